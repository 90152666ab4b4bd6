/*
 * Exercises the controller without drawing anything, on a fake platform and fake timers: the
 * clock, the refresh schedule, push registration and the end of a session on a 401. The first two
 * groups call start(), so the store subscriptions react to dispatched events by starting or
 * stopping work. The last group never starts it and sets the state up by hand, which leaves only
 * request and dispatch in play.
 */
import { createFakePlatform, jsonResponse } from '@/platform/fakePlatform';

import { CLOCK_PERIOD_MS, createAppController } from './createAppController';

const BASE = 'https://service.test/api';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createAppController', () => {
  it('the clock reads the phone time every 1000 ms from the start, signed in or not, until stopped', async () => {
    let phone = 1_000_000;
    const controller = createAppController(createFakePlatform(), () => phone);
    const stop = controller.start();
    // The phone's time is passed in separately from the timers, so the two can drift apart. After
    // 1000 ms of timer time the clock must show 1,000,400, the phone's reading, not 1,001,000 from
    // counting ticks.
    phone += 400;
    await jest.advanceTimersByTimeAsync(CLOCK_PERIOD_MS - 1);
    expect(controller.store.get().clock).toBe(1_000_000);
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.store.get().clock).toBe(1_000_400);
    stop();
    // The phone now reads 1,005,400, but the clock keeps 1,000,400 because stopping cleared the
    // interval.
    phone += 5000;
    await jest.advanceTimersByTimeAsync(5000);
    expect(controller.store.get().clock).toBe(1_000_400);
  });

  it('refreshes nothing while signed out; signing in starts the schedule at once, and a 401 stops it', async () => {
    let meStatus = 200;
    const platform = createFakePlatform({
      fetch: async (url) => {
        if (url.endsWith('/me')) return jsonResponse(meStatus, meStatus === 200 ? { id: 1, role: 'rider' } : { error: 'Войдите снова' });
        return jsonResponse(200, []);
      },
    });
    /** The refresh cycle's own calls (other work, such as the push registration, may call too). */
    const cycleCalls = () => platform.requests.map((r) => r.url.replace(BASE, '')).filter((p) => ['/me', '/rides', '/ride-issues'].includes(p));
    const controller = createAppController(platform);
    controller.start();
    await jest.advanceTimersByTimeAsync(8000);
    // Even a forced refresh resolves without a request, since an empty token returns before the
    // gate is reached.
    await controller.refresh(true);
    expect(platform.requests).toEqual([]);

    // The dispatch changes the store, and the session subscription starts the schedule under a key
    // of base URL and token; no further call to start() is needed.
    controller.dispatch({ type: 'signedIn', token: 'tok', user: { id: 1, role: 'rider' } });
    await jest.advanceTimersByTimeAsync(0);
    expect(cycleCalls()).toEqual(['/me', '/rides', '/ride-issues']);
    await jest.advanceTimersByTimeAsync(4000);
    // Two cycles of three calls each: one at sign-in and one 4000 ms later.
    expect(cycleCalls()).toHaveLength(6);

    meStatus = 401;
    await jest.advanceTimersByTimeAsync(4000);
    expect(controller.store.get().token).toBe('');
    // Counted after the failing cycle, which adds calls of its own; the next 12000 ms would hold
    // three more cycles if the schedule were still running.
    const after = cycleCalls().length;
    await jest.advanceTimersByTimeAsync(12000);
    expect(cycleCalls()).toHaveLength(after);
  });
});

