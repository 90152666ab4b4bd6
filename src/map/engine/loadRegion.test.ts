/*
 * Loads the sample region from disk once, through the loader's own size and hash checks, and lets
 * the routing, search and nearest-address groups query that one engine. Routing is compared with
 * plain Dijkstra and search with a full scan, so the fast paths answer to slow references on the
 * same data. The last group calls the loader again with altered files or manifests, some of them
 * built to pass the earlier checks and reach a later one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dijkstraRoute } from './dijkstraRoute';
import { BAD_COORDINATES, loadRegion, POINT_FAR_FROM_ROADS, type OfflineEngine } from './loadRegion';
import { sha256Node } from './loadRegionFromDir.node';
import { ADDRESSES_FILE, ROADS_FILE, type RegionManifest } from './RegionManifest';
import { scanAddresses } from './scanAddresses';
import { tariffRubles } from './tariff';

const DIR = join(__dirname, '..', '..', '..', 'assets', 'region');
const manifest = JSON.parse(readFileSync(join(DIR, 'manifest.json'), 'utf8')) as RegionManifest;
/**
 * Shared by all tests, so a case that needs damaged bytes works on a slice, which copies.
 */
const original = {
  [ROADS_FILE]: new Uint8Array(readFileSync(join(DIR, ROADS_FILE))),
  [ADDRESSES_FILE]: new Uint8Array(readFileSync(join(DIR, ADDRESSES_FILE))),
};

const TOWN = { lat: 47.7095, lon: 40.2159 };

