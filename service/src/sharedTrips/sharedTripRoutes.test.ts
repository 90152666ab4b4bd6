/*
 * Runs the shared-trip routes over HTTP calls against one service started for the whole file, with
 * five accounts signed in once and their tokens shared. Before each test the trips and requests
 * are wiped and the service clock is set back to TEST_START, so every test builds its own state
 * through the small helpers below. The tests follow a trip from publishing through search,
 * requests and confirmation to its end, and check refusals by status and Russian message. Tests
 * that need measured roads are skipped when the sample region is not on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { OfflineEngine } from '@/map/engine/loadRegion';
import { loadRegionFromDir } from '@/map/engine/loadRegionFromDir.node';
import type { GeoPoint } from '../geo/GeoPoint';
import { databaseSnapshot, startTestService, TEST_START, type TestService } from '../testing/startTestService';
import { DEPARTURE_WINDOW_MS } from './matchTrip';

/**
 * The manifest stands for the whole region: without it the service is started on a folder named
 * no-region, and the two tests that compare road detours are skipped while the rest still run.
 */
const SAMPLE_REGION = join(__dirname, '..', '..', '..', 'assets', 'region');
const hasRegion = existsSync(join(SAMPLE_REGION, 'manifest.json'));

// Across the sample region from the town to the village, and a rider going the same way from a street
// near the town's end of it to one near the village's.
const TOWN = { latitude: 47.7003288, longitude: 40.1834712, label: 'улица Мира, 3', alternative: false };
const VILLAGE = { latitude: 47.7274109, longitude: 40.2617509, label: 'улица Мира, 10, посёлок Заречный' };
const ON_THE_WAY_FROM = { latitude: 47.7244565, longitude: 40.2000256, label: 'улица Ленина, 10' };
const ON_THE_WAY_TO = { latitude: 47.7263507, longitude: 40.2585469, label: 'улица Ленина, 2, посёлок Заречный' };

const HOUR = 3600_000;
/**
 * A day after the test clock's start, so it counts as a coming departure and stays well under the
 * 30-day limit whatever the real date is.
 */
const TOMORROW = new Date(TEST_START + 24 * HOUR).toISOString();

let service: TestService;
let engine: OfflineEngine | null = null;
const tokens: Record<string, string> = {};
let keyCounter = 0;
/**
 * Pads the counter to twelve digits so that the key keeps the shape of a UUID: the first call ends
 * in 000000000001, the second in 000000000002. The counter is not reset between tests, so a key
 * repeats only where a test sends it twice on purpose.
 */
const newKey = () => `7a1c2d3e-4b5a-4c6d-8e7f-${String(++keyCounter).padStart(12, '0')}`;

beforeAll(async () => {
  service = await startTestService({ regionDir: hasRegion ? SAMPLE_REGION : join(__dirname, 'no-region') });
  // A second engine over the same region, held by the tests themselves, so that the expected
  // detour is worked out apart from the service's answer.
  if (hasRegion) engine = await loadRegionFromDir(SAMPLE_REGION);
  // Signed in one after another, and only once: beforeEach clears trips and requests but leaves
  // accounts, so the tokens serve all tests. driver3 is the account still awaiting approval.
  for (const login of ['rider', 'rider2', 'driver', 'driver2', 'driver3']) tokens[login] = await service.signIn(login);
});
afterAll(() => service.stop());
// Requests name their trip by trip_id, so they are deleted first and none is left pointing at a
// trip that is gone. The clock is set back because some test moves it forward.
beforeEach(() => {
  service.db.prepare('DELETE FROM shared_trip_responses').run();
  service.db.prepare('DELETE FROM shared_trips').run();
  service.clock.set(TEST_START);
});

type Body = Record<string, unknown>;
/**
 * Confirm, cancel and transition are posted without a body but still with a JSON content type, so
 * the tests that expect 200 from them also need the service to accept an empty JSON post.
 */
const post = (path: string, login: string, body?: unknown) =>
  service.call(`/api${path}`, body === undefined ? { token: tokens[login], method: 'POST', headers: { 'content-type': 'application/json' } } : { token: tokens[login], body });
const get = (path: string, login: string) => service.call(`/api${path}`, { token: tokens[login] });

/**
 * The extra fields are spread last, so a test overrides just the field it is about. Each call
 * takes a fresh request key unless extra brings one; two plain calls therefore make two trips.
 */
