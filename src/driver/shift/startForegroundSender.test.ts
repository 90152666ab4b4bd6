/*
 * Checks when the foreground sender reports a position and when the position watch feeds it.
 * Positions emitted by the fake phone pass through the shift watch into pendingFix, the store
 * change wakes the sender, and the harness logs the request it makes. The tests move time in two
 * ways: setSystemTime changes the clock but fires no timers, so only a store change can cause a
 * report, while advanceTimersByTimeAsync also lets the sender's own retry timer run. Fixes are
 * named by their seconds after T0, so expected reports read as lists of seconds.
 */
import { deferred, fixAt, shiftHarness, T0 } from './testing/shiftHarness';

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/**
 * Zero milliseconds is enough to run queued microtasks, and the sender puts its pass in one;
 * without a flush the assertions would run before the pass.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/** A driver on shift with the feature running and its position watch set up; the last report long ago. */
async function onShift(options: Parameters<typeof shiftHarness>[0] = {}) {
  // The options come last, so a test that passes its own profile replaces the driver on shift.
  const h = shiftHarness({ profile: { id: 12, role: 'driver', online: true }, ...options });
  const stop = h.feature.start();
  // Setting up the watch is asynchronous; it has to be in place before a test emits its first
  // position.
  await flush();
  /** The watch reports a fix taken `seconds` after T0, at that moment (or `late` seconds after it). */
  const watchUpdate = async (seconds: number, north: number, late = 0) => {
    // Moves the clock only. A retry timer armed for a held-back fix stays unfired here, so what is
    // reported follows from the updates alone.
    jest.setSystemTime(T0 + (seconds + late) * 1000);
    h.platform.emitPosition(fixAt(seconds, north));
    await flush();
  };
  /** The reports the service received, as the seconds after T0 of the fixes they carried. */
  const reported = () => h.bodies('/driver/location').map((b) => ((b!.fixAt as number) - T0) / 1000);
  // The stop returned here ends the whole driver feature, not just the sender.
  return { ...h, stop, watchUpdate, reported };
}

