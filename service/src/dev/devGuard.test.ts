/*
 * Checks over real calls to one running test service which requests are turned away before they
 * have any effect. The first group covers the local routes, which need both the key and an
 * acceptable origin; the second covers the content type of POST bodies. The refusal tables compare
 * a database snapshot from before the calls with one from after, because the service and its data
 * are shared by all tests here.
 */
import { databaseSnapshot, startTestService, TEST_DEV_KEY, type TestService } from '../testing/startTestService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

const createRide = { riderLogin: 'rider', status: 'searching' };

describe('dev routes refuse what a web page could send', () => {
  // Each row holds the case name, the options spread into the call and the expected message. The
  // wrong key has the real key's length, so its content alone must get it refused.
  const refusals: [string, { devKey?: string | null; headers?: Record<string, string> }, string][] = [
    ['no dev key', { devKey: null }, 'Нужен ключ локальных маршрутов (заголовок X-Velmora-Dev-Key)'],
    ['a wrong dev key', { devKey: 'x'.repeat(TEST_DEV_KEY.length) }, 'Нужен ключ локальных маршрутов (заголовок X-Velmora-Dev-Key)'],
    ['a dev key of another length', { devKey: 'short' }, 'Нужен ключ локальных маршрутов (заголовок X-Velmora-Dev-Key)'],
    ['another site’s page, even with the key', { headers: { origin: 'https://evil.example' } }, 'Локальные маршруты не принимают запросы с других сайтов'],
    ['another port of the loopback', { headers: { origin: 'http://127.0.0.1:1' } }, 'Локальные маршруты не принимают запросы с других сайтов'],
    ['a page without an origin ("null")', { headers: { origin: 'null' } }, 'Локальные маршруты не принимают запросы с других сайтов'],
  ];

  test.each(refusals)('%s: 403, and nothing changes', async (_case, options, error) => {
    const before = databaseSnapshot(service.db);
    const clock = service.clock.now();
    // The clock route is tried with and without a body, so the guard has to cover both kinds of
    // call.
    for (const [path, body] of [
      ['/api/dev/rides', createRide],
      ['/api/dev/clock', { advanceMs: 60_000 }],
      ['/api/dev/clock', undefined],
      ['/api/dev/publish-update', { role: 'rider', version: '9.9.9', versionCode: 99 }],
    ] as const) {
      // The path sits on both sides so that a failing comparison names the route.
      expect({ path, ...(await service.call(path, { body, ...options })) }).toMatchObject({ path, status: 403, body: { error } });
    }
    expect(databaseSnapshot(service.db)).toBe(before);
    // Had the clock call gone through, this reading would be 60,000 ms ahead.
    expect(service.clock.now()).toBe(clock);
  });

  // The table holds names instead of URLs because it is built while tests are collected, before
  // beforeAll has set `service`.
  test.each([['the rider origin'], ['the driver origin'], ['localhost for the loopback']])('%s with the key is let through', async (which) => {
    const port = new URL(service.riderUrl).port;
    const origin = which === 'the rider origin' ? service.riderUrl : which === 'the driver origin' ? service.driverUrl : `http://localhost:${port}`;
    expect((await service.call('/api/dev/clock', { headers: { origin } })).status).toBe(200);
  });
});

describe('every route takes JSON bodies only', () => {
  // The last two types begin with "application/json" but are different types, so a check by prefix
  // would wrongly accept them.
  const plainPosts: [string, string][] = [
    ['text/plain', '{"riderLogin":"rider","status":"searching"}'],
    ['application/x-www-form-urlencoded', 'riderLogin=rider&status=searching'],
    ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--x--\r\n'],
    ['application/jsonp', '{}'],
    ['application/json-patch+json', '[]'],
  ];

  test.each(plainPosts)('a body declared as %s is a 415 on every POST route, and changes nothing', async (type, body) => {
    // Signing in comes before the snapshot, so whatever it stores is not taken for a change.
    const token = await service.signIn('rider');
    const before = databaseSnapshot(service.db);
    const posts = service.routes.filter((route) => route.method === 'POST');
    // Without this an empty route list would skip the loop and the test would pass having checked
    // nothing.
    expect(posts.length).toBeGreaterThan(10);
    for (const route of posts) {
      // Fills each path parameter with 1, as in /rides/:id/fare to /rides/1/fare. The ride need
      // not exist, nor the rider be allowed there: the 415 has to come first.
      const path = route.url.replace(/:[^/]+/g, '1');
      const answer = await service.call(path, { body, token, headers: { 'content-type': type } });
      expect({ path, status: answer.status, error: answer.body.error }).toEqual({
        path,
        status: 415,
        error: 'Тело запроса должно быть в формате JSON (Content-Type: application/json)',
      });
    }
    expect(databaseSnapshot(service.db)).toBe(before);
  });

  // A Blob without a type makes fetch send no content-type header, whereas a plain string would be
  // labelled text/plain.
  test('a body without any declared type is a 415 as well', async () => {
    const response = await fetch(`${service.riderUrl}/api/auth/login`, {
      method: 'POST',
      body: new Blob(['{"login":"rider","password":"rider-demo","role":"rider"}']),
    });
    expect(response.status).toBe(415);
  });

  // The charset is a parameter, so the media type must be compared without it.
  test('JSON with a charset is JSON', async () => {
    const answer = await service.call('/api/auth/login', {
      body: { login: 'rider', password: 'rider-demo', role: 'rider' },
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(answer.status).toBe(200);
  });
});