const tripBody = (extra: Body = {}): Body => ({ requestKey: newKey(), pickup: TOWN, destination: VILLAGE, departureAt: TOMORROW, seats: 3, ...extra });
/**
 * Checks the status here, so that a failed setup shows at this point and not later as a missing
 * trip id.
 */
async function publish(extra: Body = {}, login = 'driver'): Promise<number> {
  const answer = await post('/shared-trips', login, tripBody(extra));
  expect(answer.status).toBe(200);
  return answer.body.trip.id as number;
}
const searchBody = (extra: Body = {}): Body => ({ pickup: ON_THE_WAY_FROM, destination: ON_THE_WAY_TO, departureAt: TOMORROW, seats: 1, ...extra });
/**
 * Does not check the status: a refused search has no trips in its body, so undefined comes back
 * and an expected empty list fails instead of passing by accident.
 */
const search = async (extra: Body = {}, login = 'rider') => (await post('/shared-trips/search', login, searchBody(extra))).body.trips as Array<{ trip: Body; match: Body }>;
/**
 * Returns the whole answer, unlike publish, because many tests expect the ask to be refused and
 * look at its status and error.
 */
async function ask(tripId: number, login = 'rider', extra: Body = {}) {
  return post(`/shared-trips/${tripId}/responses`, login, { requestKey: newKey(), seats: 1, pickup: ON_THE_WAY_FROM, destination: ON_THE_WAY_TO, departureAt: TOMORROW, ...extra });
}
const mine = async (login: string) => (await get('/shared-trips/mine', login)).body.trips as Body[];
const responses = async (tripId: number, login = 'driver') => (await get(`/shared-trips/${tripId}/responses`, login)).body.responses as Body[];

describe('publishing', () => {
  test('a driver publishes a trip; the driver\'s list shows it with its places as records; a repeated key makes no second trip', async () => {
    // One body object is posted twice, so both calls carry the same request key. With tripBody
    // called again the key would differ and a second trip would be right.
    const body = tripBody();
    const first = await post('/shared-trips', 'driver', body);
    expect(first.status).toBe(200);
    const again = await post('/shared-trips', 'driver', body);
    expect(again.body.trip.id).toBe(first.body.trip.id);
    // The list must hold exactly one trip, which proves the repeat stored nothing. The places are
    // compared whole, so the extra field alternative on TOWN must have been dropped before
    // storing.
    expect(await mine('driver')).toEqual([
      expect.objectContaining({
        id: first.body.trip.id,
        pickup: { latitude: TOWN.latitude, longitude: TOWN.longitude, label: TOWN.label },
        destination: { latitude: VILLAGE.latitude, longitude: VILLAGE.longitude, label: VILLAGE.label },
        departure_at: TOMORROW,
        seats: 3,
        reserved_seats: 0,
        status: 'published',
      }),
    ]);
    expect(await mine('driver2')).toEqual([]);
  });

  // Each row changes the login or a single field of an otherwise valid body, so only that one
  // reason can cause the refusal. The row with both ends at one point keeps a different label,
  // which shows that the coordinates decide and not the text. A string must equal the whole error;
  // a pattern has to match only part of it.
  test.each<[string, string, Body, number, string | RegExp]>([
    ['a rider', 'rider', {}, 403, 'Доступно только водителям'],
    ['a driver awaiting approval', 'driver3', {}, 403, /на проверке/],
    ['no pickup', 'driver', { pickup: null }, 400, 'Укажите, откуда и куда едете'],
    ['both ends at one point (two typed addresses at the search centre)', 'driver', { destination: { ...TOWN, label: 'Садовая, 1' } }, 400, 'Точки «Откуда» и «Куда» совпадают. Выберите адреса из подсказок.'],
    ['a place off the globe', 'driver', { pickup: { latitude: 91, longitude: 40 } }, 400, /широтой от −90 до 90/],
    ['a label that is no text', 'driver', { pickup: { ...TOWN, label: 5 } }, 400, /Подпись точки/],
    ['no seats', 'driver', { seats: 0 }, 400, 'Поле «seats» должно быть целым числом от 1 до 4'],
    ['five seats', 'driver', { seats: 5 }, 400, 'Поле «seats» должно быть целым числом от 1 до 4'],
    ['half a seat', 'driver', { seats: 1.5 }, 400, 'Поле «seats» должно быть целым числом от 1 до 4'],
    ['a departure that has passed', 'driver', { departureAt: new Date(TEST_START - 60_000).toISOString() }, 400, 'Время выезда уже прошло. Укажите время заново.'],
    ['a departure more than 30 days ahead', 'driver', { departureAt: new Date(TEST_START + 31 * 24 * HOUR).toISOString() }, 400, /30 дней/],
    ['a departure that is no time', 'driver', { departureAt: 'завтра' }, 400, /ISO 8601/],
    ['a request key that is no UUID', 'driver', { requestKey: 'press-1' }, 400, 'Поле «requestKey» должно быть UUID'],
  ])('refuses %s and stores nothing', async (_case, login, extra, status, message) => {
    // Taken just before the post and compared after it, so a refusal that came only after a write
    // would be caught as well.
    const before = databaseSnapshot(service.db);
    const answer = await post('/shared-trips', login, tripBody(extra));
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(databaseSnapshot(service.db)).toBe(before);
  });

  test('without a token nothing of shared trips answers', async () => {
    // The tables are empty here, so trip 1 does not exist; a 401 and not a 404 shows that the
    // caller is checked before the trip is looked up.
    for (const path of ['/api/shared-trips/mine', '/api/shared-trips/1/responses']) {
      expect((await service.call(path)).status).toBe(401);
    }
    expect((await service.call('/api/shared-trips/search', { body: searchBody() })).status).toBe(401);
  });
});

