/*
 * Runs the driver feature on a fake platform and clock and follows the position search through the
 * store: own position, camera and status text. The harness's current-position request is replaced
 * by promises that the test settles by hand, so answers can come late, fail or arrive after a
 * newer run has begun. After each step flush lets the pending promise work finish before the state
 * is checked.
 */
import type { PositionFix } from '@/platform/types';

import { GPS_UNAVAILABLE_TEXT, LOCATING_TEXT, LOCATION_PERMISSION_TEXT } from './firstLocationFix';
import { deferred, fixAt, shiftHarness, T0 } from './testing/shiftHarness';

// The fake clock also fixes the current time at T0, which makes the camera's requestId and the age
// of a cached fix exact.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so times compared
 * with T0 stay valid.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/** The feature running for a driver off shift, with every current-position request answered by the test. */
function locating() {
  // The request is replaced before start is called, so even the first search gets a promise
  // controlled by the test.
  const h = shiftHarness();
  const asked: Array<ReturnType<typeof deferred<PositionFix>>> = [];
  h.platform.location.getCurrentPosition = (accuracy) => {
    // The replacement keeps recording the accuracy itself, since the test of the cached position
    // checks that 'high' was asked for.
    h.platform.positionRequests.push(accuracy);
    const answer = deferred<PositionFix>();
    asked.push(answer);
    return answer.promise;
  };
  const start = async () => {
    h.feature.start();
    await flush();
  };
  // state is a function so that each check reads the store afresh instead of a snapshot taken at
  // the start.
  return { ...h, asked, start, state: () => h.store.get() };
}

describe('the first location fix', () => {
  it('shows a recent cached position at once, then the fresh one, each centring the map', async () => {
    const h = locating();
    // Ten minutes old, inside the 15-minute limit for cached positions.
    const cached = fixAt(-600, 0);
    h.platform.lastKnownPosition = cached;
    await h.start();
    expect(h.state().ownLocation).toEqual({ latitude: cached.latitude, longitude: cached.longitude, accuracy: 8, timestamp: cached.timestamp });
    expect(h.state().driverCamera).toEqual({ latitude: cached.latitude, longitude: cached.longitude, zoom: 16.5, requestId: T0 });
    // The cached position already clears the status, although the request for a fresh one is still
    // unanswered.
    expect(h.state().locateStatus).toBe('');
    expect(h.platform.positionRequests).toEqual(['high']);

    // The clock moves between the two positions so that the second camera move gets a different
    // requestId, T0 + 2500 instead of T0.
    jest.setSystemTime(T0 + 2500);
    const fresh = fixAt(2, 30);
    h.asked[0].resolve(fresh);
    await flush();
    expect(h.state().ownLocation).toMatchObject({ latitude: fresh.latitude, timestamp: fresh.timestamp });
    expect(h.state().driverCamera).toEqual({ latitude: fresh.latitude, longitude: fresh.longitude, zoom: 16.5, requestId: T0 + 2500 });
  });

  it('says it is looking until a position comes; a cached position older than 15 minutes does not count', async () => {
    const h = locating();
    // 901 s is one second past the limit of 900000 ms.
    h.platform.lastKnownPosition = fixAt(-901, 0);
    await h.start();
    expect(h.state().locateStatus).toBe(LOCATING_TEXT);
    expect(h.state().ownLocation).toBeNull();
    h.asked[0].resolve(fixAt(0));
    await flush();
    expect(h.state().locateStatus).toBe('');
  });

  // Each script runs before the feature starts. The rejections wait 10 ms on a timer because
  // asked[0] exists only once the run has got as far as requesting a position. A message that
  // starts with Разрешите is shown as it is; other failures give the general GPS text.
  it.each<[string, (h: ReturnType<typeof locating>) => void, string]>([
    [
      'the permission refused',
      (h) => {
        h.platform.locationPermission = 'undetermined';
        h.platform.locationPermissionAfterRequest = 'denied';
      },
      LOCATION_PERMISSION_TEXT,
    ],
    ['the permission check failing', (h) => (h.platform.location.getForegroundPermission = () => Promise.reject(new Error('boom'))), GPS_UNAVAILABLE_TEXT],
    ['no fresh position', (h) => setTimeout(() => h.asked[0].reject(new Error('Location request timed out')), 10), GPS_UNAVAILABLE_TEXT],
    [
      'a platform failure that asks for the permission itself',
      (h) => setTimeout(() => h.asked[0].reject(new Error('Разрешите точную геолокацию для приложения')), 10),
      'Разрешите точную геолокацию для приложения',
    ],
  ])('%s: the failure shows only in the status text', async (_name, script, text) => {
    const h = locating();
    script(h);
    await h.start();
    // Fires the 10 ms timers of the scripts that reject the request; the permission rows have
    // already failed by then.
    await jest.advanceTimersByTimeAsync(10);
    expect(h.state().locateStatus).toBe(text);
    expect(h.platform.alerts).toEqual([]);
  });

  it('the locate button runs it again; the run it replaces changes nothing when it answers late', async () => {
    const h = locating();
    await h.start();
    h.asked[0].reject(new Error('Location request timed out'));
    await flush();
    expect(h.state().locateStatus).toBe(GPS_UNAVAILABLE_TEXT);

    // The first run has ended in failure, so this starts a second one, whose request is asked[1].
    h.feature.locate();
    await flush();
    expect(h.state().locateStatus).toBe(LOCATING_TEXT);
    h.feature.locate();
    await flush();
    // One request from the start and one from each press: a press during a running search begins a
    // new one instead of being ignored.
    expect(h.asked).toHaveLength(3);
    // The second run answers after the third has begun: stale, whether it brings a position or a failure.
    h.asked[1].resolve(fixAt(5, 100));
    await flush();
    expect(h.state().ownLocation).toBeNull();
    // The status still belongs to the third run, which is unanswered; the late position must
    // neither clear it nor become the phone's position.
    expect(h.state().locateStatus).toBe(LOCATING_TEXT);
    h.asked[2].resolve(fixAt(6, 200));
    await flush();
    expect(h.state().ownLocation).toMatchObject({ timestamp: fixAt(6).timestamp });
    expect(h.state().locateStatus).toBe('');
  });

  it('runs once per account, not again for every refreshed profile; signing out makes the running one stale', async () => {
    const h = locating();
    await h.start();
    // The profile is a new object with the same id, as after a refresh, so no second request may
    // follow.
    h.store.set((s) => ({ profile: { ...s.profile, gps_fresh: true } }));
    await flush();
    expect(h.asked).toHaveLength(1);

    // Signing out while asked[0] is unanswered makes that run stale, so the position resolved next
    // must not reach the store.
    h.store.set({ profile: null, token: '' });
    h.asked[0].resolve(fixAt(0));
    await flush();
    expect(h.state().ownLocation).toBeNull();

    // A different account with a session starts its own search, which brings the number of
    // requests to two.
    h.store.set({ profile: { id: 13, role: 'driver' }, token: 'tok-2' });
    await flush();
    expect(h.asked).toHaveLength(2);
  });
});
