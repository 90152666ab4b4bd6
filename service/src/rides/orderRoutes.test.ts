/*
 * Drives the ride endpoints through a running test service and checks both the HTTP answers and
 * what is left in its database. One service, its clock and three sign-in tokens are shared by the
 * tests, so rides, stored requests, driver shifts and the time are put back before each test. An
 * order has to carry the price the service computes itself, so the order helper asks for a quote
 * first and sends that figure along. Time passes only when a test advances the clock. The last
 * block starts a second service, because it needs another price setting.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadRegionFromDir } from '@/map/engine/loadRegionFromDir.node';
import type { OfflineEngine } from '@/map/engine/loadRegion';
import { joinLegs } from '@/rider/booking/createBookingRoute';
import { databaseSnapshot, startTestService, TEST_START, type TestService } from '../testing/startTestService';

/**
 * Three levels up from `service/src/rides` is the folder that holds both `service` and `assets`.
 */
const SAMPLE_REGION = join(__dirname, '..', '..', '..', 'assets', 'region');
/**
 * Without the manifest the suite still runs on the fixed box below, and only the comparison with
 * the map's own price is skipped.
 */
const hasRegion = existsSync(join(SAMPLE_REGION, 'manifest.json'));

// Points spread over the sample region's box, which lies inside the app's coverage.
const [west, south, east, north] = hasRegion
  ? (JSON.parse(readFileSync(join(SAMPLE_REGION, 'manifest.json'), 'utf8')).coverage_boxes[0] as number[])
  : [40.16, 47.68, 40.27, 47.74];
/**
 * One share moves both coordinates, so the points lie on the box's diagonal: 0 is the south-west
 * corner, 1 the north-east one. In the fixed box, 0.3 gives latitude 47.68 + 0.06 × 0.3 = 47.698
 * and longitude 40.16 + 0.11 × 0.3 = 40.193.
 */
const inside = (share: number) => ({ latitude: south + (north - south) * share, longitude: west + (east - west) * share });
/**
 * `alternative` is a field the service does not keep; the creation test checks that it is gone
 * from the stored point.
 */
const PICKUP = { ...inside(0.3), label: 'Пушкинская, 1', alternative: false };
// Off the straight line between pickup and destination, so the stop makes a detour.
const STOP = { latitude: inside(0.7).latitude, longitude: inside(0.3).longitude };
const DESTINATION = { ...inside(0.7), label: 'Платовский проспект, 10' };
/**
 * A well-formed point, so a refusal of it comes from the coverage check and not from the check of
 * its numbers.
 */
const OUTSIDE = { latitude: 55.75, longitude: 37.61 };

let service: TestService;
const tokens: Record<string, string> = {};
let keyCounter = 0;
/**
 * Padding the counter to 12 digits keeps the key in UUID form: the first one ends in 000000000001.
 * The counter is not reset between tests, so no key comes up twice in a run.
 */
const newKey = () => `6f1c2d3e-4b5a-4c6d-8e7f-${String(++keyCounter).padStart(12, '0')}`;

beforeAll(async () => {
  // The timeout of 60 seconds is what the search tests below count against with their steps of 59,
  // 1 and 61 seconds.
  service = await startTestService({ regionDir: hasRegion ? SAMPLE_REGION : join(__dirname, 'no-region'), searchTimeoutSeconds: 60 });
  for (const login of ['rider', 'rider2', 'driver']) tokens[login] = await service.signIn(login);
});
afterAll(() => service.stop());
beforeEach(() => {
  // Stored requests hold the id of a ride, so they go before the rides they point to.
  service.db.prepare('DELETE FROM ride_requests').run();
  // With the table empty, the next order gets number 1001 again, which the creation test relies
  // on.
  service.db.prepare('DELETE FROM rides').run();
  // A driver left on shift by an earlier test would keep searches from timing out in the next one.
  service.db.prepare("UPDATE accounts SET online = 0 WHERE role = 'driver'").run();
  service.clock.set(TEST_START);
});

const quote = async (body: Record<string, unknown>, login = 'rider') =>
  service.call('/api/rides/quote', { token: tokens[login], body });
/**
 * A quote takes an empty stop list as "no stop", while an order with an empty list is refused.
 * That is why the list is sent here but left out of `orderBody`.
 */
const priceFor = async (stop = false) =>
  (await quote({ pickupPoint: PICKUP, destinationPoint: DESTINATION, waypoints: stop ? [STOP] : [] })).body.priceKopecks as number;

/**
 * `extra` is spread last, so it replaces any default, also with `undefined`. The default price is
 * that of the direct route; a test that adds a stop must pass its own price or it gets 409.
 */
