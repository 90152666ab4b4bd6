/*
 * Checks how a batch of background positions becomes one report to the service. The first group
 * tests the pure step that picks a fix or null; the second runs the whole task on a fake platform
 * and looks at the requests it recorded.
 */
import { createFakePlatform, jsonResponse } from '@/platform/fakePlatform';
import type { LocationBatch } from '@/platform/types';

import { backgroundLocationTask } from './backgroundLocationTask';
import { lastBatchFix } from './lastBatchFix';

/**
 * Passed in as the current time, so a fix without its own timestamp has an exact expected value.
 */
const NOW = 1_700_000_100_000;
/**
 * The parameters are `unknown` so that cases can build malformed positions, such as texts or NaN,
 * without casts.
 */
const position = (latitude: unknown, longitude: unknown, timestamp?: unknown) => ({ coords: { latitude, longitude }, timestamp });
const batch = (...locations: unknown[]): LocationBatch => ({ data: { locations }, error: null });

describe('lastBatchFix', () => {
  // Only the last position counts: when it has no coordinates the result is null, even though an
  // earlier one in the batch is usable. Zero is a valid coordinate, so a truthiness test in place
  // of a number check would break the 0, 0 case.
  it.each<[string, LocationBatch | null, ReturnType<typeof lastBatchFix>]>([
    ['the last of several', batch(position(55.1, 37.1, 1000), position(55.2, 37.2, 2000)), { latitude: 55.2, longitude: 37.2, fixAt: 2000 }],
    ['a position without a time is taken as now', batch(position(55.2, 37.2)), { latitude: 55.2, longitude: 37.2, fixAt: NOW }],
    ['zero coordinates are a position', batch(position(0, 0, 5)), { latitude: 0, longitude: 0, fixAt: 5 }],
    ['a batch with an error', { data: { locations: [position(55, 37, 1)] }, error: { code: 1, message: 'x' } }, null],
    ['an empty batch', batch(), null],
    ['no data', { error: null }, null],
    ['no batch', null, null],
    ['locations that are not a list', { data: { locations: 'x' } }, null],
    ['a last position without coordinates', batch(position(55, 37, 1), {}), null],
    ['coordinates as texts', batch(position('55', '37', 1)), null],
    ['non-finite coordinates', batch(position(NaN, 37, 1)), null],
  ])('%s', (_, input, expected) => {
    expect(lastBatchFix(input, NOW)).toEqual(expected);
  });
});

describe('backgroundLocationTask', () => {
  const stored = { api: 'https://service.test/api', token: 'session-1' };

  it('reports the last position with the stored session', async () => {
    const fake = createFakePlatform({ stored, fetch: async () => jsonResponse(200, { ok: true }) });
    // The spread copy replaces `now` but shares the fake's `requests` array, which is why the
    // checks below can read it from `fake`.
    await backgroundLocationTask({ ...fake, now: () => NOW }, batch(position(55.1, 37.1, 1000), position(55.2, 37.2, 2000)));
    expect(fake.requests).toHaveLength(1);
    const [sent] = fake.requests;
    expect(sent.url).toBe('https://service.test/api/driver/location');
    expect(sent.method).toBe('POST');
    expect(sent.headers.Authorization).toBe('Bearer session-1');
    // The earlier point, 55.1 and 37.1, is dropped, and the body holds exactly these three fields.
    expect(JSON.parse(sent.body!)).toEqual({ latitude: 55.2, longitude: 37.2, fixAt: 2000 });
  });

  it.each([
    ['the service refuses', createFakePlatform({ stored, fetch: async () => jsonResponse(500, { error: 'Нет' }) })],
    ['the network is down', createFakePlatform({ stored })],
    ['the store cannot be read', Object.assign(createFakePlatform({ stored }), { failStoreReads: true })],
  ])('ignores failures: %s', async (_, fake) => {
    // The task must resolve even when its work fails, since it runs with no screen that could show
    // an error.
    await expect(backgroundLocationTask(fake, batch(position(55, 37, 1)))).resolves.toBeUndefined();
  });

  // Both fakes would answer 200, so the empty request lists show that the task stopped before
  // sending, not that a call failed. The first lacks a token; the second has a usable position,
  // but its batch carries an error.
  it('sends nothing without a stored session or without a usable position', async () => {
    const signedOut = createFakePlatform({ stored: { api: stored.api }, fetch: async () => jsonResponse(200, {}) });
    await backgroundLocationTask(signedOut, batch(position(55, 37, 1)));
    const failed = createFakePlatform({ stored, fetch: async () => jsonResponse(200, {}) });
    await backgroundLocationTask(failed, { data: { locations: [position(55, 37, 1)] }, error: { message: 'gone' } });
    expect([...signedOut.requests, ...failed.requests]).toEqual([]);
  });
});
