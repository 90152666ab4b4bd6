/*
 * Presses the shift button through the action runner and checks both directions of the shift
 * change. Going on passes the profile and location permission checks, shows the shift at once,
 * asks the service, and only then makes the first report, starts the shift service and refreshes;
 * going off stops the shift service before asking. The tests break one step at a time to separate
 * failures that undo the change and raise an alert from those that leave the shift as it is. Order
 * matters as much as outcome, so several tests look at what has not happened yet.
 */
import { AppFailure } from '@/core/AppFailure';
import type { PositionFix } from '@/platform/types';

import { deferred, fixAt, shiftHarness, T0, TOKEN } from './testing/shiftHarness';
import { LOCATION_REQUIRED_TEXT } from './toggleOnline';

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

const flush = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
const CACHED = fixAt(-60, 0);
/**
 * Lies 50 m north of the cached fix, so the latitude in a report tells which of the two was used.
 */
const FRESH = fixAt(0, 50);

/** A driver off shift, on a phone with the background shift service and the platform's own task running. */
function offShift(options: Parameters<typeof shiftHarness>[0] = {}) {
  // The options replace the platform settings as a whole: a test that passes an empty platform
  // object gets a phone without the shift service.
  const h = shiftHarness({ platform: { withShiftService: true }, ...options });
  h.platform.runningLocationTasks.add('korvel-driver-location');
  h.platform.lastKnownPosition = CACHED;
  h.platform.currentPosition = FRESH;
  // The spaces and the final slash are deliberate: they show whether the address reaches the shift
  // service unchanged.
  h.store.set({ baseUrl: ' https://service.test/api/ ' });
  const press = async () => {
    h.action(h.feature.toggleOnline);
    // Two seconds outlast the 1200 ms allowed for a cached position, so the whole change has
    // finished when press returns.
    await flush(2000);
  };
  return { ...h, press, online: () => h.store.get().profile?.online };
}

