/*
 * Runs region updates through an in-memory store and a fake host, from the check to the start
 * after the download. Each simulated phone opens its region through the offline maps handler and
 * has an updater over the same files, so a test can compare what the running maps answer with what
 * the stored pointer opens. Tests start from an offer, then let the download finish, be cancelled
 * or go wrong. A second phone built on the first one's disk stands for a restart.
 */
import { connectOfflineMaps, type OfflineMapsCall } from '@/map/connectOfflineMaps';
import { createOfflineMapsHandler } from '@/map/createOfflineMapsHandler';
import type { OfflineMaps } from '@/map/OfflineMaps';

import { createRegionUpdater } from './createRegionUpdater';
import { DOWNLOAD_CANCELLED } from './installRegion';
import { openBundledRegion, openStoredRegion } from './openStoredRegion';
import { readRegionManifest, regionVersion } from './readRegionManifest';
import { storedRegionUpdates } from './storedRegionUpdates';
import { initialRegionUpdateState, REGION_DOWNLOAD_FAILED, REGION_OPEN_FAILED, type RegionUpdateState } from './regionUpdateState';
import {
  ADDRESSES_FILE,
  fakeSource,
  fakeStore,
  newerRelease,
  ROADS_FILE,
  sampleManifestText,
  TOWN,
  unreadableRelease,
  type Release,
  type SourceOptions,
} from './testing/fakeRegionFiles';

/**
 * Twelve characters of each of the two data files' hashes, 24 in all, so a release that changes
 * only the address file still gets another version.
 */
const versionOf = (text: string) => regionVersion(readRegionManifest(text));
const SAMPLE_VERSION = versionOf(sampleManifestText());

/** The phone at a start: its stored regions, the offline maps over the region in use, the updater beside them. */
function phone(disk = fakeStore()) {
  const { store, files } = disk;
  // The fake source writes straight into the store's own `files` map, so whatever it fetches is at
  // once visible through `store`.
  const handle = createOfflineMapsHandler(() => openBundledRegion(store, 'sample', fakeSource(files).source));
  const call: OfflineMapsCall = (op, args) => handle({ id: 0, op, args });
  // Not awaited here: `installedVersion` waits for this promise before it asks which region is in
  // use.
  const opened = connectOfflineMaps(call, () => undefined);
  let state: RegionUpdateState = initialRegionUpdateState;
  const maps: OfflineMaps[] = [];
  let onState: (state: RegionUpdateState) => void = () => undefined;
  let host = fakeSource(files);
  const updater = createRegionUpdater({
    source: storedRegionUpdates({
      store,
      name: 'sample',
      handle,
      call,
      opened,
      host: {
        // Looks `host` up at each call; passing the source's own methods would tie the updater to
        // the first host and `hostServes` would have no effect.
        manifestText: (signal) => host.source.manifestText(signal),
        fetchFile: (...args) => host.source.fetchFile(...args),
      },
      // Must equal the version of the sample manifest: at the next start `openBundledRegion`
      // installs the app's region again when the pointer's `bundled` differs from it.
      bundled: () => SAMPLE_VERSION,
      warn: () => undefined,
    }),
    now: () => 5000,
    getState: () => state,
    // The state is stored before the listener runs, so a listener that calls back into the updater
    // finds `getState` up to date.
    setState: (next) => {
      state = next;
      onState(next);
    },
    setMaps: (given) => maps.push(given),
  });
  const inUse = async () => {
    const reply = await call('regionVersion', []);
    return 'result' in reply ? reply.result : reply.error;
  };
  return {
    disk,
    updater,
    maps,
    inUse,
    state: () => state,
    /** What the update host serves from now on; its fetches are recorded. */
    hostServes(options: SourceOptions) {
      // A new source starts with an empty record, so the returned array lists only fetches made
      // after this call.
      host = fakeSource(files, options);
      return host.fetched;
    },
    whenState(listener: (state: RegionUpdateState) => void) {
      onState = listener;
    },
  };
}

async function searchFinds(maps: Pick<OfflineMaps, 'searchAddress'>) {
  const [first] = await maps.searchAddress('ленина 5', TOWN.lat, TOWN.lon);
  expect(first.label).toMatch(/Ленина, 5/);
}

/** The phone, offered `release` by the host. */
async function offered(release: Release) {
  const p = phone();
  const fetched = p.hostServes(release);
  await p.updater.check();
  expect(p.state()).toMatchObject({ status: 'offered', offer: { version: versionOf(release.manifest) } });
  return { ...p, fetched };
}

