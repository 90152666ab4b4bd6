/*
 * Drives a ride through its trip over the HTTP API and checks the stages, refusals, access rules,
 * arrival distance and waiting money. Tests share one running service, with its database and a
 * clock they move by hand, so they depend on running one after another from a reset state. A test
 * places the driver first, puts a ride straight into the stage it needs through the dev route,
 * then sends transitions and compares the answer with what GET /rides gives. Refusals are also
 * checked against a snapshot of the database, to prove that nothing was written.
 */
import { databaseSnapshot, TEST_START } from '../testing/startTestService';
import { secondsAfterStart, startTripService, type TripService } from './testing/startTripService';

let service: TripService;
beforeAll(async () => {
  // Signing in once is enough: `reset` clears rides, settlements and positions but leaves accounts
  // and sessions, so the tokens stay usable between tests.
  service = await startTripService();
});
afterAll(() => service.stop());
// Also returns the clock to TEST_START. `NOW` and the times in `STAGES` are computed once at load
// and fit a test only because of this.
beforeEach(() => service.reset());

/**
 * Matches a stamped time only while the test has not yet advanced the clock.
 */
const NOW = new Date(TEST_START).toISOString();

/** The driver's panel's stage of a ride record, by its status and times. */
function stageOf(ride: { status: string; departed_at: string | null; pause_started_at: string | null }): string {
  // Reads the stage from the answered record instead of calling `tripStage`, so a mistake there is
  // not repeated in the expectation.
  if (ride.status === 'accepted') return ride.departed_at ? 'on_the_way' : 'accepted';
  if (ride.status === 'arrived') return 'waiting';
  if (ride.status === 'riding') return ride.pause_started_at ? 'paused' : 'riding';
  return ride.status;
}

/**
 * Fields laid over the dev ride's defaults. The offsets matter for money: `waiting` arrived 200 s
 * before the clock's start, so starting at once leaves 20 paid seconds, or 1 ruble, while `riding`
 * waited only 100 s, inside the free 180. `paused` has a stop already open for 10 s.
 */
const STAGES: Record<string, Record<string, unknown>> = {
  accepted: { status: 'accepted' },
  on_the_way: { status: 'accepted', departed_at: secondsAfterStart(-300) },
  waiting: { status: 'arrived', departed_at: secondsAfterStart(-300), arrived_at: secondsAfterStart(-200) },
  riding: { status: 'riding', departed_at: secondsAfterStart(-300), arrived_at: secondsAfterStart(-200), started_at: secondsAfterStart(-100) },
  paused: {
    status: 'riding',
    departed_at: secondsAfterStart(-300),
    arrived_at: secondsAfterStart(-200),
    started_at: secondsAfterStart(-100),
    pause_started_at: secondsAfterStart(-10),
  },
  completed: { status: 'completed' },
  cancelled: { status: 'cancelled' },
};

/**
 * Wraps a success in an object, so that `typeof outcome === 'string'` alone tells a refusal from a
 * stage reached.
 */
const to = (stage: string) => ({ to: stage });
/**
 * The refusal texts are spelled out here and not taken from `TRIP_MESSAGES`, so a change of
 * wording there fails these tests.
 */
const FIRST_ARRIVE = 'Сначала отметьте прибытие на место подачи.';
const NOT_STARTED = 'Поездка ещё не началась.';
const UNDER_WAY = 'Поездка уже идёт.';
const DONE = 'Поездка уже завершена.';
const CANCELLED = 'Заказ отменён.';

