/*
 * Checks the coverage test against points on, just outside and between the manifest's boxes and
 * against malformed input, then checks the shape of the manifest itself.
 */
import { coverageManifest } from './coverageManifest';
import { inMapCoverage } from './inMapCoverage';

describe('inMapCoverage', () => {
  // The coordinates repeat the manifest's boxes, so a change of coverage needs new rows here.
  // Edges count as inside: longitude 39.5 passes `west <= longitude`, 39.4999 does not. The texts
  // '47.5' and '39.5' would pass those comparisons by coercion, so only the finite-number check
  // turns them away.
  it.each<[string, unknown, boolean]>([
    ['the west edge of the southern box', { latitude: 47.5, longitude: 39.5 }, true],
    ['its south-west corner', { latitude: 47.12, longitude: 39.5 }, true],
    ['its north-east corner', { latitude: 47.95, longitude: 40.5 }, true],
    ['just west of it', { latitude: 47.5, longitude: 39.4999 }, false],
    ['just north of it', { latitude: 47.9501, longitude: 40 }, false],
    ['inside the northern box', { latitude: 55.1, longitude: 38.5 }, true],
    ['its east edge', { latitude: 55.55, longitude: 39.15 }, true],
    ['between the boxes', { latitude: 50, longitude: 39 }, false],
    ['latitude and longitude swapped', { latitude: 39.7, longitude: 47.5 }, false],
    ['coordinates given as texts', { latitude: '47.5', longitude: '39.5' }, false],
    ['one coordinate a text', { latitude: 47.5, longitude: '40' }, false],
    ['a NaN latitude', { latitude: NaN, longitude: 40 }, false],
    ['an infinite longitude', { latitude: 47.5, longitude: Infinity }, false],
    ['a missing longitude', { latitude: 47.5 }, false],
    ['no point', undefined, false],
    ['null', null, false],
    ['a number', 47.5, false],
    ['a text', '47.5,39.5', false],
  ])('%s → %s', (_name, point, expected) => {
    expect(inMapCoverage(point)).toBe(expected);
  });
});

describe('coverageManifest', () => {
  it('holds boxes as west, south, east, north and well-formed hashes', () => {
    // With west and east swapped, no longitude could meet both comparisons and the box would
    // silently cover nothing.
    for (const [west, south, east, north] of coverageManifest.coverage_boxes) {
      expect(west).toBeLessThan(east);
      expect(south).toBeLessThan(north);
    }
    const hashes = [coverageManifest.source_sha256, ...Object.values(coverageManifest.files).map((f) => f.sha256)];
    for (const hash of hashes) expect(hash).toMatch(/^[0-9a-f]{64}$/);
  });
});
