/*
 * Checks the service client alone, over a fetch that records what is sent and gives a prepared
 * answer. The cases follow a call from building the address and headers, through parsing, to the
 * decision whether a 401 ends the session. The latest token is a shared object that the test can
 * change or read, which makes replaced tokens and simultaneous failures visible.
 */
import { jsonResponse } from '@/platform/fakePlatform';
import type { HttpFetch, HttpRequest } from '@/platform/types';

import { createApiClient, SERVER_ERROR, trimBaseUrl, UNREADABLE_ANSWER } from './ApiClient';
import { TIMEOUT_FAILURE } from './timedFetch';

type Sent = { url: string } & HttpRequest;

/** A client over a fetch that records requests and answers with the given response. */
function client(answer: { status: number; body: unknown }, options: { baseUrl?: string; sessionToken?: string; latest?: string } = {}) {
  const sent: Sent[] = [];
  // Gets one entry per ended session, so its length shows both a missing and a repeated call.
  const ended: string[] = [];
  const fetch: HttpFetch = async (url, request) => {
    sent.push({ url, ...request });
    return jsonResponse(answer.status, answer.body);
  };
  // Unless a test says otherwise, the latest token equals the session token, so a 401 would end
  // the session. The ?? operator keeps an empty string, which is how a client without a session is
  // made.
  const latestToken = { current: options.latest ?? options.sessionToken ?? 'tok' };
  const request = createApiClient({
    baseUrl: options.baseUrl ?? 'https://s.test/api',
    sessionToken: options.sessionToken ?? 'tok',
    latestToken,
    fetch,
    endSession: async () => {
      ended.push('ended');
    },
  });
  return { request, sent, ended, latestToken };
}

describe('trimBaseUrl', () => {
  // White space goes first and then a single slash: "api/ " becomes "api/" and then "api", while
  // "api//" keeps one slash.
  it.each([
    ['https://s.test/api/ ', 'https://s.test/api'],
    ['  https://s.test/api\n', 'https://s.test/api'],
    ['https://s.test/api//', 'https://s.test/api/'],
    ['https://s.test/api', 'https://s.test/api'],
  ])('%j → %j', (given, expected) => expect(trimBaseUrl(given)).toBe(expected));
});

