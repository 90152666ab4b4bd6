/*
 * Sends fare requests to a running dispatch service and checks the answers, what the rider and the
 * drivers then see, and the stored state. The service is started once and shared, so beforeEach
 * resets it and builds the same scene again: d1 and d2 in place and a searching ride of r1 at
 * revision 1. From there a test plays the two sides in turn, and each request names the revision
 * that the step before it left behind. Time moves only through the service's clock, which lets the
 * tests land exactly on the end of a counter-offer's window.
 */
import { startDispatchService, type DispatchService } from '../dispatch/testing/startDispatchService';
import { databaseSnapshot, TEST_START } from '../testing/startTestService';

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Amounts are in kopecks: 300 ₽ offered, bounds of 240 and 600 ₽, a 10 ₽ step. The prices below
 * follow from it: 34000 is four steps above the base, 34500 falls between two steps and 61000 is
 * past the upper bound.
 */
const FARE = { offered: 30000, base: 30000, min: 24000, max: 60000, step: 1000, revision: 1, canSuggest: false };

let service: DispatchService;
beforeAll(async () => {
  // The expiry times below are counted from this window: a counter-offer made at TEST_START ends
  // at TEST_START + 30 000 ms.
  service = await startDispatchService({ counterOfferSeconds: 30 });
});
afterAll(() => service.stop());

let rideId: number;
beforeEach(async () => {
  // Reset comes first because the positions and the ride belong to the fresh state. d3 is given no
  // position here, which is what the refusal table relies on for a driver who is not offered the
  // order.
  service.reset(TEST_START);
  await service.place('d1', 500);
  await service.place('d2', 700);
  rideId = await service.searching({ fare: FARE });
});

/**
 * Reads the first ride in r1's list, so it holds only while the ride under test is the one at the
 * top.
 */
const riderFare = async () => (await service.rides('r1'))[0].fare;

