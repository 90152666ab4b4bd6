/*
 * Checks how one platform watch is shared by callers with different requests, using a fake
 * platform and a flat-earth distance. Each case builds a fresh platform and source, starts callers
 * that record their fixes as seconds after T0, and emits fixes by hand, so no real clock or sensor
 * is involved. Setting up a watch is asynchronous: a case has to flush after a caller joins before
 * the platform watch exists or a failure is reported.
 */
import type { GeoPoint } from '@/core/GeoPoint';
import { createFakePlatform, type FakePlatform } from '@/platform/fakePlatform';
import type { PositionFix } from '@/platform/types';

import { createPositionSource, type PositionRequest } from './createPositionSource';

/** Metres between two nearby points on a flat earth: enough for the few metres these cases move. */
const flatMeters = (a: GeoPoint, b: GeoPoint) =>
  Math.hypot((b.latitude - a.latitude) * 111_320, (b.longitude - a.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180));

const T0 = Date.UTC(2025, 5, 1, 12, 0, 0);
const SLOW: PositionRequest = { timeIntervalMs: 15_000, distanceMeters: 5 };
/**
 * Differs from SLOW in the interval alone, so the finest request of the two together is exactly
 * FAST.
 */
const FAST: PositionRequest = { timeIntervalMs: 3_000, distanceMeters: 5 };

/** A fix `north` metres north of the town centre, `seconds` after T0. */
const fix = (seconds: number, north = 0): PositionFix => ({
  latitude: 47.7095 + north / 111_320,
  longitude: 40.2155,
  accuracy: 10,
  timestamp: T0 + seconds * 1000,
});

/** Lets the permission checks and the watch's setup answer. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The script changes the fake before a caller can join, and the source gets that same location
 * object, so a replaced watchPosition or a refused permission already applies to the first watch.
 */
function setup(script?: (platform: FakePlatform) => void) {
  const platform = createFakePlatform();
  script?.(platform);
  const source = createPositionSource({ location: platform.location, distance: flatMeters });
  /** Starts a caller that records the times (in seconds after T0) of the fixes it gets. */
  const caller = (request: PositionRequest) => {
    const seen: number[] = [];
    const failures = jest.fn();
    const release = source.watch(request, (f) => seen.push((f.timestamp - T0) / 1000), failures);
    return { seen, failures, release };
  };
  return { platform, source, caller };
}