// Every action from every stage: the stage it leads to, or the refusal (409) and its text.
const MATRIX: Record<string, Record<string, { to: string } | string>> = {
  accepted: { depart: to('on_the_way'), arrive: to('waiting'), start: FIRST_ARRIVE, pause: NOT_STARTED, resume: NOT_STARTED, complete: NOT_STARTED },
  on_the_way: { depart: 'Выезд уже отмечен.', arrive: to('waiting'), start: FIRST_ARRIVE, pause: NOT_STARTED, resume: NOT_STARTED, complete: NOT_STARTED },
  waiting: { depart: 'Вы уже на месте подачи.', arrive: 'Прибытие уже отмечено.', start: to('riding'), pause: NOT_STARTED, resume: NOT_STARTED, complete: NOT_STARTED },
  riding: { depart: UNDER_WAY, arrive: UNDER_WAY, start: UNDER_WAY, pause: to('paused'), resume: 'Поездка не на паузе.', complete: to('completed') },
  paused: { depart: UNDER_WAY, arrive: UNDER_WAY, start: UNDER_WAY, pause: 'Поездка уже на паузе.', resume: to('riding'), complete: to('completed') },
  completed: { depart: DONE, arrive: DONE, start: DONE, pause: DONE, resume: DONE, complete: DONE },
  cancelled: { depart: CANCELLED, arrive: CANCELLED, start: CANCELLED, pause: CANCELLED, resume: CANCELLED, complete: CANCELLED },
};

// The time each applied action stamps on the ride.
const STAMPED: Record<string, string> = { depart: 'departed_at', arrive: 'arrived_at', start: 'started_at', pause: 'pause_started_at' };

/**
 * Flattens the matrix into one row per stage and action, 7 × 6 = 42 cases. A stage added to
 * `MATRIX` needs its fields in `STAGES` too, or the ride is created with the defaults alone.
 */
const CASES = Object.entries(MATRIX).flatMap(([stage, actions]) =>
  Object.entries(actions).map(([action, outcome]) => [stage, action, outcome] as const),
);

describe('POST /rides/{id}/transition through the stages of a trip', () => {
  test.each(CASES)('from %s, %s: %p', async (stage, action, outcome) => {
    // 10 m away with a fresh fix satisfies the arrival check, so in this table "arrive" is decided
    // by the stage alone.
    await service.place('driver', 10);
    const id = await service.ride({ driverLogin: 'driver', ...STAGES[stage] });
    // Taken after the setup but before the ride is read, so a read that wrote to the snapshotted
    // data would fail the refused cases as well.
    const before = databaseSnapshot(service.db);
    const version = (await service.seen('driver', id))!.state_version as number;
    const extra = action === 'complete' ? { completionFlowVersion: 1 } : {};
    const answer = await service.transition('driver', id, action, extra);
    if (typeof outcome === 'string') {
      expect(answer).toMatchObject({ status: 409, body: { error: outcome } });
      expect(databaseSnapshot(service.db)).toBe(before);
      return;
    }
    expect(answer.status).toBe(200);
    expect(stageOf(answer.body)).toBe(outcome.to);
    // One step per action, however many columns the action changes.
    expect(answer.body.state_version).toBe(version + 1);
    // Actions without an entry in `STAMPED` skip this check; "resume", for one, clears a time and
    // sets none.
    if (STAMPED[action]) expect(answer.body[STAMPED[action]]).toBe(NOW);
    // What the driver is answered is what both sides then read.
    expect(await service.seen('driver', id)).toEqual(answer.body);
    // The record is built for the account that reads it, so the rider's copy is compared by these
    // two fields and not as a whole.
    expect((await service.seen('rider', id))!).toMatchObject({ status: answer.body.status, state_version: version + 1 });
  });

  test('resume adds the stop\'s whole seconds; complete closes an open stop first', async () => {
    await service.place('driver', 10);
    const id = await service.ride({ driverLogin: 'driver', ...STAGES.paused, in_trip_wait_seconds: 40 });
    service.clock.advance(5_999);
    // The stop opened 10 s before the clock's start, so it has lasted 15.999 s. The fraction is
    // dropped: 40 + 15 = 55.
    expect((await service.transition('driver', id, 'resume')).body).toMatchObject({ in_trip_wait_seconds: 55, pause_started_at: null });
    expect((await service.transition('driver', id, 'pause')).status).toBe(200);
    service.clock.advance(7_000);
    const done = await service.transition('driver', id, 'complete', { completionFlowVersion: 1 });
    // The second stop is still open when the trip ends; its 7 s are added on completion, 55 + 7 =
    // 62.
    expect(done.body).toMatchObject({ status: 'completed', in_trip_wait_seconds: 62, pause_started_at: null });
  });

  test('a whole trip from the order to the end moves state_version on by one per applied action', async () => {
    await service.place('driver', 10);
    // Created without a driver; "accept" below is what assigns one, and the later actions would
    // get 404 without it.
    const id = await service.ride({ status: 'searching' });
    const versions: number[] = [(await service.seen('rider', id))!.state_version];
    for (const action of ['accept', 'depart', 'arrive', 'start', 'pause', 'resume', 'complete']) {
      // "complete" goes out here without `completionFlowVersion`, so this also shows that the
      // field may be omitted.
      const answer = await service.transition('driver', id, action);
      expect(answer.status).toBe(200);
      versions.push(answer.body.state_version);
      // The same action sent again applies nothing (a second "accept" is answered with the ride, the rest refused).
      expect([200, 409]).toContain((await service.transition('driver', id, action)).status);
      // Read after the repeat and compared with the first answer, which catches a repeat that
      // moved the version again.
      expect((await service.seen('rider', id))!.state_version).toBe(answer.body.state_version);
    }
    // A new ride starts at 1, and seven applied actions bring it to 8.
    expect(versions).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect((await service.seen('rider', id))!).toMatchObject({ status: 'completed', state_version: 8 });
  });

  test('the offer id and the completion flow the app sends are taken; another flow version is refused', async () => {
    await service.place('driver', 10);
    const id = await service.ride({ driverLogin: 'driver', ...STAGES.riding, offer_id: 'offer-7' });
    expect((await service.transition('driver', id, 'pause', { offerId: 'offer-7' })).status).toBe(200);
    const before = databaseSnapshot(service.db);
    // The ride is paused here, a stage that may be completed, so the flow version is the only
    // ground for refusal. It is a 400 for a malformed request, not the 409 of a wrong stage.
    expect(await service.transition('driver', id, 'complete', { completionFlowVersion: 2 })).toMatchObject({
      status: 400,
      body: { error: 'Поле «completionFlowVersion» должно быть 1' },
    });
    expect(databaseSnapshot(service.db)).toBe(before);
    expect((await service.transition('driver', id, 'complete', { completionFlowVersion: 1, offerId: 'offer-7' })).body.status).toBe('completed');
  });
});

