/*
 * Presses the driver feature's sign-out through the action runner on a fake phone, then checks the
 * app state, the stored values, the shift service and the requests sent. Tests start from a phone
 * that holds all the traces of a session and break a part of it, such as the service's answers,
 * the phone's background calls or the storage. The harness logs a request before looking up its
 * answer, so a failed request still counts in the call list.
 */
import { AppFailure } from '@/core/AppFailure';

import { BASE, shiftHarness, T0, type ServiceAnswer } from './testing/shiftHarness';

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/** A driver on shift with everything a session leaves on the phone: push token, shift service, background task. */
function signedIn(answers: Record<string, ServiceAnswer> = {}) {
  const h = shiftHarness({ profile: { id: 12, role: 'driver', online: true }, platform: { withShiftService: true }, answers });
  h.pushToken.current = 'device-push-token';
  h.platform.shiftStatus = { running: true, paused: false };
  h.platform.runningLocationTasks.add('korvel-driver-location');
  h.store.set({ rides: [{ id: 5, status: 'searching' }], issues: [{ id: 9 }] });
  const signOut = async () => {
    h.action(h.feature.signOut);
    // Sign-out is a chain of awaits with no delay of its own; advancing the fake clock by 0 ms
    // lets the whole chain settle.
    await jest.advanceTimersByTimeAsync(0);
  };
  return { ...h, signOut };
}

const signedOutAsExpected = (h: ReturnType<typeof signedIn>) => {
  const s = h.store.get();
  expect({ token: s.token, profile: s.profile, issues: s.issues }).toEqual({ token: '', profile: null, issues: [] });
  expect(h.platform.storeData.has('token')).toBe(false);
  expect(h.platform.storeData.get('api')).toBe(BASE);
  expect(h.platform.alerts).toEqual([]);
  expect(s.busy).toBe(false);
};

describe('sign-out', () => {
  it('forgets the push token, stops the background reporting, ends the shift and the session', async () => {
    const h = signedIn({ '/push-token/delete': () => ({ ok: true }), '/auth/logout': () => ({ ok: true }) });
    await h.signOut();
    expect(h.calls.map((c) => [c.path, c.body])).toEqual([
      ['/push-token/delete', { token: 'device-push-token' }],
      ['/driver/online', { online: false }],
      ['/auth/logout', {}],
    ]);
    expect(h.pushToken.current).toBeNull();
    expect(h.platform.shiftCalls).toEqual(['stop']);
    expect(h.platform.runningLocationTasks.size).toBe(0);
    signedOutAsExpected(h);
    // The ride list stays until the next sign-in's first refresh replaces it.
    expect(h.store.get().rides).toEqual([{ id: 5, status: 'searching' }]);
  });

  it('with the service unreachable and the shift service failing: still signed out, the stored "api" kept', async () => {
    // Only this path needs a scripted failure: the push token and logout paths are not in the
    // answer table, so they already fail as a lost connection.
    const h = signedIn({
      '/driver/online': () => {
        throw new AppFailure('Ошибка сервера', 500);
      },
    });
    h.platform.ridizaRova!.stop = () => Promise.reject(new Error('service gone'));
    // A rejected check counts as "not started", so the task's stop is not tried.
    h.platform.backgroundLocation.hasStarted = () => Promise.reject(new Error('no task manager'));
    await h.signOut();
    expect(h.calls.map((c) => c.path)).toEqual(['/push-token/delete', '/driver/online', '/auth/logout']);
    expect(h.pushToken.current).toBeNull();
    signedOutAsExpected(h);
  });

  it('a store that cannot forget the token still ends the session in the app', async () => {
    const h = signedIn();
    h.platform.failStoreWrites = true;
    await h.signOut();
    // The session ends in the app before the stored token is deleted, so a failing delete comes
    // too late to keep the driver signed in.
    expect(h.store.get().token).toBe('');
    expect(h.platform.alerts).toEqual([]);
  });

  it('without a registered push token nothing is asked to forget it', async () => {
    const h = signedIn();
    // Null means no token is registered, which skips both the request and the forgetting.
    h.pushToken.current = null;
    await h.signOut();
    expect(h.calls.map((c) => c.path)).toEqual(['/driver/online', '/auth/logout']);
  });
});
