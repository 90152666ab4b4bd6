/*
 * Checks service calls that take their address and token from the store and not from the app's
 * state. The fake platform holds the stored values and records each request, so the tests can
 * compare what was stored with what was sent, or see that nothing was.
 */
import { createFakePlatform, jsonResponse } from '@/platform/fakePlatform';

import { storedRequest, UPDATE_REJECTED } from './storedRequest';

describe('storedRequest', () => {
  // A missing key and an empty token count alike as no session; the call then resolves with
  // undefined and does not reject.
  it.each<[string, Record<string, string>]>([
    ['no token', { api: 'https://s.test/api' }],
    ['no api', { token: 't' }],
    ['an empty token', { api: 'https://s.test/api', token: '' }],
    ['nothing stored', {}],
  ])('%s: no request and nothing given', async (_name, stored) => {
    const platform = createFakePlatform({ stored, fetch: async () => jsonResponse(200, {}) });
    await expect(storedRequest(platform, '/driver/location', { latitude: 1 })).resolves.toBeUndefined();
    expect(platform.requests).toEqual([]);
  });

  // A body makes the request a POST with JSON; leaving it out, as for "/me", makes it a GET
  // without a body.
  it('sends to the stored address with the stored token and gives the parsed body', async () => {
    const platform = createFakePlatform({ stored: { api: 'https://s.test/api', token: 't1' }, fetch: async () => jsonResponse(200, { ok: true }) });
    await expect(storedRequest(platform, '/driver/location', { latitude: 1 })).resolves.toEqual({ ok: true });
    await storedRequest(platform, '/me');
    expect(platform.requests.map((r) => [r.url, r.method, r.body, r.headers.Authorization])).toEqual([
      ['https://s.test/api/driver/location', 'POST', '{"latitude":1}', 'Bearer t1'],
      ['https://s.test/api/me', 'GET', undefined, 'Bearer t1'],
    ]);
  });

  it('a stored address with a trailing "/" and white space is trimmed like the app\'s own', async () => {
    const platform = createFakePlatform({ stored: { api: ' https://s.test/api/ ', token: 't1' }, fetch: async () => jsonResponse(200, {}) });
    await storedRequest(platform, '/driver/location', {});
    expect(platform.requests[0].url).toBe('https://s.test/api/driver/location');
  });

  // Only 200 to 299 counts as accepted, so 302 fails like 500. The service's own error text is not
  // passed on.
  it.each([401, 404, 500, 302])('status %i fails with the fixed text, without status, and leaves the stored session', async (status) => {
    const platform = createFakePlatform({
      stored: { api: 'https://s.test/api', token: 't1' },
      fetch: async () => jsonResponse(status, { error: 'Текст сервера' }),
    });
    // Catching turns the rejection into a value, so its message and its absent status can both be
    // checked on the same object.
    const failure = await storedRequest(platform, '/driver/location', {}).catch((e: Error & { status?: number }) => e);
    expect(failure).toMatchObject({ message: UPDATE_REJECTED });
    expect((failure as { status?: number }).status).toBeUndefined();
    expect([...platform.storeData.keys()].sort()).toEqual(['api', 'token']);
  });
});