// The rider is stopped by role with 403. A driver the ride is not assigned to gets the same 404 as
// for a missing ride, before its stage is looked at, so the answer does not reveal that it exists.
describe('who may move a ride', () => {
  test.each([
    ['the rider of the ride', 'rider', 'accepted', 403, 'Доступно только водителям'],
    ['another driver', 'driver2', 'accepted', 404, 'Поездка не найдена'],
    ['another driver, on a ride still searching', 'driver2', 'searching', 404, 'Поездка не найдена'],
    ['another driver, on a completed ride', 'driver2', 'completed', 404, 'Поездка не найдена'],
  ])('%s: refused, nothing changes', async (_case, login, status, code, error) => {
    await service.place('driver', 10);
    // Both drivers stand near the pickup, so distance cannot be what refuses "arrive".
    await service.place('driver2', 10);
    // A searching ride has no driver and no entry in `STAGES`, hence the separate branch.
    const id = await service.ride(status === 'searching' ? { status } : { driverLogin: 'driver', ...STAGES[status] });
    const before = databaseSnapshot(service.db);
    // "accept" is absent because it is how an unassigned driver takes a searching ride.
    for (const action of ['depart', 'arrive', 'start', 'pause', 'resume', 'complete']) {
      expect(await service.transition(login, id, action)).toMatchObject({ status: code, body: { error } });
    }
    expect(databaseSnapshot(service.db)).toBe(before);
  });

  test('a ride that does not exist, or a path id that is no ride id: 404', async () => {
    for (const id of ['999999', '0', '1.5', 'abc']) {
      // Calls the service directly, since the `transition` helper takes only a numeric id.
      const answer = await service.call(`/api/rides/${id}/transition`, { token: service.tokens.driver, body: { action: 'depart' } });
      expect(answer).toMatchObject({ status: 404, body: { error: 'Поездка не найдена' } });
    }
  });
});

