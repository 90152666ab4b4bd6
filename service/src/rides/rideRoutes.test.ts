/*
 * Exercises the ride-reading calls of one running test service: who may read a ride, what its
 * notifications are, and which fields the ride list gives. The accounts sign in once and share
 * their tokens with the tests, while rides and driver positions go in through the dev routes.
 * Rides pile up over the first two groups; the last group empties both tables before each test,
 * because it picks rides from the list by position.
 */
import { startTestService, TEST_START, type TestService } from '../testing/startTestService';

let service: TestService;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  // The arrive radius is above its default of 100 m, because tests below put the driver 0.0009°
  // north of the pickup, about 100 m away, which would sit right on that limit.
  service = await startTestService({ gpsFreshSeconds: 60, arriveRadiusMeters: 200 });
  for (const login of ['rider', 'rider2', 'driver', 'driver2']) tokens[login] = await service.signIn(login);
});
afterAll(() => service.stop());

const PICKUP = { latitude: 55.75, longitude: 37.61 };
const putRide = async (body: Record<string, unknown>) => {
  const answer = await service.call('/api/dev/rides', { body: { pickup_point: PICKUP, ...body } });
  if (answer.status !== 200) throw new Error(`dev ride: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as { id: number };
};
const putDriver = (login: string, latitude: number, longitude: number, extra: Record<string, unknown> = {}) =>
  service.call('/api/dev/driver-position', { body: { login, latitude, longitude, ...extra } });
const ridesOf = async (login: string) => (await service.call('/api/rides', { token: tokens[login] })).body as Record<string, unknown>[];

describe('the per-ride calls answer only for the caller\'s own ride', () => {
  const calls = ['notifications', 'pickup-estimate', 'nearby-vehicles'];
  let riderRide: number;
  let driverRide: number;
  beforeAll(async () => {
    riderRide = (await putRide({ riderLogin: 'rider', status: 'searching' })).id;
    driverRide = (await putRide({ riderLogin: 'rider2', driverLogin: 'driver', status: 'accepted' })).id;
  });

  // The ids are read through functions because this table is built while tests are being
  // collected, before `beforeAll` has created the rides; plain values would still be undefined.
  test.each(calls.flatMap((call) => [
    [call, 'rider', () => riderRide, 200],
    [call, 'rider2', () => riderRide, 404],
    [call, 'driver', () => riderRide, 404],
    [call, 'driver', () => driverRide, 200],
    [call, 'rider2', () => driverRide, 200],
    [call, 'driver2', () => driverRide, 404],
    [call, 'rider', () => driverRide, 404],
  ] as const))('GET /rides/{id}/%s asked by %s', async (call, login, id, status) => {
    const answer = await service.call(`/api/rides/${id()}/${call}`, { token: tokens[login] });
    expect(answer.status).toBe(status);
    // Another account's ride gets the answer of a ride that does not exist, so the reply does not
    // tell the caller that the id is in use.
    if (status === 404) expect(answer.body).toEqual({ error: 'Поездка не найдена' });
  });

  // 999999 could be an id but has no ride here. `1e3` must not be read as 1000, and the last one
  // decodes to a quote followed by a condition.
  test.each(calls.flatMap((call) => ['999999', '0', '-1', '1.5', 'abc', '1e3', '%27%20OR%201=1'].map((id) => [call, id])))(
    'GET /rides/%s/%s: a ride that cannot be the caller\'s gives 404',
    async (call, id) => {
      expect((await service.call(`/api/rides/${id}/${call}`, { token: tokens.rider })).status).toBe(404);
    },
  );

  test.each(calls)('GET /rides/{id}/%s without a token: 401', async (call) => {
    expect((await service.call(`/api/rides/${riderRide}/${call}`)).status).toBe(401);
  });
});

describe('GET /rides/{id}/notifications', () => {
  test.each([
    ['a searching ride without a driver', { status: 'searching' }, []],
    ['a ride with a driver', { status: 'accepted', driverLogin: 'driver' }, ['acknowledged']],
    ['a state the dev route set', { status: 'arrived', driverLogin: 'driver', notification_state: 'failed' }, ['failed']],
  ])('%s', async (_case, fields, states) => {
    const { id } = await putRide({ riderLogin: 'rider', ...fields });
    const answer = await service.call(`/api/rides/${id}/notifications`, { token: tokens.rider });
    expect(answer.status).toBe(200);
    expect(answer.body.map((entry: { state: string }) => entry.state)).toEqual(states);
  });
});

describe('GET /rides: every field the service knows', () => {
  beforeEach(() => {
    service.db.prepare('DELETE FROM rides').run();
    service.db.prepare('DELETE FROM driver_positions').run();
    // A test below moves the clock on; without the reset, the tests after it would no longer start
    // at `TEST_START`.
    service.clock.set(TEST_START);
  });

  test('a ride on its way to the pickup, for the rider and for the driver', async () => {
    await putDriver('driver', 55.7509, 37.61); // 100 m north of the pickup
    const { id } = await putRide({
      riderLogin: 'rider',
      driverLogin: 'driver',
      status: 'accepted',
      pickup: 'Тверская, 1',
      destination_point: { latitude: 55.76, longitude: 37.63 },
      waypoints: [{ latitude: 55.755, longitude: 37.62, label: 'Аптека' }],
      fare: { offered: 30000, base: 28000, min: 20000, max: 60000, step: 1000, revision: 3 },
      offer_id: 'offer-7',
      offer_expires_at: '2026-03-02T09:00:30Z',
      pickup_eta_seconds: 240,
      price_kopecks: 30000,
    });
    const [ride] = await ridesOf('rider');
    // `toMatchObject` checks only the fields named here, also inside `fare`. The expiry comes back
    // with milliseconds, and `can_arrive` holds because the driver is about 100 m away, inside
    // 200, with a fix made at the current clock time.
    expect(ride).toMatchObject({
      id,
      status: 'accepted',
      driver_name: 'Олег Кузнецов',
      vehicle: { car_model: 'Kia Rio', car_color: 'белый', car_plate: 'А123ВС 777' },
      pickup: 'Тверская, 1',
      pickup_point: PICKUP,
      waypoints: [{ latitude: 55.755, longitude: 37.62, label: 'Аптека' }],
      fare: { offered: 30000, step: 1000, revision: 3 },
      offer_id: 'offer-7',
      offer_expires_at: '2026-03-02T09:00:30.000Z',
      pickup_eta_seconds: 240,
      driver_latitude: 55.7509,
      driver_longitude: 37.61,
      driver_location_at: new Date(TEST_START).toISOString(),
      gps_fresh: true,
      driver_connection: 'connected',
      can_arrive: true,
      state_version: 1,
      server_time: new Date(TEST_START).toISOString(),
    });
    for (const internal of ['rider_id', 'notification_state', 'created_at', 'car_model', 'driver_position_fix_at']) {
      expect(ride).not.toHaveProperty(internal);
    }
    // Both sides get the same object, and the driver's list holds nothing else: the only ride is
    // already accepted, so no offer follows it.
    expect(await ridesOf('driver')).toEqual([ride]);
  });

  test.each([
    ['far from the pickup', () => putDriver('driver', 55.76, 37.61), false],
    ['near, but the position has gone stale', async () => {
      // A fix exactly 60 s old already counts as stale under a limit of 60 s. The distance is the
      // one that passes in the test above, so age alone decides.
      await putDriver('driver', 55.7509, 37.61, { fixAt: TEST_START - 60_000 });
    }, false],
    ['near and fresh', () => putDriver('driver', 55.7501, 37.61), true],
  ])('can_arrive with the driver %s: %p', async (_case, place, canArrive) => {
    await place();
    await putRide({ riderLogin: 'rider', driverLogin: 'driver', status: 'accepted' });
    expect((await ridesOf('rider'))[0].can_arrive).toBe(canArrive);
  });

  test('the connection is lost when no position has arrived for a while; a finished ride hides the driver', async () => {
    await putDriver('driver', 55.7509, 37.61);
    const { id } = await putRide({ riderLogin: 'rider', driverLogin: 'driver', status: 'riding' });
    // 120 s is past the 60 s a fix stays fresh and equals the default `driverConnectionSeconds`.
    service.clock.advance(120_000);
    expect((await ridesOf('rider'))[0]).toMatchObject({ driver_connection: 'disconnected', gps_fresh: false });
    // The `id` makes this a change to the same ride, so its driver stays named; the new status is
    // what hides the position.
    await putRide({ id, status: 'completed' });
    expect((await ridesOf('rider'))[0]).toMatchObject({
      status: 'completed',
      driver_name: 'Олег Кузнецов',
      driver_latitude: null,
      driver_longitude: null,
      driver_location_at: null,
      driver_connection: null,
      can_arrive: false,
    });
  });

  test('a ride without a driver names none', async () => {
    await putRide({ riderLogin: 'rider', status: 'searching' });
    expect((await ridesOf('rider'))[0]).toMatchObject({ driver_id: null, driver_name: null, vehicle: null, gps_fresh: false });
  });
});