async function orderBody(extra: Record<string, unknown> = {}) {
  return {
    pickup: 'Пушкинская, 1',
    destination: 'Платовский проспект, 10',
    pickupPoint: PICKUP,
    destinationPoint: DESTINATION,
    requestKey: newKey(),
    fareNegotiation: true,
    expectedPriceKopecks: await priceFor(),
    meetingComment: '',
    ...extra,
  };
}
const order = (body: unknown, login = 'rider') => service.call('/api/rides', { token: tokens[login], body });
const ridesOf = async (login = 'rider') => (await service.call('/api/rides', { token: tokens[login] })).body as Record<string, unknown>[];

describe('POST /rides/quote', () => {
  // Needs the sample map, because the expected figures come from the map engine and the app's own
  // `joinLegs`, not from the service.
  (hasRegion ? test : test.skip)('gives the price the rider app shows for the same route: one leg, and two legs via a stop', async () => {
    const engine: OfflineEngine = await loadRegionFromDir(SAMPLE_REGION);
    const route = (a: typeof PICKUP | typeof STOP, b: typeof PICKUP | typeof STOP) =>
      engine.calculateRoute(a.latitude, a.longitude, b.latitude, b.longitude);
    const oneLeg = route(PICKUP, DESTINATION);
    const viaStop = joinLegs(route(PICKUP, STOP), route(STOP, DESTINATION));
    // The engine counts in roubles and the service in kopecks, hence the factor of 100. The
    // equality holds only while the service adds no quote delta.
    expect(await priceFor(false)).toBe(oneLeg.fareRubles * 100);
    expect(await priceFor(true)).toBe(viaStop.fareRubles * 100);
    expect(viaStop.fareRubles).not.toBe(oneLeg.fareRubles); // the stop matters, so the case shows something
  });

  // These bodies fail while the request is being read, before a route is calculated. Coordinates
  // given as texts are refused rather than converted.
  test.each([
    ['no destination', { pickupPoint: PICKUP }],
    ['a point outside the coverage', { pickupPoint: OUTSIDE, destinationPoint: DESTINATION }],
    ['coordinates as texts', { pickupPoint: { latitude: '47.7', longitude: '40.2' }, destinationPoint: DESTINATION }],
    ['two stops', { pickupPoint: PICKUP, destinationPoint: DESTINATION, waypoints: [STOP, STOP] }],
  ])('refuses %s with 400', async (_case, body) => {
    const answer = await quote(body);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
  });

  test('only riders ask for quotes', async () => {
    // The body is a valid one, so the 403 can come only from the role.
    expect((await quote({ pickupPoint: PICKUP, destinationPoint: DESTINATION, waypoints: [] }, 'driver')).status).toBe(403);
  });
});

