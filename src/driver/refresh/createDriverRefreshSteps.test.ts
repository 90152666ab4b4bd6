/*
 * Runs the driver's refresh steps inside whole refresh cycles, with prepared answers for each path
 * and a fake platform that records notifications and shift service calls. The steps object
 * remembers things between cycles, such as the rides already seen and the waits in progress, so
 * tests about changes over time reuse one object with a new harness per cycle. The function that
 * works out the wait notice is also tested directly, with the remembered set passed in.
 */
import type { Ride } from '@/core/ride';
import { driverProfile as driver, refreshHarness } from '@/core/testing/refreshHarness';
import { createFakePlatform, type FakePlatform } from '@/platform/fakePlatform';

import { createDriverRefreshSteps, NEW_ORDER_TEXT, NEW_ORDER_TITLE } from './createDriverRefreshSteps';
import { FARE_WAIT_ENDED, fareWaitUpdate } from './fareWaitUpdate';

/**
 * Builds a new steps object for each call, for tests that need no memory of an earlier cycle and
 * ignore the wait notice.
 */
const stepsOf = (platform: FakePlatform) => [createDriverRefreshSteps({ platform, setFareWaitNotice: () => undefined })];

describe('new-order notification in the driver app without the shift service', () => {
  test('never on the first cycle; later once per cycle for searching rides not seen before', async () => {
    const platform = createFakePlatform();
        // One steps object serves all the cycles below, since the ids seen in one cycle must be
        // known in the next.
        const steps = [createDriverRefreshSteps({ platform, setFareWaitNotice: () => undefined })];
    const cycle = (rides: Ride[]) => refreshHarness('driver', { '/me': driver, '/rides': rides, '/ride-issues': [] }, steps).run();

    await cycle([{ id: 1, status: 'searching' }, { id: 2, status: 'searching' }]);
    // The first cycle only learns which rides exist; notifying here would announce orders that
    // were already open.
    expect(platform.presented).toEqual([]);
    await cycle([{ id: 1, status: 'searching' }, { id: 2, status: 'searching' }]);
    expect(platform.presented).toEqual([]);
    await cycle([{ id: 1, status: 'searching' }, { id: 3, status: 'searching' }, { id: 4, status: 'searching' }]);
    // Rides 3 and 4 are both new, yet they share one notification.
    expect(platform.presented).toEqual([`${NEW_ORDER_TITLE}: ${NEW_ORDER_TEXT}`]);
    await cycle([{ id: 3, status: 'searching' }, { id: 4, status: 'searching' }]);
    // Ride 1 has gone and nothing new has come, so the count stays at 1.
    expect(platform.presented).toHaveLength(1);
  });

  test('a driver app with the shift service never notifies', async () => {
    const platform = createFakePlatform({ withShiftService: true });
        const steps = [createDriverRefreshSteps({ platform, setFareWaitNotice: () => undefined })];
    await refreshHarness('driver', { '/me': driver, '/rides': [], '/ride-issues': [] }, steps).run();
    // A second cycle is needed, because the first would stay silent even without the shift
    // service.
    await refreshHarness('driver', { '/me': driver, '/rides': [{ id: 5, status: 'searching' }], '/ride-issues': [] }, steps).run();
    expect(platform.presented).toEqual([]);
  });
});

describe('keeping the background shift service in step', () => {
  // The columns are the profile's shift state, the app state, the service's status and the
  // expected calls. A start needs all of on shift, foreground, not running and not paused. A null
  // shift state is not the same as off shift: it must not stop a running service.
  test.each([
    ['on shift, idle, in the foreground: started with the base URL as stored (the service trims it once)', true, 'active', { running: false, paused: false }, ['start  https://svc.test/api/  T']],
    ['on shift but in the background: not started', true, 'background', { running: false, paused: false }, []],
    ['on shift but paused: not started', true, 'active', { running: false, paused: true }, []],
    ['on shift and running: left alone', true, 'active', { running: true, paused: false }, []],
    ['off shift and running: stopped', false, 'active', { running: true, paused: false }, ['stop']],
    ['off shift and idle: left alone', false, 'active', { running: false, paused: false }, []],
    ['no shift state reported and running: left alone', null, 'active', { running: true, paused: false }, []],
  ] as const)('%s', async (_, online, appState, status, calls) => {
    const platform = createFakePlatform({ withShiftService: true });
    platform.setAppState(appState);
    platform.shiftStatus = { ...status };
    // The platform's own task is already running in every case, so the last check can tell whether
    // a start ended it.
    platform.runningLocationTasks.add('korvel-driver-location');
    await refreshHarness('driver', { '/me': { ...driver, online }, '/rides': [], '/ride-issues': [] }, stepsOf(platform)).run();
    // The base URL is expected with its surrounding spaces, exactly as stored.
    expect(platform.shiftCalls).toEqual(calls);
    // The platform's own task never reports beside the shift service.
    expect(platform.runningLocationTasks.has('korvel-driver-location')).toBe(calls.length === 0 || calls[0] === 'stop');
  });

  test('a failing status fails the cycle', async () => {
    const platform = createFakePlatform({ withShiftService: true });
    platform.ridizaRova!.status = async () => {
      throw new Error('нет службы');
    };
    const t = refreshHarness('driver', { '/me': driver, '/rides': [], '/ride-issues': [] }, stepsOf(platform));
    await expect(t.run()).rejects.toThrow('нет службы');
    // The service's own message is carried into the failure event, and the run rejects with it as
    // well.
    expect(t.events.at(-1)).toEqual({ type: 'refreshFailed', message: 'нет службы' });
  });
});

