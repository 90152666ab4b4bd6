/*
 * Runs the update gate, and the schedule that drives it, against a fake platform with a hand-moved
 * clock, a ready flag and a real state record. `setup` wires these together: a test first chooses
 * what the host or the script service will answer, then calls the gate and reads the state, the
 * requests or the recorded calls. The answers are looked up when a request is made, so they must
 * be set before the check they are meant for. Checks are mostly forced, which keeps the spacing
 * rule out of tests about something else.
 */
import { createFakePlatform, jsonResponse, type FakePlatform } from '@/platform/fakePlatform';
import type { HttpResponse, ScriptUpdates } from '@/platform/types';

import {
  createUpdateGate,
  MANIFEST_TIME_LIMIT_MS,
  UPDATE_CHECK_SPACING_MS,
  type UpdateGate,
} from './createUpdateGate';
import { startUpdateSchedule } from './startUpdateSchedule';
import { initialUpdateGateState, type UpdateGateState } from './updateGateState';

const HOST = 'https://updates.test';
const MANIFEST_URL = `${HOST}/latest-rider.json`;
/**
 * Build 9 stands one above the default installed build 8, so this manifest makes an offer; `OFFER`
 * is what the gate must turn it into, with the version placed in the file name.
 */
const NEWER = { versionCode: 9, version: '1.5.0', package: 'app.velmora.rider' };
const OFFER = { version: '1.5.0', url: `${HOST}/korvel-rider-1.5.0.apk` };

/** How the update host answers the next manifest request. */
type HostReply = { status: number; body: unknown } | 'offline' | 'silent' | { status: number; hangingBody: true };

/**
 * The gate under test with the handles that steer its surroundings. `state` is a function because
 * every patch replaces the record, so a value read earlier goes stale.
 */
interface Harness {
  platform: FakePlatform;
  gate: UpdateGate;
  state: () => UpdateGateState;
  setState: (patch: Partial<UpdateGateState>) => void;
  reply: (next: HostReply) => void;
  advanceClock: (ms: number) => void;
  isReady: () => boolean;
  setReady: (ready: boolean) => void;
  /**
   * `available` is what the service's check gives, or throws when it is an Error. The two flags
   * make their step throw, and may be switched back in mid-test.
   */
  script: { calls: string[]; available: { isAvailable: boolean; version?: string | null } | Error; failDownload: boolean; failRestart: boolean };
  /** Listeners of the state record (for the schedule). */
  subscribe: (listener: () => void) => () => void;
  manifestRequests: () => number;
}

/**
 * An absent `buildNumber` means the default '8', while an explicit null is passed on as null; `??`
 * would merge the two and lose the case of a package without a build number.
 */