describe('the search', () => {
  (hasRegion ? test : test.skip)('finds a trip on the way with the detour over the roads: from → pickup → drop → to against from → to', async () => {
    const id = await publish();
    const found = await search();
    expect(found.map((result) => result.trip.id)).toEqual([id]);
    // The non-null mark holds because this test runs only when the region exists, and then
    // beforeAll has loaded the engine.
    const route = (a: GeoPoint, b: GeoPoint) => engine!.calculateRoute(a.latitude, a.longitude, b.latitude, b.longitude);
    const direct = route(TOWN, VILLAGE);
    const legs = [route(TOWN, ON_THE_WAY_FROM), route(ON_THE_WAY_FROM, ON_THE_WAY_TO), route(ON_THE_WAY_TO, VILLAGE)];
    // The legs are summed unrounded and only the difference is rounded. Legs of 1000.4, 2000.4 and
    // 3000.4 m against 5000 m direct give 1001.2, so 1001; rounding each leg first would give
    // 1000.
    const via = legs.reduce((sum, leg) => ({ meters: sum.meters + leg.meters, seconds: sum.seconds + leg.seconds }), { meters: 0, seconds: 0 });
    expect(found[0].match).toEqual({ detourMeters: Math.round(via.meters - direct.meters), extraSeconds: Math.round(via.seconds - direct.seconds) });
    // Makes sure the rider's points really lead the driver off the direct way; with a detour of
    // zero the comparison above would prove little.
    expect(found[0].match.detourMeters).toBeGreaterThan(0);
    expect(found[0].trip).toMatchObject({ driver_name: 'Олег Кузнецов', car_model: 'Kia Rio', car_plate: 'А123ВС 777', seats: 3, reserved_seats: 0 });
  });

  (hasRegion ? test : test.skip)('a rider going the other way costs the driver more than the limit and finds nothing', async () => {
    await publish();
    // The rider's ends are swapped, so the driver would go out to the village's end, back towards
    // the town and out again, covering the shared stretch three times.
    expect(await search({ pickup: ON_THE_WAY_TO, destination: ON_THE_WAY_FROM })).toEqual([]);
  });

  // The second element changes the published trip and the third the search. In the first row the
  // trip leaves one minute beyond the window around TOMORROW; in the second it has 2 seats against
  // 3 asked. Both are dropped by the query itself, before any route is measured, so no region is
  // needed.
  test.each<[string, Body, Body]>([
    ['leaving more than two hours after the asked time', { departureAt: new Date(TEST_START + 24 * HOUR + DEPARTURE_WINDOW_MS + 60_000).toISOString() }, {}],
    ['with fewer free seats than asked', { seats: 2 }, { seats: 3 }],
  ])('leaves out a trip %s', async (_case, trip, asked) => {
    await publish(trip);
    expect(await search(asked)).toEqual([]);
  });

  test('leaves out a trip whose departure has passed, and the caller\'s own trips', async () => {
    await publish({ departureAt: new Date(TEST_START + HOUR).toISOString() });
    // The trip left at one hour and the clock now stands at two. The search asks for a time only
    // an hour from that departure, so the trip is left out for having gone, not for being too far
    // in time.
    service.clock.advance(2 * HOUR);
    expect(await search({ departureAt: new Date(TEST_START + 2 * HOUR).toISOString() })).toEqual([]);
    const own = await publish({ departureAt: TOMORROW });
    expect(await search({}, 'driver')).toEqual([]);
    // The same trip is found by another driver, which shows that the empty answer before it came
    // from ownership and that searching is open to drivers too.
    expect((await search({}, 'driver2')).map((result) => result.trip.id)).toEqual([own]);
  });

  test('gives the trip nearest the asked time first among equal detours', async () => {
    // Both trips have the same ends, so their detours are equal and the time gap decides: 60
    // minutes here against 10 for the next. The farther one is published first, so the order of
    // insertion cannot give the expected result.
    const later = await publish({ departureAt: new Date(TEST_START + 25 * HOUR).toISOString() });
    const sooner = await publish({ departureAt: new Date(TEST_START + 24 * HOUR + 10 * 60_000).toISOString() }, 'driver2');
    expect((await search()).map((result) => result.trip.id)).toEqual([sooner, later]);
  });
});

