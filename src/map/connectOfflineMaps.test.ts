/*
 * Runs the real chain in one thread: region files from disk go through `loadRegion`, the handler
 * and `connectOfflineMaps`, with a direct function call where the browser would use a worker.
 * `open` builds that chain for one region and collects the log lines and the hashing pauses. The
 * intact region must answer calls, while a region changed by a `damage` function must end as null
 * maps and a single log line.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { connectOfflineMaps, type OfflineMapsCall } from './connectOfflineMaps';
import { createOfflineMapsHandler } from './createOfflineMapsHandler';
import { loadRegion, POINT_FAR_FROM_ROADS } from './engine/loadRegion';
import { ADDRESSES_FILE, ROADS_FILE, type RegionManifest } from './engine/RegionManifest';
import { sha256HexInSlices } from './engine/sha256';

const DIR = join(__dirname, '..', '..', 'assets', 'region');
const TOWN = { lat: 47.7095, lon: 40.2159 };

interface Region {
  manifest: RegionManifest;
  files: Record<string, Uint8Array>;
}

/** The sample region's manifest and files, after `damage` changed its bytes or manifest. */
function sampleRegion(damage: (files: Record<string, Uint8Array>, manifest: RegionManifest) => void = () => {}): Region {
  // Manifest and files are read anew on each call because `damage` changes them in place; a shared
  // copy would carry one case's damage into the next.
  const manifest = JSON.parse(readFileSync(join(DIR, 'manifest.json'), 'utf8')) as RegionManifest;
  const files: Record<string, Uint8Array> = {
    [ROADS_FILE]: new Uint8Array(readFileSync(join(DIR, ROADS_FILE))),
    [ADDRESSES_FILE]: new Uint8Array(readFileSync(join(DIR, ADDRESSES_FILE))),
  };
  damage(files, manifest);
  return { manifest, files };
}

async function open(region: Region) {
  const lines: string[] = [];
  let pauses = 0;
  // The callback given to the hash only counts. `connectOfflineMaps` waits for "ready", which
  // waits for the load, so the count is final when it is returned.
  const handle = createOfflineMapsHandler(() => loadRegion(region.manifest, region.files, (bytes) => sha256HexInSlices(bytes, async () => void pauses++)));
  const call: OfflineMapsCall = (op, args) => handle({ id: 0, op, args });
  const maps = await connectOfflineMaps(call, (line) => lines.push(line));
  return { maps, lines, pauses };
}

describe('the offline maps over a loaded region', () => {
  test('intact, it answers every call later, and a failed call fails with the engine\'s message', async () => {
    const { maps, lines, pauses } = await open(sampleRegion());
    expect(lines).toEqual([]);
    expect(pauses).toBeGreaterThan(20); // between slices of each hash
    const route = await maps!.calculateRoute(TOWN.lat, TOWN.lon, 47.725, 40.245);
    expect(route.meters).toBeGreaterThan(2000);
    const [first] = await maps!.searchAddress('ленина 5', TOWN.lat, TOWN.lon);
    expect(first.label).toMatch(/Ленина, 5/);
    // The coordinates found by the search go back in, so both lookups must agree on the label.
    expect(await maps!.getNearestAddress(first.latitude, first.longitude)).toEqual({ label: first.label });
    // The handler replies with an `error` field rather than rejecting; `connectOfflineMaps` turns
    // that into the rejection seen here.
    await expect(maps!.calculateRoute(TOWN.lat, TOWN.lon, 47.9, 40.4)).rejects.toThrow(POINT_FAR_FROM_ROADS);
  });

  // Each damage must reach its own check. Flipping byte 1000 keeps the file's size, so only the
  // checksum can notice it, while the cut to 5000 bytes is reported by size.
  test.each<[string, (files: Record<string, Uint8Array>, manifest: RegionManifest) => void, string]>([
    ['one changed byte in the roads', (f) => void (f[ROADS_FILE][1000] ^= 0xff), 'Файл карты roads.bin повреждён: контрольная сумма не совпадает.'],
    [
      'truncated addresses',
      (f) => void (f[ADDRESSES_FILE] = f[ADDRESSES_FILE].subarray(0, 5000)),
      'Файл карты addresses.bin повреждён: размер 5000 байт вместо 772896.',
    ],
    ['a missing roads file', (f) => void delete f[ROADS_FILE], 'Файл карты roads.bin отсутствует.'],
    [
      'files of another region (the manifest\'s hash differs)',
      (_, m) => void (m.files[ADDRESSES_FILE].sha256 = '0'.repeat(64)),
      'Файл карты addresses.bin повреждён: контрольная сумма не совпадает.',
    ],
    ['a manifest of another format', (_, m) => void (m.format = 'velmora-region/0'), 'Описание офлайн-карты не подходит: неизвестный формат.'],
  ])('%s: unavailable, with one log line that says why', async (_, damage, reason) => {
    const { maps, lines } = await open(sampleRegion(damage));
    expect(maps).toBeNull();
    expect(lines).toEqual([`Офлайн-карта недоступна: ${reason}`]);
  });
});
