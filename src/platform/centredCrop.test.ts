/*
 * Checks the source rectangle and the drawn size that `centredCrop` computes for ordinary, tiny,
 * oddly sized and unusable pictures.
 */
import { centredCrop } from './centredCrop';

describe('centredCrop', () => {
  // In the 16 : 9 row, 1600 / (16 / 9) gives a cut 900 high; the spare 700 leaves `sy` at 350, and
  // the scale 800 / 1600 halves the cut to 800 × 450.
  test.each([
    // width, height, aspect, max side → source rectangle and drawn size
    ['a landscape photo: the middle square', 4000, 3000, [1, 1], 1280, { sx: 500, sy: 0, sw: 3000, sh: 3000, width: 1280, height: 1280 }],
    ['a portrait photo: the middle square', 300, 500, [1, 1], 1280, { sx: 0, sy: 100, sw: 300, sh: 300, width: 300, height: 300 }],
    ['a small square stays as it is, never enlarged', 64, 64, [1, 1], 1280, { sx: 0, sy: 0, sw: 64, sh: 64, width: 64, height: 64 }],
    ['an odd margin is split towards the top left', 5, 2, [1, 1], 1280, { sx: 1, sy: 0, sw: 2, sh: 2, width: 2, height: 2 }],
    ['another aspect: 16 : 9 out of a square', 1600, 1600, [16, 9], 800, { sx: 0, sy: 350, sw: 1600, sh: 900, width: 800, height: 450 }],
    ['one pixel', 1, 1, [1, 1], 1280, { sx: 0, sy: 0, sw: 1, sh: 1, width: 1, height: 1 }],
  ] as const)('%s', (_case, width, height, aspect, maxSide, plan) => {
    expect(centredCrop(width, height, [...aspect] as [number, number], maxSide)).toEqual(plan);
  });

  // NaN fails every comparison, so the same `>= 1` check that refuses zero refuses it too.
  test.each([
    [0, 100],
    [100, 0],
    [Number.NaN, 100],
  ])('a picture of %p × %p pixels has no crop', (width, height) => {
    expect(centredCrop(width, height, [1, 1], 1280)).toBeNull();
  });
});
