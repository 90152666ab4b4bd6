/*
 * Installs and opens a real sample region through a fake store whose files sit in a map, so that
 * tests can inspect, damage or delete them between starts. Regions get in through
 * openBundledRegion, as the app's own, or installRegion, as a download, and are read back with
 * openStoredRegion. The lists `fetched` and `hashed` show how much copying and checking a start
 * cost. Starts within a test share one store, because what is tested is what an earlier start left
 * behind: checked files, the record of checks and the pointer to the region in use.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ADDRESSES_FILE, MANIFEST_FILE, ROADS_FILE } from '@/map/engine/RegionManifest';
import { downloadProgressText } from './downloadProgressText';
import { DOWNLOAD_CANCELLED, installRegion } from './installRegion';
import { openBundledRegion, openStoredRegion, REGION_NOT_INSTALLED } from './openStoredRegion';
import { readRegionManifest, regionVersion } from './readRegionManifest';
import { fakeSource, fakeStore, newerRelease, sampleFile as sample, SAMPLE_DIR as DIR, sampleManifestText, TOWN, type SourceOptions } from './testing/fakeRegionFiles';

/** The sample's address file, as its own manifest gives it. */
const SAMPLE_ADDRESSES_BYTES: number = JSON.parse(readFileSync(join(DIR, MANIFEST_FILE), 'utf8')).files[ADDRESSES_FILE].bytes;

/**
 * Shows that an opened region answers real queries, not just that opening did not throw. An empty
 * search result fails too, at `first.label`.
 */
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
    // One hash for each data file. The second start below must leave both counts at 2.
    expect(hashed).toHaveLength(2);
    // Files are fetched under a `.part` name and renamed after their check, so a leftover would
    // mean an unfinished install.
    expect([...files.keys()].some((key) => key.endsWith('.part'))).toBe(false);

    await works(await openBundledRegion(store, 'sample', source));
    expect(fetched).toHaveLength(2);
    expect(hashed).toHaveLength(2);
  });

  test('a file never checked (the record lost) is checked in full once, then remembered', async () => {
    const { store, files, hashed } = fakeStore();
    await openBundledRegion(store, 'sample', fakeSource(files).source);
    const record = [...files.keys()].find((key) => key.endsWith('/checked.json'))!;
    // Without the record the stored files count as unchecked, though their bytes are intact.
    files.delete(record);
    await openStoredRegion(store, 'sample');
    // Two hashes from the install and two from this start. The next start stays at 4, which shows
    // that the record was written again.
    expect(hashed).toHaveLength(4);
    await openStoredRegion(store, 'sample');
    expect(hashed).toHaveLength(4);
  });

  // Both changes alter the size, so the message names sizes: 5000, or one byte more than the
  // manifest gives.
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
    // Flips one bit in a copy, so the size is right and only the hash can tell. The hash is taken
    // only because the refused start above dropped the remembered check; had it stayed, this file
    // would pass on its size.
    other[100] ^= 1;
    files.set(path, other);
    await expect(openStoredRegion(store, 'sample')).rejects.toThrow(`Файл карты ${ADDRESSES_FILE} повреждён: контрольная сумма не совпадает.`);
  });

  test('app files that do not match their manifest are never installed', async () => {
    const { store, files } = fakeStore();
    // The comma expression changes the byte in place and then returns the array, as a damage
    // function must.
    const { source } = fakeSource(files, { damage: { [ROADS_FILE]: (b) => ((b[1000] ^= 0xff), b) } });
    await expect(openBundledRegion(store, 'sample', source)).rejects.toThrow(`Файл карты ${ROADS_FILE} повреждён: контрольная сумма не совпадает.`);
    // The failed check throws before switchRegion writes the pointer, so the store still has no
    // region in use.
    await expect(openStoredRegion(store, 'sample')).rejects.toThrow(REGION_NOT_INSTALLED);
    // Roads come first in the install order, so their failure stops it before the addresses are
    // fetched, and the scratch file is removed.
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
    // Eight zero bytes are added at the end, and the manifest entry is computed from the result.
    // The `damage` function here is how the source comes to serve these bytes; they match their
    // manifest.
    const changed = new Uint8Array([...addresses, ...new Uint8Array(8)]);
    manifest.files[ADDRESSES_FILE] = { bytes: changed.length, sha256: createHash('sha256').update(changed).digest('hex') };
    return { manifest: JSON.stringify(manifest), damage: { [ADDRESSES_FILE]: () => changed } };
  };

  test('an interrupted download keeps the old region in use, and the next attempt fetches only what is missing', async () => {
    const { store, files } = await withOldRegion();
    const release = newer();
    const broken = fakeSource(files, { ...release, dropAt: { file: ADDRESSES_FILE, bytes: 300_000 } });
    await expect(installRegion(store, 'city', broken.source)).rejects.toThrow('connection lost');
    // The roads are fetched although they equal the old region's, because a new version gets a
    // folder of its own and files are not shared between folders.
    expect(broken.fetched).toEqual([ROADS_FILE, ADDRESSES_FILE]);
    expect([...files.keys()].some((key) => key.endsWith('.part'))).toBe(false);
    const old = await openStoredRegion(store, 'city');
    // The pointer moves only after a complete download, so a start still finds the old addresses.
    expect(old.manifest.files[ADDRESSES_FILE].bytes).toBe(SAMPLE_ADDRESSES_BYTES);

    const retry = fakeSource(files, release);
    const progress: string[] = [];
    await installRegion(store, 'city', retry.source, { onProgress: (done, total) => progress.push(downloadProgressText(done, total)) });
    // The roads were recorded as checked before the connection broke. Record, manifest and stored
    // size agree, so they are skipped and count as progress at once.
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
        // Wherever the abort lands, in a fetch or between two files, downloadRegion turns it into
        // the same message, and the pointer is not written.
        if (done > 800_000) controller.abort();
      },
    });
    await expect(pending).rejects.toThrow(DOWNLOAD_CANCELLED);
    await works(await openStoredRegion(store, 'city'));
    expect((await openStoredRegion(store, 'city')).manifest.files[ADDRESSES_FILE].bytes).toBe(SAMPLE_ADDRESSES_BYTES);
  });

  // The options are spread over the release, so a row's `damage` replaces the release's instead of
  // joining it. That does no harm in the first row: the roads are checked first and already fail.
  // The texts are matched as substrings, so a part of the message is enough.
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