function setup(options: { buildNumber?: string | null; scriptUpdates?: boolean; ready?: boolean } = {}): Harness {
  // The default 404 is no verdict on the package offer, so tests about scripts or the button need
  // not set a reply.
  let hostReply: HostReply = { status: 404, body: 'Не найдено' };
  const platform = createFakePlatform({
    appInfo: { buildNumber: options.buildNumber === undefined ? '8' : options.buildNumber, updateHost: HOST },
    fetch: async () => {
      // Read once per request, so a later `reply` does not alter a request already begun.
      const current = hostReply;
      if (current === 'offline') throw new TypeError('Network request failed');
      // Never settles, so only the gate's time limit can end the check.
      if (current === 'silent') return new Promise<HttpResponse>(() => undefined);
      // The status arrives but the body does not, which shows that the limit covers reading the
      // body as well.
      if ('hangingBody' in current) return { status: current.status, text: () => new Promise<string>(() => undefined) };
      return jsonResponse(current.status, current.body);
    },
  });
  const script: Harness['script'] = { calls: [], available: { isAvailable: false }, failDownload: false, failRestart: false };
  const updates: ScriptUpdates = {
    enabled: options.scriptUpdates ?? false,
    async check() {
      // Each call is noted before it can throw, so a failed step still appears in `calls`.
      script.calls.push('check');
      if (script.available instanceof Error) throw script.available;
      return script.available;
    },
    async download() {
      script.calls.push('download');
      if (script.failDownload) throw new Error('download failed');
    },
    async restart() {
      script.calls.push('restart');
      if (script.failRestart) throw new Error('restart failed');
    },
  };
  // The gate reads `platform.updates` afresh at each use, so tests can also swap single functions
  // after `setup`.
  platform.updates = updates;

  let state = initialUpdateGateState;
  let ready = options.ready ?? true;
  // Far above the spacing, so with `lastCheckAt` still 0 even an unforced first check would be
  // due.
  let clock = 1_700_000_000_000;
  const listeners = new Set<() => void>();
  const setState = (patch: Partial<UpdateGateState>) => {
    // The new record is in place before the listeners run, and they run synchronously, so each of
    // them sees the change it is told about.
    state = { ...state, ...patch };
    listeners.forEach((l) => l());
  };
  const gate = createUpdateGate({
    platform,
    role: 'rider',
    now: () => clock,
    isReady: () => ready,
    getState: () => state,
    setState,
  });
  return {
    platform,
    gate,
    state: () => state,
    setState,
    reply: (next) => (hostReply = next),
    advanceClock: (ms) => (clock += ms),
    isReady: () => ready,
    setReady: (next) => {
      // The ready flag lies outside the state record here, yet it must wake the same listeners:
      // that is how the schedule learns of it.
      ready = next;
      listeners.forEach((l) => l());
    },
    script,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    manifestRequests: () => platform.requests.filter((r) => r.url === MANIFEST_URL).length,
  };
}

