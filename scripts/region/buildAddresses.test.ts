/*
 * Checks how house and street addresses get from OSM data into the offline search index, and what
 * the build reports as dropped. Each test adds a few nodes, ways or relations to the small fixture
 * town, builds the region in memory, loads it into an engine and then searches it as a user would.
 * The expectations therefore cover the builder, the file format and the search together. Manifest
 * counters are compared alongside the search results, so a record that vanishes must also be
 * counted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadRegion, type OfflineEngine } from '@/map/engine/loadRegion';
import { sha256Node } from '@/map/engine/loadRegionFromDir.node';
import { buildRegionData, type BuiltRegion } from './buildRegionData';
import type { OsmData, OsmTags } from './osmData';
import { readOsmXml } from './readOsmXml';

// The hand-written 3×3 block grid (see buildRegion.test.ts), near 47.700–47.703 N, 40.200–40.203 E.
const base = (): OsmData => readOsmXml(readFileSync(join(__dirname, 'fixtures', 'small-town.osm'), 'utf8'));

/**
 * The fixture is parsed afresh on each call and the extras go after its own elements, so no test
 * sees another's additions. Extra ids must differ from those in the fixture; the tests here use
 * numbers from 901 up.
 */
function withExtras(extra: Partial<OsmData>): OsmData {
  const osm = base();
  return { nodes: [...osm.nodes, ...(extra.nodes ?? [])], ways: [...osm.ways, ...(extra.ways ?? [])], relations: [...osm.relations, ...(extra.relations ?? [])] };
}

const house = (street: string, number: string, more: OsmTags = {}): OsmTags => ({ 'addr:street': street, 'addr:housenumber': number, ...more });

async function open(osm: OsmData): Promise<{ built: BuiltRegion; engine: OfflineEngine }> {
  const built = buildRegionData(osm, { sourceSha256: '0'.repeat(64) });
  return { built, engine: await loadRegion(built.manifest, built.files, sha256Node) };
}

/**
 * Searches from a point near the middle of the grid and leaves out results marked as alternatives,
 * so the expectations cover just the direct matches.
 */
const find = (engine: OfflineEngine, query: string) => engine.searchAddress(query, 47.701, 40.2015).filter((i) => !i.alternative);

describe('what the builder drops is counted in the manifest', () => {
  test('nodes with bad coordinates are skipped with the house they carry, and do not widen the coverage box', async () => {
    const { built, engine } = await open(withExtras({
      nodes: [
        { id: 901, lat: 91, lon: 40.2, tags: house('улица Мира', '1') },
        { id: 902, lat: 47.7, lon: 200, tags: house('улица Мира', '2') },
        { id: 903, lat: NaN, lon: NaN, tags: house('улица Мира', '3') },
      ],
    }));
    expect(built.manifest.dropped).toMatchObject({ bad_coordinates: 3 });
    // Had node 901 or 902 been accepted, the box would have stretched to latitude 91 or longitude
    // 200.
    expect(built.manifest.coverage_boxes).toEqual([[40.2, 47.7, 40.21, 47.71]]);
    // The street itself is still found, but none of the three houses placed on it.
    expect(find(engine, 'мира').map((i) => i.label)).toEqual(['улица Мира']);
  });

  test('roads outside the connected part kept for routing, and addresses no route reaches', async () => {
    const { built, engine } = await open(withExtras({
      nodes: [
        // A road 5 km east, joined to nothing, with a house by it; a house 3 km north of every road.
        { id: 911, lat: 47.7, lon: 40.27 }, { id: 912, lat: 47.701, lon: 40.27 },
        { id: 913, lat: 47.7005, lon: 40.2701, tags: house('улица Дальняя', '1') },
        { id: 914, lat: 47.73, lon: 40.2, tags: house('улица Ленина', '99') },
      ],
      ways: [{ id: 915, refs: [911, 912], tags: { highway: 'residential', name: 'улица Дальняя' } }],
    }));
    // An exact comparison, so a counter that changes unexpectedly fails the test as well. The two
    // road nodes are 911 and 912, and the one way is 915.
    expect(built.manifest.dropped).toEqual({
      bad_coordinates: 0,
      road_nodes_outside_kept_part: 2,
      car_ways_outside_kept_part: 1,
      // The fixture's restriction over a via way.
      restrictions_not_applied: 1,
      // The far house, the house by the lone road and that road as a street.
      unreachable_addresses: 3,
      duplicate_addresses: 0,
    });
    expect(find(engine, 'дальняя')).toEqual([]);
    expect(find(engine, 'ленина 99')).toEqual([]);
  });
});

describe('houses of the extract', () => {
  test('a building outline is placed at the mean of its corners, its closing node counted once', async () => {
    // Way 301 of the fixture: the triangle 211, 212, 213 closed on 211.
    const { engine } = await open(base());
    const [item] = find(engine, 'гагарина 7');
    // Seven digits allow a difference below 5e-8 degrees. Counting any corner twice would shift
    // the mean latitude by more than 1e-5, so the check would notice it.
    expect(item.latitude).toBeCloseTo((47.7018 + 47.7018 + 47.7016) / 3, 7);
    expect(item.longitude).toBeCloseTo((40.2006 + 40.201 + 40.201) / 3, 7);
  });

  test('a building drawn as a multipolygon has its address, at the mean of its outer ring', async () => {
    const { engine } = await open(withExtras({
      nodes: [
        { id: 921, lat: 47.7012, lon: 40.2020 }, { id: 922, lat: 47.7012, lon: 40.2024 },
        { id: 923, lat: 47.7016, lon: 40.2024 }, { id: 924, lat: 47.7016, lon: 40.2020 },
      ],
      ways: [{ id: 925, refs: [921, 922, 923, 924, 921], tags: {} }],
      relations: [{ id: 926, members: [{ type: 'way', ref: 925, role: 'outer' }], tags: { type: 'multipolygon', building: 'yes', ...house('улица Мира', '8') } }],
    }));
    const [item] = find(engine, 'мира 8');
    expect(item).toMatchObject({ label: 'улица Мира, 8' });
    // The tags sit on the relation while way 925 has none, so the address must come from the
    // relation. The centre is halfway between 47.7012 and 47.7016, and between 40.2020 and
    // 40.2024.
    expect(item.latitude).toBeCloseTo(47.7014, 7);
    expect(item.longitude).toBeCloseTo(40.2022, 7);
  });

  test('two buildings with one label far apart stay two addresses; an entrance beside its building is one', async () => {
    const { built, engine } = await open(withExtras({
      nodes: [
        { id: 931, lat: 47.7001, lon: 40.2001, tags: house('улица Кирова', '1') },
        { id: 932, lat: 47.7029, lon: 40.2029, tags: house('улица Кирова', '1') },
        { id: 933, lat: 47.70292, lon: 40.20292, tags: house('улица Кирова', '1') },
      ],
    }));
    // Nodes 931 and 932 are roughly 375 m apart, well over the 100 m limit for one house, while
    // 933 lies under 3 m from 932 and merges into it.
    const items = find(engine, 'кирова 1');
    expect(items.map((i) => i.label)).toEqual(['улица Кирова, 1', 'улица Кирова, 1']);
    // Two different latitudes show that the equal labels belong to two places and are not one
    // record listed twice.
    expect(new Set(items.map((i) => i.latitude)).size).toBe(2);
    expect(built.manifest.dropped?.duplicate_addresses).toBe(1);
  });
});