describe('requests for seats', () => {
  test('a rider asks for 2 seats, the driver confirms, and both lists show it', async () => {
    const trip = await publish();
    const asked = await ask(trip, 'rider', { seats: 2 });
    expect(asked.status).toBe(200);
    // A pending request holds no seats: reserved_seats stays 0 until the driver confirms.
    expect((await mine('rider'))[0]).toMatchObject({ id: trip, response_status: 'pending', response_id: asked.body.response.id, seats: 3, reserved_seats: 0 });
    expect(await responses(trip)).toEqual([
      expect.objectContaining({ id: asked.body.response.id, seats: 2, status: 'pending', departure_at: TOMORROW, rider_name: 'Анна Соколова', pickup: { latitude: ON_THE_WAY_FROM.latitude, longitude: ON_THE_WAY_FROM.longitude, label: ON_THE_WAY_FROM.label } }),
    ]);
    expect((await post(`/shared-trips/${trip}/responses/${asked.body.response.id}/confirm`, 'driver')).status).toBe(200);
    expect((await mine('rider'))[0]).toMatchObject({ response_status: 'confirmed', reserved_seats: 2 });
    expect((await mine('driver'))[0]).toMatchObject({ seats: 3, reserved_seats: 2 });
    // Confirming again changes nothing.
    expect((await post(`/shared-trips/${trip}/responses/${asked.body.response.id}/confirm`, 'driver')).status).toBe(200);
    // Still 2 and not 4: the repeated confirm must not add the seats a second time.
    expect((await mine('driver'))[0]).toMatchObject({ reserved_seats: 2 });
  });

  test('the same request key asks once; a second open request on one trip is refused', async () => {
    const trip = await publish();
    // Kept in a variable because ask would otherwise make a new key on each call. The third ask
    // below does take a new one, and so meets the rule of one open request per rider and trip.
    const key = newKey();
    const first = await ask(trip, 'rider', { requestKey: key });
    const again = await ask(trip, 'rider', { requestKey: key });
    expect(again.body.response.id).toBe(first.body.response.id);
    expect(await ask(trip, 'rider')).toMatchObject({ status: 409, body: { error: 'Вы уже попросились в эту поездку' } });
    // One row after three asks: neither the repeat nor the refused ask was stored.
    expect(await responses(trip)).toHaveLength(1);
  });

  // The statuses tell the kinds of refusal apart: 403 for the role, 400 for the body, 409 for the
  // state of the trip. The last row asks for 4 seats while the published trip has 3.
  test.each<[string, string, Body, number, string]>([
    ['by a driver', 'driver2', {}, 403, 'Доступно только пассажирам'],
    ['without a pickup', 'rider', { pickup: null }, 400, 'Укажите, откуда и куда едете'],
    ['for more seats than the trip has free', 'rider', { seats: 4 }, 409, 'Столько свободных мест в этой поездке нет'],
  ])('an ask %s is refused', async (_case, login, extra, status, message) => {
    const trip = await publish();
    expect(await ask(trip, login, extra)).toMatchObject({ status, body: { error: message } });
  });

  test('two confirms for the last seat, sent at once: exactly one takes it', async () => {
    const trip = await publish({ seats: 1 });
    // Two riders are needed, since one rider may not have two open requests on a trip. Both asks
    // succeed on a single seat because asking takes none.
    const first = (await ask(trip, 'rider')).body.response.id;
    const second = (await ask(trip, 'rider2')).body.response.id;
    const answers = await Promise.all([first, second].map((id) => post(`/shared-trips/${trip}/responses/${id}/confirm`, 'driver')));
    // Sorted because either confirm may win; the test only demands that one does and the other is
    // told 0 seats are left.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(answers.find((answer) => answer.status === 409)!.body.error).toBe('Свободных мест не хватает: осталось 0');
    expect((await mine('driver'))[0]).toMatchObject({ seats: 1, reserved_seats: 1 });
    // The losing request stays pending and is not cancelled, so its rider may still get a seat if
    // the confirmed one withdraws.
    expect((await responses(trip)).map((response) => response.status).sort()).toEqual(['confirmed', 'pending']);
  });

  test('the database itself refuses more riders than seats', () => {
    // Writes straight to the table with 3 reserved of 2 seats, past all checks in the routes. It
    // is wrapped in a function so that toThrow can catch the error, and the pattern makes sure it
    // was the CHECK that refused and not some other constraint.
    const insert = () =>
      service.db
        .prepare(
          `INSERT INTO shared_trips (driver_id, request_key, pickup, destination, departure_at, seats, reserved_seats, status, route_meters, route_seconds, created_at, updated_at)
           VALUES (1, 'k', '{}', '{}', ?, 2, 3, 'published', 0, 0, ?, ?)`,
        )
        .run(TOMORROW, TOMORROW, TOMORROW);
    expect(insert).toThrow(/CHECK constraint failed/);
  });

  test('a withdrawn confirmed request frees its seats; the driver declines another; only its rider or the trip\'s driver may cancel it', async () => {
    const trip = await publish();
    // Of the trip's 3 seats this rider asks for 2 and the next for 1, so both requests fit and
    // only the first is confirmed.
    const anna = (await ask(trip, 'rider', { seats: 2 })).body.response.id;
    const maria = (await ask(trip, 'rider2')).body.response.id;
    await post(`/shared-trips/${trip}/responses/${anna}/confirm`, 'driver');
    // Strangers get a 404 that hides what exists, worded by role: another rider hears that the
    // request is not found, another driver that the trip is not.
    expect(await post(`/shared-trips/${trip}/responses/${anna}/cancel`, 'rider2')).toMatchObject({ status: 404, body: { error: 'Заявка не найдена' } });
    expect(await post(`/shared-trips/${trip}/responses/${anna}/cancel`, 'driver2')).toMatchObject({ status: 404, body: { error: 'Поездка не найдена' } });
    expect((await post(`/shared-trips/${trip}/responses/${anna}/cancel`, 'rider')).status).toBe(200);
    // The 2 confirmed seats are given back. Declining the pending request afterwards has no seats
    // to return.
    expect((await mine('driver'))[0]).toMatchObject({ reserved_seats: 0 });
    expect((await post(`/shared-trips/${trip}/responses/${maria}/cancel`, 'driver')).status).toBe(200);
    expect((await mine('rider2'))[0]).toMatchObject({ response_status: 'cancelled' });
    // A declined request cannot be confirmed after all.
    expect(await post(`/shared-trips/${trip}/responses/${maria}/confirm`, 'driver')).toMatchObject({ status: 409, body: { error: 'Заявка уже отменена' } });
  });

  // The calls are functions because the trip and request ids exist only once the test body has run
  // its setup. In the row about another trip the same driver owns both trips, so the 404 can only
  // come from the request not belonging to the trip in the path.
  test.each<[string, (trip: number, response: number) => Promise<{ status: number }>, number]>([
    ['a rider confirming', (trip, response) => post(`/shared-trips/${trip}/responses/${response}/confirm`, 'rider'), 403],
    ['another driver confirming', (trip, response) => post(`/shared-trips/${trip}/responses/${response}/confirm`, 'driver2'), 404],
    ['another driver reading the requests', (trip) => get(`/shared-trips/${trip}/responses`, 'driver2'), 404],
    ['a rider reading the requests', (trip) => get(`/shared-trips/${trip}/responses`, 'rider'), 403],
    ['another driver starting the trip', (trip) => post(`/shared-trips/${trip}/transition`, 'driver2'), 404],
    ['another driver cancelling the trip', (trip) => post(`/shared-trips/${trip}/cancel`, 'driver2'), 404],
    ['a request of another trip', async (trip, response) => post(`/shared-trips/${await publish({}, 'driver')}/responses/${response}/confirm`, 'driver'), 404],
    ['an id that is no number', () => post('/shared-trips/abc/transition', 'driver'), 404],
  ])('%s is refused and changes nothing', async (_case, call, status) => {
    const trip = await publish();
    const response = (await ask(trip)).body.response.id as number;
    expect((await call(trip, response)).status).toBe(status);
    expect((await responses(trip)).map((r) => r.status)).toEqual(['pending']);
    // Looks the trip up by id, since one of the cases publishes a second trip and the first place
    // in the list is then not certain.
    expect((await mine('driver')).find((t) => t.id === trip)).toMatchObject({ status: 'published', reserved_seats: 0 });
  });
});

