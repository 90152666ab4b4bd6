/*
 * Checks how OpenStreetMap nodes, ways and relations become the features of the base map. One
 * small hand-made extract is converted once, and the first three tests read that shared result
 * without changing it. Line joining, which turns a street split over several ways into one line,
 * is also tested directly with bare coordinates.
 */
import { basemapFromOsm, joinLines } from './basemapFromOsm';
import type { OsmData } from './osmData';

// A street in two ways that meet head to head (the second drawn backwards), a footway, a building, a
// park, a lake with an island, a river, and a way that refers to a node the extract does not hold.
const OSM: OsmData = {
  nodes: [
    { id: 1, lat: 47.7, lon: 40.2 },
    { id: 2, lat: 47.701, lon: 40.201 },
    { id: 3, lat: 47.702, lon: 40.2020004 },
    { id: 4, lat: 47.71, lon: 40.21 },
    { id: 5, lat: 47.71, lon: 40.22 },
    { id: 6, lat: 47.72, lon: 40.22 },
    { id: 7, lat: 47.72, lon: 40.21 },
    { id: 8, lat: 47.715, lon: 40.215 },
  ],
  ways: [
    { id: 10, refs: [1, 2], tags: { highway: 'primary', name: 'проспект Мира' } },
    { id: 11, refs: [3, 2], tags: { highway: 'primary', name: 'проспект Мира' } },
    { id: 12, refs: [1, 4], tags: { highway: 'residential' } },
    { id: 13, refs: [4, 5], tags: { highway: 'footway' } },
    { id: 14, refs: [4, 5, 6, 4], tags: { building: 'yes' } },
    { id: 15, refs: [4, 5, 6, 7, 4], tags: { leisure: 'park' } },
    { id: 16, refs: [5, 6, 7, 5], tags: {} },
    { id: 17, refs: [4, 8, 6, 4], tags: {} },
    { id: 18, refs: [6, 7], tags: { waterway: 'river', name: 'Дон' } },
    { id: 19, refs: [2, 99], tags: { highway: 'tertiary', name: 'улица Короткая' } },
  ],
  relations: [
    {
      id: 20,
      tags: { type: 'multipolygon', natural: 'water' },
      members: [
        { type: 'way', ref: 16, role: 'outer' },
        { type: 'way', ref: 17, role: 'inner' },
      ],
    },
  ],
};

describe('base map from OpenStreetMap data', () => {
  const basemap = basemapFromOsm(OSM);
  const kinds = basemap.features.map((f) => f.properties);

  // Way 11 runs from node 3 to node 2, so it has to be reversed before it can continue way 10.
  // Node 3's longitude 40.2020004 comes out as 40.202, which shows the coordinates being rounded.
  test('roads keep their class and name; one street in two ways becomes one line in order', () => {
    const avenue = basemap.features.find((f) => f.properties.kind === 'road' && f.properties.name === 'проспект Мира')!;
    expect(avenue.properties).toEqual({ kind: 'road', class: 'primary', name: 'проспект Мира' });
    expect(avenue.geometry).toEqual({ type: 'LineString', coordinates: [[40.2, 47.7], [40.201, 47.701], [40.202, 47.702]] });
    expect(kinds).toContainEqual({ kind: 'road', class: 'minor' });
    expect(kinds).toContainEqual({ kind: 'road', class: 'path' });
  });

  // Way 19 keeps one known point once node 99 is dropped, too few for a line. The six features are
  // the joined avenue, the minor road, the footway, the park, the lake and the river.
  test('a way with a missing node and too few known points is left out, buildings are not drawn', () => {
    expect(kinds.some((p) => p.kind === 'road' && p.name === 'улица Короткая')).toBe(false);
    expect(basemap.features).toHaveLength(6);
  });

  test('parks, lakes with their islands, and rivers', () => {
    expect(basemap.features.find((f) => f.properties.kind === 'park')!.geometry.type).toBe('Polygon');
    const lake = basemap.features.find((f) => f.properties.kind === 'water')!;
    // Two rings: the outer shore and the island. Any other geometry type yields false, which fails
    // the length check.
    expect(lake.geometry.type === 'Polygon' && lake.geometry.coordinates).toHaveLength(2);
    expect(kinds).toContainEqual({ kind: 'waterway', name: 'Дон' });
  });

  // Each row gives a name, the input lines and the expected result. Lines that share no end point
  // stay separate.
  test.each([
    ['two lines end to start', [[[0, 0], [1, 0]], [[1, 0], [2, 0]]], [[[0, 0], [1, 0], [2, 0]]]],
    ['a line reversed', [[[0, 0], [1, 0]], [[2, 0], [1, 0]]], [[[0, 0], [1, 0], [2, 0]]]],
    ['a line that joins at the start', [[[1, 0], [2, 0]], [[0, 0], [1, 0]]], [[[0, 0], [1, 0], [2, 0]]]],
    ['lines that do not touch', [[[0, 0], [1, 0]], [[5, 5], [6, 6]]], [[[0, 0], [1, 0]], [[5, 5], [6, 6]]]],
  ])('joining lines: %s', (_name, lines, joined) => {
    expect(joinLines(lines)).toEqual(joined);
  });
});