describe('a counter-offer from offer to answer', () => {
  test('the driver counters, the rider sees it with its window and accepts: that driver at that price', async () => {
    const countered = await service.fare('d1', rideId, { action: 'counter', revision: 1, priceKopecks: 34000 });
    expect(countered.status).toBe(200);
    // The window is measured from the moment of the counter-offer, and the clock has not moved
    // since the reset.
    const counter = { price: 34000, driverId: service.ids.d1, expiresAt: iso(TEST_START + 30_000) };
    expect(countered.body.fare).toMatchObject({ revision: 2, waiting: true, counter });
    // The offered price stays at 30000 while the counter-offer waits; 34000 becomes the ride's
    // price only when the rider accepts.
    expect(await riderFare()).toMatchObject({ offered: 30000, revision: 2, counter });
    // Another driver near the order sees neither the counter-offer nor a wait.
    expect((await service.seen('d2', rideId))!.fare).toMatchObject({ revision: 2, waiting: false, counter: null });

    // 29 of the 30 seconds pass, so the counter-offer is still open when the rider answers.
    service.clock.advance(29_000);
    const accepted = await service.fare('r1', rideId, { action: 'accept', revision: 2 });
    expect(accepted.status).toBe(200);
    // Both the price and the base price of the ride take the countered 34000, not the 30000 first
    // offered.
    expect(accepted.body).toMatchObject({ status: 'accepted', driver_id: service.ids.d1, price_kopecks: 34000, base_price_kopecks: 34000 });
    expect(await service.seen('d1', rideId)).toMatchObject({ status: 'accepted', driver_id: service.ids.d1, price_kopecks: 34000 });
    expect(await service.seenBy(rideId)).toEqual(['d1']);
  });

  // Both endings must leave the same state. The counter-offer moves revision 1 to 2 and its end
  // moves 2 to 3, whether the rider or the clock ended it.
  test.each([
    ['the rider rejects it', async () => {
      expect((await service.fare('r1', rideId, { action: 'reject', revision: 2 })).status).toBe(200);
    }],
    ['its window runs out', async () => {
      // Exactly 30 seconds is already past the window: the end itself no longer counts as open.
      service.clock.advance(30_000);
      // d2 reports a position again after the jump in time, so an aged position cannot be the
      // reason for what d2 sees.
      await service.place('d2', 700);
    }],
  ])('%s: the search goes on without that driver', async (_case, end) => {
    expect((await service.fare('d1', rideId, { action: 'counter', revision: 1, priceKopecks: 34000 })).status).toBe(200);
    await end();
    expect(await riderFare()).toMatchObject({ offered: 30000, revision: 3, counter: null });
    expect((await service.rides('r1'))[0].status).toBe('searching');
    expect(await service.seenBy(rideId)).toEqual(['d2']);
    // d1 sends the current revision, so this is not the stale answer. The pass was recorded
    // because the counter-offer ended, not because d1 declined, and applyFareRequest refuses such
    // a driver before the fare rules are asked.
    expect(await service.fare('d1', rideId, { action: 'accept', revision: 3 })).toMatchObject({
      status: 409,
      body: { error: 'Этот заказ вам больше не предлагается.' },
    });
    expect((await service.fare('d2', rideId, { action: 'accept', revision: 3 })).status).toBe(200);
  });

  test('while one counter-offer waits, another driver may take the order at the rider\'s price but not counter', async () => {
    expect((await service.fare('d1', rideId, { action: 'counter', revision: 1, priceKopecks: 34000 })).status).toBe(200);
    // Revision 2 is current, so the refusal comes from the open counter-offer alone.
    expect(await service.fare('d2', rideId, { action: 'counter', revision: 2, priceKopecks: 33000 })).toMatchObject({
      status: 409,
      body: { error: 'Пассажир сейчас рассматривает другое предложение. Попробуйте чуть позже.' },
    });
    // Accepting takes the rider's 30000, not d1's 34000, and the waiting counter-offer ends with
    // it.
    expect((await service.fare('d2', rideId, { action: 'accept', revision: 2 })).body).toMatchObject({
      status: 'accepted',
      driver_id: service.ids.d2,
      price_kopecks: 30000,
    });
    // d1's wait ends without a ride: the order is gone from d1's list.
    expect(await service.seen('d1', rideId)).toBeUndefined();
  });

  test('a price set by the rider reaches the drivers with a new revision; the old one is stale', async () => {
    expect((await service.fare('r1', rideId, { action: 'set-price', revision: 1, priceKopecks: 33000 })).status).toBe(200);
    // Priority is true because 33000 is above the base of 30000.
    expect((await service.seen('d1', rideId))!.fare).toMatchObject({ offered: 33000, revision: 2, priority: true });
    expect(await service.fare('d1', rideId, { action: 'accept', revision: 1 })).toMatchObject({
      status: 409,
      body: { error: 'Условия заказа изменились. Обновите заказ и попробуйте ещё раз.' },
    });
    expect((await service.fare('d1', rideId, { action: 'accept', revision: 2 })).body).toMatchObject({ status: 'accepted', price_kopecks: 33000 });
  });

  test('the rider is asked about the base price once a driver passes a lower price, and answers', async () => {
    expect((await service.fare('r1', rideId, { action: 'set-price', revision: 1, priceKopecks: 27000 })).status).toBe(200);
    // Setting a price under the base does not raise the question by itself; it takes a driver's
    // pass at that price.
    expect(await riderFare()).toMatchObject({ canSuggest: false, revision: 2 });
    // A skip normally leaves the revision alone. Here it also turns canSuggest on, which changes
    // the fare, so the rider has to answer with revision 3.
    expect((await service.fare('d1', rideId, { action: 'decline', revision: 2 })).status).toBe(200);
    expect(await riderFare()).toMatchObject({ canSuggest: true, revision: 3 });
    expect((await service.fare('r1', rideId, { action: 'raise', revision: 3 })).status).toBe(200);
    expect(await riderFare()).toMatchObject({ offered: 30000, canSuggest: false, revision: 4 });
  });
});

