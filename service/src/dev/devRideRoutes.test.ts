/*
 * Sends dev requests to a running test service and checks the answers, and for the tables of bad
 * bodies also that a refusal leaves the database as it was. The ride and position tests share one
 * service and its database, while the last group starts its own with the dev routes off. Rides
 * made by earlier tests stay in the shared database, so order numbers are compared with ones just
 * handed out and refusals with a snapshot taken right before them.
 */
import { databaseSnapshot, startTestService, type TestService } from '../testing/startTestService';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());

const put = (body: unknown) => service.call('/api/dev/rides', { body });

describe('POST /api/dev/rides', () => {
  test('creates a ride in any state and changes it later, version by version', async () => {
    const created = await put({ riderLogin: 'rider', status: 'searching', pickup: 'Ленина, 1', price_kopecks: 25000 });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ status: 'searching', driver_id: null, pickup: 'Ленина, 1', state_version: 1 });
    expect(created.body.order_number).toEqual(expect.any(Number));
    // The `id` turns the call into an update, which needs no `riderLogin` and writes only the
    // columns sent, so the pickup survives.
    const changed = await put({
      id: created.body.id,
      driverLogin: 'driver',
      status: 'riding',
      started_at: '2026-03-02T09:05:00+03:00',
      pause_started_at: '2026-03-02T06:10:00Z',
      in_trip_wait_seconds: 90,
    });
    // 09:05 at +03:00 comes back as 06:05 UTC, whatever offset the time was sent with. An update
    // adds 1 to `state_version`, here from 1 to 2.
    expect(changed.body).toMatchObject({
      id: created.body.id,
      status: 'riding',
      driver_name: 'Олег Кузнецов',
      pickup: 'Ленина, 1',
      started_at: '2026-03-02T06:05:00.000Z',
      in_trip_wait_seconds: 90,
      state_version: 2,
    });
    // Taking the driver off passes because the driver check uses the status sent in the same
    // request, `searching`, and not the stored `riding`.
    const cleared = await put({ id: created.body.id, status: 'searching', driverLogin: null, started_at: null, pause_started_at: null });
    expect(cleared.body).toMatchObject({ driver_id: null, started_at: null, state_version: 3 });
  });

  test('order numbers follow on, and a taken number is refused', async () => {
    const first = await put({ riderLogin: 'rider', status: 'searching' });
    const second = await put({ riderLogin: 'rider', status: 'searching' });
    // A new ride gets the highest number in the table plus 1, so this holds only while nothing
    // else creates a ride between the two calls.
    expect(second.body.order_number).toBe(first.body.order_number + 1);
    expect((await put({ riderLogin: 'rider', status: 'searching', order_number: first.body.order_number })).status).toBe(409);
  });

  // Bodies of the wrong shape or range expect 400; well-formed ones whose login or id matches no
  // fitting account or ride expect 404. The `__proto__` case is written as JSON text because that
  // key in an object literal would set the prototype instead of adding a field. In the 33-level
  // text, 32 objects sit inside `fare` and the body around them is one more. 2 ** 53 is the first
  // whole number past `Number.MAX_SAFE_INTEGER`.
  const refused: [string, unknown, number][] = [
    ['no status', { riderLogin: 'rider' }, 400],
    ['no rider', { status: 'searching' }, 400],
    ['an unknown status', { riderLogin: 'rider', status: 'flying' }, 400],
    ['an accepted ride without a driver', { riderLogin: 'rider', status: 'accepted' }, 400],
    ['a driver as the rider', { riderLogin: 'driver', status: 'searching' }, 404],
    ['a rider as the driver', { riderLogin: 'rider', driverLogin: 'rider2', status: 'accepted' }, 404],
    ['an unknown login', { riderLogin: 'nobody', status: 'searching' }, 404],
    ['an unknown field', { riderLogin: 'rider', status: 'searching', rider_id: 1 }, 400],
    ['a field name that is SQL', { riderLogin: 'rider', status: 'searching', 'pickup) VALUES (1); --': 'x' }, 400],
    ['a pickup point out of range', { riderLogin: 'rider', status: 'searching', pickup_point: { latitude: 95, longitude: 37 } }, 400],
    ['route points that are not points', { riderLogin: 'rider', status: 'searching', route_points: [{ latitude: 55 }] }, 400],
    ['a waypoint label that is a number', { riderLogin: 'rider', status: 'searching', waypoints: [{ latitude: 55, longitude: 37, label: 7 }] }, 400],
    ['a fractional price', { riderLogin: 'rider', status: 'searching', price_kopecks: 100.5 }, 400],
    ['a negative distance', { riderLogin: 'rider', status: 'searching', distance_meters: -1 }, 400],
    ['a timestamp that is no time', { riderLogin: 'rider', status: 'riding', driverLogin: 'driver', started_at: 'soon' }, 400],
    ['a fare that is a list', { riderLogin: 'rider', status: 'searching', fare: [1] }, 400],
    ['a required counter set to null', { riderLogin: 'rider', status: 'searching', replacement_count: null }, 400],
    ['an id that does not exist', { id: 999999, status: 'searching' }, 404],
    ['a body that is a list', [{ riderLogin: 'rider', status: 'searching' }], 400],
    ['an order number of 1e20', { riderLogin: 'rider', status: 'searching', order_number: 1e20 }, 400],
    ['an order number of 2^62', { riderLogin: 'rider', status: 'searching', order_number: 2 ** 62 }, 400],
    ['an order number of 0', { riderLogin: 'rider', status: 'searching', order_number: 0 }, 400],
    ['an order number beyond 999 999 999', { riderLogin: 'rider', status: 'searching', order_number: 1_000_000_000 }, 400],
    ['a price beyond the whole numbers kept', { riderLogin: 'rider', status: 'searching', price_kopecks: 2 ** 53 }, 400],
    ['a distance of 1e300', { riderLogin: 'rider', status: 'searching', distance_meters: 1e300 }, 400],
    ['a field named "constructor"', { riderLogin: 'rider', status: 'searching', constructor: 'x' }, 400],
    ['a field named "toString"', { riderLogin: 'rider', status: 'searching', toString: 'x' }, 400],
    ['a field named "__proto__"', '{"riderLogin":"rider","status":"searching","__proto__":{"pickup":"x"}}', 400],
    ['a field named "hasOwnProperty"', { riderLogin: 'rider', status: 'searching', hasOwnProperty: 1 }, 400],
    ['a fractional id', { id: 1.5, status: 'searching' }, 400],
    ['a fare nested 10 000 levels deep', `{"riderLogin":"rider","status":"searching","fare":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`, 400],
    ['a fare nested 33 levels deep', `{"riderLogin":"rider","status":"searching","fare":${'{"a":'.repeat(32)}1${'}'.repeat(32)}}`, 400],
  ];

  test.each(refused)('refuses %s (%j) with %p and changes nothing', async (_case, body, status) => {
    const before = databaseSnapshot(service.db);
    const answer = await put(body);
    expect(answer.status).toBe(status);
    // One Cyrillic letter is enough to tell a Russian message from a parser's English one; Ё and ё
    // are listed because they lie outside the А-я ranges.
    expect(answer.body.error).toMatch(/[А-Яа-яЁё]/);
    expect(databaseSnapshot(service.db)).toBe(before);
  });

  test('after all of that, rides and orders still get their next order number', async () => {
    const { body: last } = await put({ riderLogin: 'rider', status: 'cancelled' });
    // Had one of the huge numbers above been stored, the highest number plus 1 would start from
    // there and exceed this bound.
    expect(last.order_number).toBeLessThan(1_000_000);
    const { body: next } = await put({ riderLogin: 'rider', status: 'cancelled' });
    expect(next.order_number).toBe(last.order_number + 1);
    const highest = await put({ riderLogin: 'rider', status: 'cancelled', order_number: 999_999_999 });
    expect(highest.status).toBe(200);
    // The field check stops at 999 999 999, but the automatic number is worked out after that
    // check, so it can go one past the limit.
    expect((await put({ riderLogin: 'rider', status: 'cancelled' })).body.order_number).toBe(1_000_000_000);
    // Removes both rides with huge numbers, or later rides in this database would be numbered from
    // 1 000 000 001.
    service.db.prepare('DELETE FROM rides WHERE order_number >= 999999999').run();
  });

  test('a fare a few levels deep is kept as it came', async () => {
    const fare = { offered: 25000, history: [{ at: 'x', by: { role: 'driver' } }] };
    expect((await put({ riderLogin: 'rider', status: 'cancelled', fare })).body.fare).toEqual(fare);
  });

  test('refuses to take the driver off an accepted ride', async () => {
    const { body: accepted } = await put({ riderLogin: 'rider', driverLogin: 'driver', status: 'accepted' });
    const before = databaseSnapshot(service.db);
    // With no status in the body the stored `accepted` is used, and the explicit null wins over
    // the stored driver, so the request fails before the update.
    expect((await put({ id: accepted.id, driverLogin: null })).status).toBe(400);
    expect(databaseSnapshot(service.db)).toBe(before);
  });
});

