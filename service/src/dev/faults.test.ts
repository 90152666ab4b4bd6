/*
 * Tests the faults a service can be told to play, first the path patterns alone and then over real
 * requests. The main group shares one service and one rider's token; a rule is set through the dev
 * route, an ordinary request runs into it, and the answer and the stored push tokens show whether
 * the route ran. Rules outlive the request that set them, so they are cleared after each test. The
 * closing test stops its service midway and therefore starts its own.
 */
import { startTestService, type TestService } from '../testing/startTestService';
import { FAULT_ERROR_MESSAGE } from './faultRoutes';
import { faultPathPattern } from './faultTable';

describe('fault path patterns', () => {
  test.each([
    ['/api/me', '/api/me', true],
    ['/api/me', '/api/meals', false],
    ['/api/rides/*/messages', '/api/rides/12/messages', true],
    ['/api/rides/*/messages', '/api/rides/12/transition', false],
    ['/api/rides/*/messages', '/api/rides/1/2/messages', false],
    ['/api/rides/*', '/api/rides', false],
    ['/api/**', '/api/rides/12/messages', true],
    ['/api/**', '/apix', false],
    ['/**', '/', true],
    ['/api/rides.*', '/api/ridesX', false],
    ['/api/rides.*', '/api/rides.json', true],
  ])('%s against %s: %p', (pattern, path, matches) => {
    expect(faultPathPattern(pattern).test(path)).toBe(matches);
  });
});

describe('faults are off unless asked for', () => {
  let plain: TestService;
  beforeAll(async () => {
    plain = await startTestService();
  });
  afterAll(() => plain.stop());

  test('with the dev routes on but the faults setting off, the fault routes do not exist', async () => {
    // The answer is 404 and not 403 because the dev guard looks at the matched route's path, and
    // here no route matches.
    expect((await plain.call('/api/dev/faults', { body: { kind: 'drop', path: '/**' } })).status).toBe(404);
    expect((await plain.call('/api/dev/faults')).status).toBe(404);
  });

  test('with the faults setting but no dev routes, nothing can be set either', async () => {
    const closed = await startTestService({ devRoutes: false, faults: true });
    try {
      expect((await closed.call('/api/dev/faults', { body: { kind: 'drop', path: '/**' } })).status).toBe(404);
    } finally {
      await closed.stop();
    }
  });
});

