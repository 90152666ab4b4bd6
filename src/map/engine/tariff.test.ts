import { tariffRubles } from './tariff';

describe('tariffRubles', () => {
  test.each([
    // meters, seconds, rubles
    [5000, 540, 170], // raw 172
    [800, 120, 100], // below the minimum
    [2250, 150, 110], // raw 107.5: a half rounds up
    [3400, 600, 155], // raw 153.6
    [1000, 0, 100], // first kilometre included, still the minimum
    [0, 0, 100],
    [10000, 1200, 285], // 80 + 126 + 80 = 286
  ])('%i m and %i s cost %i ₽', (meters, seconds, rubles) => {
    expect(tariffRubles(meters, seconds)).toBe(rubles);
  });
});
