/*
 * Sends requests to a running test service and checks what is refused, with which status and
 * message, and that a refusal leaves the state alone. One service serves nearly the whole file, so
 * its database and clock carry over from test to test. The order matters for that reason: the
 * empty ride lists are checked before a ride is inserted, and the clock is moved only at the end.
 * The test for switched-off dev routes starts a second service of its own.
 */
import { databaseSnapshot, startTestService, type TestService } from '../testing/startTestService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

describe('malformed requests', () => {
  const cases: [string, string, unknown][] = [
    ['/api/auth/login', 'not JSON', '{"login": "rider",'],
    ['/api/auth/login', 'an empty body', ''],
    ['/api/auth/login', 'a JSON array', [{ login: 'rider' }]],
    ['/api/auth/login', 'JSON null', 'null'],
    ['/api/auth/login', 'no password', { login: 'rider', role: 'rider' }],
    ['/api/auth/login', 'a numeric login', { login: 1, password: 'x', role: 'rider' }],
    ['/api/auth/login', 'an unknown role', { login: 'rider', password: 'x', role: 'admin' }],
    ['/api/auth/native/telegram', 'no role', {}],
    ['/api/auth/native/telegram', 'not JSON', 'role=rider'],
    ['/api/auth/native/call', 'no phone', { role: 'rider' }],
    ['/api/auth/native/call', 'a numeric phone', { role: 'rider', phone: 79991112201 }],
    ['/api/auth/native/finish', 'no secret', { code: '123456' }],
    ['/api/auth/native/finish', 'a secret that is an object', { secret: { $ne: '' } }],
    ['/api/dev/confirm-call', 'no phone', {}],
    ['/api/dev/clock', 'an unreadable time', { at: 'tomorrow' }],
    ['/api/dev/clock', 'a textual advance', { advanceMs: '1000' }],
  ];

  test.each(cases)('POST %s with %s gives 400 with a Russian error and changes nothing', async (path, _case, body) => {
    // The database and the clock are both captured before the request, because the dev clock cases
    // aim at the clock rather than at stored rows. A route that wrote first and refused afterwards
    // would fail here even with the right status.
    const before = databaseSnapshot(service.db);
    const clockBefore = service.clock.now();
    const answer = await service.call(path, { body });
    expect(answer.status).toBe(400);
    // Ё and ё are named separately because they lie outside the А-я range.
    expect(answer.body.error).toMatch(/[А-Яа-яЁё]/);
    expect(databaseSnapshot(service.db)).toBe(before);
    expect(service.clock.now()).toBe(clockBefore);
  });

  test('a POST without any body is refused like a missing field', async () => {
    const answer = await service.call('/api/auth/login', { method: 'POST' });
    expect(answer).toMatchObject({ status: 400, body: { error: 'Тело запроса должно быть JSON-объектом' } });
  });

  test('a body over the limit gives 413', async () => {
    // The login alone is 2,097,152 one-byte characters, so the body is slightly over 2 MiB.
    const answer = await service.call('/api/auth/login', { body: { login: 'x'.repeat(2 * 1024 * 1024) } });
    expect(answer).toMatchObject({ status: 413, body: { error: 'Слишком большой запрос' } });
  });

  test('the service still answers after all of that', async () => {
    expect((await service.call('/api/me', { token: await service.signIn('rider') })).status).toBe(200);
  });
});

describe('signed-in routes', () => {
  const paths = ['/api/me', '/api/rides', '/api/ride-issues'];

  // Three paths times three token cases make nine rows. A missing or empty token gets the sign-in
  // message, while a token that is present but unknown gets the message about the session.
  test.each(paths.flatMap((path) => [
    [path, 'no Authorization header', undefined, 'Требуется вход'],
    [path, 'an empty bearer', '', 'Требуется вход'],
    [path, 'an unknown token', 'x'.repeat(43), 'Сессия недействительна. Войдите снова'],
  ]))('GET %s with %s gives 401', async (path, _case, token, error) => {
    expect(await service.call(path, { token })).toMatchObject({ status: 401, body: { error } });
  });

  test.each(paths)('GET %s refuses a token given without "Bearer "', async (path) => {
    // The token itself is valid, so the missing scheme word is the only reason left for the 401.
    // The request goes through fetch directly to put the bare token in the header.
    const token = await service.signIn('rider');
    const response = await fetch(service.riderUrl + path, { headers: { authorization: token } });
    expect(response.status).toBe(401);
  });

  // Holds only while no ride has been stored in the shared database, so it must run before the
  // test that inserts one.
  test.each([['rider'], ['driver']])('the %s has no rides and no ride issues yet: two empty arrays', async (login) => {
    const token = await service.signIn(login);
    expect(await service.call('/api/rides', { token })).toMatchObject({ status: 200, body: [] });
    expect(await service.call('/api/ride-issues', { token })).toMatchObject({ status: 200, body: [] });
  });

  test('a ride is listed for its rider and its driver only, with the service time', async () => {
    const ids = Object.fromEntries(
      (service.db.prepare('SELECT login, id FROM accounts').all() as { login: string; id: number }[]).map((row) => [
        row.login,
        row.id,
      ]),
    );
    // The row is written straight to the table, which ties the ride to known accounts without
    // going through any ordering route.
    service.db
      .prepare(
        `INSERT INTO rides (order_number, status, rider_id, driver_id, pickup, pickup_point, price_kopecks, created_at, updated_at)
         VALUES (1001, 'accepted', ?, ?, 'Ленина, 1', '{"latitude":55.75,"longitude":37.61}', 25000, 'x', 'x')`,
      )
      .run(ids.rider, ids.driver);
    const list = async (login: string) => (await service.call('/api/rides', { token: await service.signIn(login) })).body;
    const [ride] = await list('rider');
    // The point is stored as JSON text and must come back as an object. The exact match on
    // server_time works because the clock stands still between the request and this check.
    expect(ride).toMatchObject({
      order_number: 1001,
      status: 'accepted',
      driver_id: ids.driver,
      pickup_point: { latitude: 55.75, longitude: 37.61 },
      price_kopecks: 25000,
      server_time: service.clock.nowIso(),
    });
    expect(ride).not.toHaveProperty('rider_id');
    expect((await list('driver')).map((entry: { id: number }) => entry.id)).toEqual([ride.id]);
    // These accounts have the same roles but no part in the ride, so a listing filtered by role
    // alone would fail here.
    expect(await list('rider2')).toEqual([]);
    expect(await list('driver2')).toEqual([]);
  });
});