describe('the shift service and a session that ends meanwhile', () => {
  test('a session that ended while the status was asked for hands no token to the service', async () => {
    const platform = createFakePlatform({ withShiftService: true });
    platform.setAppState('active');
    platform.shiftStatus = { running: false, paused: false };
    const t = refreshHarness('driver', { '/me': driver, '/rides': [], '/ride-issues': [] }, stepsOf(platform));
    const status = platform.ridizaRova!.status.bind(platform.ridizaRova);
    platform.ridizaRova!.status = async () => {
      // The token is emptied after the profile has loaded but before the status answer arrives, so
      // it has to be checked again after that await.
      t.latestToken.current = '';
      return status();
    };
    await t.run();
    expect(platform.shiftCalls).toEqual([]);
    // The cycle ends quietly here: the profile event came before the change, and neither a later
    // load nor a failure is reported.
    expect(t.events.map((e) => e.type)).toEqual(['profileLoaded']);
  });
});

describe('the counter-offer wait notice', () => {
  test('the ended notice reaches the bottom bar once the wait goes away; a changed session sets nothing', async () => {
    const notices: string[] = [];
    // The same steps object runs all three cycles, because the ended notice depends on the wait
    // remembered from the first.
    const steps = [createDriverRefreshSteps({ platform: createFakePlatform(), setFareWaitNotice: (n) => notices.push(n) })];
    const waiting: Ride = { id: 2, status: 'searching', fare: { waiting: true, counter: { driverId: 'd1', price: 30000 } } };
    await refreshHarness('driver', { '/me': driver, '/rides': [waiting], '/ride-issues': [] }, steps).run();
    // A wait in progress sets an empty notice, which clears any earlier text.
    expect(notices).toEqual(['']);

    const changed = refreshHarness('driver', { '/me': driver, '/ride-issues': [] }, steps);
    // The session changes while the rides are being fetched. The empty list would otherwise look
    // like the end of the wait and set the notice for the wrong session.
    changed.answers['/rides'] = () => {
      changed.latestToken.current = 'other';
      return [];
    };
    await changed.run();
    expect(notices).toEqual(['']);

    await refreshHarness('driver', { '/me': driver, '/rides': [{ id: 2, status: 'searching' }], '/ride-issues': [] }, steps).run();
    // The abandoned cycle left the remembered wait untouched, so this one still sees ride 2 go
    // from waiting to not waiting.
    expect(notices).toEqual(['', FARE_WAIT_ENDED]);
  });
});

describe('fareWaitUpdate', () => {
  // The counter-offer's driver id decides whose wait it is; it is compared with the d1 passed to
  // the function below.
  const waitingOn = (id: number, driverId = 'd1'): Ride => ({ id, status: 'searching', fare: { waiting: true, counter: { driverId, price: 30000 } } });
  // The columns are the ids waited on before, the rides now, the ids waited on afterwards and the
  // notice. An empty text clears what is shown, while null leaves it alone. The ended text needs
  // the last wait to go without the ride being assigned to this driver, so with 1 and 2 waiting
  // and only 1 gone the notice is still empty.
  test.each([
    ['waits on two, one ends: no notice while the other goes on', [1, 2], [waitingOn(2)], [2], ''],
    ['the last wait ends without a ride: the ended notice', [2], [{ id: 2, status: 'searching' }], [], FARE_WAIT_ENDED],
    ['the counter-offer was accepted: the ride is assigned, notice cleared', [2], [{ id: 2, status: 'accepted', driver_id: 'd1' }], [], ''],
    ['nothing waited and nothing waits: the shown text stays', [], [{ id: 3, status: 'searching' }], [], null],
    ["another driver's counter-offer is not this driver's wait", [], [waitingOn(4, 'd2')], [], null],
  ] as const)('%s', (_, previous, rides, waiting, notice) => {
    const result = fareWaitUpdate(new Set(previous), rides as unknown as Ride[], "d1");
    expect([...result.waiting]).toEqual(waiting);
    expect(result.notice).toBe(notice);
  });
});
