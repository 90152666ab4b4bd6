/*
 * Sends cancel and replace-driver requests to a running dispatch service and checks both the
 * answers and the stored rows. `rideIn` puts a ride straight into a chosen status, `problem`
 * builds a request body for it, `service.transition` sends that body under a login, and the
 * outcome is read back from the answer, the `rides` row or the recorded issues. The tests of one
 * `describe` share a service, so the reset before each test has to come before any ride or driver
 * is set up. Versions link the steps: a ride starts at `state_version` 1 and an applied change
 * raises it by one, so a later request in the same test must name the higher number.
 */
import { startDispatchService, PICKUP, type DispatchService } from '../dispatch/testing/startDispatchService';
import { databaseSnapshot, TEST_START } from '../testing/startTestService';

/**
 * `problem` sends this key unless told otherwise. A second, different request from the same
 * account needs `KEY_2`: under this key it would be compared with the stored request and refused
 * as a reused key.
 */
const KEY_1 = '11111111-1111-4111-8111-111111111111';
const KEY_2 = '22222222-2222-4222-8222-222222222222';

type Row = Record<string, unknown> & { state_version: number };
const rideRow = (service: DispatchService, id: number) => service.db.prepare('SELECT * FROM rides WHERE id = ?').get(id) as Row;
/** What a cancel or replace may change (the sessions change with every call, as each one is used). */
const rideTables = (service: DispatchService) =>
  ['rides', 'ride_issues', 'ride_problem_requests', 'ride_passes', 'accounts'].map((table) => service.db.prepare(`SELECT * FROM ${table}`).all());
/**
 * Counts over the whole table, not for one ride, so an expected 1 relies on the reset having left
 * no issues from earlier tests.
 */
const issueCount = (service: DispatchService) => (service.db.prepare('SELECT COUNT(*) AS n FROM ride_issues').get() as { n: number }).n;

/** A ride of r1 in the status, with d1 as its driver unless it searches. */
async function rideIn(service: DispatchService, status: string, fields: Record<string, unknown> = {}): Promise<number> {
  // A searching ride must have no driver. For a driver that makes it somebody else's ride, and for
  // the rider it decides which reasons are offered.
  const driver = status === 'searching' ? {} : { driverLogin: 'd1' };
  // `fields` is spread last, so a test can override a default: the negotiated order passes 34000
  // for both prices in place of 30000. A test that raises `price_kopecks` alone leaves the base at
  // 30000, which is the price a replacement goes back to.
  const body = {
    riderLogin: 'r1',
    status,
    pickup: 'Пушкинская, 1',
    destination: 'Ленина, 5',
    pickup_point: PICKUP,
    destination_point: { latitude: 47.71, longitude: 40.21 },
    price_kopecks: 30000,
    base_price_kopecks: 30000,
    ...driver,
    ...fields,
  };
  const answer = await service.call('/api/dev/rides', { body });
  // Stops at a failed setup with the route's own answer. Otherwise `id` would be undefined and the
  // test would fail later on an unrelated 404.
  if (answer.status !== 200) throw new Error(JSON.stringify(answer.body));
  return answer.body.id as number;
}

/**
 * The default `expectedVersion` of 1 fits a ride fresh from `rideIn`. After one applied change the
 * ride is at 2, so a further request has to pass its version in `extra`, which overrides the
 * defaults.
 */
function problem(action: string, reasonCode: string, extra: Record<string, unknown> = {}) {
  return { action, reasonCode, reasonText: '', requestKey: KEY_1, expectedVersion: 1, ...extra };
}