describe('POST /rides', () => {
  test('creates the ride in "searching" with its route, price and fare, and lists it', async () => {
    // Priced with the stop, since the default price of `orderBody` is for the route without it.
    const price = await priceFor(true);
    const body = await orderBody({
      waypoints: [{ ...STOP, label: 'Аптека', entrance: 2 }],
      expectedPriceKopecks: price,
      meetingComment: 'второй подъезд',
    });
    const answer = await order(body);
    expect(answer.status).toBe(200);
    const [listed] = await ridesOf();
    // Base and offered price are equal at the start, and version 1 is the state before any later
    // change to the ride.
    expect(listed).toMatchObject({
      id: answer.body.id,
      order_number: 1001,
      status: 'searching',
      pickup: 'Пушкинская, 1',
      destination: 'Платовский проспект, 10',
      pickup_point: { latitude: PICKUP.latitude, longitude: PICKUP.longitude, label: 'Пушкинская, 1' },
      destination_point: { latitude: DESTINATION.latitude, longitude: DESTINATION.longitude, label: DESTINATION.label },
      waypoints: [{ ...STOP, label: 'Аптека' }],
      meeting_comment: 'второй подъезд',
      price_kopecks: price,
      base_price_kopecks: price,
      fare: { offered: price, base: price, step: 1000, revision: 1, canSuggest: false, excluded: false },
      dispatch_reason: null,
      state_version: 1,
      server_time: new Date(TEST_START).toISOString(),
    });
    // `toMatchObject` passes over additional fields, so a field that must be missing needs its own
    // check.
    expect(listed.pickup_point).not.toHaveProperty('alternative');
    expect((listed.route_points as unknown[]).length).toBeGreaterThan(1);
    expect(listed.distance_meters).toBeGreaterThan(0);
    expect(listed.duration_seconds).toBeGreaterThan(0);
    const fare = listed.fare as { min: number; max: number };
    // Equality is allowed because rounding to whole hundreds can lift the minimum of a small price
    // up to the price: 200 × 0.8 = 160 becomes 200.
    expect(fare.min).toBeLessThanOrEqual(price);
    expect(fare.max).toBeGreaterThan(price);
  });

  describe('a malformed order is refused with 400 and changes nothing', () => {
    // Each case spoils one thing in an otherwise valid order, so the refusal can be put down to
    // that change.
    test.each<[string, Record<string, unknown>]>([
      ['no pickup text', { pickup: undefined }],
      ['an empty destination text', { destination: '  ' }],
      ['a pickup text that is not a text', { pickup: 5 }],
      ['a text over 500 characters', { destination: 'д'.repeat(501) }],
      ['no pickup point', { pickupPoint: undefined }],
      ['a point with texts for numbers', { destinationPoint: { latitude: '47.7', longitude: '40.2' } }],
      ['a point outside the coverage', { pickupPoint: OUTSIDE }],
      ['a point with a label that is not a text', { pickupPoint: { ...PICKUP, label: 7 } }],
      ['no request key', { requestKey: undefined }],
      ['a request key that is not a UUID', { requestKey: 'key-1' }],
      ['fareNegotiation as a text', { fareNegotiation: 'true' }],
      ['a price in fractions of a kopeck', { expectedPriceKopecks: 17000.5 }],
      ['a negative price', { expectedPriceKopecks: -100 }],
      ['a meeting comment over 500 characters', { meetingComment: 'к'.repeat(501) }],
      ['a meeting comment that is not a text', { meetingComment: 1 }],
      ['an empty stop list', { waypoints: [] }],
      ['two stops', { waypoints: [{ ...STOP, label: 'а' }, { ...STOP, label: 'б' }] }],
      ['a stop without a label', { waypoints: [STOP] }],
      ['a stop outside the coverage', { waypoints: [{ ...OUTSIDE, label: 'Далеко' }] }],
      ['stops that are not a list', { waypoints: 'Аптека' }],
    ])('%s', async (_case, change) => {
      const body = await orderBody(change);
      // Taken after `orderBody` has asked for its quote, so the comparison covers the order call
      // alone.
      const before = databaseSnapshot(service.db);
      // The JSON round trip drops keys set to `undefined`, which turns "no pickup text" into a
      // body without that key.
      const answer = await order(JSON.parse(JSON.stringify(body)));
      expect(answer.status).toBe(400);
      // The message has to hold Russian text. The letter ё is listed separately because it lies
      // outside the range а–я.
      expect(answer.body.error).toMatch(/[а-яё]/i);
      expect(databaseSnapshot(service.db)).toBe(before);
    });

    test('a body that is not an object', async () => {
      // The list wraps a valid order, so only the outer shape is wrong.
      expect((await order([await orderBody()])).status).toBe(400);
    });
  });

  test('the same request key twice: one ride and the same answer, even later and with another comment', async () => {
    const body = await orderBody();
    const first = await order(body);
    // An answer built anew would now carry a `server_time` five seconds later. Equal bodies
    // therefore show that the stored answer came back.
    service.clock.advance(5_000);
    // The lookup goes by account and key alone, so the changed comment neither makes a new order
    // nor alters the old one.
    const again = await order({ ...body, meetingComment: 'изменила комментарий' });
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await ridesOf()).toHaveLength(1);
    // The key is the rider's own: another rider's order with it is a new order.
    const other = await order({ ...body }, 'rider2');
    expect(other.status).toBe(200);
    expect(other.body.id).not.toBe(first.body.id);
  });

  test('50 orders with one key at once: one ride, and every answer is the first one', async () => {
    const body = await orderBody();
    const answers = await Promise.all(Array.from({ length: 50 }, () => order(body)));
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([200]));
    // Compared as texts: a set of size 1 means that all 50 answers agree in every field.
    expect(new Set(answers.map((answer) => JSON.stringify(answer.body))).size).toBe(1);
    expect(await ridesOf()).toHaveLength(1);
    // Repeats return before the insert, so they leave no request rows of their own.
    expect((service.db.prepare('SELECT COUNT(*) AS n FROM ride_requests').get() as { n: number }).n).toBe(1);
  });

  test('50 orders with different keys at once: one ride, the others refused as an open ride', async () => {
    // All bodies are priced before the first order is sent, so the orders compete with each other
    // and not with the quotes.
    const bodies = await Promise.all(Array.from({ length: 50 }, () => orderBody()));
    const statuses = (await Promise.all(bodies.map((body) => order(body)))).map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    // 1 accepted and 49 refused account for all 50, so no order ended in another status.
    expect(statuses.filter((status) => status === 409)).toHaveLength(49);
    expect(await ridesOf()).toHaveLength(1);
  });

  test('a new order while the rider has an open ride: 409 with a message', async () => {
    expect((await order(await orderBody())).status).toBe(200);
    const before = databaseSnapshot(service.db);
    // `orderBody` makes a fresh key, otherwise this would count as a repeat and get the first
    // answer with 200.
    const second = await order(await orderBody());
    expect(second.status).toBe(409);
    // A changed price is refused with 409 as well, so the text is what tells the two refusals
    // apart.
    expect(second.body.error).toBe('У вас уже есть активный заказ. Дождитесь его завершения или отмените его.');
    expect(databaseSnapshot(service.db)).toBe(before);
  });

  test('a price that is not the service\'s price is refused', async () => {
    // One rouble too much is enough: the prices must match exactly.
    const answer = await order(await orderBody({ expectedPriceKopecks: (await priceFor()) + 100 }));
    expect(answer.status).toBe(409);
    expect(await ridesOf()).toEqual([]);
  });

  test('only riders order', async () => {
    expect((await order(await orderBody(), 'driver')).status).toBe(403);
    // Without a token the caller is unknown, which gives 401; a signed-in driver is known but has
    // the wrong role, which gives 403.
    expect((await service.call('/api/rides', { body: await orderBody() })).status).toBe(401);
  });
});