describe('a trip\'s course', () => {
  test('start cancels the undecided requests and keeps the confirmed; finish ends it; nothing moves it further', async () => {
    const trip = await publish();
    const anna = (await ask(trip, 'rider')).body.response.id;
    // Left undecided on purpose: this is the request that the start must cancel, while the
    // confirmed one stays.
    await ask(trip, 'rider2');
    await post(`/shared-trips/${trip}/responses/${anna}/confirm`, 'driver');
    expect((await post(`/shared-trips/${trip}/transition`, 'driver')).body.trip.status).toBe('riding');
    expect((await mine('rider'))[0]).toMatchObject({ status: 'riding', response_status: 'confirmed' });
    expect((await mine('rider2'))[0]).toMatchObject({ status: 'riding', response_status: 'cancelled' });
    // The rider's earlier request is cancelled by now, so it is the trip's status that refuses the
    // new one.
    expect(await ask(trip, 'rider2')).toMatchObject({ status: 409, body: { error: 'Поездка уже началась' } });
    expect(await post(`/shared-trips/${trip}/cancel`, 'driver')).toMatchObject({ status: 409, body: { error: 'Поездка уже в пути: её можно только завершить' } });
    expect((await post(`/shared-trips/${trip}/transition`, 'driver')).body.trip.status).toBe('finished');
    // A third transition has nowhere to go: published became riding, riding became finished, and
    // finished has no next state.
    expect(await post(`/shared-trips/${trip}/transition`, 'driver')).toMatchObject({ status: 409, body: { error: 'Поездка уже завершена' } });
  });

  test('a cancelled trip cancels its requests and frees its seats; cancelling again is answered alike', async () => {
    const trip = await publish();
    const anna = (await ask(trip, 'rider')).body.response.id;
    await post(`/shared-trips/${trip}/responses/${anna}/confirm`, 'driver');
    // One seat was reserved before the cancel, so the 0 shows that it was released and was not
    // simply never taken.
    expect((await post(`/shared-trips/${trip}/cancel`, 'driver')).body.trip).toMatchObject({ status: 'cancelled', reserved_seats: 0 });
    expect((await post(`/shared-trips/${trip}/cancel`, 'driver')).status).toBe(200);
    expect((await mine('rider'))[0]).toMatchObject({ status: 'cancelled', response_status: 'cancelled' });
    expect(await search()).toEqual([]);
  });

  test('the driver\'s list gives the trips still ahead first, soonest first, then the ended ones', async () => {
    // Leaves at 30 hours, between the other two at 3 and 48. Ordered by departure alone it would
    // stand in the middle, so its last place can come only from being cancelled.
    const ended = await publish({ departureAt: new Date(TEST_START + 30 * HOUR).toISOString() });
    await post(`/shared-trips/${ended}/cancel`, 'driver');
    const later = await publish({ departureAt: new Date(TEST_START + 48 * HOUR).toISOString() });
    const sooner = await publish({ departureAt: new Date(TEST_START + 3 * HOUR).toISOString() });
    expect((await mine('driver')).map((trip) => trip.id)).toEqual([sooner, later, ended]);
  });
});