describe('cancel and replace: who may do what, and when', () => {
  let service: DispatchService;
  beforeAll(async () => {
    service = await startDispatchService();
  });
  afterAll(() => service.stop());
  // Puts the clock back to `TEST_START` too, which lets tests state arrival times and `created_at`
  // as exact offsets from it.
  beforeEach(() => service.reset(TEST_START));

  // The last column is the status after the action: "cancel" ends in `cancelled`, "replace-driver"
  // goes back to `searching`. The hand-on case carries a comment because the reason "other" is
  // refused without one.
  test.each<[string, string, string, Record<string, unknown>, string]>([
    ['the rider calls off the search', 'r1', 'searching', problem('cancel', 'plans_changed'), 'cancelled'],
    ['the rider cancels the car on its way', 'r1', 'accepted', problem('cancel', 'driver_no_show'), 'cancelled'],
    ['the rider cancels the waiting car', 'r1', 'arrived', problem('cancel', 'wrong_vehicle'), 'cancelled'],
    ['the rider has the waiting car replaced', 'r1', 'arrived', problem('replace-driver', 'wrong_vehicle'), 'searching'],
    ['the driver cancels on the way', 'd1', 'accepted', problem('cancel', 'driver_cancelled'), 'cancelled'],
    ['the driver cancels when the passenger did not come out', 'd1', 'arrived', problem('cancel', 'passenger_no_show'), 'cancelled'],
    ['the driver hands the order on', 'd1', 'accepted', problem('replace-driver', 'other', { reasonText: 'Пробил колесо' }), 'searching'],
  ])('%s', async (_case, login, status, body, after) => {
    const id = await rideIn(service, status);
    const answer = await service.transition(login, id, body);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ id, status: after });
    // One action is one version step, 1 to 2, although the transaction also runs the dispatch
    // twice and records an issue. A second increment would make the version the client was just
    // given stale.
    expect(rideRow(service, id)).toMatchObject({ status: after, state_version: 2 });
  });

  // The codes follow the order of the checks. The body is read before the ride is looked up, so
  // its errors are 400 whatever the ride. Then come ownership (404), status (409), version (409)
  // and the fit of the reason (400). A searching ride is a 404 for d1 because its `driver_id` is
  // null and so does not equal d1's id, while r1 owns the same ride and gets as far as the 409
  // about no car.
  test.each<[string, string, string, Record<string, unknown>, number, string]>([
    ['a trip under way', 'r1', 'riding', problem('cancel', 'plans_changed'), 409, 'Поездка уже началась: отменить её или заменить машину нельзя.'],
    ['a trip under way, replace', 'd1', 'riding', problem('replace-driver', 'vehicle_breakdown'), 409, 'Поездка уже началась: отменить её или заменить машину нельзя.'],
    ['a completed trip', 'r1', 'completed', problem('cancel', 'plans_changed'), 409, 'Поездка уже завершена.'],
    ['a cancelled order', 'd1', 'cancelled', problem('cancel', 'driver_cancelled'), 409, 'Заказ отменён.'],
    ['a replacement while nobody is assigned', 'r1', 'searching', problem('replace-driver', 'driver_no_show'), 409, 'Машина ещё не назначена: заменять нечего.'],
    ['another rider\'s order', 'r2', 'accepted', problem('cancel', 'plans_changed'), 404, 'Поездка не найдена'],
    ['another driver\'s order', 'd2', 'accepted', problem('cancel', 'driver_cancelled'), 404, 'Поездка не найдена'],
    ['a searching order for a driver', 'd1', 'searching', problem('cancel', 'driver_cancelled'), 404, 'Поездка не найдена'],
    ['a version the ride has left', 'r1', 'accepted', problem('cancel', 'plans_changed', { expectedVersion: 0 }), 409, 'Заказ изменился, пока вы выбирали. Обновите его и попробуйте ещё раз.'],
    ['a driver\'s reason from the rider', 'r1', 'arrived', problem('cancel', 'passenger_no_show'), 400, 'Эта причина не подходит для этого заказа.'],
    ['"the passenger did not come out" before the car arrived', 'd1', 'accepted', problem('cancel', 'passenger_no_show'), 400, 'Эта причина не подходит для этого заказа.'],
    ['a reason about the car while the order searches', 'r1', 'searching', problem('cancel', 'driver_no_show'), 400, 'Эта причина не подходит для этого заказа.'],
    ['a rider\'s reason for the driver\'s replacement', 'd1', 'arrived', problem('replace-driver', 'wrong_vehicle'), 400, 'Эта причина не подходит для этого заказа.'],
    ['"other" without a comment', 'r1', 'searching', problem('cancel', 'other', { reasonText: '  \n ' }), 400, 'Опишите, что произошло, в комментарии'],
    ['an unknown reason', 'r1', 'searching', problem('cancel', 'bored'), 400, 'Неизвестная причина'],
    ['a comment over 500 characters', 'r1', 'searching', problem('cancel', 'plans_changed', { reasonText: 'я'.repeat(501) }), 400, 'Комментарий должен быть не длиннее 500 символов'],
    ['a request key that is not a UUID', 'r1', 'searching', problem('cancel', 'plans_changed', { requestKey: 'again' }), 400, 'Поле «requestKey» должно быть UUID'],
    ['a version sent as text', 'r1', 'searching', problem('cancel', 'plans_changed', { expectedVersion: '1' }), 400, 'Поле «expectedVersion» должно быть числом'],
    ['no version', 'r1', 'searching', problem('cancel', 'plans_changed', { expectedVersion: null }), 400, 'Не хватает поля «expectedVersion»'],
  ])('refused: %s (as %s), nothing changes', async (_case, login, status, body, code, error) => {
    const id = await rideIn(service, status);
    // Compares the database as a whole and not just the ride: the search expiry and the dispatch
    // run before the checks in the same transaction, so a refusal thrown after them must roll
    // their writes back as well.
    const before = databaseSnapshot(service.db);
    expect(await service.transition(login, id, body)).toMatchObject({ status: code, body: { error } });
    expect(databaseSnapshot(service.db)).toBe(before);
  });

  // The key is stored by the last statement of the transaction, so a refusal leaves no row for it.
  // The second request has another reason and thus another fingerprint; had the 400 stored the
  // key, it would get the 409 for a reused key.
  test('a refused request does not use up its key: sent again once the reason fits, it is applied', async () => {
    const id = await rideIn(service, 'accepted');
    expect((await service.transition('d1', id, problem('cancel', 'passenger_no_show'))).status).toBe(400);
    expect((await service.transition('d1', id, problem('cancel', 'driver_cancelled'))).status).toBe(200);
  });
});

