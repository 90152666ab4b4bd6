/*
 * Runs the refresh cycle against prepared answers and checks the events it dispatches, the order
 * of its calls and its final result. An answer can be a value, a failure or a function; the
 * functions change the latest token in mid-cycle to imitate a session change. The cases go from
 * the basic lists through the calls about a single ride and malformed records to the steps that
 * features add. A failed cycle both dispatches refreshFailed and rejects, while one whose session
 * changed resolves without applying its result.
 */
import { AppFailure } from './AppFailure';
import { UNREADABLE_ANSWER } from './ApiClient';
import type { RefreshSteps } from './refreshCycle';
import { WRONG_ACCOUNT_ROLE } from './refreshCycle';
import type { Ride, Role } from './ride';
import { refreshHarness, riderProfile as rider, succeeded, type Answers } from './testing/refreshHarness';

const setup = (role: Role, answers: Answers, steps: readonly RefreshSteps[] = []) => refreshHarness(role, answers, steps);

describe('one refresh cycle', () => {
  test('applies profile, rides and issues in one step, stamping every ride with the receipt time', async () => {
    const t = setup('rider', { '/me': rider, '/rides': [{ id: 1, status: 'completed' }, { id: 2, status: 'cancelled' }], '/ride-issues': [{ id: 9 }] });
    await t.run();
    expect(t.events[0]).toEqual({ type: 'profileLoaded', profile: rider });
    const done = succeeded(t.events)!;
    expect(done.rides.map((r) => r.id)).toEqual([1, 2]);
    expect(done.issues).toEqual([{ id: 9 }]);
    // One time for the whole list, carried by the event and read right after the rides arrive,
    // before the issues are asked for.
    expect(done.receivedAt).toBe(5000);
  });

  test('a failing issue list leaves the cycle successful with no issues', async () => {
    const t = setup('rider', { '/me': rider, '/rides': [], '/ride-issues': new AppFailure('Ошибка сервера', 500) });
    await t.run();
    expect(succeeded(t.events)?.issues).toEqual([]);
  });

  // The first and third cases fail before profileLoaded is dispatched, the others after it. So the
  // test looks at the last event and at the absence of a success, not at the full list of events.
  test.each([
    ['/me fails', { '/me': new AppFailure('Нет связи с сервером') }, 'Нет связи с сервером'],
    ['/rides fails', { '/me': rider, '/rides': new AppFailure('Ошибка сервера', 500) }, 'Ошибка сервера'],
    ['an account of the other role', { '/me': { ...rider, role: 'driver' } }, WRONG_ACCOUNT_ROLE],
    ['a ride list that is not a list', { '/me': rider, '/rides': { rides: [] } }, UNREADABLE_ANSWER],
    ['a ride list that is null', { '/me': rider, '/rides': null }, UNREADABLE_ANSWER],
  ])('%s: the cycle fails and says why', async (_, answers, message) => {
    const t = setup('rider', answers as Answers);
    await expect(t.run()).rejects.toThrow(message);
    expect(t.events.at(-1)).toEqual({ type: 'refreshFailed', message });
    expect(succeeded(t.events)).toBeUndefined();
  });

  test('a session that changed while /me was under way changes nothing, but a failure still reports', async () => {
    let t = setup('rider', {});
    // Set after setup because the function needs the harness it belongs to. It reads t when
    // called, so the second half changes the token of its own, new harness.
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
    // The catch branch dispatches without checking the token, unlike the success path, which
    // returned silently above.
    expect(t.events).toEqual([{ type: 'refreshFailed', message: 'Нет связи с сервером' }]);
  });

  test('a session that changed while the rides were loading keeps the old profile write but applies no list', async () => {
    // The issue list needs an answer although the token changes during /rides: the next guard
    // comes only after the issues were asked for.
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
  // Accepted and with a driver, so the same ride is picked for both the notification call and the
  // pickup estimate. The slash in its id must become %2F, or the path would gain a segment.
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
    // The two failures differ in effect: the notification state is left as it was, here unset,
    // while the pickup fields are overwritten with null and an empty list.
    expect(ride.notification_state).toBeUndefined();
    expect(ride.pickup_estimate).toBeNull();
    expect(ride.pickup_route_points).toEqual([]);
  });
});

describe('records that are not what they should be', () => {
  test('rides without a usable id get no per-ride calls; an object as a status does not stop the cycle', async () => {
    const t = setup('rider', {
      '/me': rider,
      '/rides': [
        { status: 'accepted', driver_id: 'd1' },
        { id: { toString: 'x' }, status: 'accepted', driver_id: 'd1' },
        { id: 4, status: { toString: 'x' }, driver_id: 22 },
        { id: 5, status: 'accepted', driver_id: 'd1' },
      ],
      '/ride-issues': [],
      '/rides/5/notifications': [{ state: 'sent' }],
      '/rides/5/pickup-estimate': {},
    });
    await t.run();
    expect(t.calls).toEqual(['/me', '/rides', '/ride-issues', '/rides/5/notifications', '/rides/5/pickup-estimate']);
    // A missing or unusable id only rules out the calls; the ride itself stays in the result.
    expect(succeeded(t.events)!.rides).toHaveLength(4);
  });
});

describe("the features' steps", () => {
  const accepted: Ride = { id: 3, status: 'accepted', driver_id: 'd1' };

  test('run at their places in the order of calls: after the ride list, and after the calls about the assigned ride', async () => {
    const log: string[] = [];
    const t = setup('rider', { '/me': rider, '/rides': [accepted], '/ride-issues': [], '/rides/3/notifications': [], '/rides/3/pickup-estimate': {} }, [
      {
        ridesReceived: ({ rides }) => log.push(`first saw ${rides.length} after ${t.calls.join(' ')}`),
        aboutRides: async ({ rides }) => {
          log.push(`first about rides after ${t.calls.at(-1)}`);
          // Steps get the very ride objects that are dispatched at the end, so a field written
          // here shows up in refreshSucceeded.
          rides[0].notification_state = 'from a step';
        },
      },
      { aboutRides: async () => void log.push('second about rides') },
    ]);
    await t.run();
    // Steps are awaited one after the other, so the second one logs only when the first has
    // finished.
    expect(log).toEqual(['first saw 1 after /me /rides', 'first about rides after /rides/3/pickup-estimate', 'second about rides']);
    expect(succeeded(t.events)!.rides[0].notification_state).toBe('from a step');
  });

  test("a step's failure fails the cycle; a session that changed during a step applies nothing", async () => {
    const failing = setup('rider', { '/me': rider, '/rides': [], '/ride-issues': [] }, [
      { aboutRides: async () => Promise.reject(new AppFailure('Служба недоступна')) },
    ]);
    await expect(failing.run()).rejects.toThrow('Служба недоступна');
    expect(failing.events.at(-1)).toEqual({ type: 'refreshFailed', message: 'Служба недоступна' });

    const changed = setup('rider', { '/me': rider, '/rides': [], '/ride-issues': [] }, [
      {
        aboutRides: async () => {
          // The token is checked once more after the last step, so the cycle ends without
          // refreshSucceeded and, unlike the failing step above, without a rejection.
          changed.latestToken.current = 'other';
        },
      },
    ]);
    await changed.run();
    expect(changed.events.map((e) => e.type)).toEqual(['profileLoaded']);
  });
});