describe('arriving within 100 m of the pickup, by the driver\'s latest position', () => {
  // 99 and 101 m sit on either side of the limit; exactly 100 m is not pinned down. The third row
  // is at zero distance, so only the age of the fix can refuse it.
  test.each([
    ['99 m away', 99, 0, true, null],
    ['101 m away', 101, 0, false, 'Вы ещё не у места подачи (нужно в пределах 100 м)'],
    ['at the door, but the position is a minute old', 0, 60_000, false, 'Нет свежих координат машины. Проверьте геолокацию и попробуйте ещё раз.'],
  ])('%s: can_arrive and "arrive" agree', async (_case, meters, fixAgoMs, canArrive, refusal) => {
    await service.place('driver', meters, fixAgoMs);
    const id = await service.ride({ driverLogin: 'driver', ...STAGES.on_the_way });
    expect((await service.seen('driver', id))!.can_arrive).toBe(canArrive);
    const answer = await service.transition('driver', id, 'arrive');
    // The car is still near after arriving, yet `can_arrive` turns false, because the ride has
    // left the stages that allow "arrive".
    if (refusal === null) expect(answer.body).toMatchObject({ status: 'arrived', arrived_at: NOW, can_arrive: false });
    else expect(answer).toMatchObject({ status: 409, body: { error: refusal } });
  });

  test('a driver who has never reported a position cannot arrive', async () => {
    // `place` is deliberately not called, and `reset` has emptied the positions. The stage itself
    // would allow "arrive", so the missing position is what refuses it.
    const id = await service.ride({ driverLogin: 'driver', ...STAGES.accepted });
    expect((await service.seen('driver', id))!.can_arrive).toBe(false);
    expect((await service.transition('driver', id, 'arrive')).status).toBe(409);
  });

  test('the driver drives up: the newest report counts', async () => {
    await service.place('driver', 400);
    const id = await service.ride({ driverLogin: 'driver', ...STAGES.on_the_way });
    expect((await service.transition('driver', id, 'arrive')).status).toBe(409);
    service.clock.advance(30_000);
    // Sent through the driver's own route, not the dev one. It puts the car about 50 m north of
    // the pickup, with a fix 30 s newer than the one at 400 m.
    const report = await service.as('driver', '/driver/location', { latitude: 47.7 + 50 / 111_195, longitude: 40.2, fixAt: service.clock.now() });
    expect(report.status).toBe(200);
    expect((await service.seen('driver', id))!.can_arrive).toBe(true);
    expect((await service.transition('driver', id, 'arrive')).body.status).toBe('arrived');
  });
});