describe('the foreground sender', () => {
  // In the weak-line row the 3 s fix is held (3 s after the last report), 6 s goes, 9 s is held (3
  // s after 6) and 12 s goes, which gives 0, 6, 12.
  it.each<[string, boolean, Array<[seconds: number, north: number]>, number[]]>([
    // The 6 s fix waits for the throttle and is replaced by the 11 s fix before it goes.
    ['connected: at most one report per 10 s', true, [[0, 0], [6, 20], [11, 40]], [0, 11]],
    ['connected: the 10 s mark itself is enough', true, [[0, 0], [10, 20]], [0, 10]],
    ['not connected: at most one report per 5 s, so a weak line retries sooner', false, [[0, 0], [3, 20], [6, 40], [9, 60], [12, 80]], [0, 6, 12]],
  ])('%s', async (_name, connected, updates, expected) => {
    const h = await onShift();
    h.store.set({ connected });
    for (const [seconds, north] of updates) await h.watchUpdate(seconds, north);
    expect(h.reported()).toEqual(expected);
    expect(h.bodies('/driver/location')[0]).toEqual({ latitude: 47.7095, longitude: 40.2159, fixAt: T0 });
  });

  it('a fix held back by the throttle stays pending and goes at the next change after the interval', async () => {
    const h = await onShift();
    await h.watchUpdate(0, 0);
    await h.watchUpdate(6, 20);
    // Six seconds after the last report is short of the connected 10 s, so the fix must still be
    // in the store for a later pass to find.
    expect(h.store.get().pendingFix).toMatchObject({ fixAt: T0 + 6000 });
    // No new position, but the connection is lost at 12 s: the weak line's 5 s have long passed.
    jest.setSystemTime(T0 + 12_000);
    h.store.set({ connected: false });
    await flush();
    // The report carries the fix's own time, 6 s, although it is sent at 12 s.
    expect(h.reported()).toEqual([0, 6]);
    expect(h.store.get().pendingFix).toBeNull();
  });

  it.each<[string, boolean, number]>([
    ['connected: 10 s', true, 10_000],
    ['not connected: 5 s', false, 5_000],
  ])('a phone that stands still after a held-back fix: the fix goes one interval after it came (%s)', async (_name, connected, interval) => {
    const h = await onShift();
    h.store.set({ connected });
    await h.watchUpdate(0, 0);
    // The car stops 60 m on, 3 s after the last report; no further update comes from the watch.
    await jest.advanceTimersByTimeAsync(3000);
    h.platform.emitPosition(fixAt(3, 60));
    await flush();
    expect(h.reported()).toEqual([0]);
    // The wait is counted from the pass that held the fix at 3 s, not from the report at 0 s:
    // connected, the fix goes at 13 s, and on a weak line at 8 s. One millisecond earlier nothing
    // may have been sent.
    await jest.advanceTimersByTimeAsync(interval - 1);
    expect(h.reported()).toEqual([0]);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.reported()).toEqual([0, 3]);
    expect(h.store.get().pendingFix).toBeNull();
    // Nothing is left to send: no more reports while the phone stands.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.reported()).toEqual([0, 3]);
  });

  it('a failed report of a phone that stands still is tried again one interval later', async () => {
    let fail = true;
    const h = await onShift({
      answers: {
        '/driver/location': () => {
          if (fail) throw new Error('Сервер не ответил вовремя');
          return { ok: true };
        },
      },
    });
    await h.watchUpdate(0, 0);
    fail = false;
    await jest.advanceTimersByTimeAsync(10_000);
    // The same fix twice: the failed attempt at T0 and the retry, which still carries the original
    // fix time.
    expect(h.reported()).toEqual([0, 0]);
    expect(h.store.get().pendingFix).toBeNull();
  });

  it.each<[string, (h: Awaited<ReturnType<typeof onShift>>) => void]>([
    ['the sender stops', (h) => h.stop()],
    ['the shift ends', (h) => h.setOnline(false)],
  ])('a held-back fix is not sent later once %s', async (_name, end) => {
    const h = await onShift();
    await h.watchUpdate(0, 0);
    await jest.advanceTimersByTimeAsync(3000);
    h.platform.emitPosition(fixAt(3, 60));
    await flush();
    // Both endings must cancel the retry due at 13 s: stopping clears the timer directly, and the
    // end of the shift wakes a pass that clears it and arms no other.
    end(h);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.reported()).toEqual([0]);
  });

  // The age limit is inclusive: at exactly 180 s a fix is still worth sending, one second more and
  // it is discarded. Either way pendingFix ends empty, so an outdated fix is not retried.
  it.each<[string, number, number[]]>([
    ['181 s old: dropped without a request', 181, []],
    ['180 s old: still sent', 180, [-180]],
  ])('a pending fix %s', async (_name, age, expected) => {
    const h = await onShift();
    jest.setSystemTime(T0);
    h.platform.emitPosition(fixAt(-age));
    await flush();
    expect(h.reported()).toEqual(expected);
    expect(h.store.get().pendingFix).toBeNull();
  });

  it('a report that completes after a newer fix arrived leaves the newer fix pending', async () => {
    // Holding the answer open keeps the first report under way while the 4 s fix arrives.
    const answer = deferred<unknown>();
    const h = await onShift({ answers: { '/driver/location': () => answer.promise } });
    await h.watchUpdate(0, 0);
    await h.watchUpdate(4, 20);
    answer.resolve({ ok: true });
    await flush();
    // Completing a report may clear only the fix it carried. Clearing whatever is pending would
    // lose the 4 s fix.
    expect(h.store.get().pendingFix).toMatchObject({ fixAt: T0 + 4000 });
    // The newer fix goes with the next report.
    h.answers['/driver/location'] = () => ({ ok: true });
    await h.watchUpdate(10, 40, 0);
    // The 10 s fix has replaced the 4 s one by the time of the pass. It goes at once because the
    // interval runs from the sending at 0 s, not from the answer at 4 s.
    expect(h.reported()).toEqual([0, 10]);
  });

  it('a failed report is never shown and stays pending for the next pass', async () => {
    let fail = true;
    const h = await onShift({
      answers: {
        '/driver/location': () => {
          if (fail) throw new Error('Сервер не ответил вовремя');
          return { ok: true };
        },
      },
    });
    await h.watchUpdate(0, 0);
    expect(h.store.get().pendingFix).toMatchObject({ fixAt: T0 });
    fail = false;
    jest.setSystemTime(T0 + 10_000);
    // The clock was only set forward, so the retry timer has not fired; the connection change is
    // what starts this pass.
    h.store.set({ connected: false });
    await flush();
    expect(h.reported()).toEqual([0, 0]);
    expect(h.store.get().pendingFix).toBeNull();
    expect(h.platform.alerts).toEqual([]);
  });

  it('sends nothing off shift or without a session', async () => {
    const h = await onShift();
    // The driver is still on shift, so the watch goes on delivering positions; the empty token
    // alone must hold the report back.
    h.store.set({ token: '' });
    await h.watchUpdate(0, 0);
    expect(h.reported()).toEqual([]);
    // The shift has to end before the token returns, otherwise the restored session would rightly
    // send the pending fix. The fix is then set by hand because the watch is gone.
    h.setOnline(false);
    h.store.set({ token: 'tok-1', pendingFix: { latitude: 47.7, longitude: 40.2, fixAt: T0 } });
    await flush();
    expect(h.reported()).toEqual([]);
  });
});