describe('the same request key is applied once', () => {
  let service: DispatchService;
  beforeAll(async () => {
    service = await startDispatchService();
  });
  afterAll(() => service.stop());
  beforeEach(() => service.reset(TEST_START));

  test('a cancel sent again answers what the first answered and changes nothing more', async () => {
    const id = await rideIn(service, 'accepted');
    // The spaces around the comment are deliberate: the stored text checked below has none.
    const body = problem('cancel', 'wait_too_long', { reasonText: '  Жду двадцать минут ' });
    const first = await service.transition('r1', id, body);
    expect(first.status).toBe(200);
    const after = rideTables(service);
    // A minute later the repeat still gets the first answer (its `server_time` included).
    service.clock.advance(60_000);
    // The body still says version 1 while the cancelled ride is at 2. It is answered all the same,
    // because the key is looked up before status and version are checked, and before the dispatch
    // could write anything.
    const again = await service.transition('r1', id, body);
    expect(again).toEqual(expect.objectContaining({ status: 200, body: first.body }));
    expect(rideTables(service)).toEqual(after);
    expect(rideRow(service, id)).toMatchObject({
      status: 'cancelled',
      state_version: 2,
      cancellation_reason_label: 'Слишком долго жду машину',
      cancellation_reason_text: 'Жду двадцать минут',
    });
    expect(issueCount(service)).toBe(1);
  });

  test('the key written in capitals is the same key', async () => {
    const id = await rideIn(service, 'searching');
    expect((await service.transition('r1', id, problem('cancel', 'plans_changed'))).status).toBe(200);
    expect((await service.transition('r1', id, problem('cancel', 'plans_changed', { requestKey: KEY_1.toUpperCase() }))).status).toBe(200);
    expect(issueCount(service)).toBe(1);
  });

  // The work runs in one immediate transaction, so the copies cannot interleave: the later one
  // finds the stored key and returns the saved answer. Without that it would see a searching ride
  // and get a 409.
  test('two copies arriving at once: both answered alike, one replacement', async () => {
    const id = await rideIn(service, 'arrived');
    const body = problem('replace-driver', 'driver_no_show');
    const [a, b] = await Promise.all([service.transition('r1', id, body), service.transition('r1', id, body)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body).toEqual(b.body);
    expect(rideRow(service, id)).toMatchObject({ replacement_count: 1, state_version: 2 });
    expect(issueCount(service)).toBe(1);
  });

  // Each case changes one part of the fingerprint built from ride, action, reason, comment and
  // expected version. Version 2 is the ride's true version by then, yet the request is still
  // refused, since the key is compared before the ride is loaded.
  test.each<[string, Record<string, unknown>]>([
    ['another reason', { reasonCode: 'wait_too_long' }],
    ['another comment', { reasonText: 'иначе' }],
    ['another version', { expectedVersion: 2 }],
  ])('the key sent again with %s is refused', async (_case, change) => {
    const id = await rideIn(service, 'searching');
    expect((await service.transition('r1', id, problem('cancel', 'plans_changed'))).status).toBe(200);
    const before = databaseSnapshot(service.db);
    expect(await service.transition('r1', id, problem('cancel', 'plans_changed', change))).toMatchObject({
      status: 409,
      body: { error: 'Этот ключ запроса уже использован для другого запроса.' },
    });
    expect(databaseSnapshot(service.db)).toBe(before);
  });

  test('a new key after the order was cancelled is refused, not applied twice', async () => {
    const id = await rideIn(service, 'searching');
    expect((await service.transition('r1', id, problem('cancel', 'plans_changed'))).status).toBe(200);
    // Version 2 is the current one, so a stale version cannot be the cause here: the refusal comes
    // from the status.
    expect(await service.transition('r1', id, problem('cancel', 'plans_changed', { requestKey: KEY_2, expectedVersion: 2 }))).toMatchObject({
      status: 409,
      body: { error: 'Заказ отменён.' },
    });
    expect(issueCount(service)).toBe(1);
  });

  // Keys are looked up by account and key together. By key alone, d1's differing request would
  // meet r1's stored one and get 409 instead of the 404 expected here.
  test('keys are the account\'s own: the driver\'s copy of the rider\'s key is a request of its own', async () => {
    const id = await rideIn(service, 'accepted');
    expect((await service.transition('r1', id, problem('replace-driver', 'driver_no_show'))).status).toBe(200);
    // The ride has left d1, so d1's request under the same key is looked at on its own and refused.
    expect((await service.transition('d1', id, problem('cancel', 'driver_cancelled'))).status).toBe(404);
  });
});

describe('a car replacement', () => {
  let service: DispatchService;
  beforeAll(async () => {
    service = await startDispatchService();
  });
  afterAll(() => service.stop());
  beforeEach(async () => {
    service.reset(TEST_START);
    // d1 and d2 are placed and d3 is not, so d2 is the one left to take an order that d1 loses.
    await service.place('d1', 300);
    await service.place('d2', 600);
  });

  test('keeps the id and the number, counts the replacement, searches again without the driver sent off', async () => {
    const arrivedAt = new Date(TEST_START - 600_000).toISOString();
    // The price is the base of 30000 plus 3500 for waiting. The replacement returns to the base,
    // so 33500 becomes 30000 and the waiting cost 0. The stage times and the offer id are filled
    // in to show that they are cleared.
    const id = await rideIn(service, 'arrived', {
      order_number: 4711,
      departed_at: new Date(TEST_START - 900_000).toISOString(),
      arrived_at: arrivedAt,
      price_kopecks: 33500,
      waiting_cost_kopecks: 3500,
      offer_id: 'personal-offer-of-d1',
    });
    const answer = await service.transition('r1', id, problem('replace-driver', 'driver_no_show'));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      id,
      order_number: 4711,
      status: 'searching',
      driver_id: null,
      driver_name: null,
      replacement_count: 1,
      last_replacement_reason_label: 'Водитель не приехал',
      price_kopecks: 30000,
      waiting_cost_kopecks: 0,
      departed_at: null,
      arrived_at: null,
      offer_id: null,
      dispatch_reason: null,
      state_version: 2,
    });
    // d1 no longer has it and is not offered it again; d2 near the pickup is.
    expect(await service.seenBy(id, ['d1', 'd2'])).toEqual(['d2']);
    expect(await service.transition('d1', id, { action: 'accept' })).toMatchObject({
      status: 409,
      body: { error: 'Вы больше не выполняете этот заказ.' },
    });
    expect((await service.transition('d2', id, { action: 'accept' })).body).toMatchObject({ id, order_number: 4711, status: 'accepted' });
  });

  test('a second replacement counts on, under the label of its own reason', async () => {
    const id = await rideIn(service, 'accepted');
    expect((await service.transition('d1', id, problem('replace-driver', 'vehicle_breakdown'))).status).toBe(200);
    expect((await service.transition('d2', id, { action: 'accept' })).status).toBe(200);
    // Version 3 comes from d1's replacement (1 to 2) and d2's accept (2 to 3).
    const second = await service.transition('d2', id, problem('replace-driver', 'other', { requestKey: KEY_2, expectedVersion: 3, reasonText: 'Застрял в пробке' }));
    expect(second.body).toMatchObject({ status: 'searching', replacement_count: 2, last_replacement_reason_label: 'Другая причина' });
    expect(await service.seenBy(id, ['d1', 'd2', 'd3'])).toEqual([]);
  });

  test('a negotiated order searches again at the price the rider agreed to, with no counter-offer left', async () => {
    const fare = { offered: 30000, base: 30000, min: 24000, max: 60000, step: 1000, revision: 4, canSuggest: false, counter: null };
    const id = await rideIn(service, 'accepted', { fare, price_kopecks: 34000, base_price_kopecks: 34000 });
    const answer = await service.transition('r1', id, problem('replace-driver', 'wrong_vehicle'));
    // `offered` moves from 30000 to the agreed 34000, so the new search does not fall back to the
    // first offer, and the fare's own revision goes from 4 to 5.
    expect(answer.body).toMatchObject({ status: 'searching', price_kopecks: 34000, fare: { offered: 34000, counter: null, revision: 5 } });
  });

  // Going off shift needs both the driver as the sender and the breakdown as the reason; the other
  // two cases each lack one of these. The comment text is there for "other", which requires it.
  test.each<[string, string, string, number]>([
    ['the driver\'s car broke down: off shift', 'd1', 'vehicle_breakdown', 0],
    ['the driver gives it up for another reason: still on shift', 'd1', 'other', 1],
    ['the rider reports the breakdown: the driver stays on shift', 'r1', 'vehicle_breakdown', 1],
  ])('%s', async (_case, login, reasonCode, online) => {
    const id = await rideIn(service, 'accepted');
    expect((await service.transition(login, id, problem('replace-driver', reasonCode, { reasonText: 'мотор' }))).status).toBe(200);
    expect(service.db.prepare('SELECT online FROM accounts WHERE id = ?').get(service.ids.d1)).toEqual({ online });
  });
});