describe('the waiting charges the ride keeps', () => {
  /** A ride the driver has just arrived on, at the clock's start, for a fare of 300 ₽. */
  async function arrived(): Promise<number> {
    await service.place('driver', 10);
    const id = await service.ride({ driverLogin: 'driver', ...STAGES.on_the_way });
    // The arrival is stamped at the clock's start, so whatever a test advances before "start" is
    // exactly the wait at the pickup.
    expect((await service.transition('driver', id, 'arrive')).status).toBe(200);
    return id;
  }

  // The first 180 s are free, then each full 12 s costs a ruble: 191 s leaves 11 paid seconds and
  // rounds down to 0, 192 s leaves 12 and gives 100 kopecks, 600 s leaves 420 and gives 3500.
  test.each([
    [179, 0],
    [180, 0],
    [191, 0],
    [192, 100],
    [240, 500],
    [600, 3500],
  ])('a start %p s after arriving freezes the pickup wait at %p kopecks', async (seconds, waiting) => {
    const id = await arrived();
    service.clock.advance(seconds * 1000);
    const started = await service.transition('driver', id, 'start');
    expect(started.body).toMatchObject({ waiting_cost_kopecks: waiting, base_price_kopecks: 30000, price_kopecks: 30000 + waiting });
    // Frozen: the stop-free trip that follows adds nothing however long it runs.
    service.clock.advance(900_000);
    // Completing works the money out again, but the pickup wait is measured up to `started_at`, so
    // the 15 minutes since change nothing.
    const done = await service.transition('driver', id, 'complete', { completionFlowVersion: 1 });
    expect(done.body).toMatchObject({ waiting_cost_kopecks: waiting, price_kopecks: 30000 + waiting });
  });

  test('the record shows the figures as of the last action; the apps count on top of them', async () => {
    const id = await arrived();
    service.clock.advance(240_000);
    // Four minutes have passed, but the stored money moves only with an action. `arrived_at` is
    // what lets a reader count the running wait.
    expect(await service.seen('rider', id)).toMatchObject({ waiting_cost_kopecks: 0, price_kopecks: 30000, arrived_at: NOW });
    await service.transition('driver', id, 'start');
    expect(await service.seen('rider', id)).toMatchObject({ waiting_cost_kopecks: 500, price_kopecks: 30500 });
  });

  // Stops are summed before rounding, so 11 + 1 = 12 s makes 1 ruble. Pickup and stops are rounded
  // separately, so 11 s of each makes 0, where 22 s together would have made 1 ruble. The last row
  // adds 500 for 60 paid seconds at the pickup and 1000 for the 120 s stop.
  test.each([
    ['stops of 90 s and 30 s', [90, 30], 0, 1000],
    ['stops of 11 s and 1 s: the seconds add up before rounding', [11, 1], 0, 100],
    ['an 11 s stop and 11 paid seconds at the pickup: each rounds down on its own', [11], 191, 0],
    ['240 s at the pickup and a 120 s stop', [120], 240, 1500],
  ])('%s', async (_case, stops, pickupSeconds, waiting) => {
    const id = await arrived();
    service.clock.advance(pickupSeconds * 1000);
    await service.transition('driver', id, 'start');
    for (const seconds of stops) {
      await service.transition('driver', id, 'pause');
      service.clock.advance(seconds * 1000);
      expect((await service.transition('driver', id, 'resume')).status).toBe(200);
      // A minute of driving after each stop, which must not be charged.
      service.clock.advance(60_000);
    }
    const done = await service.transition('driver', id, 'complete', { completionFlowVersion: 1 });
    expect(done.body).toMatchObject({ waiting_cost_kopecks: waiting, price_kopecks: 30000 + waiting });
  });

  test('a pause 90 s of earlier stops and 30 s open: completing charges 10 ₽ for the stops', async () => {
    await service.place('driver', 10);
    // The pickup wait in `STAGES.riding` is 100 s and free, so the charge comes from the stops
    // alone: 90 + 30 = 120 s, 10 rubles.
    const id = await service.ride({ driverLogin: 'driver', ...STAGES.riding, in_trip_wait_seconds: 90, pause_started_at: secondsAfterStart(-30) });
    const done = await service.transition('driver', id, 'complete', { completionFlowVersion: 1 });
    expect(done.body).toMatchObject({ in_trip_wait_seconds: 120, waiting_cost_kopecks: 1000, price_kopecks: 31000 });
  });

  test('accepting a ride that came without a base price takes its price as the base', async () => {
    await service.place('driver', 10);
    // The explicit null overrides the helper's default base of 30000.
    const id = await service.ride({ status: 'searching', price_kopecks: 41200, base_price_kopecks: null });
    expect((await service.transition('driver', id, 'accept')).body).toMatchObject({ base_price_kopecks: 41200, price_kopecks: 41200 });
  });

  test('the agreed price of a negotiated ride is the base the waiting is added to', async () => {
    await service.place('driver', 10);
    // The offer of 36000 differs from the ride's default price of 30000, so the final figures show
    // which of the two became the base.
    const fare = { offered: 36000, base: 30000, min: 24000, max: 60000, step: 1000, revision: 1, canSuggest: false };
    const id = await service.ride({ status: 'searching', fare });
    // Accepting the fare also assigns the ride to the driver: "depart" follows with no "accept"
    // transition.
    expect((await service.as('driver', `/rides/${id}/fare`, { action: 'accept', revision: 1 })).status).toBe(200);
    for (const action of ['depart', 'arrive']) expect((await service.transition('driver', id, action)).status).toBe(200);
    service.clock.advance(240_000);
    // 240 s at the pickup leaves 60 paid seconds, 500 kopecks on top of 36000.
    expect((await service.transition('driver', id, 'start')).body).toMatchObject({
      base_price_kopecks: 36000,
      waiting_cost_kopecks: 500,
      price_kopecks: 36500,
    });
  });
});