describe('ApiClient request', () => {
  it('a base URL ending in "/ " is trimmed before the path', async () => {
    const { request, sent } = client({ status: 200, body: {} }, { baseUrl: 'https://s.test/api/ ' });
    await request('/me');
    expect(sent[0].url).toBe('https://s.test/api/me');
  });

  it('without a body it is a GET; with one (an empty record counts) a POST with JSON', async () => {
    const { request, sent } = client({ status: 200, body: { a: 1 } });
    await expect(request('/rides?x=1')).resolves.toEqual({ a: 1 });
    await request('/rides/quote', {});
    await request('/rides', { priceKopecks: 25000 });
    // The method depends on whether a body was passed, not on its content: {} is still sent as
    // "{}" with POST.
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['GET', undefined],
      ['POST', '{}'],
      ['POST', '{"priceKopecks":25000}'],
    ]);
    expect(sent[0].url).toBe('https://s.test/api/rides?x=1');
    sent.forEach((r) => expect(r.headers['Content-Type']).toBe('application/json'));
  });

  // Undefined and the empty string differ here: the first falls back to the session token, the
  // second means that no token is to be sent.
  it.each<[string, string | undefined, string | undefined]>([
    ['the session token by default', undefined, 'Bearer tok'],
    ['an explicit token replaces it', 'other', 'Bearer other'],
    ['an explicit empty token sends no Authorization although a session exists', '', undefined],
  ])('%s', async (_name, explicit, header) => {
    const { request, sent } = client({ status: 200, body: {} });
    await request('/auth/login', {}, explicit);
    expect(sent[0].headers.Authorization).toBe(header);
  });

  it('no session token: no Authorization', async () => {
    const { request, sent } = client({ status: 200, body: {} }, { sessionToken: '' });
    await request('/me');
    // Looks for the key itself, since a header present with the value undefined would pass a plain
    // comparison.
    expect('Authorization' in sent[0].headers).toBe(false);
  });

  // Only a non-empty text in the error field is shown to the user. An array counts as an object
  // but has no such field, and null is ruled out before the field is read, so both end in the
  // general message.
  it.each<[string, number, unknown, string]>([
    ['the service text with its status', 409, { error: 'Заказ уже принят' }, 'Заказ уже принят'],
    ['a body without error', 500, { message: 'x' }, SERVER_ERROR],
    ['an empty error', 400, { error: '' }, SERVER_ERROR],
    ['an error that is not a text', 400, { error: { code: 1 } }, SERVER_ERROR],
    ['a JSON body that is not a record', 502, [1, 2], SERVER_ERROR],
    ['JSON null', 503, null, SERVER_ERROR],
  ])('error status: %s', async (_name, status, body, message) => {
    const { request, ended } = client({ status, body });
    await expect(request('/me')).rejects.toMatchObject({ message, status });
    expect(ended).toEqual([]);
  });

  // The body is parsed before the status is looked at, so an unreadable page fails the same way on
  // 200, 500 and 401. A 401 that did not come as JSON therefore leaves the session alone.
  it.each([200, 500, 401])('a body that is not JSON fails without status on %i, and a 401 then ends nothing', async (status) => {
    const { request, ended, latestToken } = client({ status, body: '<html>Bad gateway</html>' });
    const failure = await request('/me').catch((e: Error & { status?: number }) => e);
    expect(failure).toMatchObject({ message: UNREADABLE_ANSWER });
    expect((failure as { status?: number }).status).toBeUndefined();
    expect(ended).toEqual([]);
    expect(latestToken.current).toBe('tok');
  });

  it('a 401 on the latest token ends the session once, before the caller hears of it', async () => {
    const { request, ended, latestToken } = client({ status: 401, body: { error: 'Войдите снова' } });
    // Both calls carry "tok". The first to reach the check sets the latest token to "" before it
    // waits for endSession, so the second finds "tok" unequal to "" and does not end the session
    // again.
    const [a, b] = await Promise.all([request('/me').catch((e) => e), request('/rides').catch((e) => e)]);
    expect(a).toMatchObject({ message: 'Войдите снова', status: 401 });
    expect(b).toMatchObject({ status: 401 });
    expect(ended).toEqual(['ended']);
    expect(latestToken.current).toBe('');
  });

  // Two separate guards: "old" no longer equals the latest "new", and a call without a token has
  // no session to lose.
  it.each<[string, { sessionToken?: string; latest?: string }, string | undefined]>([
    ['for a token that was replaced meanwhile', { sessionToken: 'old', latest: 'new' }, undefined],
    ['for a call made with the explicit empty token', { sessionToken: 'tok', latest: 'tok' }, ''],
  ])('a 401 %s clears nothing', async (_name, options, explicit) => {
    const { request, ended, latestToken } = client({ status: 401, body: { error: 'Нет' } }, options);
    await expect(request('/me', undefined, explicit)).rejects.toMatchObject({ status: 401, message: 'Нет' });
    expect(ended).toEqual([]);
    // The newer token must survive a late answer to the older one; otherwise a fresh sign-in would
    // be undone.
    expect(latestToken.current).toBe(options.latest);
  });

  it('keeps the base URL and token it was made with', async () => {
    const { request, sent, latestToken } = client({ status: 200, body: {} }, { sessionToken: 'first' });
    // Changes only the shared latest token. The client goes on sending the one it was created
    // with, so a new session needs a new client.
    latestToken.current = 'second';
    await request('/me');
    expect(sent[0].headers.Authorization).toBe('Bearer first');
  });

  it('a request past the time limit fails without status and ends nothing', async () => {
    jest.useFakeTimers();
    try {
      const ended: string[] = [];
      const request = createApiClient({
        baseUrl: 'https://s.test/api',
        sessionToken: 'tok',
        latestToken: { current: 'tok' },
        // Never settles, so only the time limit can end the call.
        fetch: () => new Promise(() => undefined),
        endSession: async () => void ended.push('ended'),
      });
      // The catch is attached before the clock moves; otherwise the failure would at first have no
      // handler.
      const outcome = request('/me').catch((e) => e);
      await jest.advanceTimersByTimeAsync(12_000);
      // The absent status is how callers tell a timeout from an answer of the service.
      expect(await outcome).toMatchObject({ message: TIMEOUT_FAILURE, status: undefined });
      expect(ended).toEqual([]);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});
