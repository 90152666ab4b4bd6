/*
 * Tests the region build from end to end, at two levels. The first tests build regions in memory
 * from a small fixture and from the generated sample town, then check routes, searches and the
 * manifest. The later ones start the real command as a child process and check its exit code, its
 * error line and the files it leaves behind. Routes are translated back into fixture node ids, so
 * an expected path reads as a short list of numbers.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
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
/**
 * The id must exist in the fixture; an unknown one fails on the next line when its latitude is
 * read.
 */
const node = (id: number): GeoPoint => {
  const n = fixture.nodes.find((x) => x.id === id)!;
  return { latitude: n.lat, longitude: n.lon };
};

/**
 * Goes through the same build and load steps as a real region but without touching the disk, which
 * makes it cheap to rebuild with altered data.
 */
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
    // Route points return as coordinates without ids, so they are matched within 1e-7 degrees,
    // about a centimetre. A point that is no fixture node becomes -1 and stays in the list, where
    // it breaks an exact comparison.
    const n = fixture.nodes.find((x) => Math.abs(x.lat - p.latitude) < 1e-7 && Math.abs(x.lon - p.longitude) < 1e-7);
    return n ? n.id : -1;
  });
}

/**
 * True when b comes directly after a. In [4, 5, 6] the step 4 to 5 is present, but 4 to 6 is not.
 */
const hasStep = (ids: number[], a: number, b: number) => ids.some((id, i) => id === a && ids[i + 1] === b);

describe('region builder on a hand-written OSM fixture', () => {
  let engine: OfflineEngine;
  // One engine serves the tests of this group, which only query it; the test that needs other data
  // builds its own.
  beforeAll(async () => {
    engine = await engineOf(fixture);
  });

  test('counts what it read', () => {
    // The grid has 12 segments and the dead end adds one. Two of the 13 belong to the one-way row,
    // so there are 11 × 2 + 2 = 24 directed edges.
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
    // The direct way back along the middle row is closed, so the route has to go round through
    // another row. The end points are checked too, since an empty route would also contain no
    // forbidden step.
    const ids = routeIds(engine, 6, 4);
    expect(hasStep(ids, 6, 5) || hasStep(ids, 5, 4)).toBe(false);
    expect(ids[0]).toBe(6);
    expect(ids[ids.length - 1]).toBe(4);
    expect(routeIds(engine, 4, 6)).toEqual([4, 5, 6]);
  });

  test('the forbidden turn is avoided, and taken when the restriction is gone', async () => {
    const restricted = routeIds(engine, 2, 6);
    // Either step alone is allowed: the route may reach 5 from elsewhere, or pass 2 to 5 and go on
    // in another direction. Just the two together make the forbidden turn.
    expect(hasStep(restricted, 5, 6) && hasStep(restricted, 2, 5)).toBe(false);
    // The same roads without relations. The direct path now being chosen proves that the
    // restriction, and not the road lengths or speeds, caused the detour.
    const free = await engineOf({ ...fixture, relations: [] });
    expect(routeIds(free, 2, 6)).toEqual([2, 5, 6]);
    // Straight on through the same junction stays allowed.
    expect(routeIds(engine, 2, 8)).toEqual([2, 5, 8]);
  });

  test('the dead end is reached and left', () => {
    // Node 10 hangs on node 9 alone, so only that end of the route is fixed; the path through the
    // grid is left open.
    expect(routeIds(engine, 1, 10).slice(-2)).toEqual([9, 10]);
    expect(routeIds(engine, 10, 1).slice(0, 2)).toEqual([10, 9]);
  });

  test('both house numbers of one street are found, the whole number first', () => {
    const items = engine.searchAddress('ленина 5', 47.7, 40.2);
    expect(items.map((i) => i.label)).toEqual(['улица Ленина, 5', 'улица Ленина, 5а']);
    // With the letter given, the plain number 5 no longer matches, although a search for 5 also
    // finds 5а.
    expect(engine.searchAddress('ленина 5а', 47.7, 40.2).map((i) => i.label)).toEqual(['улица Ленина, 5а']);
    expect(engine.searchAddress('гагарина', 47.7, 40.2).map((i) => i.label)).toEqual(['улица Гагарина', 'улица Гагарина, 7']);
    // The point lies just south of the grid, and the answer must be a house label, not the bare
    // street name.
    expect(engine.getNearestAddress(47.6998, 40.20125)).toEqual({ label: 'улица Ленина, 5а' });
  });
});

