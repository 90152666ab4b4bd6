/*
 * Drives a region updater through checks, downloads, cancels and dismissals without a network, a
 * disk or a real clock. The harness keeps the state that the updater reads and replaces through
 * getState and setState, and logs each replacement so a test can see the steps as well as the
 * result. Source calls pass through counting wrappers to defaults that a test may override.
 * Download tests begin with `offered`, since a download does nothing until a check has left an
 * offer in the state. Promises settled by hand place a cancel, a dismissal or a second check in
 * the middle of a pending call.
 */
import type { OfflineMaps } from '@/map/OfflineMaps';

import { createRegionUpdater, REGION_CHECK_SPACING_MS, REGION_MANIFEST_TIME_LIMIT_MS } from './createRegionUpdater';
import { downloadProgressText } from './downloadProgressText';
import { DOWNLOAD_CANCELLED } from './installRegion';
import type { RegionUpdateSource } from './RegionUpdateSource';
import {
  initialRegionUpdateState,
  REGION_DOWNLOAD_FAILED,
  REGION_FAILURE_FALLBACK,
  REGION_OPEN_FAILED,
  type RegionUpdateState,
} from './regionUpdateState';

/** A region manifest whose data files' hashes start with the given letters (its version is made of them). */
function manifest(roads: string, addresses: string, format = 'velmora-region/1'): string {
  // Sizes 600 and 400 add up to the 1000 bytes that the offer and the progress reports below use.
  return JSON.stringify({
    format,
    files: {
      'roads.bin': { bytes: 600, sha256: roads.repeat(64).slice(0, 64) },
      'addresses.bin': { bytes: 400, sha256: addresses.repeat(64).slice(0, 64) },
    },
  });
}
const OLD = manifest('a', 'b');
const NEW = manifest('c', 'd');
/**
 * Twelve letters of each hash, roads first. They must equal what regionVersion derives from the
 * manifests above: if this differed from the version of OLD, an unchanged region would be offered
 * as new.
 */
const OLD_VERSION = 'aaaaaaaaaaaabbbbbbbbbbbb';
const NEW_VERSION = 'ccccccccccccdddddddddddd';

/** A promise settled from outside, for answers that arrive when the test says. */
function later<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * No test calls into this stub. It is recognised in `h.maps` by its function, which toEqual
 * compares by identity.
 */
const newMaps = { searchAddress: async () => [] } as unknown as OfflineMaps;

/** The updater over a scripted source, its state kept here, the clock set by the test. */
function harness(source: Partial<RegionUpdateSource> = {}) {
  // The updater reads this afresh for each event, so it has to be replaced at once in setState; a
  // delayed update would make the next event work from an old state.
  let state: RegionUpdateState = initialRegionUpdateState;
  const states: RegionUpdateState[] = [];
  const maps: OfflineMaps[] = [];
  const asked = { manifest: 0, download: 0, switchTo: 0 };
  // Time moves only when a test adds to `now`, which lets the spacing be tested to the
  // millisecond.
  const clock = { now: 1_000_000 };
  // By default a check finds NEW over OLD, the download reports its whole size in one step, and
  // the switch succeeds. A test replaces just the calls it is about.
  const full: RegionUpdateSource = {
    installedVersion: async () => OLD_VERSION,
    hostManifest: async () => NEW,
    download: async (_, { onProgress }) => onProgress(1000, 1000),
    switchTo: async () => newMaps,
    ...source,
  };
  // Wraps the merged source, so overridden calls are counted too. The count goes up before the
  // call, so one that fails or never answers still counts.
  const counted: RegionUpdateSource = {
    ...full,
    hostManifest: (signal) => {
      asked.manifest++;
      return full.hostManifest(signal);
    },
    download: (text, options) => {
      asked.download++;
      return full.download(text, options);
    },
    switchTo: (text) => {
      asked.switchTo++;
      return full.switchTo(text);
    },
  };
  const updater = createRegionUpdater({
    source: counted,
    now: () => clock.now,
    getState: () => state,
    setState: (next) => {
      state = next;
      // The updater skips setState when the reducer returns the same object, so an event that
      // changes nothing leaves no entry here.
      states.push(next);
    },
    setMaps: (given) => maps.push(given),
  });
  return { updater, state: () => state, states, maps, asked, clock };
}

/** Offered the new release, ready to download. */
async function offered(source: Partial<RegionUpdateSource> = {}) {
  const h = harness(source);
  // This uses up one check: `asked.manifest` stands at 1 afterwards, and the next check has to
  // wait out the full spacing.
  await h.updater.check();
  expect(h.state()).toMatchObject({ status: 'offered', offer: { version: NEW_VERSION, bytes: 1000 } });
  return h;
}

