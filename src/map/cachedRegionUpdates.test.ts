/*
 * Runs the page's updater and the map worker against each other, with only the network, the clock
 * and the browser's storage faked, to check how a newer region is offered, downloaded, opened and
 * kept. Each simulated page gets a new worker and updater, while the cache is passed in, so a
 * second page over the same cache acts as a restart. The tests then compare three things: the
 * version the worker reports, the keys left in the cache, and the names asked of the build's
 * folder or the host.
 */
import { createBrowserMapsWorker } from './browserMapsWorker';
import { NO_REGION_CACHE } from './browserRegionCache';
import { cachedRegionUpdates } from './cachedRegionUpdates';
import type { OfflineMapsCall } from './connectOfflineMaps';
import type { FetchFile } from './fetchRegion';
import type { DownloadFile, RegionCache } from './regionCache';
import type { OfflineMaps } from './OfflineMaps';
import { createRegionUpdater } from './regionFiles/createRegionUpdater';
import { DOWNLOAD_CANCELLED } from './regionFiles/installRegion';
import { readRegionManifest, regionVersion } from './regionFiles/readRegionManifest';
import { initialRegionUpdateState, REGION_DOWNLOAD_FAILED, type RegionUpdateState } from './regionFiles/regionUpdateState';
import {
  ADDRESSES_FILE,
  newerRelease,
  ROADS_FILE,
  sampleFile,
  sampleManifestText,
  sha256,
  TOWN,
  type Release,
} from './regionFiles/testing/fakeRegionFiles';

const BASE = 'http://127.0.0.1:8780/region/';
const HOST = 'http://127.0.0.1:8780/updates/regions/sample/';
/**
 * Goes through the same manifest reader and version function as the worker's reply, so the two
 * strings can be compared directly.
 */
const versionOf = (text: string) => regionVersion(readRegionManifest(text));
const SAMPLE_VERSION = versionOf(sampleManifestText());
const digest = async (bytes: Uint8Array) => sha256(bytes);

/** The browser's Cache Storage in memory, under the keys the app gives it. */
function memoryCache() {
  const kept = new Map<string, ArrayBuffer>();
  const cache: RegionCache = {
    // Bytes are copied on the way in and out, so a caller that changes its buffer cannot change
    // what is kept; a missing key gives null, as the real cache does.
    get: async (key) => kept.get(key)?.slice(0) ?? null,
    put: async (key, bytes) => void kept.set(key, bytes.slice(0)),
    keys: async () => [...kept.keys()],
    delete: async (key) => void kept.delete(key),
  };
  return { cache, kept };
}

/** The build's own region folder: the sample, or `release` when the build ships another one; records what was asked. */
function buildFolder(release?: Release) {
  const asked: string[] = [];
  const fetchFile: FetchFile = async (url) => {
    const name = url.slice(BASE.length);
    asked.push(name);
    // A release's `damage` turns a sample file into that release's own variant; files it doesn't
    // name are served as the plain sample.
    const bytes = name === 'manifest.json' ? new TextEncoder().encode(release?.manifest ?? sampleManifestText()) : (release?.damage[name]?.(sampleFile(name)) ?? sampleFile(name));
    // The copy gives the reply a buffer of exactly the file's length, even if the bytes are a view
    // into a larger one.
    return { ok: true, status: 200, arrayBuffer: async () => bytes.slice().buffer };
  };
  return { fetchFile, asked };
}