describe('going on shift', () => {
  it('with everything in place: on shift, a first report, notifications asked, the shift service started, a forced refresh', async () => {
    const h = offShift();
    h.platform.notificationPermission = 'undetermined';
    await h.press();
    expect(h.online()).toBe(true);
    expect(h.calls.map((c) => c.path)).toEqual(['/driver/online', '/driver/location']);
    expect(h.bodies('/driver/online')).toEqual([{ online: true }]);
    // The first report carries no time of its own.
    expect(h.bodies('/driver/location')).toEqual([{ latitude: CACHED.latitude, longitude: CACHED.longitude }]);
    // A cached position was at hand, so the phone is not asked for a fresh one.
    expect(h.platform.positionRequests).toEqual([]);
    expect(h.platform.notificationPermission).toBe('granted');
    // The platform's own location task, running since the setup, is stopped once the shift service
    // is there to report instead.
    expect(h.platform.runningLocationTasks.size).toBe(0);
    // The double spaces come from the untrimmed address: the call is logged as "start", the
    // address and the token, joined by single spaces.
    expect(h.platform.shiftCalls).toEqual([`start  https://service.test/api/  ${TOKEN}`]);
    expect(h.refreshes).toEqual([true]);
    expect(h.platform.alerts).toEqual([]);
  });

  it('shows the shift on at once, while the service is still being asked', async () => {
    const answer = deferred<unknown>();
    const h = offShift({ answers: { '/driver/online': () => answer.promise } });
    h.action(h.feature.toggleOnline);
    // No time passes and the service has not answered, so the profile can only have changed ahead
    // of the answer.
    await flush();
    expect(h.online()).toBe(true);
    expect(h.store.get().busy).toBe(true);
    answer.resolve({ ok: true });
    await flush(2000);
    expect(h.store.get().busy).toBe(false);
  });

  it('a profile under review opens the profile page and sends nothing', async () => {
    const h = offShift({ profile: { id: 12, role: 'driver', online: false, driver_approval: 'pending' } });
    // Left undecided so that the test can tell whether the driver was asked: the approval check
    // has to come before the permission request.
    h.platform.locationPermission = 'undetermined';
    await h.press();
    expect(h.store.get().mode).toBe('profile');
    expect(h.online()).toBe(false);
    expect(h.calls).toEqual([]);
    expect(h.refreshes).toEqual([]);
    expect(h.platform.locationPermission).toBe('undetermined');
    expect(h.platform.alerts).toEqual([]);
  });

  it.each<[string, (h: ReturnType<typeof offShift>) => void]>([
    [
      'refused when asked',
      (h) => {
        h.platform.locationPermission = 'undetermined';
        h.platform.locationPermissionAfterRequest = 'denied';
      },
    ],
    [
      'a failing check',
      (h) => {
        // A check that throws is treated like a refusal, so the driver sees the usual explanation
        // rather than the technical error.
        h.platform.location.getForegroundPermission = () => Promise.reject(new Error('no service'));
      },
    ],
  ])('no location permission (%s): the alert, still off shift, nothing sent', async (_name, script) => {
    const h = offShift();
    script(h);
    await h.press();
    expect(h.platform.alerts).toEqual([`Внимание: ${LOCATION_REQUIRED_TEXT}`]);
    expect(h.online()).toBe(false);
    expect(h.calls).toEqual([]);
    expect(h.platform.shiftCalls).toEqual([]);
    expect(h.refreshes).toEqual([]);
  });

  it('the service refuses: back off shift, its message in the alert, the shift service not started', async () => {
    const h = offShift({
      answers: {
        '/driver/online': () => {
          throw new AppFailure('Смена недоступна: профиль заблокирован', 403);
        },
      },
    });
    await h.press();
    // The shift was shown on before the answer came, so the refusal has to turn it back.
    expect(h.online()).toBe(false);
    expect(h.platform.alerts).toEqual(['Внимание: Смена недоступна: профиль заблокирован']);
    expect(h.platform.shiftCalls).toEqual([]);
    // The first report waits for the service's consent; a refused driver's position is not sent.
    expect(h.bodies('/driver/location')).toEqual([]);
    expect(h.refreshes).toEqual([]);
  });

  describe('the first report: a cached position when the phone finds one within 1200 ms, else a fresh one', () => {
    it.each<[string, (() => Promise<PositionFix | null>) | null, PositionFix, Array<'balanced'>]>([
      ['the cached one at 1199 ms', () => new Promise((r) => setTimeout(() => r(CACHED), 1199)), CACHED, []],
      ['the cached one at 1201 ms is too late', () => new Promise((r) => setTimeout(() => r(CACHED), 1201)), FRESH, ['balanced']],
      ['no cached one', async () => null, FRESH, ['balanced']],
      ['the cached one fails', () => Promise.reject(new Error('no provider')), FRESH, ['balanced']],
    ])('%s', async (_name, lastKnown, reported, asked) => {
      const h = offShift();
      if (lastKnown) h.platform.location.getLastKnownPosition = lastKnown;
      await h.press();
      expect(h.bodies('/driver/location')).toEqual([{ latitude: reported.latitude, longitude: reported.longitude }]);
      expect(h.platform.positionRequests).toEqual(asked);
      expect(h.online()).toBe(true);
    });

    it('waits no longer than 1200 ms for the cached position before going on', async () => {
      const h = offShift();
      // A lookup that never settles leaves the time limit as the only way forward.
      h.platform.location.getLastKnownPosition = () => new Promise(() => undefined);
      h.action(h.feature.toggleOnline);
      await flush(1199);
      // The shift service start comes after the wait for the cached position, so it marks the
      // moment the limit ends: not at 1199 ms, but one millisecond later.
      expect(h.platform.shiftCalls).toEqual([]);
      await flush(1);
      expect(h.platform.shiftCalls).toHaveLength(1);
      expect(h.refreshes).toEqual([true]);
    });

    it('a failing report, or no fresh position at all, changes nothing', async () => {
      const h = offShift({
        answers: {
          '/driver/location': () => {
            throw new Error('Нет связи с сервером');
          },
        },
      });
      h.platform.lastKnownPosition = null;
      h.platform.currentPosition = new Error('GPS off');
      await h.press();
      // The first report is optional: losing it neither reverts the shift nor skips the refresh.
      expect(h.online()).toBe(true);
      expect(h.platform.alerts).toEqual([]);
      expect(h.refreshes).toEqual([true]);
    });
  });

  it('a shift service that fails to start only writes its warning line; the shift stays on', async () => {
    const h = offShift();
    // Puts the session token into the error text, to show that the warning line masks it.
    h.platform.ridizaRova!.start = () => Promise.reject(new Error(`refused for ${TOKEN}`));
    await h.press();
    expect(h.warnings).toEqual(['RidizaRova background service warning: refused for ***']);
    expect(h.platform.alerts).toEqual([]);
    expect(h.online()).toBe(true);
    expect(h.refreshes).toEqual([true]);
  });

  it('without the shift service the shift works all the same', async () => {
    const h = offShift({ platform: {} });
    await h.press();
    expect(h.online()).toBe(true);
    // With no shift service to take over, the platform's task must keep running, or nothing would
    // report in the background.
    expect(h.platform.runningLocationTasks.has('korvel-driver-location')).toBe(true);
    expect(h.bodies('/driver/online')).toEqual([{ online: true }]);
  });

  it('a failing refresh at the end is no failure of the shift change: it shows in the connection state instead', async () => {
    const h = offShift();
    // The refresh is still logged before it fails, so the test can check both that it was asked
    // for and that its failure stayed quiet.
    h.failRefresh.current = true;
    await h.press();
    expect(h.refreshes).toEqual([true]);
    expect(h.online()).toBe(true);
    expect(h.platform.alerts).toEqual([]);
  });
});