describe('the region check', () => {
  // A null installed version equals no manifest version, so it leads to an offer. In the last
  // three rows the check ends in its own catch, and the awaited promise must still resolve.
  test.each<[string, RegionUpdateState['status'], Partial<RegionUpdateSource>]>([
    ['the host has the region in use', 'idle', { hostManifest: async () => OLD }],
    ['the host has another release', 'offered', {}],
    ['no region opened at start', 'offered', { installedVersion: async () => null }],
    ['the host\'s release is of a format this app does not read', 'idle', { hostManifest: async () => manifest('c', 'd', 'velmora-region/2') }],
    ['the host answers with a page instead', 'idle', { hostManifest: async () => '<!doctype html>' }],
    ['the host cannot be reached', 'idle', { hostManifest: async () => Promise.reject(new TypeError('Network request failed')) }],
  ])('%s: %s', async (_, status, source) => {
    const h = harness(source);
    await h.updater.check();
    expect(h.state().status).toBe(status);
  });

  test('once at start, then not again for hours; a later check withdraws an offer the host no longer makes', async () => {
    let hostHas = NEW;
    const h = harness({ hostManifest: async () => hostHas });
    await h.updater.check();
    // One millisecond short of the spacing the check returns early. One more makes the difference
    // equal to the spacing, which is no longer less than it, so the host is asked again.
    h.clock.now += REGION_CHECK_SPACING_MS - 1;
    await h.updater.check();
    expect(h.asked.manifest).toBe(1);
    hostHas = OLD;
    h.clock.now += 1;
    await h.updater.check();
    expect(h.asked.manifest).toBe(2);
    expect(h.state().status).toBe('idle');
  });

  test('a host that does not answer is given up after the time limit, and offers nothing', async () => {
    jest.useFakeTimers();
    try {
      let given: AbortSignal | null = null;
      const h = harness({
        hostManifest: (signal) => {
          given = signal;
          // Never settles, even when the signal aborts, so the deadline in the race is the one
          // thing that can end the check.
          return new Promise<string>(() => undefined);
        },
      });
      const checking = h.updater.check();
      // The async form lets pending promises run first. The updater awaits installedVersion before
      // it sets its timer, so a synchronous advance would pass before the timer existed and the
      // check would hang.
      await jest.advanceTimersByTimeAsync(REGION_MANIFEST_TIME_LIMIT_MS);
      await checking;
      expect(given!.aborted).toBe(true);
      expect(h.state().status).toBe('idle');
    } finally {
      // Restored even when an assertion fails, because a later test waits on a real setImmediate.
      jest.useRealTimers();
    }
  });
});

