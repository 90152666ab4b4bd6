/*
 * Checks that a request ends in exactly one of three ways: an answer, a network failure or a
 * time-out, and that no timer outlives it. Fake timers stand in for the clock, so the twelve
 * seconds pass at once and the limit can be probed to the millisecond.
 */
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { jsonResponse } from '@/platform/fakePlatform';

import { NETWORK_FAILURE, REQUEST_TIME_LIMIT_MS, TIMEOUT_FAILURE, timedFetch } from './timedFetch';

const GET = { method: 'GET', headers: {} };

describe('timedFetch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('abandons a request with no answer after 12000 ms: it fails without status and the request is aborted', async () => {
    let signal: AbortSignal | undefined;
    const never = (_url: string, request: HttpRequest) => {
      signal = request.signal;
      // This promise ignores the abort and never settles, so the failure can only come from the
      // deadline side of the race.
      return new Promise<HttpResponse>(() => undefined);
    };
    // The catch is attached before the clock moves; otherwise the rejection would fire with no
    // handler on it.
    const outcome = timedFetch(never, 'https://s.test/api/me', GET).catch((e) => e);
    // One millisecond short of the limit, at 11999, the signal must still be untouched; the next
    // millisecond aborts it.
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toMatchObject({ message: TIMEOUT_FAILURE, status: undefined });
    expect(signal?.aborted).toBe(true);
  });

  it('an answer just before the limit is given, and its timer is stopped', async () => {
    const late = () => new Promise<HttpResponse>((resolve) => setTimeout(() => resolve(jsonResponse(200, { ok: 1 })), 11_999));
    const outcome = timedFetch(late, 'u', GET);
    await jest.advanceTimersByTimeAsync(11_999);
    await expect(outcome).resolves.toMatchObject({ status: 200 });
    // The answer's own timer has already fired, so a count of 0 shows that the deadline timer was
    // cleared.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a network failure fails without status, and its timer is stopped', async () => {
    const offline = async () => {
      throw new TypeError('Network request failed');
    };
    await expect(timedFetch(offline, 'u', GET)).rejects.toMatchObject({ message: NETWORK_FAILURE, status: undefined });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes method, headers and body through', async () => {
    const seen: HttpRequest[] = [];
    await timedFetch(async (_u, r) => (seen.push(r), jsonResponse(200, {})), 'u', { method: 'POST', headers: { A: 'b' }, body: '{}' });
    expect(seen[0]).toMatchObject({ method: 'POST', headers: { A: 'b' }, body: '{}' });
  });
});