describe('a search without a driver on shift', () => {
  test('ends after the set time as "cancelled" with "no_candidates"; then the rider may order again', async () => {
    const { body: ride } = await order(await orderBody());
    // One second short of the limit the search still runs; the next second makes exactly 60 and
    // ends it, so the limit itself already counts as expired.
    service.clock.advance(59_000);
    expect((await ridesOf())[0]).toMatchObject({ id: ride.id, status: 'searching' });
    service.clock.advance(1_000);
    // The cancellation raises the version from 1 to 2, a single change of state.
    expect((await ridesOf())[0]).toMatchObject({ id: ride.id, status: 'cancelled', dispatch_reason: 'no_candidates', state_version: 2 });
    expect((await order(await orderBody())).status).toBe(200);
  });

  test('goes on while a driver is on shift', async () => {
    // Puts the driver on shift inside the region; the reset before each test takes the driver off
    // again.
    await service.call('/api/dev/driver-position', { body: { login: 'driver', ...inside(0.4), online: true } });
    await order(await orderBody());
    // Ten times the search timeout, so the driver on shift must be what keeps the search open.
    service.clock.advance(600_000);
    expect((await ridesOf())[0]).toMatchObject({ status: 'searching', dispatch_reason: null });
  });

  test('an order placed after a timed-out one is not held up by it', async () => {
    await order(await orderBody());
    service.clock.advance(61_000);
    // No list was read in between: the order itself ends the old search first.
    const second = await order(await orderBody());
    // Were the old search still counted as open, this would be 409.
    expect(second.status).toBe(200);
    // The list has the newest ride first.
    expect((await ridesOf()).map((r) => r.status)).toEqual(['searching', 'cancelled']);
  });
});

describe('the quote delta setting', () => {
  // This service has its own database, which the reset before each test does not touch. A second
  // test here would find the ride the first one left open.
  let shifted: TestService;
  beforeAll(async () => {
    shifted = await startTestService({ regionDir: hasRegion ? SAMPLE_REGION : join(__dirname, 'no-region'), quoteDeltaKopecks: 5000 });
  });
  afterAll(() => shifted.stop());

  test('shifts the quote and the price an order must carry', async () => {
    const token = await shifted.signIn('rider');
    const body = { pickupPoint: PICKUP, destinationPoint: DESTINATION, waypoints: [] };
    const shiftedPrice = (await shifted.call('/api/rides/quote', { token, body })).body.priceKopecks;
    // Both services price the same points from the same region, so the difference is exactly the
    // delta, 50 ₽.
    expect(shiftedPrice).toBe((await priceFor()) + 5000);
    const base = await orderBody({ expectedPriceKopecks: shiftedPrice - 5000 });
    expect((await shifted.call('/api/rides', { token, body: base })).status).toBe(409);
    // The same request key works again because the refused order threw before any answer was
    // stored under it.
    const answer = await shifted.call('/api/rides', { token, body: { ...base, expectedPriceKopecks: shiftedPrice } });
    expect(answer.status).toBe(200);
    expect(answer.body.price_kopecks).toBe(shiftedPrice);
  });
});