/** The update host serving `release` in pieces, with `damage` applied to what it sends; records what was fetched. */
function updateHost(release: Release, damage: Partial<Record<string, (bytes: Uint8Array) => Uint8Array>> = {}) {
  const fetched: string[] = [];
  const download: DownloadFile = async (name, url, signal, onBytes) => {
    expect(url).toBe(`${HOST}${name}`);
    fetched.push(name);
    // Two layers: the release's own change makes the file its manifest describes, then the host's
    // `damage` spoils that file on its way.
    const whole = release.damage[name]?.(sampleFile(name)) ?? sampleFile(name);
    const bytes = damage[name]?.(whole.slice()) ?? whole;
    // Progress comes at every 100,000 bytes short of the end, then once with the full length:
    // 250,000 bytes report 100,000, 200,000 and 250,000. The abort is looked at before each
    // intermediate report, so a cancel made inside `onBytes` stops the file at the next piece.
    for (let at = 100_000; at < bytes.length; at += 100_000) {
      await Promise.resolve();
      if (signal.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
      onBytes(at);
    }
    onBytes(bytes.length);
    return bytes;
  };
  return { download, fetched };
}

/** A page of the browser build at a start: the worker over the cache, the updater beside it. */
function page(cache: RegionCache | undefined, folder = buildFolder()) {
  const answer = createBrowserMapsWorker({ base: BASE, fetchFile: folder.fetchFile, sha256: digest, cache });
  // One fixed id is enough, because every call gets its own promise and no reply has to be matched
  // to a request.
  const call: OfflineMapsCall = (op, args) => answer({ id: 1, op, args });
  let state: RegionUpdateState = initialRegionUpdateState;
  let onState: (state: RegionUpdateState) => void = () => undefined;
  const maps: OfflineMaps[] = [];
  // Kept in one object that the closures below read at call time, so a test can change the release
  // after the updater has been built.
  const served = { release: newerRelease(), host: updateHost(newerRelease()) };
  const updater = createRegionUpdater({
    source: cachedRegionUpdates({
      worker: async () => call,
      cache: () => cache,
      folder: HOST,
      fetchText: async (url) => {
        expect(url).toBe(`${HOST}manifest.json`);
        return served.release.manifest;
      },
      // Looks the host up at each download; passing `served.host.download` itself would tie the
      // updater to the first host.
      download: (...args) => served.host.download(...args),
      sha256: digest,
      warn: () => undefined,
    }),
    now: () => 0,
    getState: () => state,
    setState: (next) => {
      // Stored before the listener runs, so a listener that cancels the download acts on the
      // current state.
      state = next;
      onState(next);
    },
    setMaps: (given) => maps.push(given),
  });
  const inUse = async () => {
    const reply = await call('regionVersion', []);
    // A failure returns its text, so a failed expectation shows the reason.
    return 'result' in reply ? reply.result : reply.error;
  };
  return {
    updater,
    maps,
    inUse,
    folder,
    state: () => state,
    /** What the host offers and serves from now on. */
    hostServes(release: Release, damage: Parameters<typeof updateHost>[1] = {}) {
      served.release = release;
      served.host = updateHost(release, damage);
      // The list belongs to the new host and starts empty, so it counts only the files fetched
      // from this call on.
      return served.host.fetched;
    },
    whenState(listener: (state: RegionUpdateState) => void) {
      onState = listener;
    },
  };
}

/**
 * The checksum is part of the key, so two versions of one file can lie in the cache side by side.
 */
const keyOf = (release: Release, name: string) => `${name}?sha256=${JSON.parse(release.manifest).files[name].sha256}`;

describe('a newer region in the browser', () => {
  const release = newerRelease([ROADS_FILE, ADDRESSES_FILE]);

  test('kept beside the region in use until it opened: cancelled half-way it resumes, then serves at once and after a restart', async () => {
    const { cache, kept } = memoryCache();
    const p = page(cache);
    const fetched = p.hostServes(release);
    await p.updater.check();
    expect(p.state()).toMatchObject({ status: 'offered', offer: { version: versionOf(release.manifest) } });
    const before = new Set(kept.keys());

    p.whenState((state) => {
      // By this point the roads are complete and the addresses under way: both names were fetched,
      // but only the roads are kept.
      if (state.status === 'downloading' && state.done > 900_000) p.updater.cancel();
    });
    await p.updater.download();
    expect(p.state()).toMatchObject({ status: 'failed', message: DOWNLOAD_CANCELLED });
    expect(fetched).toEqual([ROADS_FILE, ADDRESSES_FILE]);
    expect(await p.inUse()).toBe(SAMPLE_VERSION);
    // The region in use keeps its files; the new roads wait beside them.
    expect(new Set(kept.keys())).toEqual(new Set([...before, keyOf(release, ROADS_FILE)]));

    // Without this the second download would cancel itself at the same point.
    p.whenState(() => undefined);
    const again = p.hostServes(release);
    await p.updater.download();
    // The roads are taken from the cache, so only the interrupted file is fetched again, from its
    // beginning.
    expect(again).toEqual([ADDRESSES_FILE]);
    expect(p.state().status).toBe('done');
    expect(await p.inUse()).toBe(versionOf(release.manifest));
    const [first] = await p.maps[0].searchAddress('ленина 5', TOWN.lat, TOWN.lon);
    expect(first.label).toMatch(/Ленина, 5/);
    // Once the new region has opened, the old one's files are gone from the cache.
    expect(new Set(kept.keys())).toEqual(new Set(['manifest.json', 'update.json', keyOf(release, ROADS_FILE), keyOf(release, ADDRESSES_FILE)]));

    const restarted = page(cache);
    expect(await restarted.inUse()).toBe(versionOf(release.manifest));
    // The build's manifest is still read at a restart, but both map files come from the cache.
    expect(restarted.folder.asked).toEqual(['manifest.json']);
  });

  // The first row is caught by its size. The second keeps its length and flips one bit, so only
  // the checksum can tell.
  test.each<[string, (bytes: Uint8Array) => Uint8Array, string]>([
    ['cut short', (bytes) => bytes.subarray(0, 100), `Файл карты ${ADDRESSES_FILE} повреждён: размер 100 байт вместо`],
    ['with a changed byte', (bytes) => ((bytes[5] ^= 1), bytes), `Файл карты ${ADDRESSES_FILE} повреждён: контрольная сумма не совпадает.`],
  ])('a download %s is never kept, and the region in use stays', async (_, damage, detail) => {
    const { cache, kept } = memoryCache();
    const p = page(cache);
    p.hostServes(release, { [ADDRESSES_FILE]: damage });
    await p.updater.check();
    await p.updater.download();
    expect(p.state()).toMatchObject({ status: 'failed', message: REGION_DOWNLOAD_FAILED, detail: expect.stringContaining(detail) });
    expect(kept.has(keyOf(release, ADDRESSES_FILE))).toBe(false);
    // Without this entry a restart has no newer region to open, which the last line confirms with
    // a second page.
    expect(kept.has('update.json')).toBe(false);
    expect(await p.inUse()).toBe(SAMPLE_VERSION);
    expect(await page(cache).inUse()).toBe(SAMPLE_VERSION);
  });

  /** A browser that has switched to `release`. */
  async function switched() {
    const { cache, kept } = memoryCache();
    const p = page(cache);
    p.hostServes(release);
    await p.updater.check();
    await p.updater.download();
    // Proves the switch took place, so the tests built on it cannot pass merely because the new
    // region never opened.
    expect(await p.inUse()).toBe(versionOf(release.manifest));
    return { cache, kept };
  }

  test('a build that ships another region of its own opens that one at its first start', async () => {
    const { cache, kept } = await switched();
    const shipped = newerRelease([ROADS_FILE], 24);
    const restarted = page(cache, buildFolder(shipped));
    expect(await restarted.inUse()).toBe(versionOf(shipped.manifest));
    // The kept release is given up for good, not just passed over at this start.
    expect(kept.has('update.json')).toBe(false);
  });

  test('a kept release whose file the browser dropped gives way to the build\'s own', async () => {
    const { cache, kept } = await switched();
    // `update.json` stays, so the cache still names a release that it can no longer supply in
    // full.
    kept.delete(keyOf(release, ADDRESSES_FILE));
    const restarted = page(cache);
    expect(await restarted.inUse()).toBe(SAMPLE_VERSION);
    // Both map files are fetched anew because the switch had removed the sample's copies. Sorting
    // makes the order of the requests irrelevant.
    expect(restarted.folder.asked.sort()).toEqual([ADDRESSES_FILE, 'manifest.json', ROADS_FILE]);
  });

  test('a browser that keeps no files offers the release and says why it cannot take it', async () => {
    const p = page(undefined);
    p.hostServes(release);
    // The offer needs only the host's manifest, so the missing cache shows up first in the
    // download.
    await p.updater.check();
    await p.updater.download();
    expect(p.state()).toMatchObject({ status: 'failed', detail: NO_REGION_CACHE });
    expect(await p.inUse()).toBe(SAMPLE_VERSION);
  });
});