describe('push registration across sessions on one phone', () => {
  it('a different account signed in after a 401 gets the device token registered for it; the same account again does not', async () => {
    let me: unknown = { id: 1, role: 'rider' };
    const platform = createFakePlatform({
      fetch: async (url) => {
        if (url.endsWith('/me')) return jsonResponse(200, me);
        return jsonResponse(200, url.endsWith('/push-token') ? { ok: true } : []);
      },
    });
    // Joins the session's header to the body, so an entry shows which session sent the
    // registration.
    const registrations = () => platform.requests.filter((r) => r.url.endsWith('/push-token')).map((r) => `${r.headers?.Authorization ?? ''} ${String(r.body)}`);
    const controller = createAppController(platform);
    controller.start();
    await jest.advanceTimersByTimeAsync(0);

    controller.dispatch({ type: 'signedIn', token: 'tok-1', user: { id: 1, role: 'rider' } });
    await jest.advanceTimersByTimeAsync(100);
    expect(registrations()).toHaveLength(1);

    // The session ends by a 401; another account signs in on the same phone.
    controller.dispatch({ type: 'sessionEnded' });
    // Changed together with the account, because the refresh cycle reads /me and registration
    // depends on the profile's id.
    me = { id: 2, role: 'rider' };
    controller.dispatch({ type: 'signedIn', token: 'tok-2', user: { id: 2, role: 'rider' } });
    await jest.advanceTimersByTimeAsync(100);
    // The remembered token belongs to account 1, so getRegistered gives null for account 2 and the
    // same device token is sent again.
    expect(registrations()).toHaveLength(2);
    expect(registrations()[1]).toContain('tok-2');

    // The same account in a new session: the service already knows this phone's token for it.
    controller.dispatch({ type: 'signedIn', token: 'tok-3', user: { id: 2, role: 'rider' } });
    // The new session token changes the registration key, so registration runs again, but the
    // remembered account is built from base URL and user id only. Both are unchanged, and no third
    // request goes out.
    await jest.advanceTimersByTimeAsync(100);
    expect(registrations()).toHaveLength(2);
  });
});

describe('the app\'s client and the end of a session on 401', () => {
  function signedInApp(answer: (url: string) => { status: number; body: unknown }) {
    const platform = createFakePlatform({
      stored: { api: 'https://stored.test/api', token: 'tok-1' },
      fetch: async (url) => {
        const a = answer(url);
        return jsonResponse(a.status, a.body);
      },
    });
    const controller = createAppController(platform);
    // These events stand in for start(): the first sets the address and token, and dispatch copies
    // the token to latestToken. The other two fill the profile, rides and issues, so the test can
    // see them cleared.
    controller.dispatch({ type: 'storeRead', api: 'https://stored.test/api', token: 'tok-1' });
    controller.dispatch({ type: 'profileLoaded', profile: { id: 1, role: 'rider' } });
    controller.dispatch({ type: 'refreshSucceeded', rides: [{ id: 5, status: 'searching' }], issues: [{ id: 9 }], receivedAt: 1 });
    return { platform, controller };
  }

  it('a 401 for the current token clears token, profile, rides and issues, removes the stored token and keeps "api"', async () => {
    const { platform, controller } = signedInApp(() => ({ status: 401, body: { error: 'Сессия истекла' } }));
    await expect(controller.request('/rides')).rejects.toMatchObject({ status: 401, message: 'Сессия истекла' });
    const state = controller.store.get();
    expect({ token: state.token, profile: state.profile, rides: state.rides, issues: state.issues }).toEqual({
      token: '',
      profile: null,
      rides: [],
      issues: [],
    });
    expect(controller.latestToken.current).toBe('');
    expect(platform.storeData.has('token')).toBe(false);
    expect(platform.storeData.get('api')).toBe('https://stored.test/api');
    expect(platform.requests[0].url).toBe('https://stored.test/api/rides');
  });

  it('a 401 that arrives after the token was replaced clears nothing of the new session', async () => {
    // The answer is held back until release() is called, which fixes the order: request under
    // tok-1, sign-in under tok-2, then the 401.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const platform = createFakePlatform({
      stored: { api: 'https://s.test/api', token: 'tok-2' },
      fetch: async () => {
        await held;
        return jsonResponse(401, { error: 'Старый ключ' });
      },
    });
    const controller = createAppController(platform);
    // The session begins with tok-1 while storage already holds tok-2, so a wrongful deletion by
    // the late 401 would show in storeData.
    controller.dispatch({ type: 'storeRead', api: null, token: 'tok-1' });
    // The client is built for tok-1 at this call and keeps that token after the sign-in. Catching
    // at once turns the rejection into a value to inspect later.
    const pending = controller.request('/me').catch((e) => e);
    controller.dispatch({ type: 'signedIn', token: 'tok-2', user: { id: 2, role: 'rider' } });
    release();
    expect(await pending).toMatchObject({ status: 401 });
    expect(controller.store.get()).toMatchObject({ token: 'tok-2', profile: { id: 2 } });
    expect(controller.latestToken.current).toBe('tok-2');
    expect(platform.storeData.get('token')).toBe('tok-2');
  });
});