describe('the region in use at a start', () => {
  const release = newerRelease();
  const versionOf = (text: string) => regionVersion(readRegionManifest(text));
  const SAMPLE_VERSION = versionOf(sampleManifestText());

  /** A phone whose app shipped the sample and that has downloaded the newer release over it. */
  async function downloadedOverSample() {
    const fake = fakeStore();
    await openBundledRegion(fake.store, 'sample', fakeSource(fake.files).source);
    // `bundled` records which region the app shipped when the download was made. Left out,
    // installRegion would record the downloaded version as the app's own, and a later start could
    // not tell the two apart.
    await installRegion(fake.store, 'sample', fakeSource(fake.files, release).source, { bundled: SAMPLE_VERSION });
    return fake;
  }

  test('a region downloaded over the app\'s own stays in use, and nothing is copied again', async () => {
    const { store, files } = await downloadedOverSample();
    const app = fakeSource(files);
    const engine = await openBundledRegion(store, 'sample', app.source);
    expect(regionVersion(engine.manifest)).toBe(versionOf(release.manifest));
    // The shipped version still equals the recorded `bundled`, so the start keeps the download and
    // reads no data file from the app.
    expect(app.fetched).toEqual([]);
    await works(engine);
  });

  test('an app that ships another region of its own installs that one over the download', async () => {
    const { store, files } = await downloadedOverSample();
    // A release unlike both the sample and the download, so the shipped version no longer matches
    // the one recorded in the pointer.
    const shipped = newerRelease([ROADS_FILE]);
    const engine = await openBundledRegion(store, 'sample', fakeSource(files, shipped).source);
    expect(regionVersion(engine.manifest)).toBe(versionOf(shipped.manifest));
    // The download's folder went with it.
    expect([...files.keys()].some((key) => key.startsWith(`sample/${versionOf(release.manifest)}/`))).toBe(false);
  });

  test('a downloaded region whose file broke on the phone gives way to the app\'s own', async () => {
    const { store, files, dataFile } = await downloadedOverSample();
    // Ten bytes cannot match the manifest's size. The sample's own folder was removed when the
    // download took over, so the start has to install it again from the app's source.
    files.set(dataFile(ADDRESSES_FILE), new Uint8Array(10));
    const engine = await openBundledRegion(store, 'sample', fakeSource(files).source);
    expect(regionVersion(engine.manifest)).toBe(SAMPLE_VERSION);
    await works(engine);
  });

  test('a pointer written before downloads existed names the app\'s own region', async () => {
    const { store, files } = fakeStore();
    await openBundledRegion(store, 'sample', fakeSource(files).source);
    // Overwrites the pointer with one that has no `bundled` field. It must be read as naming the
    // app's own region, or the start would copy the files again.
    await store.writeText('sample/current.json', JSON.stringify({ version: SAMPLE_VERSION }));
    const app = fakeSource(files);
    expect(regionVersion((await openBundledRegion(store, 'sample', app.source)).manifest)).toBe(SAMPLE_VERSION);
    expect(app.fetched).toEqual([]);
  });
});
