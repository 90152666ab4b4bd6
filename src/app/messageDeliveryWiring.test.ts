/*
 * Runs the app controller on a fake platform to check how the chat outbox follows the session. An
 * entry is queued through the controller, sent with the token of the signed-in account, and kept
 * in the platform's store under that account's id until a send succeeds. The tests change the
 * session by dispatching sign-in and sign-out or by answering 401, then move the fake clock to
 * show what is or is not sent.
 */
import { createFakePlatform, jsonResponse } from '@/platform/fakePlatform';

import { createAppController } from './createAppController';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The same number gives the same key and text: entry(1) has a key ending in 000000000001. Tests
 * can therefore call it again to compare with what was stored.
 */
const entry = (n: number) => ({
  rideId: 41,
  driverId: 5,
  clientKey: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  body: `Сообщение ${n}`,
  attempts: 0,
  nextAt: 0,
});

describe('the chat outbox of the signed-in account', () => {
  it('delivers through the session’s client; a sign-out hides the entries at once, the same account again sends them', async () => {
    // Read at each request, so flipping it later changes the answer of a service already in use.
    let online = false;
    const platform = createFakePlatform({
      fetch: async (url) => {
        if (url.endsWith('/messages')) return online ? jsonResponse(200, {}) : jsonResponse(503, { error: 'Сервис недоступен' });
        if (url.endsWith('/me')) return jsonResponse(200, { id: 7, role: 'rider' });
        return jsonResponse(200, []);
      },
    });
    // The Authorization header is kept beside the address because the token is what tells the two
    // sessions' sends apart.
    const sends = () => platform.requests.filter((r) => r.url.endsWith('/messages')).map((r) => `${r.url} ${r.headers.Authorization}`);
    const controller = createAppController(platform);
    controller.start();
    // Moving the clock by zero runs timers already due and lets waiting promises settle.
    await jest.advanceTimersByTimeAsync(0);
    // Without a signed-in account there is nobody to store the entry for, so queueing is refused.
    await expect(controller.messageDelivery.queue(entry(1))).rejects.toThrow('Войдите в аккаунт');

    controller.dispatch({ type: 'signedIn', token: 'tok-1', user: { id: 7, role: 'rider' } });
    await controller.messageDelivery.queue(entry(1));
    await jest.advanceTimersByTimeAsync(0);
    expect(sends()).toEqual(['https://service.test/api/rides/41/messages Bearer tok-1']);
    expect(controller.messageDelivery.current().pending).toEqual([
      expect.objectContaining({ clientKey: entry(1).clientKey, error: 'Не отправлено: Сервис недоступен', attempts: 1 }),
    ]);
    // Stored under the account's own keys.
    expect(platform.storeData.get('chat_7_index')).toBe(JSON.stringify([entry(1).clientKey]));

    controller.dispatch({ type: 'signedOut' });
    expect(controller.messageDelivery.current().pending).toEqual([]);
    // A whole minute signed out adds no send, although the failed entry is still stored.
    await jest.advanceTimersByTimeAsync(60000);
    expect(sends()).toHaveLength(1);

    online = true;
    // The same user id with a new token: the entry is found again under chat_7 and goes out with
    // tok-2, not with the token it was queued under.
    controller.dispatch({ type: 'signedIn', token: 'tok-2', user: { id: 7, role: 'rider' } });
    await jest.advanceTimersByTimeAsync(0);
    expect(sends()).toEqual(['https://service.test/api/rides/41/messages Bearer tok-1', 'https://service.test/api/rides/41/messages Bearer tok-2']);
    expect(controller.messageDelivery.current().pending).toEqual([]);
    expect(platform.storeData.get('chat_7_index')).toBe('[]');
  });

  it('a 401 ends the session and with it the passes', async () => {
    const platform = createFakePlatform({
      fetch: async (url) => {
        if (url.endsWith('/me')) return jsonResponse(200, { id: 7, role: 'rider' });
        if (url.endsWith('/messages')) return jsonResponse(401, { error: 'Сессия недействительна. Войдите снова' });
        return jsonResponse(200, []);
      },
    });
    const controller = createAppController(platform);
    controller.start();
    await jest.advanceTimersByTimeAsync(0);
    controller.dispatch({ type: 'signedIn', token: 'tok-1', user: { id: 7, role: 'rider' } });
    await controller.messageDelivery.queue(entry(1));
    await jest.advanceTimersByTimeAsync(0);
    // The 401 came on the latest token, which is the condition for the client to end the session.
    expect(controller.store.get().token).toBe('');
    expect(controller.messageDelivery.current().pending).toEqual([]);
    // Counted after the session ended. Two more minutes must add no request of any kind, not only
    // no message.
    const count = platform.requests.length;
    await jest.advanceTimersByTimeAsync(120000);
    expect(platform.requests.filter((r) => r.url.endsWith('/messages'))).toHaveLength(1);
    expect(platform.requests.length).toBe(count);
    // The entry waits in the store for the account to sign in again.
    expect(JSON.parse(platform.storeData.get('chat_7_index')!)).toEqual([entry(1).clientKey]);
  });
});