describe('update check: the package manifest', () => {
  it('asks the role’s manifest with a plain GET and no headers, and offers the newer package', async () => {
    const h = setup();
    h.reply({ status: 200, body: NEWER });
    await h.gate.check(true);
    // Comparing the whole list also proves that there was just one request, and the empty
    // `headers` object fails on any header added.
    expect(h.platform.requests).toEqual([expect.objectContaining({ url: MANIFEST_URL, method: 'GET', headers: {} })]);
    expect(h.state().packageOffer).toEqual(OFFER);
  });

  // None of these texts gives a number above 0, so the package half of the check ends before
  // fetching. The script half must run regardless.
  it.each([[null], [''], ['0'], ['abc']])('build number %p: no manifest request, the script service is still asked', async (buildNumber) => {
    const h = setup({ buildNumber, scriptUpdates: true });
    h.script.available = { isAvailable: true, version: '1.0.3' };
    await h.gate.check(true);
    expect(h.platform.requests).toHaveLength(0);
    expect(h.state().scriptOffer).toEqual({ version: '1.0.3' });
  });

  // A successful answer that makes no offer is still a verdict: `readManifest` gives `{ offer:
  // null }`, and the gate writes that null over the earlier offer. In the first row 8 is not above
  // the installed 8.
  it.each<[string, unknown]>([
    ['versionCode equal to the installed build', { ...NEWER, versionCode: 8 }],
    ['version 1.2', { ...NEWER, version: '1.2' }],
    ['version 1.2.3-beta', { ...NEWER, version: '1.2.3-beta' }],
    ['the driver app’s package', { ...NEWER, package: 'app.velmora.driver' }],
  ])('a manifest with %s withdraws an earlier offer', async (_name, manifest) => {
    const h = setup();
    h.reply({ status: 200, body: NEWER });
    await h.gate.check(true);
    expect(h.state().packageOffer).toEqual(OFFER);
    h.reply({ status: 200, body: manifest });
    await h.gate.check(true);
    expect(h.state().packageOffer).toBeNull();
  });

  // The counterpart of the withdrawals above. A status outside 200–299, a failed request and a
  // body that does not parse all make `readManifest` give null, and the gate then leaves the state
  // alone.
  it.each<[string, HostReply]>([
    ['404', { status: 404, body: 'Не найдено' }],
    ['500', { status: 500, body: { error: 'fault' } }],
    ['304', { status: 304, body: '' }],
    ['no connection', 'offline'],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('%s keeps an earlier offer', async (_name, reply) => {
    const h = setup();
    h.reply({ status: 200, body: NEWER });
    await h.gate.check(true);
    h.reply(reply);
    await h.gate.check(true);
    expect(h.state().packageOffer).toEqual(OFFER);
  });

  describe('with fake timers', () => {
    // The fake clock must be in place before a check starts, since the gate sets its deadline
    // timer during the check.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each<[string, HostReply]>([
      ['no answer at all', 'silent'],
      ['an answer whose body never ends', { status: 200, hangingBody: true }],
    ])('%s: the check gives up after 15000 ms and keeps the offer', async (_name, reply) => {
      const h = setup();
      h.reply({ status: 200, body: NEWER });
      await h.gate.check(true);
      h.reply(reply);
      let finished = false;
      // Not awaited: the check can end only once the timers below are advanced.
      void h.gate.check(true).then(() => (finished = true));
      // At 14999 ms the check must still be waiting; the one further millisecond reaches the limit
      // of 15000. The async form also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(MANIFEST_TIME_LIMIT_MS - 1);
      expect(finished).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(finished).toBe(true);
      expect(h.state().packageOffer).toEqual(OFFER);
      // Neither the answered check nor the abandoned one may leave a timer behind; `readManifest`
      // clears its deadline in `finally`.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('an older check answering after a newer one changes nothing', async () => {
    const h = setup();
    let releaseOld!: (r: HttpResponse) => void;
    // The old check picks up this `fetch` as it starts, so replacing it two lines on affects only
    // the second check.
    h.platform.fetch = async () => new Promise<HttpResponse>((resolve) => (releaseOld = resolve));
    const old = h.gate.check(true);
    h.platform.fetch = async () => jsonResponse(200, { ...NEWER, version: '1.6.0', versionCode: 10 });
    await h.gate.check(true);
    expect(h.state().packageOffer?.version).toBe('1.6.0');
    // The old check holds ticket 1, and ticket 2 has already been applied. As 1 is below 2, its
    // 1.5.0 is dropped although the answer itself is good.
    releaseOld(jsonResponse(200, NEWER));
    await old;
    expect(h.state().packageOffer?.version).toBe('1.6.0');
  });
});

describe('update check: ready flag and spacing', () => {
  it('does nothing before the app is ready, not even note the time', async () => {
    const h = setup({ ready: false });
    h.reply({ status: 200, body: NEWER });
    await h.gate.check(true);
    await h.gate.check();
    expect(h.manifestRequests()).toBe(0);
    // A refused check must not note the time, or it would hold back unforced checks for the next
    // 15000 ms.
    expect(h.state().lastCheckAt).toBe(0);
  });

  it('an unforced check runs only 15000 ms or more after the last one; a forced one always', async () => {
    const h = setup();
    await h.gate.check(true);
    // One millisecond short of the spacing, so the unforced check is refused and the count stays
    // at 1.
    h.advanceClock(UPDATE_CHECK_SPACING_MS - 1);
    await h.gate.check();
    expect(h.manifestRequests()).toBe(1);
    // The forced check also notes the time, so the next unforced one is measured from here:
    // exactly 15000 ms later is enough, as only a smaller gap is refused.
    await h.gate.check(true);
    expect(h.manifestRequests()).toBe(2);
    h.advanceClock(UPDATE_CHECK_SPACING_MS);
    await h.gate.check();
    expect(h.manifestRequests()).toBe(3);
  });

  it('schedule: forced as soon as ready; two foreground returns within 15000 ms give one check', async () => {
    const h = setup({ ready: false });
    const runs: Array<boolean | undefined> = [];
    const pending: Promise<void>[] = [];
    // The schedule does not wait for its checks, so this wrapper keeps their promises for
    // `settle`, along with the `force` value each was given.
    const check = (force?: boolean) => {
      runs.push(force);
      const run = h.gate.check(force);
      pending.push(run);
      return run;
    };
    const settle = () => Promise.all(pending);
    const stop = startUpdateSchedule({ check, appState: h.platform.appState, isReady: h.isReady, subscribe: h.subscribe });
    expect(runs).toEqual([]);
    h.setReady(true);
    expect(runs).toEqual([true]);
    await settle();
    expect(h.manifestRequests()).toBe(1);

    // The clock moves first, so the check set off by 'active' sees the new time.
    const returnToForeground = async (ms: number) => {
      h.advanceClock(ms);
      h.platform.setAppState('background');
      h.platform.setAppState('active');
      await settle();
    };
    // The first check ran at 0 ms. This return at 15000 runs the second, the next at 29999 is
    // refused, and the one at 30000 runs the third. The refused return did not move the noted
    // time, or the last would have come too early.
    await returnToForeground(UPDATE_CHECK_SPACING_MS);
    await returnToForeground(UPDATE_CHECK_SPACING_MS - 1);
    expect(h.manifestRequests()).toBe(2);
    await returnToForeground(1);
    expect(h.manifestRequests()).toBe(3);

    // Later changes of the state record force nothing again; 'active' after 'active' is no return.
    h.setState({ updateError: 'x' });
    // With the spacing used up, only the lack of a real return can keep the count at 3.
    h.advanceClock(UPDATE_CHECK_SPACING_MS);
    h.platform.setAppState('active');
    await settle();
    expect(h.manifestRequests()).toBe(3);
    expect(runs.filter((force) => force === true)).toHaveLength(1);

    stop();
    // Again a full spacing later, so it is the ended subscription, not the spacing, that prevents
    // a check.
    await returnToForeground(UPDATE_CHECK_SPACING_MS);
    expect(h.manifestRequests()).toBe(3);
  });

  // No listener is ever called here: the schedule looks at the ready flag once by itself after
  // subscribing, without which an app already ready would wait for the next state change.
  it('schedule: an app already ready when the schedule starts is checked at once', () => {
    const h = setup();
    const runs: Array<boolean | undefined> = [];
    startUpdateSchedule({ check: async (force) => void runs.push(force), appState: h.platform.appState, isReady: h.isReady, subscribe: h.subscribe });
    expect(runs).toEqual([true]);
  });
});

describe('update check: over-the-air scripts', () => {
  // A missing and an empty version both become null, so the state has a single form for an update
  // that names no version.
  it.each<[string, { isAvailable: boolean; version?: string | null }, UpdateGateState['scriptOffer']]>([
    ['with a version', { isAvailable: true, version: '1.0.4' }, { version: '1.0.4' }],
    ['without a version', { isAvailable: true }, { version: null }],
    ['with an empty version', { isAvailable: true, version: '' }, { version: null }],
    ['none available', { isAvailable: false }, null],
  ])('an update %s', async (_name, answer, offer) => {
    const h = setup({ scriptUpdates: true });
    h.script.available = answer;
    await h.gate.check(true);
    expect(h.state().scriptOffer).toEqual(offer);
  });

  // Only an available update writes to the state, so "none available" leaves the offer standing,
  // unlike a package manifest that makes none. An error is swallowed, and the check still
  // resolves.
  it('nothing withdraws a script offer, and a failing service is ignored', async () => {
    const h = setup({ scriptUpdates: true });
    h.script.available = { isAvailable: true, version: '1.0.4' };
    await h.gate.check(true);
    h.script.available = { isAvailable: false };
    await h.gate.check(true);
    h.script.available = new Error('no connection');
    await expect(h.gate.check(true)).resolves.toBeUndefined();
    expect(h.state().scriptOffer).toEqual({ version: '1.0.4' });
  });

  it('a build without over-the-air updates never asks the service', async () => {
    const h = setup({ scriptUpdates: false });
    await h.gate.check(true);
    expect(h.script.calls).toEqual([]);
  });
});

describe('the update button', () => {
  // The package branch returns before the script offer is looked at. The error text set beforehand
  // shows that a press clears the previous failure.
  it('with a package offer (even beside a script offer) opens the package link; no updating flag', async () => {
    const h = setup({ scriptUpdates: true });
    h.setState({ packageOffer: OFFER, scriptOffer: { version: '1.0.4' }, updateError: 'старое' });
    await h.gate.pressUpdate();
    expect(h.platform.openedUrls).toEqual([OFFER.url]);
    expect(h.script.calls).toEqual([]);
    expect(h.state()).toMatchObject({ updating: false, updateError: '' });
  });

  it('a link that cannot be opened names the update host’s host name; pressing again clears it', async () => {
    const h = setup();
    h.setState({ packageOffer: OFFER });
    h.platform.failUrlOpen = true;
    await h.gate.pressUpdate();
    expect(h.state()).toMatchObject({ updating: false, updateError: 'Не удалось открыть ссылку. Скачайте на updates.test' });
    h.platform.failUrlOpen = false;
    await h.gate.pressUpdate();
    expect(h.state().updateError).toBe('');
    // One entry after two presses: the failed attempt is not among the opened links.
    expect(h.platform.openedUrls).toEqual([OFFER.url]);
  });

  it('with only a script offer: updating while it downloads, then restarts', async () => {
    const h = setup({ scriptUpdates: true });
    h.setState({ scriptOffer: { version: null } });
    const seen: boolean[] = [];
    // The original is kept and wrapped to sample `updating` in the middle of the download, a
    // moment that cannot be seen once `pressUpdate` has resolved.
    const download = h.platform.updates.download;
    h.platform.updates.download = async () => {
      seen.push(h.state().updating);
      await download();
    };
    await h.gate.pressUpdate();
    expect(seen).toEqual([true]);
    expect(h.script.calls).toEqual(['download', 'restart']);
    expect(h.state().updateError).toBe('');
  });

  // Both steps share one `catch`, so a failed restart shows the same text as a failed download;
  // the recorded calls tell how far each got.
  it.each<[string, 'failDownload' | 'failRestart', string[]]>([
    ['the download', 'failDownload', ['download']],
    ['the restart', 'failRestart', ['download', 'restart']],
  ])('when %s fails: the error text, the flag cleared, and the button works again', async (_name, failure, calls) => {
    const h = setup({ scriptUpdates: true });
    h.setState({ scriptOffer: { version: '1.0.4' } });
    h.script[failure] = true;
    await h.gate.pressUpdate();
    expect(h.script.calls).toEqual(calls);
    expect(h.state()).toMatchObject({
      updating: false,
      updateError: 'Не удалось загрузить обновление. Проверьте интернет и нажмите ещё раз.',
    });
    h.script[failure] = false;
    // Emptied so that the second press is judged alone. It can go ahead because the failure
    // cleared `updating` and left the script offer in place.
    h.script.calls = [];
    await h.gate.pressUpdate();
    expect(h.script.calls).toEqual(['download', 'restart']);
    expect(h.state().updateError).toBe('');
  });

  it('a second press while updating does nothing', async () => {
    const h = setup({ scriptUpdates: true });
    h.setState({ scriptOffer: { version: null } });
    let finish!: () => void;
    h.platform.updates.download = () => new Promise<void>((resolve) => (finish = resolve));
    // The first press runs synchronously as far as the download, so `updating` is set and `finish`
    // assigned before the second press begins.
    const first = h.gate.pressUpdate();
    await h.gate.pressUpdate();
    finish();
    await first;
    // The replaced download records nothing, so a single 'restart' is the whole trace of the first
    // press, and the second adds none.
    expect(h.script.calls).toEqual(['restart']);
  });
});