describe('unknown paths', () => {
  // Some of these paths do answer GET, such as /api/me and /api/rides; with another method they
  // give the same 404 as a path that does not exist.
  test.each([
    ['GET', '/api/nothing'],
    ['GET', '/api'],
    ['POST', '/api/me'],
    ['DELETE', '/api/rides'],
    ['POST', '/api/auth/login/extra'],
  ])('%s %s gives a JSON 404', async (method, path) => {
    // A GET is sent without a body, since fetch refuses one that has it.
    const answer = await service.call(path, { method, body: method === 'GET' ? undefined : {} });
    expect(answer).toMatchObject({ status: 404, body: { error: 'Не найдено' } });
  });
});

describe('dev routes', () => {
  test('exist only when the setting is on', async () => {
    const plain = await startTestService({ devRoutes: false });
    try {
      const routes: [string, unknown][] = [
        ['/api/dev/confirm-call', { phone: '+79991112201' }],
        ['/api/dev/telegram-code', { secret: 'x' }],
        ['/api/dev/clock', { advanceMs: 1000 }],
        ['/api/dev/clock', undefined],
      ];
      for (const [path, body] of routes) {
        // The path is put on both sides so that a failure shows which route answered.
        expect({ path, ...(await plain.call(path, { body })) }).toMatchObject({ path, status: 404 });
      }
      // Without a bot to read, the code is printed all the same, and nothing remembers it.
      await plain.call('/api/auth/native/telegram', { body: { role: 'rider' } });
      // The array must match whole, so this is also a check that the refused dev calls before it
      // printed nothing.
      expect(plain.lines).toEqual([expect.stringMatching(/^Telegram code: \d{6} \(login \S+, role rider\)$/)]);
    } finally {
      await plain.stop();
    }
  });

  // The values fail at different points. The year 275760 date is the last instant a JavaScript
  // Date can hold, so it parses and only the range refuses it. In the row with both fields the
  // start is allowed, but 120 seconds more lead to 3000-01-01T00:01:00, so the sum must be checked
  // too.
  test.each([
    ['an advance of 1e308 ms', { advanceMs: 1e308 }],
    ['an advance of 2^53 + 1 ms', { advanceMs: 2 ** 53 + 1 }],
    ['the year 275760', { at: '+275760-09-13T00:00:00.000Z' }],
    ['the year 3000', { at: '3000-01-01T00:00:00.000Z' }],
    ['a time before 1970', { at: '1969-12-31T23:59:59.999Z' }],
    ['an advance that leaves the range', { at: '2999-12-31T23:59:00.000Z', advanceMs: 120_000 }],
    ['a move back before 1970', { advanceMs: -1e13 }],
  ])('a clock set to %s is refused with 400; the clock stays and every route still answers', async (_case, body) => {
    const token = await service.signIn('rider');
    const now = service.clock.now();
    // Each request also asks the clock to run. As the clock must still be frozen afterwards, a
    // refused request may not apply even its acceptable part.
    const answer = await service.call('/api/dev/clock', { body: { frozen: false, ...body } });
    expect(answer).toMatchObject({ status: 400, body: { error: 'Часы можно поставить только на время с 1970 по 2999 год' } });
    expect(service.clock.now()).toBe(now);
    expect(service.clock.frozen).toBe(true);
    for (const path of ['/api/me', '/api/rides', '/api/ride-issues']) expect((await service.call(path, { token })).status).toBe(200);
  });

  test('the clock can be set, frozen, run and advanced', async () => {
    const at = '2026-05-01T12:00:00.000Z';
    expect((await service.call('/api/dev/clock', { body: { at } })).body).toEqual({ now: at, frozen: true });
    const advanced = await service.call('/api/dev/clock', { body: { advanceMs: 90_000 } });
    // 90,000 ms is one and a half minutes, taking 12:00:00 to 12:01:30.
    expect(advanced.body.now).toBe('2026-05-01T12:01:30.000Z');
    // Without a body the route just reports the clock; the equal answer shows that no time passed
    // while it was frozen.
    expect((await service.call('/api/dev/clock')).body).toEqual(advanced.body);
    expect((await service.call('/api/dev/clock', { body: { frozen: false } })).body.frozen).toBe(false);
    expect(service.clock.frozen).toBe(false);
    // The clock belongs to the shared service, so it is frozen again for whatever runs after this.
    service.clock.freeze(true);
  });
});
