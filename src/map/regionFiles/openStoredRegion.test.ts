import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ADDRESSES_FILE, MANIFEST_FILE, ROADS_FILE } from '@/map/engine/RegionManifest';
import type { RegionFileSource, RegionFileStore } from '@/platform/RegionFileStore';
import { downloadProgressText } from './downloadProgressText';
import { DOWNLOAD_CANCELLED, installRegion } from './installRegion';
import { openBundledRegion, openStoredRegion, REGION_NOT_INSTALLED } from './openStoredRegion';

const DIR = join(__dirname, '..', '..', '..', 'assets', 'region');
/** The sample's address file, as its own manifest gives it. */
const SAMPLE_ADDRESSES_BYTES: number = JSON.parse(readFileSync(join(DIR, MANIFEST_FILE), 'utf8')).files[ADDRESSES_FILE].bytes;
const TOWN = { lat: 47.7095, lon: 40.2159 };
const sample = (name: string) => new Uint8Array(readFileSync(join(DIR, name)));

/** The phone's document folder in memory; counts the full checks and file reads it was asked for. */
function fakeStore() {
  const files = new Map<string, Uint8Array>();
  const hashed: string[] = [];
  const store: RegionFileStore = {
    size: async (path) => files.get(path)?.length ?? null,
    read: async (path) => {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes.slice().buffer;
    },
    readText: async (path) => (files.has(path) ? Buffer.from(files.get(path)!).toString('utf8') : null),
    writeText: async (path, text) => void files.set(path, new Uint8Array(Buffer.from(text, 'utf8'))),
    sha256: async (path) => {
      hashed.push(path);
      return createHash('sha256').update(files.get(path)!).digest('hex');
    },
    move: async (from, to) => {
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    remove: async (path) => {
      for (const key of [...files.keys()]) if (key === path || key.startsWith(`${path}/`)) files.delete(key);
    },
  };
  const dataFile = (file: string) => [...files.keys()].find((key) => key.endsWith(`/${file}`))!;
  return { store, files, hashed, dataFile };
}

interface SourceOptions {
  /** Changes a data file's bytes as the source gives them. */
  damage?: Partial<Record<string, (bytes: Uint8Array) => Uint8Array>>;
  /** The connection drops after this many bytes of the named file. */
  dropAt?: { file: string; bytes: number };
  manifest?: string;
}

/** The sample region as the app's files or the update host give it; records what was fetched. */
function fakeSource(files: Map<string, Uint8Array>, options: SourceOptions = {}) {
  const fetched: string[] = [];
  const source: RegionFileSource = {
    manifestText: async () => options.manifest ?? readFileSync(join(DIR, MANIFEST_FILE), 'utf8'),
    fetchFile: async (name, path, progress, signal) => {
      fetched.push(name);
      let bytes: Uint8Array = sample(name);
      bytes = options.damage?.[name]?.(bytes) ?? bytes;
      const drop = options.dropAt?.file === name ? options.dropAt.bytes : Infinity;
      for (let at = 0; at < bytes.length; at += 100_000) {
        if (signal?.aborted) throw new Error('aborted');
        const end = Math.min(bytes.length, at + 100_000);
        files.set(path, bytes.slice(0, Math.min(end, drop)));
        if (end > drop) throw new Error('connection lost');
        progress(end);
      }
    },
  };
  return { source, fetched };
}

async function works(engine: Awaited<ReturnType<typeof openStoredRegion>>) {
  const [first] = engine.searchAddress('ленина 5', TOWN.lat, TOWN.lon);
  expect(first.label).toMatch(/Ленина, 5/);
  expect(engine.calculateRoute(TOWN.lat, TOWN.lon, 47.725, 40.245).meters).toBeGreaterThan(2000);
}

describe('the sample region on the phone', () => {
  test('the first start copies and checks each file once; later starts measure sizes only', async () => {
    const { store, files, hashed } = fakeStore();
    const { source, fetched } = fakeSource(files);
    await works(await openBundledRegion(store, 'sample', source));
    expect(fetched).toEqual([ROADS_FILE, ADDRESSES_FILE]);
    expect(hashed).toHaveLength(2);
    expect([...files.keys()].some((key) => key.endsWith('.part'))).toBe(false);

    await works(await openBundledRegion(store, 'sample', source));
    expect(fetched).toHaveLength(2);
    expect(hashed).toHaveLength(2);
  });

  test('a file never checked (the record lost) is checked in full once, then remembered', async () => {
    const { store, files, hashed } = fakeStore();
    await openBundledRegion(store, 'sample', fakeSource(files).source);
    const record = [...files.keys()].find((key) => key.endsWith('/checked.json'))!;
    files.delete(record);
    await openStoredRegion(store, 'sample');
    expect(hashed).toHaveLength(4);
    await openStoredRegion(store, 'sample');
    expect(hashed).toHaveLength(4);
  });

  test.each<[string, (bytes: Uint8Array) => Uint8Array, string]>([
    ['cut short', (b) => b.subarray(0, 5000), `Файл карты ${ADDRESSES_FILE} повреждён: размер 5000 байт вместо ${SAMPLE_ADDRESSES_BYTES}.`],
    ['grown', (b) => new Uint8Array([...b, 0]), `Файл карты ${ADDRESSES_FILE} повреждён: размер ${SAMPLE_ADDRESSES_BYTES + 1} байт вместо ${SAMPLE_ADDRESSES_BYTES}.`],
  ])('a stored file %s since its check: refused, and its remembered check forgotten', async (_, change, message) => {
    const { store, files, dataFile } = fakeStore();
    await openBundledRegion(store, 'sample', fakeSource(files).source);
    const path = dataFile(ADDRESSES_FILE);
    const original = files.get(path)!;
    files.set(path, change(original));
    await expect(openStoredRegion(store, 'sample')).rejects.toThrow(message);
    // Put back with the right size but other bytes: the full check runs again and finds it.
    const other = original.slice();
    other[100] ^= 1;
    files.set(path, other);
    await expect(openStoredRegion(store, 'sample')).rejects.toThrow(`Файл карты ${ADDRESSES_FILE} повреждён: контрольная сумма не совпадает.`);
  });

  test('app files that do not match their manifest are never installed', async () => {
    const { store, files } = fakeStore();
    const { source } = fakeSource(files, { damage: { [ROADS_FILE]: (b) => ((b[1000] ^= 0xff), b) } });
    await expect(openBundledRegion(store, 'sample', source)).rejects.toThrow(`Файл карты ${ROADS_FILE} повреждён: контрольная сумма не совпадает.`);
    await expect(openStoredRegion(store, 'sample')).rejects.toThrow(REGION_NOT_INSTALLED);
    expect([...files.keys()].filter((key) => key.endsWith('.bin') || key.endsWith('.part'))).toEqual([]);
  });
});

describe('a region downloaded from the update host', () => {
  /** A store with the region "city" in use (the sample's files). */
  async function withOldRegion() {
    const fake = fakeStore();
    await installRegion(fake.store, 'city', fakeSource(fake.files).source);
    return fake;
  }
  const newer = () => {
    const manifest = JSON.parse(readFileSync(join(DIR, MANIFEST_FILE), 'utf8'));
    // The new release differs in its addresses only.
    const addresses = sample(ADDRESSES_FILE);
    const changed = new Uint8Array([...addresses, ...new Uint8Array(8)]);
    manifest.files[ADDRESSES_FILE] = { bytes: changed.length, sha256: createHash('sha256').update(changed).digest('hex') };
    return { manifest: JSON.stringify(manifest), damage: { [ADDRESSES_FILE]: () => changed } };
  };

  test('an interrupted download keeps the old region in use, and the next attempt fetches only what is missing', async () => {
    const { store, files } = await withOldRegion();
    const release = newer();
    const broken = fakeSource(files, { ...release, dropAt: { file: ADDRESSES_FILE, bytes: 300_000 } });
    await expect(installRegion(store, 'city', broken.source)).rejects.toThrow('connection lost');
    expect(broken.fetched).toEqual([ROADS_FILE, ADDRESSES_FILE]);
    expect([...files.keys()].some((key) => key.endsWith('.part'))).toBe(false);
    const old = await openStoredRegion(store, 'city');
    expect(old.manifest.files[ADDRESSES_FILE].bytes).toBe(SAMPLE_ADDRESSES_BYTES);

    const retry = fakeSource(files, release);
    const progress: string[] = [];
    await installRegion(store, 'city', retry.source, { onProgress: (done, total) => progress.push(downloadProgressText(done, total)) });
    expect(retry.fetched).toEqual([ADDRESSES_FILE]);
    expect(progress[0]).toBe('Загрузка карты… 47 %'); // the roads, already in place
    expect(progress[progress.length - 1]).toBe('Загрузка карты… 100 %');
    expect((await openStoredRegion(store, 'city')).manifest.files[ADDRESSES_FILE].bytes).toBe(SAMPLE_ADDRESSES_BYTES + 8);
    // The old folder is gone once the new one is in use.
    expect(new Set([...files.keys()].map((key) => key.split('/')[1]))).toEqual(new Set(['current.json', expect.any(String)]));
  });

  test('a cancelled download stops, says so, and leaves the old region in use', async () => {
    const { store, files } = await withOldRegion();
    const controller = new AbortController();
    const { source } = fakeSource(files, newer());
    const pending = installRegion(store, 'city', source, {
      signal: controller.signal,
      onProgress: (done) => {
        if (done > 800_000) controller.abort();
      },
    });
    await expect(pending).rejects.toThrow(DOWNLOAD_CANCELLED);
    await works(await openStoredRegion(store, 'city'));
    expect((await openStoredRegion(store, 'city')).manifest.files[ADDRESSES_FILE].bytes).toBe(SAMPLE_ADDRESSES_BYTES);
  });

  test.each<[string, SourceOptions, string]>([
    ['a download that does not match its manifest', { damage: { [ROADS_FILE]: (b) => ((b[10] ^= 1), b) } }, `Файл карты ${ROADS_FILE} повреждён: контрольная сумма не совпадает.`],
    ['a manifest that is an HTML page', { manifest: '<!doctype html>' }, 'Описание офлайн-карты manifest.json не читается.'],
    ['a manifest of another format', { manifest: '{"format":"velmora-region/0","files":{}}' }, 'неизвестный формат'],
  ])('%s: refused, the old region stays', async (_, options, message) => {
    const { store, files } = await withOldRegion();
    const release = newer();
    await expect(installRegion(store, 'city', fakeSource(files, { ...release, ...options }).source)).rejects.toThrow(message);
    await works(await openStoredRegion(store, 'city'));
  });
});