describe('the same request again', () => {
  // The accept is the telling case: the ride has left the search by the second call, and only the
  // stored answer, looked up before the status check, keeps it from ending in a 409.
  test.each([
    ['a counter-offer', 'd1', { action: 'counter', revision: 1, priceKopecks: 34000 }],
    ['a price the rider sets', 'r1', { action: 'set-price', revision: 1, priceKopecks: 33000 }],
    ['a skip', 'd1', { action: 'decline', revision: 1 }],
    ['an accept', 'd1', { action: 'accept', revision: 1 }],
  ])('%s is answered as the first time and applied once', async (_case, login, body) => {
    const first = await service.fare(login, rideId, body);
    expect(first.status).toBe(200);
    const after = databaseSnapshot(service.db);
    // The clock moves so that a second application would store a later time and show up in the
    // snapshot.
    service.clock.advance(1_000);
    const again = await service.fare(login, rideId, body);
    expect(again).toMatchObject({ status: 200, body: first.body });
    expect(databaseSnapshot(service.db)).toBe(after);
  });

  test('another request against the revision the first one used is stale', async () => {
    expect((await service.fare('r1', rideId, { action: 'set-price', revision: 1, priceKopecks: 33000 })).status).toBe(200);
    // Action and revision match the first request, but the price is part of the stored key, so
    // this counts as a new request and meets revision 2.
    expect(await service.fare('r1', rideId, { action: 'set-price', revision: 1, priceKopecks: 35000 })).toMatchObject({
      status: 409,
      body: { error: 'Условия заказа изменились. Обновите заказ и попробуйте ещё раз.' },
    });
    expect(await riderFare()).toMatchObject({ offered: 33000, revision: 2 });
  });

  test('the same body from another driver is that driver\'s own request', async () => {
    expect((await service.fare('d1', rideId, { action: 'decline', revision: 1 })).status).toBe(200);
    // Stored answers are kept per account, so d2 does not receive d1's. Revision 1 is still
    // current because d1 skipped at the base price, which changes nothing in the fare.
    expect((await service.fare('d2', rideId, { action: 'decline', revision: 1 })).body.fare).toMatchObject({ excluded: true });
    expect(await service.seenBy(rideId)).toEqual(['d1', 'd2']); // both marked skipped for a few seconds
    service.clock.advance(5_000);
    // Both drivers report again, so the empty list below comes from their skips and not from old
    // positions.
    await service.place('d1', 500);
    await service.place('d2', 700);
    expect(await service.seenBy(rideId)).toEqual([]);
  });
});