describe('faults', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startTestService({ faults: true });
    token = await service.signIn('rider');
  });
  afterAll(() => service.stop());
  afterEach(async () => {
    // Clearing also lets go of requests still held. Emptying the table next lets every test expect
    // no stored token at its start.
    await service.call('/api/dev/faults/clear', { body: {} });
    service.db.prepare('DELETE FROM push_tokens').run();
  });

  const fault = (body: Record<string, unknown>) => service.call('/api/dev/faults', { body });
  const me = () => service.call('/api/me', { token });
  const register = () => service.call('/api/push-token', { token, body: { token: 'device-1', platform: 'android' } });
  // Read straight from the database, so it tells whether the route ran even when the caller got no
  // answer.
  const stored = () => service.db.prepare('SELECT token FROM push_tokens').all();

  test('drop: the connection closes without an answer and the route does not run; the count runs out', async () => {
    expect((await fault({ kind: 'drop', method: 'POST', path: '/api/push-token', count: 2 })).status).toBe(200);
    await expect(register()).rejects.toThrow();
    await expect(register()).rejects.toThrow();
    expect(stored()).toEqual([]);
    expect((await register()).status).toBe(200);
    expect(stored()).toHaveLength(1);
    // A used-up rule stays in the list with `remaining` 0 and is merely skipped, so its hits can
    // still be read.
    expect((await service.call('/api/dev/faults')).body.faults).toEqual([
      expect.objectContaining({ kind: 'drop', method: 'POST', path: '/api/push-token', remaining: 0, hits: 2 }),
    ]);
  });

  test('status: a 5xx with a JSON error, as many times as asked', async () => {
    await fault({ kind: 'status', path: '/api/me', count: 2, status: 502 });
    for (let n = 0; n < 2; n += 1) expect(await me()).toMatchObject({ status: 502, body: { error: FAULT_ERROR_MESSAGE } });
    expect((await me()).status).toBe(200);
  });

  test('status without a status answers 503', async () => {
    await fault({ kind: 'status', path: '/api/me', count: 1 });
    expect((await me()).status).toBe(503);
  });

  test('garbage: an answer that is not JSON, with status 200 unless told', async () => {
    await fault({ kind: 'garbage', path: '/api/me', count: 1 });
    const answer = await me();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(() => JSON.parse(answer.body)).toThrow();
  });

  test('delay: the request is held until the rules are cleared, then runs and is answered', async () => {
    // 600000 ms is the longest delay accepted; at ten minutes the timer cannot be what ends the
    // wait here.
    await fault({ kind: 'delay', method: 'POST', path: '/api/push-token', count: 1, delayMs: 600000 });
    let settled = false;
    const held = register().finally(() => {
      settled = true;
    });
    // Another request is answered meanwhile; the held one has neither run nor been answered.
    expect((await me()).status).toBe(200);
    expect(settled).toBe(false);
    expect(stored()).toEqual([]);
    // The rule has no requests left but still counts as one cleared. Clearing ends the wait with
    // true, so the hook returns and the route runs as usual.
    expect((await service.call('/api/dev/faults/clear', { body: {} })).body).toEqual({ cleared: 1 });
    expect((await held).status).toBe(200);
    expect(stored()).toHaveLength(1);
  });

  test('delay: the request goes on by itself once its time has passed', async () => {
    await fault({ kind: 'delay', path: '/api/me', delayMs: 1, count: 1 });
    expect((await me()).status).toBe(200);
  });

  test('a rule holds only for its method and path; without a count it holds until cleared', async () => {
    // Without a count `remaining` is null, which is never counted down.
    await fault({ kind: 'status', method: 'GET', path: '/api/rides/*/messages' });
    const get = (path: string) => service.call(path, { token });
    for (let n = 0; n < 3; n += 1) expect((await get('/api/rides/1/messages')).status).toBe(503);
    // The query is cut off before matching; otherwise `?after=5` would fail the anchored pattern.
    expect((await get('/api/rides/1/messages?after=5')).status).toBe(503);
    expect((await get('/api/rides')).status).toBe(200);
    // The body makes this a POST, which the GET rule passes over. Only 503 is ruled out, since the
    // route's own answer does not matter here.
    expect((await service.call('/api/rides/1/messages', { token, body: {} })).status).not.toBe(503);
  });

  test('the dev routes themselves are never faulted, so faults can always be cleared', async () => {
    // The pattern covers the dev paths too; they get through because the hook returns before it
    // consults the table.
    await fault({ kind: 'drop', path: '/**' });
    await expect(me()).rejects.toThrow();
    expect((await service.call('/api/dev/faults')).status).toBe(200);
    expect((await service.call('/api/dev/faults/clear', { body: {} })).status).toBe(200);
    expect((await me()).status).toBe(200);
  });

  test('the fault routes ask for the dev key', async () => {
    expect((await service.call('/api/dev/faults', { body: { kind: 'drop', path: '/**' }, devKey: null })).status).toBe(403);
    expect((await service.call('/api/dev/faults', { devKey: 'wrong-key-0123456789' })).status).toBe(403);
    // Had the request without a key set its rule, this call would be dropped.
    expect((await me()).status).toBe(200);
  });

  // The long path has 201 characters, one more than the pattern allows. Status 404 is refused for
  // `status`, which takes 500 to 599, and 700 is above the 200 to 599 that `garbage` takes.
  test.each([
    [{ path: '/api/me' }],
    [{ kind: 'explode', path: '/api/me' }],
    [{ kind: 'drop' }],
    [{ kind: 'drop', path: 'api/me' }],
    [{ kind: 'drop', path: '/api/(me|rides)' }],
    [{ kind: 'drop', path: `/${'a'.repeat(200)}` }],
    [{ kind: 'drop', path: '/api/me', method: 'BREW' }],
    [{ kind: 'drop', path: '/api/me', count: 0 }],
    [{ kind: 'drop', path: '/api/me', count: 1.5 }],
    [{ kind: 'status', path: '/api/me', status: 404 }],
    [{ kind: 'garbage', path: '/api/me', status: 700 }],
    [{ kind: 'delay', path: '/api/me', delayMs: -1 }],
  ])('%j is refused with 400 and sets nothing', async (body) => {
    const answer = await fault(body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/[А-Яа-яЁё]/);
    expect((await service.call('/api/dev/faults')).body.faults).toEqual([]);
  });
});

test('a request held when the service closes ends without an answer', async () => {
  const service = await startTestService({ faults: true });
  const token = await service.signIn('rider');
  await service.call('/api/dev/faults', { body: { kind: 'delay', path: '/api/me', delayMs: 600000 } });
  // Not awaited, as it settles only when the service stops.
  const held = service.call('/api/me', { token });
  // The service closes once the request is held (each look is a request of its own, not a wait).
  while ((await service.call('/api/dev/faults')).body.faults[0].hits === 0);
  // Closing ends the wait with false, so the hook destroys the socket instead of letting the route
  // run, and the caller's request fails.
  await service.stop();
  await expect(held).rejects.toThrow();
});