test('the sample town, written as XML and read back, builds exactly the region the app ships', () => {
  // The manifest holds a SHA-256 for each file it lists, so equality here stands for equal file
  // contents as well. After an intended change to the generator, the XML writer or the builder
  // that alters the manifest, the shipped region has to be rebuilt before this passes.
  const shipped = JSON.parse(readFileSync(join(__dirname, '..', '..', 'assets', 'region', 'manifest.json'), 'utf8'));
  const xml = [...osmXmlChunks(generateTown(SAMPLE_TOWN))].join('');
  // The hash is taken over the XML text itself, so the text must be joined completely before
  // hashing and parsing.
  const built = buildRegionData(readOsmXml(xml), { sourceSha256: createHash('sha256').update(xml).digest('hex') });
  expect(built.manifest).toEqual(shipped);
});

describe('the build-region command on inputs it must refuse', () => {
  const FIXTURE = join(__dirname, 'fixtures', 'small-town.osm');
  const PBF = join(__dirname, '..', '..', 'node_modules', 'osm-read', 'test', 'test.pbf');
  const TSX = join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const SCRIPT = join(__dirname, 'buildRegion.ts');
  let dir: string;
  beforeAll(() => {
    // A fresh folder for each run, holding both inputs and outputs, so leftovers of an earlier run
    // cannot satisfy or break a check.
    dir = mkdtempSync(join(tmpdir(), 'build-region-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const run = (input: string, output: string) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      // Starts Node with the tsx entry script directly and without a shell, so paths need no
      // quoting. The working directory is two levels above this folder.
      const child = spawn(process.execPath, [TSX, SCRIPT, input, output], { cwd: join(__dirname, '..', '..') });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d) => (stdout += d));
      child.stderr.on('data', (d) => (stderr += d));
      // Waits for "close" and not "exit", because output may still be arriving after the process
      // has exited.
      child.on('close', (code) => resolve({ code, stdout, stderr }));
    });

  const fixtureText = () => readFileSync(FIXTURE, 'utf8');
  // Each case: how to make the input (a path in the temp folder, or another path), and the one line expected.
  const cases: [string, (path: string) => string, RegExp][] = [
    ['an empty file', (p) => (writeFileSync(p, ''), p), /: empty file$/],
    ['spaces only', (p) => (writeFileSync(p, '  \n\n'), p), /: not OSM XML or PBF$/],
    ['invalid XML', (p) => (writeFileSync(p, '<osm>\n<node id="1" lat="1" lon="2"></way>\n</osm>\n'), p), /: not valid XML at line 2:\d+: .+/],
    ['XML that is not OpenStreetMap data', (p) => (writeFileSync(p, '<html><body/></html>'), p), /: not OpenStreetMap XML \(the root element is <html>, not <osm>\)$/],
    ['a gzipped .osm', (p) => (writeFileSync(p, gzipSync(fixtureText())), p), /: gzip-compressed; unpack it first \(gunzip\)$/],
    ['a truncated .osm', (p) => (writeFileSync(p, Buffer.from(fixtureText()).subarray(0, 1500)), p), /: truncated at byte 1500 \(the document ends inside <\w+>\)$/],
    ['an .osm with no car roads', (p) => (writeFileSync(p, '<osm><node id="1" lat="47.7" lon="40.2"/><node id="2" lat="47.71" lon="40.2"/><way id="3"><nd ref="1"/><nd ref="2"/><tag k="highway" v="footway"/></way></osm>'), p), /: no car roads \(2 nodes and 1 ways read, none of them a road cars may use\)$/],
    ['a .pbf named .osm is read as PBF (its one road is private)', (p) => (writeFileSync(p, readFileSync(PBF)), p), /: no car roads \(6 nodes and 1 ways read, none of them a road cars may use\)$/],
    ['a truncated .pbf', (p) => (writeFileSync(p, readFileSync(PBF).subarray(0, 200)), p), /: damaged or truncated PBF \(200 bytes\): .+/],
    ['a folder', (p) => (mkdirSync(p), p), /: a folder, not a file$/],
    ['a missing file', (p) => p, /: no such file$/],
  ];

  test.each(cases)('%s: exit 1 and one line naming the file and the cause', async (name, make, message) => {
    // The case name becomes the file name, with each run of other characters turned into a dash:
    // "an empty file" gives an-empty-file.osm. The PBF cases get the .osm ending too, so the
    // format has to be recognised from the content.
    const input = make(join(dir, `${name.replace(/\W+/g, '-')}.osm`));
    const output = join(dir, `out-${name.replace(/\W+/g, '-')}`);
    const { code, stdout, stderr } = await run(input, output);
    expect(code).toBe(1);
    const lines = stderr.trim().split('\n');
    // Exactly one line means that no stack trace or second message reaches the user.
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(`${input}: `)).toBe(true);
    expect(lines[0]).toMatch(message);
    expect(stdout).not.toMatch(/wrote/);
    // A refused input must leave no manifest behind, since a folder with one could be taken for a
    // finished region.
    expect(existsSync(join(output, 'manifest.json'))).toBe(false);
  }, 30_000);

  test('an output path that is a file is refused before the input is read', async () => {
    const output = join(dir, 'taken');
    writeFileSync(output, 'x');
    // The input is a good one, so the refusal can come only from the output path. The empty stdout
    // checked below shows that no progress was reported before it.
    const { code, stdout, stderr } = await run(FIXTURE, output);
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(`${output}: the output is a file, not a folder`);
    expect(stdout).toBe('');
  }, 30_000);

  test('a good input builds, and the region gets its own base map drawn from it', async () => {
    const output = join(dir, 'small-town');
    const { code, stderr } = await run(FIXTURE, output);
    // Code and stderr are compared as one object, so a failure shows the error text next to the
    // exit code.
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    const manifest = JSON.parse(readFileSync(join(output, 'manifest.json'), 'utf8'));
    const basemapBytes = readFileSync(join(output, 'basemap.json'));
    // Size and hash are computed from the bytes on disk, which ties the manifest entry to the file
    // actually written.
    expect(manifest.files['basemap.json']).toEqual({
      bytes: basemapBytes.length,
      sha256: createHash('sha256').update(basemapBytes).digest('hex'),
    });
    const basemap = JSON.parse(basemapBytes.toString('utf8'));
    // Features without a name are filtered out, and the Set reduces a street drawn as several
    // features to one entry.
    const names = new Set(basemap.features.map((f: { properties: { name?: string } }) => f.properties.name).filter(Boolean));
    expect(names).toEqual(new Set(['улица Ленина', 'улица Мира', 'улица Гагарина', 'переулок Чехова', 'улица Пушкина', 'улица Кирова', 'переулок Тупиковый']));
    // Every drawn point lies in the fixture's few blocks, not in the sample town.
    const coords: number[][] = basemap.features.flatMap((f: { geometry: { type: string; coordinates: number[][] | number[][][] } }) =>
      f.geometry.type === 'LineString' ? f.geometry.coordinates : (f.geometry.coordinates as number[][][]).flat());
    // Without this check, a base map with no points would pass the loop below unnoticed.
    expect(coords.length).toBeGreaterThan(0);
    for (const [lon, lat] of coords) {
      expect(lon).toBeGreaterThanOrEqual(40.2);
      expect(lon).toBeLessThanOrEqual(40.203);
      expect(lat).toBeGreaterThanOrEqual(47.7);
      expect(lat).toBeLessThanOrEqual(47.703);
    }
  }, 30_000);
});
