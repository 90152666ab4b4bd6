/*
 * Checks rounding, grouping and negative amounts.
 */
import { formatRubles } from './formatRubles';

describe('formatRubles', () => {
  // Halves go up, not away from zero: -250 becomes floor(-2.5 + 0.5) = -2, while 250 becomes 3.
  it.each<[number, string]>([
    [0, '0 ₽'],
    [249, '2 ₽'],
    [250, '3 ₽'],
    [150000, '1\u00A0500 ₽'],
    [99999, '1\u00A0000 ₽'],
    [123456789, '1\u00A0234\u00A0568 ₽'],
    [-250, '-2 ₽'],
  ])('%i kopecks read %j', (kopecks, text) => {
    expect(formatRubles(kopecks)).toBe(text);
  });

  it('groups with the no-break space only', () => {
    expect(formatRubles(150000).charCodeAt(1)).toBe(0xa0);
  });
});