describe('GET /ride-issues', () => {
  let service: DispatchService;
  beforeAll(async () => {
    service = await startDispatchService();
  });
  afterAll(() => service.stop());
  beforeEach(async () => {
    service.reset(TEST_START);
    await service.place('d2', 600);
  });

  const issues = async (login: string) => (await service.call('/api/ride-issues', { token: service.tokens[login] })).body;

  test('the record and its snapshot of the order, for the rider and the driver of that moment only', async () => {
    // Waited 10 minutes: 7 paid minutes at 5 ₽.
    const id = await rideIn(service, 'arrived', { order_number: 5001, arrived_at: new Date(TEST_START - 600_000).toISOString() });
    // The snapshot is taken from the row as loaded before the replacement clears `arrived_at` and
    // the waiting cost. Taken afterwards, it would show 0 seconds instead of 600.
    expect((await service.transition('d1', id, problem('replace-driver', 'other', { reasonText: ' Спустило колесо ' }))).status).toBe(200);
    const record = {
      id: expect.any(Number),
      ride_id: id,
      kind: 'replace',
      reason_code: 'other',
      reason_label: 'Другая причина',
      reason_text: 'Спустило колесо',
      actor_role: 'driver',
      created_at: new Date(TEST_START).toISOString(),
      snapshot: { order_number: 5001, pickup: 'Пушкинская, 1', destination: 'Ленина, 5', waiting_seconds: 600, waiting_cost_kopecks: 3500 },
    };
    expect(await issues('r1')).toEqual([record]);
    expect(await issues('d1')).toEqual([record]);
    expect(await issues('r2')).toEqual([]);

    // d2 takes the order and the rider cancels it: d2 sees that one only, the rider both, newest first.
    expect((await service.transition('d2', id, { action: 'accept' })).status).toBe(200);
    service.clock.advance(30_000);
    // Version 3 again: the replacement made it 2 and d2's accept 3.
    expect((await service.transition('r1', id, problem('cancel', 'plans_changed', { requestKey: KEY_2, expectedVersion: 3 }))).status).toBe(200);
    // Waiting is 0 because the replacement cleared the arrival time and d2 has not arrived yet. An
    // absent comment stays an empty string in the issue, while the ride's own
    // `cancellation_reason_text` is null.
    const cancel = {
      kind: 'cancel',
      reason_label: 'Мои планы изменились',
      reason_text: '',
      actor_role: 'rider',
      snapshot: { order_number: 5001, pickup: 'Пушкинская, 1', destination: 'Ленина, 5', waiting_seconds: 0, waiting_cost_kopecks: 0 },
    };
    expect(await issues('d2')).toEqual([expect.objectContaining(cancel)]);
    expect(await issues('r1')).toEqual([expect.objectContaining(cancel), record]);
    expect(await issues('d1')).toEqual([record]);
  });

  // The first 180 seconds are free, and 5 ₽ a minute makes one ruble per 12 seconds, counted in
  // whole rubles. 192 − 180 = 12 gives 100 kopecks; 191 − 180 = 11 gives 0.
  test.each<[string, number, number, number]>([
    ['within the free three minutes', 179, 179, 0],
    ['12 paid seconds: one ruble', 192, 192, 100],
    ['11 paid seconds: nothing yet', 191, 191, 0],
  ])('waiting in the snapshot: %s', async (_case, waitedSeconds, seconds, kopecks) => {
    const id = await rideIn(service, 'arrived', { arrived_at: new Date(TEST_START - waitedSeconds * 1000).toISOString() });
    expect((await service.transition('r1', id, problem('replace-driver', 'driver_no_show'))).status).toBe(200);
    expect((await issues('r1'))[0].snapshot).toMatchObject({ waiting_seconds: seconds, waiting_cost_kopecks: kopecks });
  });

  test('a rider\'s cancelled search carries no dispatch reason, so it is not offered as a failed search', async () => {
    // The reason is set beforehand so that the null below proves the cancel clears it;
    // `no_candidates` is the value an expired search ends with.
    const id = await rideIn(service, 'searching', { dispatch_reason: 'no_candidates' });
    expect((await service.transition('r1', id, problem('cancel', 'plans_changed'))).body).toMatchObject({
      status: 'cancelled',
      dispatch_reason: null,
      cancellation_reason_label: 'Мои планы изменились',
      cancellation_reason_text: null,
    });
  });

  test('without a session: 401', async () => {
    expect((await service.call('/api/ride-issues')).status).toBe(401);
  });
});