describe('a newer region on the phone', () => {
  test('offered only when it differs from the region in use', async () => {
    const p = phone();
    p.hostServes({});
    await p.updater.check();
    expect(p.state().status).toBe('idle');
    expect(await p.inUse()).toBe(SAMPLE_VERSION);
  });

  test('cancelled half-way the old region stays in use; the next download fetches only the missing file and switches the maps', async () => {
    const release = newerRelease([ROADS_FILE, ADDRESSES_FILE]);
    const p = await offered(release);
    // "Отменить" once the roads are in and the addresses are under way.
    p.whenState((state) => {
      // A cancel moves the status to failed, so this condition does not hold again for the same
      // download.
      if (state.status === 'downloading' && state.done > 900_000) p.updater.cancel();
    });
    await p.updater.download();
    expect(p.state()).toMatchObject({ status: 'failed', message: DOWNLOAD_CANCELLED });
    expect(p.fetched).toEqual([ROADS_FILE, ADDRESSES_FILE]);
    expect(await p.inUse()).toBe(SAMPLE_VERSION);
    // `inUse` asks the running maps; this opens what the pointer on disk names, which is what a
    // restart would use.
    expect(regionVersion((await openStoredRegion(p.disk.store, 'sample')).manifest)).toBe(SAMPLE_VERSION);
    expect(p.maps).toEqual([]);

    p.whenState(() => undefined);
    const fetched = p.hostServes(release);
    // Needs no second check: a cancelled download keeps its offer, and a download may start from
    // failed as well as offered.
    await p.updater.download();
    expect(fetched).toEqual([ADDRESSES_FILE]);
    expect(p.state().status).toBe('done');
    expect(p.maps).toHaveLength(1);
    await searchFinds(p.maps[0]);
    expect(await p.inUse()).toBe(versionOf(release.manifest));
    // The old release's folder is gone; the next start opens the new one without copying anything.
    expect([...p.disk.files.keys()].some((key) => key.startsWith(`sample/${SAMPLE_VERSION}/`))).toBe(false);
    const restarted = phone(p.disk);
    expect(await restarted.inUse()).toBe(versionOf(release.manifest));
  });

  test.each<[string, (bytes: Uint8Array) => Uint8Array, string]>([
    ['cut short', (bytes) => bytes.subarray(0, 5000), `Файл карты ${ADDRESSES_FILE} повреждён: размер 5000 байт вместо`],
    ['with a changed byte', (bytes) => ((bytes[99] ^= 1), bytes), `Файл карты ${ADDRESSES_FILE} повреждён: контрольная сумма не совпадает.`],
  ])('a download %s is refused and the old region stays in use', async (_, damage, detail) => {
    const release = newerRelease();
    const p = await offered(release);
    // The host's address file goes wrong on the way.
    const served = release.damage[ADDRESSES_FILE]!;
    // `served` returns the one array the release holds, so it is copied before `damage` flips a
    // byte in place.
    p.hostServes({ manifest: release.manifest, damage: { [ADDRESSES_FILE]: (bytes) => damage(served(bytes).slice()) } });
    await p.updater.download();
    expect(p.state()).toMatchObject({ status: 'failed', message: REGION_DOWNLOAD_FAILED, detail: expect.stringContaining(detail) });
    expect(await p.inUse()).toBe(SAMPLE_VERSION);
    expect(regionVersion((await openStoredRegion(p.disk.store, 'sample')).manifest)).toBe(SAMPLE_VERSION);
    expect([...p.disk.files.keys()].filter((key) => key.endsWith('.part'))).toEqual([]);
    expect(p.maps).toEqual([]);
  });

  test('a release that downloads whole but does not open leaves the old region answering, now and at the next start', async () => {
    const release = unreadableRelease();
    const p = await offered(release);
    await p.updater.download();
    // Size and hash match the manifest, so the failure comes while opening, before `switchRegion`
    // is reached; the pointer still names the sample.
    expect(p.state()).toMatchObject({ status: 'failed', message: REGION_OPEN_FAILED });
    expect(p.maps).toEqual([]);
    expect(await p.inUse()).toBe(SAMPLE_VERSION);
    expect(await phone(p.disk).inUse()).toBe(SAMPLE_VERSION);
  });
});