describe('POST /api/dev/driver-position', () => {
  test('puts a driver anywhere in time and on or off shift', async () => {
    // The fix is dated 120 seconds back by the service's own clock, which is also the one
    // freshness is judged by.
    const answer = await service.call('/api/dev/driver-position', {
      body: { login: 'driver', latitude: 55.75, longitude: 37.61, fixAt: service.clock.now() - 120_000, online: true },
    });
    expect(answer.body).toMatchObject({ gps_fresh: false, position: { latitude: 55.75, longitude: 37.61 } });
    // Reads the state back through the driver's own route, to show that shift and position were
    // stored and not just echoed.
    const me = await service.call('/api/me', { token: await service.signIn('driver') });
    expect(me.body).toMatchObject({ online: true, gps_fresh: false });
  });

  // Login, fix and shift flag are all read before the transaction opens, so a bad `online` cannot
  // leave a new position behind.
  test.each([
    [{ latitude: 55.75, longitude: 37.61 }, 400],
    [{ login: 'driver', latitude: 55.75 }, 400],
    [{ login: 'driver', latitude: 55.75, longitude: 37.61, online: 'yes' }, 400],
    [{ login: 'rider', latitude: 55.75, longitude: 37.61 }, 404],
  ])('refuses %j with %p and changes nothing', async (body, status) => {
    const before = databaseSnapshot(service.db);
    expect((await service.call('/api/dev/driver-position', { body })).status).toBe(status);
    expect(databaseSnapshot(service.db)).toBe(before);
  });
});

describe('without the dev-routes setting', () => {
  test('the ride and position routes do not exist', async () => {
    const plain = await startTestService({ devRoutes: false });
    try {
      const before = databaseSnapshot(plain.db);
      for (const [path, body] of [
        ['/api/dev/rides', { riderLogin: 'rider', status: 'searching' }],
        ['/api/dev/driver-position', { login: 'driver', latitude: 55.75, longitude: 37.61 }],
      ] as const) {
        // The path is put into the compared object so that a failure shows which of the two routes
        // answered.
        expect({ path, ...(await plain.call(path, { body })) }).toMatchObject({ path, status: 404 });
      }
      expect(databaseSnapshot(plain.db)).toBe(before);
    } finally {
      await plain.stop();
    }
  });
});