describe('the position source', () => {
  it('runs one platform watch for several callers, at the finest of their requests', async () => {
    const { platform, caller } = setup();
    caller(SLOW);
    caller({ timeIntervalMs: 10_000, distanceMeters: 2 });
    // All three join before the first permission check answers. The two earlier setups are marked
    // stopped by then and end without starting a platform watch. The expected request takes its 3
    // s from this caller and its 2 m from the one before, so it equals none of the three requests.
    caller(FAST);
    await flush();
    expect(platform.activeWatches()).toEqual([{ timeIntervalMs: 3_000, distanceMeters: 2 }]);
  });

  it('hands each caller only the fixes its own interval and distance let through', async () => {
    const { platform, caller } = setup();
    const slow = caller(SLOW);
    const fast = caller(FAST);
    await flush();
    const fixes: Array<[seconds: number, north: number]> = [
      [0, 0],
      [3, 10], // fast: 3 s and 10 m on
      [6, 12], // fast: only 2 m on
      [5, 30], // fast: 20 m on but only 2 s after its last fix
      [15, 31], // slow: 15 s and 31 m on; fast: 12 s and 21 m on
      [40, 33], // both: long enough, but only 2 m from their last fixes
      [41, 40],
    ];
    // A refused fix does not become the new reference. At 41 s both callers still compare with the
    // fix at 15 s and 31 m: 26 s and 9 m on, so it passes. Measured from the refused fix at 40 s
    // it would be 1 s on and be dropped.
    for (const [seconds, north] of fixes) platform.emitPosition(fix(seconds, north));
    expect(slow.seen).toEqual([0, 15, 41]);
    expect(fast.seen).toEqual([0, 3, 15, 41]);
  });

  it('a caller joining a running watch starts from its latest fix', async () => {
    const { platform, caller } = setup();
    caller(FAST);
    await flush();
    platform.emitPosition(fix(0));
    platform.emitPosition(fix(4, 20));
    // SLOW does not change the finest request, so the watch keeps running and its latest fix is
    // offered in a microtask. That is why nothing is seen until the flush. The offered fix then
    // counts as this caller's last one: 10 s is only 6 s later and is dropped, while 19 s is
    // exactly 15 s later and passes.
    const late = caller(SLOW);
    expect(late.seen).toEqual([]);
    await flush();
    expect(late.seen).toEqual([4]);
    platform.emitPosition(fix(10, 60));
    platform.emitPosition(fix(19, 90));
    expect(late.seen).toEqual([4, 19]);
  });

  it('a caller released while the watch is being set up removes it once it is set up', async () => {
    let answer: (remove: () => void) => void = () => undefined;
    const removed = jest.fn();
    const { platform, caller } = setup((p) => {
      p.location.watchPosition = () => new Promise((resolve) => (answer = resolve));
    });
    const only = caller(SLOW);
    // Needed so that the permission check passes and watchPosition is really called, which puts
    // the promise's resolver into answer. Released any earlier, the setup would end before that
    // call and removed would never run.
    await flush();
    // There is no remove function to call yet, so the release can only mark the watch as stopped;
    // the setup sees the mark when the platform answers and calls removed itself.
    only.release();
    answer(removed);
    await flush();
    expect(removed).toHaveBeenCalledTimes(1);
    platform.emitPosition(fix(0));
    expect(only.seen).toEqual([]);
  });

  it('delivers nothing after a release, not even the latest fix offered on joining', async () => {
    const { platform, caller } = setup();
    const first = caller(FAST);
    await flush();
    platform.emitPosition(fix(0));
    const second = caller(FAST);
    // Comes before the queued microtask has run. The offer checks that the caller is still
    // registered when it runs, not when it was queued, so the fix at 0 s never reaches this one.
    second.release();
    first.release();
    platform.emitPosition(fix(30, 100));
    await flush();
    expect(first.seen).toEqual([0]);
    expect(second.seen).toEqual([]);
    expect(platform.activeWatches()).toEqual([]);
  });

  it('restarts the watch for a finer request and stops it when the last caller leaves', async () => {
    const { platform, caller } = setup();
    const slow = caller(SLOW);
    await flush();
    expect(platform.activeWatches()).toEqual([SLOW]);
    const fast = caller(FAST);
    await flush();
    expect(platform.activeWatches()).toEqual([FAST]);
    // The remaining caller asks for less, so the fast watch is replaced by one at the slower
    // request instead of running on.
    fast.release();
    await flush();
    expect(platform.activeWatches()).toEqual([SLOW]);
    slow.release();
    // No flush here: with the watch fully set up, the last release removes it synchronously.
    expect(platform.activeWatches()).toEqual([]);
  });

  describe('when the watch cannot start', () => {
    it.each<[string, (p: FakePlatform) => void]>([
      [
        'a refused permission',
        (p) => {
          p.locationPermission = 'undetermined';
          p.locationPermissionAfterRequest = 'denied';
        },
      ],
      ['a failing platform watch', (p) => (p.location.watchPosition = () => Promise.reject(new Error('no provider')))],
    ])('%s: no watch, no fixes, each caller told once', async (_name, script) => {
      const { platform, caller } = setup(script);
      const first = caller(SLOW);
      await flush();
      expect(platform.activeWatches()).toEqual([]);
      platform.emitPosition(fix(0));
      expect(first.seen).toEqual([]);
      expect(first.failures).toHaveBeenCalledTimes(1);
      // Joining after a failure starts a new attempt although the request is the same. That
      // attempt fails too and goes through all registered callers, but the first is already marked
      // as failed, so its count stays at one.
      const second = caller(SLOW);
      await flush();
      expect(second.failures).toHaveBeenCalledTimes(1);
      expect(first.failures).toHaveBeenCalledTimes(1);
    });

    it('a caller that joins later tries again, and all callers get the fixes then', async () => {
      const { platform, caller } = setup((p) => {
        p.locationPermission = 'denied';
        p.locationPermissionAfterRequest = 'denied';
      });
      const app = caller(FAST);
      await flush();
      expect(app.failures).toHaveBeenCalledTimes(1);
      // The rider grants the permission later, from a screen that asks for it itself.
      platform.locationPermission = 'granted';
      // The refused caller is still registered, so its request counts towards the finest one: the
      // new watch runs at FAST although SLOW triggered it, and the fix reaches both.
      const screen = caller(SLOW);
      await flush();
      expect(platform.activeWatches()).toEqual([FAST]);
      platform.emitPosition(fix(0));
      expect(app.seen).toEqual([0]);
      expect(screen.seen).toEqual([0]);
      expect(screen.failures).not.toHaveBeenCalled();
    });

    it('a caller leaving does not try again', async () => {
      const { platform, caller } = setup((p) => {
        p.locationPermission = 'denied';
        p.locationPermissionAfterRequest = 'denied';
      });
      const asked = jest.spyOn(platform.location, 'requestForegroundPermission');
      caller(SLOW);
      // Uses the same request as the first caller, so its release leaves the finest request
      // unchanged and the failed watch is left as it is.
      const other = caller(SLOW);
      await flush();
      const times = asked.mock.calls.length;
      other.release();
      await flush();
      expect(asked).toHaveBeenCalledTimes(times);
    });
  });
});
