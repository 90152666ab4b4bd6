import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadRegion, type OfflineEngine } from '@/map/engine/loadRegion';
import { sha256Node } from '@/map/engine/loadRegionFromDir.node';
import type { GeoPoint } from '@/map/engine/geo';
import { buildRegionData } from './buildRegionData';
import { generateTown, SAMPLE_TOWN } from './generateTown';
import { readOsmXml } from './readOsmXml';
import type { OsmData } from './osmData';
import { osmXmlChunks } from './writeOsmXml';

/*
 * The fixture is a 3×3 block grid (nodes 1 2 3 south, 4 5 6 middle, 7 8 9 north, 10 a dead end north
 * of 9). The middle row "улица Мира" is one-way eastwards 4 → 5 → 6; the south row is a slow living street;
 * turning right from "улица Пушкина" (2 → 5) into "улица Мира" (5 → 6) is forbidden. Two houses, 5 and 5а,
 * stand on "улица Ленина"; house 7 on "улица Гагарина" is a building outline.
 */
const fixture = readOsmXml(readFileSync(join(__dirname, 'fixtures', 'small-town.osm'), 'utf8'));
const node = (id: number): GeoPoint => {
  const n = fixture.nodes.find((x) => x.id === id)!;
  return { latitude: n.lat, longitude: n.lon };
};

async function engineOf(osm: OsmData): Promise<OfflineEngine> {
  const built = buildRegionData(osm, { sourceSha256: '0'.repeat(64) });
  return loadRegion(built.manifest, built.files, sha256Node);
}

/** The route between two fixture nodes as the list of fixture node ids it passes. */
function routeIds(engine: OfflineEngine, from: number, to: number): number[] {
  const a = node(from);
  const b = node(to);
  const route = engine.calculateRoute(a.latitude, a.longitude, b.latitude, b.longitude);
  return route.points.map((p) => {
    const n = fixture.nodes.find((x) => Math.abs(x.lat - p.latitude) < 1e-7 && Math.abs(x.lon - p.longitude) < 1e-7);
    return n ? n.id : -1;
  });
}

const hasStep = (ids: number[], a: number, b: number) => ids.some((id, i) => id === a && ids[i + 1] === b);

describe('region builder on a hand-written OSM fixture', () => {
  let engine: OfflineEngine;
  beforeAll(async () => {
    engine = await engineOf(fixture);
  });

  test('counts what it read', () => {
    expect(engine.manifest).toMatchObject({
      nodes: 10,
      // Two edges per segment of a two-way way, one per segment of the one-way row; the footway is no road.
      directed_edges: 24,
      car_ways: 8,
      turn_restrictions: 1,
      excluded_via_ways: 1,
      // Three houses and the seven named streets (the two ways of "улица Пушкина" meet: one street).
      addresses: 10,
      streets: 7,
    });
    for (const f of Object.values(engine.manifest.files)) expect(f.sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  test('the one-way street is not driven against its direction', () => {
    const ids = routeIds(engine, 6, 4);
    expect(hasStep(ids, 6, 5) || hasStep(ids, 5, 4)).toBe(false);
    expect(ids[0]).toBe(6);
    expect(ids[ids.length - 1]).toBe(4);
    expect(routeIds(engine, 4, 6)).toEqual([4, 5, 6]);
  });

  test('the forbidden turn is avoided, and taken when the restriction is gone', async () => {
    const restricted = routeIds(engine, 2, 6);
    expect(hasStep(restricted, 5, 6) && hasStep(restricted, 2, 5)).toBe(false);
    const free = await engineOf({ ...fixture, relations: [] });
    expect(routeIds(free, 2, 6)).toEqual([2, 5, 6]);
    // Straight on through the same junction stays allowed.
    expect(routeIds(engine, 2, 8)).toEqual([2, 5, 8]);
  });

  test('the dead end is reached and left', () => {
    expect(routeIds(engine, 1, 10).slice(-2)).toEqual([9, 10]);
    expect(routeIds(engine, 10, 1).slice(0, 2)).toEqual([10, 9]);
  });

  test('both house numbers of one street are found, the whole number first', () => {
    const items = engine.searchAddress('ленина 5', 47.7, 40.2);
    expect(items.map((i) => i.label)).toEqual(['улица Ленина, 5', 'улица Ленина, 5а']);
    expect(engine.searchAddress('ленина 5а', 47.7, 40.2).map((i) => i.label)).toEqual(['улица Ленина, 5а']);
    expect(engine.searchAddress('гагарина', 47.7, 40.2).map((i) => i.label)).toEqual(['улица Гагарина', 'улица Гагарина, 7']);
    expect(engine.getNearestAddress(47.6998, 40.20125)).toEqual({ label: 'улица Ленина, 5а' });
  });
});

test('the sample town, written as XML and read back, builds exactly the region the app ships', () => {
  const shipped = JSON.parse(readFileSync(join(__dirname, '..', '..', 'assets', 'region', 'manifest.json'), 'utf8'));
  const xml = [...osmXmlChunks(generateTown(SAMPLE_TOWN))].join('');
  const built = buildRegionData(readOsmXml(xml), { sourceSha256: createHash('sha256').update(xml).digest('hex') });
  expect(built.manifest).toEqual(shipped);
});
