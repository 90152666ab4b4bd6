import { createFakePlatform, type FakePlatform } from '@/platform/fakePlatform';

import { AppFailure } from './AppFailure';
import type { ApiClient, LatestToken } from './ApiClient';
import { FARE_WAIT_ENDED, fareWaitUpdate } from './fareWaitUpdate';
import { createRefreshMemory, NEW_ORDER_TEXT, NEW_ORDER_TITLE, runRefreshCycle, WRONG_ACCOUNT_ROLE, type RefreshMemory } from './refreshCycle';
import type { Ride, Role } from './ride';
import type { SessionEvent } from './sessionReducer';

type Answers = Record<string, unknown | (() => unknown)>;

/** A service that answers paths from a table; a missing path or an Error value fails the call. */
function fakeService(answers: Answers) {
  const calls: string[] = [];
  const request: ApiClient = async (path) => {
    calls.push(path);
    const answer = answers[path];
    const value = typeof answer === 'function' ? (answer as () => unknown)() : answer;
    if (value === undefined) throw new AppFailure('Нет такого пути', 404);
    if (value instanceof Error) throw value;
    return value instanceof Promise ? await value : value;
  };
  return { request, calls };
}

function setup(role: Role, answers: Answers, options: { platform?: FakePlatform; memory?: RefreshMemory } = {}) {
  const service = fakeService(answers);
  const events: SessionEvent[] = [];
  const notices: string[] = [];
  const latestToken: LatestToken = { current: 'T' };
  const platform = options.platform ?? createFakePlatform();
  const memory = options.memory ?? createRefreshMemory();
  const run = () =>
    runRefreshCycle({
      request: service.request,
      token: 'T',
      baseUrl: ' https://svc.test/api/ ',
      latestToken,
      role,
      platform,
      now: () => 5000,
      dispatch: (e) => events.push(e),
      setFareWaitNotice: (n) => notices.push(n),
      memory,
    });
  return { run, events, notices, latestToken, platform, memory, calls: service.calls, answers };
}

const rider = { id: 'r1', role: 'rider', name: 'Анна' };
const driver = { id: 'd1', role: 'driver', name: 'Олег', online: true };

const succeeded = (events: SessionEvent[]) => events.find((e) => e.type === 'refreshSucceeded') as Extract<SessionEvent, { type: 'refreshSucceeded' }> | undefined;

describe('one refresh cycle', () => {
  test('applies profile, rides and issues in one step, stamping every ride with the receipt time', async () => {
    const t = setup('rider', { '/me': rider, '/rides': [{ id: 1, status: 'completed' }, { id: 2, status: 'cancelled' }], '/ride-issues': [{ id: 9 }] });
    await t.run();
    expect(t.events[0]).toEqual({ type: 'profileLoaded', profile: rider });
    const done = succeeded(t.events)!;
    expect(done.rides.map((r) => r.id)).toEqual([1, 2]);
    expect(done.issues).toEqual([{ id: 9 }]);
    expect(done.receivedAt).toBe(5000);
  });

  test('a failing issue list leaves the cycle successful with no issues', async () => {
    const t = setup('rider', { '/me': rider, '/rides': [], '/ride-issues': new AppFailure('Ошибка сервера', 500) });
    await t.run();
    expect(succeeded(t.events)?.issues).toEqual([]);
  });

  test.each([
    ['/me fails', { '/me': new AppFailure('Нет связи с сервером') }, 'Нет связи с сервером'],
    ['/rides fails', { '/me': rider, '/rides': new AppFailure('Ошибка сервера', 500) }, 'Ошибка сервера'],
    ['an account of the other role', { '/me': { ...rider, role: 'driver' } }, WRONG_ACCOUNT_ROLE],
  ])('%s: the cycle fails and says why', async (_, answers, message) => {
    const t = setup('rider', answers as Answers);
    await expect(t.run()).rejects.toThrow(message);
    expect(t.events.at(-1)).toEqual({ type: 'refreshFailed', message });
    expect(succeeded(t.events)).toBeUndefined();
  });

  test('a session that changed while /me was under way changes nothing, but a failure still reports', async () => {
    let t = setup('rider', {});
    t.answers['/me'] = () => {
      t.latestToken.current = 'other';
      return rider;
    };
    t.answers['/rides'] = [];
    await t.run();
    expect(t.events).toEqual([]);

    t = setup('rider', {});
    t.answers['/me'] = () => {
      t.latestToken.current = 'other';
      return new AppFailure('Нет связи с сервером');
    };
    await expect(t.run()).rejects.toThrow();
    expect(t.events).toEqual([{ type: 'refreshFailed', message: 'Нет связи с сервером' }]);
  });

  test('a session that changed while the rides were loading keeps the old profile write but applies no list', async () => {
    const t = setup('rider', { '/me': rider, '/ride-issues': [] });
    t.answers['/rides'] = () => {
      t.latestToken.current = '';
      return [{ id: 1, status: 'searching' }];
    };
    await t.run();
    expect(t.events.map((e) => e.type)).toEqual(['profileLoaded']);
  });
});