/**
 * A repeatable generator, so a failing pair of nodes comes back on the next run. Seed 7 gives
 * state 1282168116 first, hence about 0.597; the result stays below 1, which keeps the node
 * indexes in range.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

let engine: OfflineEngine;
beforeAll(async () => {
  engine = await loadRegion(manifest, original, sha256Node);
});

describe('route on the sample region', () => {
  test('the hierarchy finds the same travel time as plain Dijkstra, on a path that adds up', () => {
    const g = engine.roads;
    const random = seeded(7);
    for (let i = 0; i < 300; i++) {
      const a = Math.floor(random() * g.roadNodes);
      const b = Math.floor(random() * g.roadNodes);
      const fast = g.route(a, b);
      const slow = dijkstraRoute(g, a, b);
      // Two missing routes would compare equal here, but the loop below then fails on the null
      // path, so each drawn pair must be connected.
      expect(fast?.weight).toBe(slow?.weight);
      // The unfolded path is a real chain of edges from a to b with exactly that weight.
      let weight = 0;
      let at = a;
      for (const e of fast!.edges) {
        expect(g.edgeStart(e)).toBe(at);
        weight += g.edgeWeight[e];
        at = g.edgeTo[e];
      }
      expect(weight).toBe(fast!.weight);
      // A route may end on any of the arrival nodes of b, so the last node is looked up in that
      // list instead of being compared with b.
      expect(g.arrivalNodes(b)).toContain(at);
    }
  });

  test('an estimate carries metres, seconds, the tariff and the line from start to end', () => {
    const r = engine.calculateRoute(TOWN.lat, TOWN.lon, 47.725, 40.245);
    expect(r.meters).toBeGreaterThan(2000);
    expect(r.seconds).toBeGreaterThan(0);
    // Exact equality works because the engine also computes the fare from the already rounded
    // metres and seconds.
    expect(r.fareRubles).toBe(tariffRubles(r.meters, r.seconds));
    const first = r.points[0];
    const last = r.points[r.points.length - 1];
    // The line starts at the nearest road node, not at the given position; 0.002 degrees of
    // latitude is roughly 220 m of slack.
    expect(Math.abs(first.latitude - TOWN.lat)).toBeLessThan(0.002);
    expect(Math.abs(last.latitude - 47.725)).toBeLessThan(0.002);
  });

  test('a one-way street is driven only its own way', () => {
    const g = engine.roads;
    // A one-way edge u → v: the way back from v to u has to go round the block.
    let u = -1;
    let v = -1;
    // The inner break leaves only the edge loop; the test on u stops the outer one after the first
    // find.
    for (let a = 0; a < g.roadNodes && u < 0; a++) {
      for (let e = g.edgeOffsets[a]; e < g.edgeOffsets[a + 1]; e++) {
        const b = g.edgeTo[e];
        let back = false;
        // Looks through the edges leaving b for one that returns to a; finding none makes a → b
        // one-way.
        for (let k = g.edgeOffsets[b]; k < g.edgeOffsets[b + 1]; k++) if (g.edgeTo[k] === a) back = true;
        if (!back && b < g.roadNodes) {
          [u, v] = [a, b];
          break;
        }
      }
    }
    // Without a one-way edge in the data u stays -1, and the routes below would mean nothing.
    expect(u).toBeGreaterThanOrEqual(0);
    const along = g.route(u, v)!;
    const against = g.route(v, u)!;
    expect(along.edges).toHaveLength(1);
    expect(against.edges.length).toBeGreaterThan(2);
    expect(against.weight).toBeGreaterThan(along.weight);
  });

  test.each([
    [NaN, TOWN.lon, TOWN.lat, TOWN.lon],
    [TOWN.lat, Infinity, TOWN.lat, TOWN.lon],
    [TOWN.lat, TOWN.lon, -Infinity, TOWN.lon],
    [TOWN.lat, TOWN.lon, TOWN.lat, '40.2' as unknown as number],
  ])('non-finite coordinates fail: %p %p %p %p', (a, b, c, d) => {
    // The last row shows that a numeric text is refused, not converted.
    expect(() => engine.calculateRoute(a, b, c, d)).toThrow(BAD_COORDINATES);
  });

  test('a point far from every road fails with its own message', () => {
    expect(() => engine.calculateRoute(TOWN.lat, TOWN.lon, 47.9, 40.4)).toThrow(POINT_FAR_FROM_ROADS);
  });
});

describe('address search on the sample region', () => {
  const labels = (query: string, lat = TOWN.lat, lon = TOWN.lon) => engine.searchAddress(query, lat, lon).map((i) => i.label);

  test.each(['', '   ', ' ,.; — '])('a blank query %j finds nothing', (query) => {
    expect(engine.searchAddress(query, TOWN.lat, TOWN.lon)).toEqual([]);
  });

  test('each word matches the start of a word; whole words rank first, then distance', () => {
    expect(labels('ул лен 5')[0]).toBe('улица Ленина, 5');
    // "1" is a whole word of "…, 1" but only the start of "…, 10" or "…, 17а".
    const five = engine.searchAddress('ленина 1', TOWN.lat, TOWN.lon);
    const whole = (label: string) => /, 1(,|$)/.test(label);
    // Finds the first label where "1" is only a prefix. Requiring an index above 0 proves two
    // things: whole matches come first, and the list does contain a prefix match, since -1 would
    // fail too.
    const firstPrefixOnly = five.findIndex((i) => !whole(i.label!));
    expect(firstPrefixOnly).toBeGreaterThan(0);
    expect(five.slice(firstPrefixOnly).some((i) => whole(i.label!))).toBe(false);
    expect(five.every((i) => !i.alternative)).toBe(true);
  });

  test('"ё" and "е", case and punctuation do not matter', () => {
    const expected = labels('королёва 1');
    expect(expected[0]).toMatch(/Королёва, 1$/);
    expect(labels('КОРОЛЕВА, 1')).toEqual(expected);
    expect(labels('  королева   1 ')).toEqual(expected);
  });

  test('the bias point orders equal matches by distance', () => {
    expect(labels('ленина 5')[0]).toBe('улица Ленина, 5');
    // The village house has to appear in the list biased to the town; its own position then serves
    // as the bias and must bring it to the top.
    const village = engine.searchAddress('ленина 5', TOWN.lat, TOWN.lon).find((i) => /Заречный/.test(i.label!))!;
    expect(labels('ленина 5', village.latitude, village.longitude)[0]).toBe('улица Ленина, 5, посёлок Заречный');
  });

  test('the settlement can be part of the query', () => {
    const found = labels('заречный ленина 2');
    expect(found[0]).toBe('улица Ленина, 2, посёлок Заречный');
  });

  test('without a full match the best partial matches come back as alternatives', () => {
    // No label matches all the words, so items matching only "ленина" are returned, flagged as
    // alternatives and still capped at 20.
    const items = engine.searchAddress('ленина 999', TOWN.lat, TOWN.lon);
    expect(items.length).toBe(20);
    expect(items.every((i) => i.alternative && /Ленина/.test(i.label!))).toBe(true);
    expect(engine.searchAddress('щщщщ', TOWN.lat, TOWN.lon)).toEqual([]);
  });

  test('at most 20 items, each a whole place with coordinates', () => {
    const items = engine.searchAddress('улица', TOWN.lat, TOWN.lon);
    expect(items).toHaveLength(20);
    for (const i of items) {
      expect(Number.isFinite(i.latitude) && Number.isFinite(i.longitude)).toBe(true);
      expect(i.alternative).toBe(false);
    }
  });

  test.each([
    'ленина 5', 'ул лен 1', 'королёва', 'пр мир', 'переулок', 'гагарина 12', '5а', 'ленина 999', 'мира 3 красное', 'зар',
    'пр-т мира 5', 'ул т 5 к', 'улица 1 2 3',
  ])('the index gives the same list as a scan of every address: %j', (query) => {
    // The NaN pair matters because search, unlike routing, passes the bias on unchecked; index and
    // scan must agree on the order even without a usable distance.
    for (const [lat, lon] of [[TOWN.lat, TOWN.lon], [47.69, 40.19], [NaN, NaN]]) {
      expect(engine.searchAddress(query, lat, lon)).toEqual(scanAddresses(engine.addressIndex, query, lat, lon));
    }
  });
});

describe('nearest address', () => {
  test('an address next to a house is that house; none far from houses', () => {
    const house = engine.searchAddress('ленина 5', TOWN.lat, TOWN.lon)[0];
    // The shift of 0.00005 degrees of latitude is about 5.5 m, well inside the 200 m limit.
    expect(engine.getNearestAddress(house.latitude + 0.00005, house.longitude)).toEqual({ label: house.label });
    expect(engine.getNearestAddress(47.9, 40.4)).toBeNull();
    expect(() => engine.getNearestAddress(NaN, 40)).toThrow(BAD_COORDINATES);
  });
});

describe('loading damaged data', () => {
  const load = (files: Record<string, Uint8Array>, m: RegionManifest = manifest) => loadRegion(m, files, sha256Node);

  test('a changed byte fails the hash check, naming the file', async () => {
    const bad = original[ROADS_FILE].slice();
    // Flipping the bits of one middle byte keeps the length, so the size check passes and the hash
    // check has to catch it.
    bad[bad.length >> 1] ^= 0xff;
    await expect(load({ ...original, [ROADS_FILE]: bad })).rejects.toThrow('Файл карты roads.bin повреждён: контрольная сумма не совпадает.');
  });

  test('a truncated file fails the size check', async () => {
    // Size is compared before the hash is computed, so the message reports 1000 bytes and not a
    // checksum.
    await expect(load({ ...original, [ADDRESSES_FILE]: original[ADDRESSES_FILE].slice(0, 1000) })).rejects.toThrow(
      /addresses\.bin повреждён: размер 1000 байт/,
    );
  });

  test('a missing file fails', async () => {
    // The loader checks the roads file first; it is intact, so the error names the addresses file.
    await expect(load({ [ROADS_FILE]: original[ROADS_FILE] })).rejects.toThrow('Файл карты addresses.bin отсутствует.');
  });

  test('a broken file whose manifest was rewritten to match still fails its own checks', async () => {
    // Cut the roads file in the middle of its tables and describe the cut file in the manifest.
    const cut = original[ROADS_FILE].slice(0, original[ROADS_FILE].length >> 1);
    // Size and hash now describe the cut file, so the loader's checks pass and opening the road
    // graph must detect the missing half.
    const rewritten: RegionManifest = {
      ...manifest,
      files: { ...manifest.files, [ROADS_FILE]: { bytes: cut.length, sha256: await sha256Node(cut) } },
    };
    await expect(load({ ...original, [ROADS_FILE]: cut }, rewritten)).rejects.toThrow(/Файл карты roads\.bin повреждён: раздел \w+ обрезан/);
    // Swapped files: each has the other's magic.
    const swapped: RegionManifest = {
      ...manifest,
      files: { [ROADS_FILE]: manifest.files[ADDRESSES_FILE], [ADDRESSES_FILE]: manifest.files[ROADS_FILE] },
    };
    // The manifest entries are swapped along with the bytes, so size and hash agree. The road
    // graph is opened first, which is why the error names roads.bin.
    await expect(load({ [ROADS_FILE]: original[ADDRESSES_FILE], [ADDRESSES_FILE]: original[ROADS_FILE] }, swapped)).rejects.toThrow(
      'Файл карты roads.bin повреждён: неизвестный формат',
    );
  });

  test('a manifest of another format is refused', async () => {
    // The format is checked before any file is looked at, so intact files do not help.
    await expect(load(original, { ...manifest, format: 'other' })).rejects.toThrow('Описание офлайн-карты не подходит');
  });
});
