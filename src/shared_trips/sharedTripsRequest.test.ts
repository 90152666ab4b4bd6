/*
 * Drives the shared-trips request through a fetch that records what is sent and gives a canned
 * answer, so both directions are checked without a network. Outgoing calls are compared by URL,
 * method, headers and body; answers are covered as successes, refusals and a transport failure.
 * Each test builds its own fetch, so no recorded call leaks from one test to another.
 */
import { jsonResponse } from '@/platform/fakePlatform';
import type { HttpFetch, HttpRequest } from '@/platform/types';

import { createSharedTripsRequest, requestFailureText } from './sharedTripsRequest';

/**
 * The answer is a function, so a response, or a rejected promise, comes into being only when the
 * request is really made.
 */
function recordingFetch(answer: () => Promise<{ status: number; text: () => Promise<string> }>) {
  const sent: Array<{ url: string } & HttpRequest> = [];
  const fetch: HttpFetch = (url, request) => {
    sent.push({ url, ...request });
    return answer();
  };
  return { sent, fetch };
}

describe('the shared-trips request', () => {
  test('puts the base URL in front exactly as held, sends the token and JSON headers, and GETs without a method', async () => {
    const { sent, fetch } = recordingFetch(async () => jsonResponse(200, { trips: [] }));
    // The base URL and the path are simply joined, so the trailing space must reappear in the
    // middle of the expected URL; trimming the base would fail here.
    const request = createSharedTripsRequest(fetch, 'https://service.test/api/ ', 'tok');
    expect(await request('/shared-trips/mine')).toEqual({ trips: [] });
    expect(sent).toEqual([
      { url: 'https://service.test/api/ /shared-trips/mine', method: 'GET', headers: { 'content-type': 'application/json', authorization: 'Bearer tok' } },
    ]);
  });

  test('a POST carries its body as JSON; one without a body sends none', async () => {
    const { sent, fetch } = recordingFetch(async () => jsonResponse(200, ''));
    const request = createSharedTripsRequest(fetch, 'https://service.test/api', 'tok');
    await request('/shared-trips/search', { method: 'POST', body: { seats: 2 } });
    await request('/shared-trips/7/cancel', { method: 'POST' });
    expect(sent[0]).toMatchObject({ method: 'POST', body: '{"seats":2}' });
    expect(sent[1].method).toBe('POST');
    // The key itself has to be absent, which an equality check would not tell from a body set to
    // undefined.
    expect('body' in sent[1]).toBe(false);
  });

  // The parse error is swallowed and becomes an empty record, so a success status resolves
  // whatever its text is.
  test('a success whose body is no JSON answers an empty record', async () => {
    const { fetch } = recordingFetch(async () => jsonResponse(200, '<html>'));
    expect(await createSharedTripsRequest(fetch, 'https://s.test/api', 't')('/shared-trips/mine')).toEqual({});
  });

  // The rows go down the order of choice: a non-empty message, then a non-empty error, then the
  // status number. Bodies given as strings stand for raw answer text.
  test.each<[string, number, unknown, string]>([
    ['the service\'s message first', 409, { message: 'Мест нет', error: 'conflict' }, 'Мест нет'],
    ['its error without a message', 403, { error: 'Доступно только водителям' }, 'Доступно только водителям'],
    ['an empty message gives way to the error', 400, { message: '', error: 'Плохой запрос' }, 'Плохой запрос'],
    ['a body without either', 500, {}, 'Ошибка 500'],
    ['an empty body', 502, '', 'Ошибка 502'],
    ['a body that is no JSON', 503, 'Service Unavailable', 'Ошибка 503'],
    ['a JSON body that is no record', 404, '"нет"', 'Ошибка 404'],
  ])('a refusal shows %s', async (_case, status, body, text) => {
    const { fetch } = recordingFetch(async () => jsonResponse(status, body));
    await expect(createSharedTripsRequest(fetch, 'https://s.test/api', 't')('/shared-trips/mine')).rejects.toMatchObject({ message: text, status });
    // The text function takes a parsed body, so the raw strings are swapped for the empty record
    // here. The JSON text "нет" parses to a string, not a record, yet ends in the same status
    // text.
    expect(requestFailureText(status, typeof body === 'string' ? {} : body)).toBe(text);
  });

  test('a 401 is a failure like any other: the text and the status, nothing more', async () => {
    const { fetch } = recordingFetch(async () => jsonResponse(401, { error: 'Сессия недействительна. Войдите снова' }));
    await expect(createSharedTripsRequest(fetch, 'https://s.test/api', 't')('/shared-trips/mine')).rejects.toMatchObject({
      message: 'Сессия недействительна. Войдите снова',
      status: 401,
    });
  });

  test('a transport failure fails with the transport\'s own text and no status', async () => {
    const { fetch } = recordingFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    // Turning the rejection into a value lets the error be inspected; if the request resolved
    // instead, its answer would land here and fail the match.
    const failure = await createSharedTripsRequest(fetch, 'https://s.test/api', 't')('/shared-trips/mine').catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Failed to fetch', status: undefined });
  });
});