describe('going off shift', () => {
  const onShift = (options: Parameters<typeof shiftHarness>[0] = {}) =>
    offShift({ profile: { id: 12, role: 'driver', online: true }, ...options });

  it('stops the shift service first, then tells the service, shows the break and refreshes', async () => {
    const h = onShift();
    h.platform.shiftStatus = { running: true, paused: false };
    let stoppedBeforeAsking = false;
    // Stops and requests are kept in separate lists that cannot show their order, so the answer
    // itself looks at whether the stop had already happened when the request came in.
    h.answers['/driver/online'] = () => {
      stoppedBeforeAsking = h.platform.shiftCalls.includes('stop');
      return { ok: true };
    };
    await h.press();
    expect(stoppedBeforeAsking).toBe(true);
    expect(h.bodies('/driver/online')).toEqual([{ online: false }]);
    expect(h.online()).toBe(false);
    expect(h.refreshes).toEqual([true]);
  });

  it('a shift service that fails to stop does not keep the driver on shift', async () => {
    const h = onShift();
    h.platform.ridizaRova!.stop = () => Promise.reject(new Error('not running'));
    await h.press();
    // Stopping is attempted but not required; the service's answer decides the shift.
    expect(h.online()).toBe(false);
    expect(h.platform.alerts).toEqual([]);
  });

  it('the service refuses: still on shift in the app, its message in the alert', async () => {
    const h = onShift({
      answers: {
        '/driver/online': () => {
          throw new AppFailure('Завершите текущую поездку', 409);
        },
      },
    });
    await h.press();
    expect(h.online()).toBe(true);
    expect(h.platform.alerts).toEqual(['Внимание: Завершите текущую поездку']);
    // The stop comes before the request, so it is already on record when the refusal arrives.
    expect(h.platform.shiftCalls).toEqual(['stop']);
    expect(h.refreshes).toEqual([]);
  });
});

it('does nothing without a signed-in profile', async () => {
  // Null has to be passed explicitly: leaving the profile out would give the harness's default
  // driver.
  const h = offShift({ profile: null });
  await h.press();
  expect(h.calls).toEqual([]);
  expect(h.platform.alerts).toEqual([]);
});