describe('refusals', () => {
  // The rows reach different depths: malformed bodies stop in readFareRequest, another rider's
  // order stops at the ownership check, and the grid and revision rows get as far as the fare
  // rules. None of them may leave a trace in the database.
  test.each<[string, string, unknown, number, RegExp]>([
    ['no action', 'd1', { revision: 1 }, 400, /action/],
    ['no revision', 'd1', { action: 'accept' }, 400, /revision/],
    ['a revision that is a record', 'd1', { action: 'accept', revision: { n: 1 } }, 400, /revision/],
    ['a price that is a text', 'd1', { action: 'counter', revision: 1, priceKopecks: '34000' }, 400, /priceKopecks/],
    ['a counter-offer off the grid', 'd1', { action: 'counter', revision: 1, priceKopecks: 34500 }, 400, /^Цена должна быть от 240 до 600 ₽ с шагом 10 ₽$/],
    ['a counter-offer above the bounds', 'd1', { action: 'counter', revision: 1, priceKopecks: 61000 }, 400, /^Цена должна быть/],
    ['a rider\'s price below the bounds', 'r1', { action: 'set-price', revision: 1, priceKopecks: 23000 }, 400, /^Цена должна быть/],
    ['a rider\'s action from a driver', 'd1', { action: 'set-price', revision: 1, priceKopecks: 33000 }, 400, /Неизвестное действие/],
    ['a stale revision', 'd1', { action: 'decline', revision: 7 }, 409, /^Условия заказа изменились/],
    ['a driver the order is not offered to', 'd3', { action: 'accept', revision: 1 }, 409, /^Этот заказ вам недоступен\.$/],
    ['another rider\'s order', 'r2', { action: 'set-price', revision: 1, priceKopecks: 33000 }, 404, /^Поездка не найдена$/],
    ['a list as the body', 'r1', [{ action: 'keep', revision: 1 }], 400, /JSON-объектом/],
  ])('%s: %p, nothing changes', async (_case, login, body, status, error) => {
    const before = databaseSnapshot(service.db);
    // The cast lets deliberately malformed bodies through, the list included.
    const answer = await service.fare(login, rideId, body as Record<string, unknown>);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(error);
    expect(databaseSnapshot(service.db)).toBe(before);
  });

  // In applyFareRequest the status and driver are checked before the fare, so a closed ride is
  // reported as closed whether or not its price was negotiable.
  test.each([
    ['an order without negotiation', { fare: null }, 'По этому заказу цена не обсуждается.'],
    ['an order that has its driver', { status: 'accepted', driverLogin: 'd2' }, 'Водитель уже назначен.'],
    ['a cancelled order', { status: 'cancelled' }, 'Заказ отменён.'],
  ])('%s: 409', async (_case, fields, error) => {
    // The ride belongs to r2, who also sends the request; from another rider it would be answered
    // with 404 before these checks. The expected texts matter, since 409 alone does not tell the
    // three cases apart.
    const id = await service.searching({ fare: FARE, ...fields }, 'r2');
    expect(await service.call(`/api/rides/${id}/fare`, { token: service.tokens.r2, body: { action: 'keep', revision: 1 } })).toMatchObject({
      status: 409,
      body: { error },
    });
  });

  test.each(['999999', '0', 'abc', '1.5'])('ride id %s: 404', async (id) => {
    // The body has to be well formed, because the route reads it before the id and would otherwise
    // answer 400.
    expect((await service.call(`/api/rides/${id}/fare`, { token: service.tokens.d1, body: { action: 'accept', revision: 1 } })).status).toBe(404);
  });

  test('without a token: 401', async () => {
    expect((await service.call(`/api/rides/${rideId}/fare`, { body: { action: 'accept', revision: 1 } })).status).toBe(401);
  });
});

describe('a negotiated order placed by the rider app', () => {
  test('reaches the drivers near its pickup with the order\'s own fare', async () => {
    // Removes the ride made by beforeEach, so the order placed below is the only one.
    service.db.prepare('DELETE FROM rides').run();
    const body = {
      pickup: 'Пушкинская, 1',
      destination: 'Платовский проспект, 10',
      pickupPoint: { latitude: 47.7, longitude: 40.2 },
      destinationPoint: { latitude: 47.72, longitude: 40.237 },
      requestKey: '6f1c2d3e-4b5a-4c6d-8e7f-0000000000aa',
      fareNegotiation: true,
      meetingComment: '',
    };
    // The price comes from a quote and goes back as expectedPriceKopecks, so the test does not
    // depend on a fixed tariff.
    const quote = await service.call('/api/rides/quote', { token: service.tokens.r1, body: { pickupPoint: body.pickupPoint, destinationPoint: body.destinationPoint, waypoints: [] } });
    const price = quote.body.priceKopecks as number;
    const ordered = await service.call('/api/rides', { token: service.tokens.r1, body: { ...body, expectedPriceKopecks: price } });
    expect(ordered.status).toBe(200);
    expect(ordered.body.fare).toMatchObject({ offered: price, base: price, step: 1000, revision: 1, canSuggest: false, counter: null });
    expect(await service.seenBy(ordered.body.id)).toEqual(['d1', 'd2']);
    const offer = (await service.seen('d1', ordered.body.id))!;
    expect(offer.fare).toMatchObject({ offered: price, priority: false, waiting: false, excluded: false });
    // 3000 is three steps of 1000 above the base, so the counter-offer lies on the grid whatever
    // price was quoted.
    expect((await service.fare('d1', offer.id, { action: 'counter', revision: 1, priceKopecks: price + 3000 })).status).toBe(200);
    expect((await service.fare('r1', offer.id, { action: 'accept', revision: 2 })).body).toMatchObject({
      status: 'accepted',
      driver_id: service.ids.d1,
      price_kopecks: price + 3000,
    });
  });
});
