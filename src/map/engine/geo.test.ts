/*
 * Pins down which unknown values count as a usable map point: numeric, finite and in range.
 */
import { hasCoordinates } from './geo';

describe('hasCoordinates', () => {
  // Bounds are inclusive: longitude 180 passes and 180.5 fails. The array holds valid numbers but
  // has no latitude property, so it is refused.
  it.each<[string, unknown, boolean]>([
    ['a point in town', { latitude: 47.7095, longitude: 40.2155 }, true],
    ['the edges of the range', { latitude: -90, longitude: 180 }, true],
    ['latitude 91 (the map refuses to frame it)', { latitude: 91, longitude: 40.2 }, false],
    ['latitude -1e308', { latitude: -1e308, longitude: 40.2 }, false],
    ['latitude beyond the safe integers', { latitude: 9007199254740994, longitude: 40.2 }, false],
    ['longitude 180.5', { latitude: 47.7, longitude: 180.5 }, false],
    ['coordinates as texts', { latitude: '47.7', longitude: '40.2' }, false],
    ['NaN', { latitude: NaN, longitude: 40.2 }, false],
    ['null', null, false],
    ['an array', [47.7, 40.2], false],
  ])('%s', (_name, point, expected) => {
    expect(hasCoordinates(point)).toBe(expected);
  });
});
