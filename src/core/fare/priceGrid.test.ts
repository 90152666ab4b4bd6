/*
 * Checks the slider's arithmetic: snapping a price to the grid, turning a touch into a price and a
 * price into a thumb position, and stepping up or down. It also covers the fallback step and the
 * ruble texts. Most cases share one fare from 20000 to 60000 with its grid running through base
 * 35000.
 */
import { fareFigures } from './fareFigures';
import { plainRubles, fareTexts } from './fareTexts';
import { priceAtTouch, snap, stepPrice, thumbLeft } from './priceGrid';

const FARE = fareFigures({ offered: 40000, min: 20000, max: 60000, base: 35000, step: 1000 });
/** A slider 324 points wide: 300 points of travel for the thumb's centre. */
const WIDTH = 324;

describe('snap', () => {
  // Rounding is done on the distance from base: 34500 is −0.5 steps away, which rounds up to 0 and
  // gives 35000. The bounds are applied after rounding, so 60500 first becomes 61000 and is then
  // cut to 60000.
  it.each<[string, number, number]>([
    ['on the grid through base, not through min', 33333, 33000],
    ['a half step rounds up', 33500, 34000],
    ['a half step below base rounds up too (towards +∞)', 34500, 35000],
    ['cut by max', 60500, 60000],
    ['cut by min', 19000, 20000],
    ['base itself', 35000, 35000],
  ])('%s: %i → %i', (_name, price, snapped) => {
    expect(snap(FARE, price)).toBe(snapped);
  });

  it('a grid whose base is off the step still runs through base, and the bounds cut it', () => {
    const odd = fareFigures({ min: 10050, max: 20050, base: 15050, step: 1000 });
    // 12300 is −2.75 steps from 15050, which rounds to −3 and gives 12050; a grid of round
    // thousands would have given 12000.
    expect(snap(odd, 12300)).toBe(12050);
    expect(snap(odd, 10000)).toBe(10050);
    expect(snap(odd, 21000)).toBe(20050);
  });
});

describe('the slider', () => {
  // Travel starts 12 points in, at half a thumb. A touch at 112 is 100 of 300 points along, so
  // 20000 + 13333 snaps to 33000. Touches beyond either end give prices outside the range, which
  // the snap cuts back.
  it.each<[string, number, number]>([
    ['far right edge', WIDTH, 60000],
    ['the thumb centre at the right end', WIDTH - 12, 60000],
    ['far left edge', 0, 20000],
    ['a third of the way', 12 + 100, 33000],
    ['the middle', 12 + 150, 40000],
    ['beyond the right edge (a drag past the end)', WIDTH + 80, 60000],
    ['beyond the left edge', -50, 20000],
  ])('a touch at the %s gives the snapped price', (_name, touchX, price) => {
    expect(priceAtTouch(FARE, touchX, WIDTH)).toBe(price);
  });

  // At 24 points the thumb fills the slider and the travel is zero, so the position could not be
  // divided by it. Width 0 is also what the slider holds before its first layout.
  it.each([0, 12, 24])('a slider %i points wide ignores touches', (width) => {
    expect(priceAtTouch(FARE, 10, width)).toBeNull();
  });

  // 40000 is halfway through the range, hence 150 of 300 points. On a width of 10 the travel is
  // held at 0 rather than going negative.
  it.each<[number, number, number]>([
    [20000, WIDTH, 0],
    [60000, WIDTH, 300],
    [40000, WIDTH, 150],
    [40000, 10, 0],
  ])('price %i on width %i puts the thumb at %i', (chosen, width, left) => {
    expect(thumbLeft(FARE, chosen, width)).toBeCloseTo(left, 6);
  });

  it('a fare whose bounds are equal keeps the thumb at the start instead of dividing by zero', () => {
    const flat = fareFigures({ min: 30000, max: 30000, base: 30000, step: 1000 });
    expect(thumbLeft(flat, 30000, WIDTH)).toBe(0);
    expect(priceAtTouch(flat, WIDTH, WIDTH)).toBe(30000);
  });
});

describe('increment and decrement', () => {
  // The step is added first and the sum is then snapped: 33300 + 1000 is 34300, and the nearest
  // grid price is 34000.
  it.each<[string, number, 1 | -1, number]>([
    ['increment from 59 500 is cut to max', 59500, 1, 60000],
    ['increment from a price off the grid lands on the grid', 33300, 1, 34000],
    ['decrement at min stays at min', 20000, -1, 20000],
    ['decrement from 35 000', 35000, -1, 34000],
  ])('%s', (_name, chosen, direction, next) => {
    expect(stepPrice(FARE, chosen, direction)).toBe(next);
  });
});

describe('the step', () => {
  // An unusable step falls back to 100 kopecks. The 50-kopeck step is kept as it is, yet its label
  // reads 1 ₽, because half a ruble rounds up.
  it.each<[string, unknown, number, string]>([
    ['absent', undefined, 100, 'Шаг 1 ₽'],
    ['null', null, 100, 'Шаг 1 ₽'],
    ['zero (would never move)', 0, 100, 'Шаг 1 ₽'],
    ['negative', -500, 100, 'Шаг 1 ₽'],
    ['a text', '1000', 100, 'Шаг 1 ₽'],
    ['1 000 kopecks', 1000, 1000, 'Шаг 10 ₽'],
    ['50 kopecks rounds half up', 50, 50, 'Шаг 1 ₽'],
  ])('a step %s moves by the right amount and says so', (_name, step, kopecks, label) => {
    const figures = fareFigures({ min: 20000, max: 30000, base: 25000, step: step as number });
    expect(figures.step).toBe(kopecks);
    expect(fareTexts.step(figures.step)).toBe(label);
  });

  it('without a step the editor moves by 100 kopecks', () => {
    const figures = fareFigures({ min: 20000, max: 30000, base: 25000 });
    expect(stepPrice(figures, 25000, 1)).toBe(25100);
    expect(snap(figures, 25049)).toBe(25000);
  });
});

describe('plain rubles', () => {
  // Halves go towards +∞, also below zero: −2.5 becomes −2, not −3.
  it.each<[number, string]>([
    [0, '0 ₽'],
    [249, '2 ₽'],
    [250, '3 ₽'],
    [150000, '1500 ₽'],
    [-250, '-2 ₽'],
  ])('%i kopecks read %j, without digit grouping', (kopecks, text) => {
    expect(plainRubles(kopecks)).toBe(text);
  });
});