describe('the download', () => {
  test('shows whole percents as the bytes come in, then the new region is handed to the app', async () => {
    const h = await offered({
      download: async (_, { onProgress }) => {
        for (const done of [0, 99, 100, 101, 470, 999, 1000]) onProgress(done, 1000);
      },
    });
    // Leaves out the states recorded by the check.
    const from = h.states.length;
    await h.updater.download();
    // The start of the download and the report of 0 bytes share the first line. 999 of 1000 is
    // 99.9 %, floored to 99. The second 100 % line comes from the `opening` event, which changes
    // the state but not the text.
    const lines = h.states.slice(from).map((s) => (s.status === 'downloading' ? downloadProgressText(s.done, s.total) : s.status));
    // 99 and 100 bytes are both 9 and 10 %, 101 draws nothing new; 1000 bytes reach 100 %, kept while the region opens.
    expect(lines).toEqual([
      'Загрузка карты… 0 %',
      'Загрузка карты… 9 %',
      'Загрузка карты… 10 %',
      'Загрузка карты… 47 %',
      'Загрузка карты… 99 %',
      'Загрузка карты… 100 %',
      'Загрузка карты… 100 %',
      'done',
    ]);
    expect(h.maps).toEqual([newMaps]);
    expect(h.state()).toMatchObject({ status: 'done', offer: null, doneAt: h.clock.now });
  });

  // Each row settles the pending download, or reports on it, after the cancel has already taken
  // effect.
  test.each<[string, (download: ReturnType<typeof later<void>>, progress: (done: number, total: number) => void) => void]>([
    ['finishes anyway', (download) => download.resolve()],
    ['fails as cancelled', (download) => download.reject(new Error(DOWNLOAD_CANCELLED))],
    ['fails on the network', (download) => download.reject(new Error('Файл карты roads.bin не загрузился: нет ответа.'))],
    [
      'reports more bytes, then finishes',
      (download, progress) => {
        progress(900, 1000);
        download.resolve();
      },
    ],
  ])('after a cancel, a download that %s changes nothing', async (_, settle) => {
    const pending = later<void>();
    let progress: (done: number, total: number) => void = () => undefined;
    let signal: AbortSignal | null = null;
    const h = await offered({
      download: (_text, options) => {
        // Kept so that the test can report bytes late, as a transfer still winding down might.
        progress = options.onProgress;
        signal = options.signal;
        options.onProgress(300, 1000);
        return pending.promise;
      },
    });
    const downloading = h.updater.download();
    await Promise.resolve();
    h.updater.cancel();
    expect(signal!.aborted).toBe(true);
    const cancelled = h.state();
    // The offer survives a cancel, so the download can be started again from the `failed` state.
    expect(cancelled).toMatchObject({ status: 'failed', message: DOWNLOAD_CANCELLED, offer: { version: NEW_VERSION } });
    settle(pending, progress);
    await downloading;
    // Identity, not equality: late events must make the reducer return the very same object. When
    // the download resolves anyway, the updater sees the aborted signal and returns before
    // switchTo.
    expect(h.state()).toBe(cancelled);
    expect(h.asked.switchTo).toBe(0);
    expect(h.maps).toEqual([]);
  });

  test('a check that answers after the user put the offer off brings nothing back', async () => {
    let answer = later<string>();
    const h = harness({ hostManifest: () => answer.promise });
    const first = h.updater.check();
    answer.resolve(NEW);
    await first;
    expect(h.state().status).toBe('offered');
    h.clock.now += REGION_CHECK_SPACING_MS;
    // hostManifest reads `answer` when it is called, so the second check waits on this new
    // promise.
    answer = later<string>();
    const second = h.updater.check();
    await Promise.resolve();
    // The check is still waiting here. Its late `found` event carries the attempt number read when
    // the check began, and the reducer has to turn it down.
    h.updater.dismiss();
    answer.resolve(NEW);
    await second;
    expect(h.state().status).toBe('idle');
  });

  test('no check starts while a download runs, and the offer stays what is being downloaded', async () => {
    const pending = later<void>();
    const h = await offered({ download: () => pending.promise });
    const downloading = h.updater.download();
    // With the spacing already over, the `downloading` status alone holds the check back.
    h.clock.now += REGION_CHECK_SPACING_MS;
    await h.updater.check();
    expect(h.asked.manifest).toBe(1);
    pending.resolve();
    await downloading;
    expect(h.state().status).toBe('done');
  });

  test('once the files are in, the new region is opened and can no longer be cancelled', async () => {
    const opening = later<OfflineMaps>();
    const h = await offered({ switchTo: () => opening.promise });
    const downloading = h.updater.download();
    // setImmediate fires after the queued promise callbacks, by which time the finished download
    // has moved on to opening.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.state()).toMatchObject({ status: 'downloading', opening: true });
    // Ignored because `opening` is set: the switch to the new files is already under way.
    h.updater.cancel();
    opening.resolve(newMaps);
    await downloading;
    expect(h.state().status).toBe('done');
    expect(h.maps).toEqual([newMaps]);
  });

  // `detail` carries a Russian error message as it is; other errors get the fallback text.
  // `message` tells a failed download from a failed opening.
  test.each<[string, Partial<RegionUpdateSource>, Partial<RegionUpdateState>]>([
    [
      'a file that does not match the manifest',
      { download: async () => Promise.reject(new Error('Файл карты roads.bin повреждён: контрольная сумма не совпадает.')) },
      { message: REGION_DOWNLOAD_FAILED, detail: 'Файл карты roads.bin повреждён: контрольная сумма не совпадает.' },
    ],
    ['a failure without a Russian message', { download: async () => Promise.reject(new TypeError('Failed to fetch')) }, { message: REGION_DOWNLOAD_FAILED, detail: REGION_FAILURE_FALLBACK }],
    [
      'a region that does not open',
      { switchTo: async () => Promise.reject(new Error('Офлайн-карта не загрузилась.')) },
      { message: REGION_OPEN_FAILED, detail: 'Офлайн-карта не загрузилась.' },
    ],
  ])('%s: a failure line, no new maps, and the offer can be taken again', async (_, source, expected) => {
    const h = await offered(source);
    await h.updater.download();
    expect(h.state()).toMatchObject({ status: 'failed', opening: false, offer: { version: NEW_VERSION }, ...expected });
    expect(h.maps).toEqual([]);
    // "Загрузить" again goes through once more.
    await h.updater.download();
    // Counts 2 in the row where opening fails as well, since a retry goes through the source's
    // download again before switching.
    expect(h.asked.download).toBe(2);
    expect(h.state()).toMatchObject({ status: 'failed', ...expected });
  });

  test('put off, the banner goes; it comes back only when a later check finds the release', async () => {
    const h = await offered();
    h.updater.dismiss();
    expect(h.state().status).toBe('idle');
    // Without an offered or failed state the download returns at once, so a dismissed offer cannot
    // be taken up.
    await h.updater.download();
    expect(h.state().status).toBe('idle');
    h.clock.now += REGION_CHECK_SPACING_MS;
    await h.updater.check();
    expect(h.state().status).toBe('offered');
  });
});
