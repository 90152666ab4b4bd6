/*
 * Checks when the phone's push token is sent to the service and when it is remembered as
 * registered. Each simulated run joins a fake phone, a real API client and a small `memory` object
 * that plays the app's state. The tests call `register`, then compare the requests that went out
 * with the token kept in memory, since the two can differ: a request may be sent and its token
 * still not be kept.
 */
import { createApiClient } from '@/core/ApiClient';
import { createFakePlatform, jsonResponse, type FakePlatform } from '@/platform/fakePlatform';

import { registerPushToken } from './registerPushToken';

/** One run of the app: its fake phone, the registered token in memory, and a staleness switch. */
function appRun(options: { answer?: number; fake?: FakePlatform } = {}) {
  // A given fake brings its own `fetch`, so `answer` has no effect then. Without either option the
  // service answers 200 with an empty record.
  const fake =
    options.fake ?? createFakePlatform({ fetch: async () => jsonResponse(options.answer ?? 200, options.answer && options.answer >= 400 ? { error: 'Нет' } : {}) });
  const memory = { registered: null as string | null, stale: false };
  const request = createApiClient({
    baseUrl: 'https://service.test/api',
    sessionToken: 'session-1',
    latestToken: { current: 'session-1' },
    fetch: fake.fetch,
    endSession: async () => undefined,
  });
  const register = () =>
    registerPushToken({
      notifications: fake.notifications,
      request,
      // Both `memory` fields are read at the moment of the call, so a test can turn a registration
      // stale while it is already running.
      isStale: () => memory.stale,
      getRegistered: () => memory.registered,
      setRegistered: (token) => (memory.registered = token),
    });
  const sent = () => fake.requests.map((r) => `${r.method} ${r.url.replace('https://service.test/api', '')} ${r.body ?? ''}`);
  return { fake, memory, register, sent };
}

const POSTED = 'POST /push-token {"token":"device-push-token","platform":"android"}';

describe('registerPushToken', () => {
  it('sends the device token once per run of the app, and again after a restart', async () => {
    const first = appRun();
    await first.register();
    expect(first.sent()).toEqual([POSTED]);
    expect(first.memory.registered).toBe('device-push-token');

    // A new session or profile in the same run (after a 401, say): the token is already known there.
    await first.register();
    // The list still has its one entry from the first call, so the second sent nothing.
    expect(first.sent()).toEqual([POSTED]);

    // A restart forgets the registered token, so the same device token goes out once more.
    const restarted = appRun();
    // The new run has its own `memory` with null in it, which is what a restart amounts to here.
    await restarted.register();
    expect(restarted.sent()).toEqual([POSTED]);
  });

  it('sends a device token that changed since the last registration', async () => {
    const run = appRun();
    await run.register();
    // The remembered token no longer equals the phone's, so the next call has to send again and
    // replace it.
    run.fake.devicePushToken = 'rotated-token';
    await run.register();
    expect(run.sent()).toEqual([POSTED, 'POST /push-token {"token":"rotated-token","platform":"android"}']);
    expect(run.memory.registered).toBe('rotated-token');
  });

  // The third value is what the fake's permission becomes once it is asked for, so only the last
  // row ends with leave to send. Without it the token must stay null in memory, so that a later
  // call can still register.
  it.each([
    ['refused', 'denied', 'denied', 0],
    ['not yet asked and then refused', 'undetermined', 'denied', 0],
    ['not yet asked and then given', 'undetermined', 'granted', 1],
  ] as const)('permission %s: %i registration(s)', async (_, before, after, count) => {
    const run = appRun();
    run.fake.notificationPermission = before;
    run.fake.notificationPermissionAfterRequest = after;
    await run.register();
    expect(run.sent()).toHaveLength(count);
    expect(run.memory.registered).toBe(count ? 'device-push-token' : null);
  });

  // The fake can hand out any value as the device token; only a non-empty text may reach the
  // service.
  it.each([
    ['no device token (the browser)', null],
    ['an empty token', ''],
    ['a token that is not a text', 12345],
  ])('%s: nothing is sent', async (_, token) => {
    const run = appRun();
    run.fake.devicePushToken = token;
    await run.register();
    expect(run.sent()).toEqual([]);
    expect(run.memory.registered).toBeNull();
  });

  it('a stale registration makes no change', async () => {
    const stale = appRun();
    stale.memory.stale = true;
    await stale.register();
    expect(stale.sent()).toEqual([]);

    // Gone stale while the service was answering: the request went out, but the token is not taken as registered.
    const fake = createFakePlatform({
      fetch: async () => {
        // `late` is declared further down, which works because this body runs only once `register`
        // is called. The flag flips after the request has left and before its answer is handled.
        late.memory.stale = true;
        return jsonResponse(200, {});
      },
    });
    const late = appRun({ fake });
    await late.register();
    expect(late.sent()).toEqual([POSTED]);
    expect(late.memory.registered).toBeNull();
  });

  it('ends silently when the service refuses or cannot be reached, and tries again next time', async () => {
    const refused = appRun({ answer: 500 });
    await expect(refused.register()).resolves.toBeUndefined();
    expect(refused.memory.registered).toBeNull();
    // The refused token was not remembered, so the same request goes out a second time.
    await refused.register();
    expect(refused.sent()).toEqual([POSTED, POSTED]);

    const offline = appRun({ fake: createFakePlatform() });
    await expect(offline.register()).resolves.toBeUndefined();
    expect(offline.memory.registered).toBeNull();
  });

  it('a failing channel set-up ends the registration silently', async () => {
    const run = appRun();
    // The method is replaced on the same object that `register` passes on, so the failure takes
    // effect. The empty request list shows that the token is not sent when the channel cannot be
    // set up.
    run.fake.notifications.ensureChannel = async () => {
      throw new Error('no channel');
    };
    await expect(run.register()).resolves.toBeUndefined();
    expect(run.sent()).toEqual([]);
  });
});
