/*
 * Runs the nearby-vehicles route against one service started for the whole file, with a 60 s
 * freshness window and a 3000 m radius. Orders and positions go in through the dev endpoints,
 * driver accounts straight into the database, and answers are read with the rider's token. The
 * tests share the placed drivers and the clock, so their order matters: the first reads 'near'
 * where the setup put it, and the second moves it.
 */
import { startTestService, TEST_START, type TestService } from '../testing/startTestService';

let service: TestService;
let riderToken: string;
beforeAll(async () => {
  service = await startTestService({ gpsFreshSeconds: 60, nearbyRadiusMeters: 3000 });
  riderToken = await service.signIn('rider');
});
afterAll(() => service.stop());

const PICKUP = { latitude: 55.75, longitude: 37.61 };
const addDriver = (login: string) =>
  service.db
    .prepare("INSERT INTO accounts (login, password_hash, role, name, driver_approval, created_at) VALUES (?, 'x', 'driver', ?, 'approved', 'x')")
    .run(login, login);
/**
 * `fields` is spread last, so an entry can override `online: true`, as 'offShift' does.
 */
const place = (login: string, fields: Record<string, unknown>) =>
  service.call('/api/dev/driver-position', { body: { login, online: true, ...fields } });
const order = async (fields: Record<string, unknown> = {}) =>
  (await service.call('/api/dev/rides', { body: { riderLogin: 'rider', status: 'searching', pickup_point: PICKUP, ...fields } })).body
    .id as number;
const nearby = async (rideId: number) => (await service.call(`/api/rides/${rideId}/nearby-vehicles`, { token: riderToken })).body;

// 0.009° of latitude is about 1 km.
const drivers: [string, Record<string, unknown>, boolean][] = [
  ['near', { latitude: 55.759, longitude: 37.61, bearing: 90, speed: 7 }, true],
  ['nearBoundary', { latitude: 55.7769, longitude: 37.61 }, true], // 2.99 km
  ['justOutside', { latitude: 55.7771, longitude: 37.61 }, false], // 3.01 km
  ['farAway', { latitude: 55.85, longitude: 37.61 }, false],
  ['offShift', { latitude: 55.751, longitude: 37.61, online: false }, false],
  ['stale', { latitude: 55.751, longitude: 37.61, fixAt: TEST_START - 60_000 }, false],
  ['almostStale', { latitude: 55.752, longitude: 37.61, fixAt: TEST_START - 59_000 }, true],
  ['otherSideOfLongitude', { latitude: 55.75, longitude: 37.66 }, false], // 3.1 km east
];

describe('GET /rides/{id}/nearby-vehicles', () => {
  beforeAll(async () => {
    // Pins the clock so that fix ages are exact: the query wants `fix_at` later than TEST_START −
    // 60 s, so a fix 60_000 ms old is out and one 59_000 ms old is in.
    service.clock.set(TEST_START);
    for (const [login, fields] of drivers) {
      addDriver(login);
      await place(login, fields);
    }
  });

  test('lists only drivers on shift with a fresh position within the radius of the pickup, nearest first', async () => {
    const rideId = await order();
    const answer = await nearby(rideId);
    expect(answer.rideId).toBe(rideId);
    // The cars shown all lie due north of the pickup, so ascending latitude is nearest first:
    // 55.752, 55.759, 55.7769.
    const expected = drivers.filter(([, , shown]) => shown).map(([, fields]) => fields.latitude);
    expect(answer.vehicles.map((vehicle: { latitude: number }) => vehicle.latitude)).toEqual(
      [...(expected as number[])].sort((a, b) => a - b),
    );
    expect(answer.vehicles.find((vehicle: { latitude: number }) => vehicle.latitude === 55.759)).toEqual({
      key: expect.any(String),
      latitude: 55.759,
      longitude: 37.61,
      bearing: 90,
      speed: 7,
      fixAt: new Date(TEST_START).toISOString(),
    });
  });

  test('a key stays the same for a driver from one answer to the next, and is not the account id', async () => {
    const rideId = await order();
    const first = await nearby(rideId);
    await place('near', { latitude: 55.7585, longitude: 37.61 });
    const second = await nearby(rideId);
    // Answers carry no login, so a car is found by its latitude; if it is missing, reading `.key`
    // throws and the test fails.
    const keyOf = (answer: { vehicles: { key: string; longitude: number; latitude: number }[] }, latitude: number) =>
      answer.vehicles.find((vehicle) => vehicle.latitude === latitude)!.key;
    expect(keyOf(second, 55.7585)).toBe(keyOf(first, 55.759));
    // Ids become text because keys are text: a number would never equal a key, and the check below
    // could not fail.
    const ids = (service.db.prepare('SELECT id FROM accounts').all() as { id: number }[]).map((row) => String(row.id));
    for (const vehicle of second.vehicles) expect(ids).not.toContain(vehicle.key);
    // Another order sees the same car under another key, so orders cannot be linked by it.
    expect(keyOf(await nearby(await order()), 55.7585)).not.toBe(keyOf(second, 55.7585));
  });

  test('cars go stale as the service clock moves on', async () => {
    const rideId = await order();
    // Moves the freshness limit to exactly TEST_START; fixes made at that moment fail the strict
    // comparison.
    service.clock.advance(60_000);
    expect((await nearby(rideId)).vehicles).toEqual([]);
    // The later cases expect empty lists for reasons of their own; with the clock left ahead,
    // staleness alone would empty them.
    service.clock.set(TEST_START);
  });

  test.each([
    ['an order that already has a driver', { status: 'accepted', driverLogin: 'driver' }],
    ['a cancelled order', { status: 'cancelled' }],
    ['an order without a pickup point', { pickup_point: null }],
  ])('%s lists no cars', async (_case, fields) => {
    const rideId = await order(fields);
    expect(await nearby(rideId)).toEqual({ rideId, vehicles: [] });
  });
});