describe('per-ride calls', () => {
  const accepted: Ride = { id: 'a/1', status: 'accepted', driver_id: 'd1' };

  test('the assigned ride gets its notification state and pickup estimate; ids go into the path as one segment', async () => {
    const t = setup('rider', {
      '/me': rider,
      '/rides': [accepted],
      '/ride-issues': [],
      '/rides/a%2F1/notifications': [{ state: 'acknowledged' }],
      '/rides/a%2F1/pickup-estimate': { estimate: { seconds: 240 }, routePoints: [{ latitude: 1, longitude: 2 }] },
    });
    await t.run();
    const [ride] = succeeded(t.events)!.rides;
    expect(ride.notification_state).toBe('acknowledged');
    expect(ride.pickup_estimate).toEqual({ seconds: 240 });
    expect(ride.pickup_route_points).toEqual([{ latitude: 1, longitude: 2 }]);
  });

  test('failing per-ride calls only blank their own fields', async () => {
    const t = setup('rider', { '/me': rider, '/rides': [accepted], '/ride-issues': [] });
    await t.run();
    const [ride] = succeeded(t.events)!.rides;
    expect(ride.notification_state).toBeUndefined();
    expect(ride.pickup_estimate).toBeNull();
    expect(ride.pickup_route_points).toEqual([]);
  });

  test('nearby vehicles: another ride id gives none; a known vehicle turns by its movement; the memory follows', async () => {
    const searching: Ride = { id: 7, status: 'searching' };
    const memory = createRefreshMemory();
    const vehicle = (latitude: number) => ({ key: 'k1', latitude, longitude: 40.2, fixAt: 'x' });

    let t = setup('rider', { '/me': rider, '/rides': [searching], '/ride-issues': [], '/rides/7/nearby-vehicles': { rideId: 8, vehicles: [vehicle(47.7)] } }, { memory });
    await t.run();
    expect(succeeded(t.events)!.rides[0].nearby_vehicles).toEqual([]);

    t = setup('rider', { '/me': rider, '/rides': [searching], '/ride-issues': [], '/rides/7/nearby-vehicles': { rideId: 7, vehicles: [vehicle(47.7)] } }, { memory });
    await t.run();
    // Seen for the first time: no previous record, previous bearing 0.
    expect(succeeded(t.events)!.rides[0].nearby_vehicles).toEqual([{ ...vehicle(47.7), bearing: 0 }]);

    t = setup('rider', { '/me': rider, '/rides': [searching], '/ride-issues': [], '/rides/7/nearby-vehicles': { rideId: 7, vehicles: [vehicle(47.701)] } }, { memory });
    await t.run();
    expect((succeeded(t.events)!.rides[0].nearby_vehicles![0] as { bearing: number }).bearing).toBeCloseTo(0, 5);
    expect(memory.nearbyByKey.get('k1')?.latitude).toBe(47.701);

    t = setup('rider', { '/me': rider, '/rides': [], '/ride-issues': [] }, { memory });
    await t.run();
    expect(memory.nearbyByKey.size).toBe(0);
  });
});

describe('new-order notification in the driver app without the shift service', () => {
  test('never on the first cycle; later once per cycle for searching rides not seen before', async () => {
    const platform = createFakePlatform();
    const memory = createRefreshMemory();
    const cycle = (rides: Ride[]) => setup('driver', { '/me': driver, '/rides': rides, '/ride-issues': [] }, { platform, memory }).run();

    await cycle([{ id: 1, status: 'searching' }, { id: 2, status: 'searching' }]);
    expect(platform.presented).toEqual([]);
    await cycle([{ id: 1, status: 'searching' }, { id: 2, status: 'searching' }]);
    expect(platform.presented).toEqual([]);
    await cycle([{ id: 1, status: 'searching' }, { id: 3, status: 'searching' }, { id: 4, status: 'searching' }]);
    expect(platform.presented).toEqual([`${NEW_ORDER_TITLE}: ${NEW_ORDER_TEXT}`]);
    await cycle([{ id: 3, status: 'searching' }, { id: 4, status: 'searching' }]);
    expect(platform.presented).toHaveLength(1);
  });

  test('a driver app with the shift service never notifies', async () => {
    const platform = createFakePlatform({ withShiftService: true });
    const memory = createRefreshMemory();
    await setup('driver', { '/me': driver, '/rides': [], '/ride-issues': [] }, { platform, memory }).run();
    await setup('driver', { '/me': driver, '/rides': [{ id: 5, status: 'searching' }], '/ride-issues': [] }, { platform, memory }).run();
    expect(platform.presented).toEqual([]);
  });
});

describe('keeping the background shift service in step', () => {
  test.each([
    ['on shift, idle, in the foreground: started with the trimmed base URL', true, 'active', { running: false, paused: false }, ['start https://svc.test/api T']],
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
    platform.runningLocationTasks.add('korvel-driver-location');
    await setup('driver', { '/me': { ...driver, online }, '/rides': [], '/ride-issues': [] }, { platform }).run();
    expect(platform.shiftCalls).toEqual(calls);
    // The platform's own task never reports beside the shift service.
    expect(platform.runningLocationTasks.has('korvel-driver-location')).toBe(calls.length === 0 || calls[0] === 'stop');
  });

  test('a failing status fails the cycle', async () => {
    const platform = createFakePlatform({ withShiftService: true });
    platform.ridizaRova!.status = async () => {
      throw new Error('нет службы');
    };
    const t = setup('driver', { '/me': driver, '/rides': [], '/ride-issues': [] }, { platform });
    await expect(t.run()).rejects.toThrow('нет службы');
    expect(t.events.at(-1)).toEqual({ type: 'refreshFailed', message: 'нет службы' });
  });
});

describe('fareWaitUpdate', () => {
  const waitingOn = (id: number, driverId = 'd1'): Ride => ({ id, status: 'searching', fare: { waiting: true, counter: { driverId, price: 30000 } } });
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