describe('the position watch on shift', () => {
  it('follows the position at 3000 ms and 5 m from going on shift to its end; later positions count for nothing', async () => {
    const h = shiftHarness();
    h.feature.start();
    await flush();
    expect(h.platform.activeWatches()).toEqual([]);
    h.setOnline(true);
    await flush();
    expect(h.platform.activeWatches()).toEqual([{ timeIntervalMs: 3000, distanceMeters: 5 }]);
    h.platform.emitPosition({ ...fixAt(0), heading: 90, speed: 7 });
    await flush();
    expect(h.store.get().ownLocation).toEqual({ latitude: 47.7095, longitude: 40.2159, accuracy: 8, timestamp: T0, bearing: 90, speed: 7 });
    expect(h.store.get().pendingFix).toBeNull(); // sent at once: the last report was long ago
    h.setOnline(false);
    await flush();
    expect(h.platform.activeWatches()).toEqual([]);
    const location = h.store.get().ownLocation;
    h.platform.emitPosition(fixAt(30, 100));
    await flush();
    // The phone's position keeps its last value after the shift.
    expect(h.store.get().ownLocation).toBe(location);
    expect(h.bodies('/driver/location')).toHaveLength(1);
  });

  it('a shift that ends while its watch is still being set up removes the watch once it is set up', async () => {
    const setUp = deferred<void>();
    const h = shiftHarness();
    const platformWatch = h.platform.location.watchPosition;
    // Delays the platform's watch until the test allows it, which opens a gap between asking for
    // the watch and having something to remove.
    h.platform.location.watchPosition = async (options, onFix) => {
      await setUp.promise;
      return platformWatch(options, onFix);
    };
    h.feature.start();
    h.setOnline(true);
    await flush();
    h.setOnline(false);
    // The platform watch comes into being only now, after the shift has ended, so it has to be
    // removed as soon as it exists.
    setUp.resolve();
    await flush();
    expect(h.platform.activeWatches()).toEqual([]);
    h.platform.emitPosition(fixAt(0));
    await flush();
    expect(h.store.get().pendingFix).toBeNull();
    expect(h.calls).toEqual([]);
  });

  it('a fix without a time of its own is pending with the phone time', async () => {
    // The report is never answered, so the test looks only at the request that went out.
    const h = await onShift({ answers: { '/driver/location': () => new Promise(() => undefined) } });
    jest.setSystemTime(T0 + 5000);
    // NaN stands for a missing time; the phone's clock, 5 s after T0, has to take its place in the
    // report.
    h.platform.emitPosition({ ...fixAt(0), timestamp: NaN });
    await flush();
    expect(h.bodies('/driver/location')).toEqual([{ latitude: 47.7095, longitude: 40.2159, fixAt: T0 + 5000 }]);
  });
});
