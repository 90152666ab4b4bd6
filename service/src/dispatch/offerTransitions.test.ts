import { databaseSnapshot, TEST_START } from '../testing/startTestService';
import { startDispatchService, type DispatchService } from './testing/startDispatchService';

const FARE = { offered: 30000, base: 30000, min: 24000, max: 60000, step: 1000, revision: 1, canSuggest: false };

const rideRow = (service: DispatchService, id: number) =>
  service.db.prepare('SELECT status, driver_id, price_kopecks, state_version, fare FROM rides WHERE id = ?').get(id) as {
    status: string;
    driver_id: number | null;
    price_kopecks: number;
    state_version: number;
    fare: string | null;
  };

describe('two drivers answer the same ride at the same moment', () => {
  let service: DispatchService;
  beforeAll(async () => {
    service = await startDispatchService();
  });
  afterAll(() => service.stop());
  beforeEach(async () => {
    service.reset(TEST_START);
    await service.place('d1', 500);
    await service.place('d2', 700);
  });

  // Each race is run over several rides, so that either request may be the first to arrive.
  const ROUNDS = 8;
  test.each([
    ['two accepts', null, (s: DispatchService, id: number) => [s.transition('d1', id, { action: 'accept' }), s.transition('d2', id, { action: 'accept' })]],
    ['two accepts at the rider\'s price', FARE, (s: DispatchService, id: number) => [
      s.fare('d1', id, { action: 'accept', revision: 1 }),
      s.fare('d2', id, { action: 'accept', revision: 1 }),
    ]],
    ['the rider taking d1\'s counter-offer and d2 accepting the rider\'s price', FARE, (s: DispatchService, id: number) => [
      s.fare('r1', id, { action: 'accept', revision: 2 }),
      s.fare('d2', id, { action: 'accept', revision: 2 }),
    ]],
  ] as const)('%s: exactly one driver gets the ride, once', async (race, fare, answers) => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const id = await service.searching(fare ? { fare } : {});
      if (race.startsWith('the rider')) {
        expect((await service.fare('d1', id, { action: 'counter', revision: 1, priceKopecks: 34000 })).status).toBe(200);
      }
      const versionBefore = rideRow(service, id).state_version;
      const results = await Promise.all(answers(service, id));
      expect(results.map((answer) => answer.status).sort()).toEqual([200, 409]);
      const loser = results.find((answer) => answer.status === 409)!;
      expect(loser.body.error).toMatch(/^(Заказ уже принял другой водитель\.|Водитель уже назначен\.)$/);
      const row = rideRow(service, id);
      expect(row.status).toBe('accepted');
      expect(row.state_version).toBe(versionBefore + 1);
      // The first request is d1's own, or the rider's taking d1's counter-offer.
      const winner = results[0].status === 200 ? 'd1' : 'd2';
      expect(row.driver_id).toBe(service.ids[winner]);
      expect((await service.seen(winner, id))!.status).toBe('accepted');
      // The ride ends up only in its driver's list, and the rider's open order is over for the next round.
      expect(await service.seenBy(id)).toEqual([winner]);
      service.db.prepare("UPDATE rides SET status = 'completed' WHERE id = ?").run(id);
    }
  });
});

describe('accept and decline with the offer in force', () => {
  let service: DispatchService;
  beforeAll(async () => {
    service = await startDispatchService({ dispatchMode: 'personal', personalOfferSeconds: 20 });
  });
  afterAll(() => service.stop());

  let rideId: number;
  let offerId: string;
  beforeEach(async () => {
    service.reset(TEST_START);
    await service.place('d1', 500);
    await service.place('d2', 900);
    rideId = await service.searching();
    offerId = (await service.seen('d1', rideId))!.offer_id;
  });

  test.each<[string, string, (offer: string) => Record<string, unknown>, number, string]>([
    ['the holder without the offer id', 'd1', () => ({ action: 'accept' }), 409, 'Предложение устарело. Обновите список заказов.'],
    ['the holder with another offer id', 'd1', () => ({ action: 'accept', offerId: 'f0e1d2c3-0000-4000-8000-000000000000' }), 409, 'Предложение устарело. Обновите список заказов.'],
    ['another driver with the holder\'s offer id', 'd2', (offer) => ({ action: 'accept', offerId: offer }), 409, 'Это предложение адресовано другому водителю.'],
    ['another driver without an offer id', 'd2', () => ({ action: 'accept' }), 409, 'Этот заказ вам недоступен.'],
    ['another driver declining the holder\'s offer', 'd2', (offer) => ({ action: 'decline', offerId: offer }), 409, 'Это предложение адресовано другому водителю.'],
    ['the rider', 'r1', (offer) => ({ action: 'accept', offerId: offer }), 403, 'Доступно только водителям'],
    ['an offer id that is not an identifier', 'd1', () => ({ action: 'accept', offerId: { id: 1 } }), 400, 'Поле «offerId» должно быть строкой'],
    ['an action the service does not know', 'd1', (offer) => ({ action: 'teleport', offerId: offer }), 400, 'Действие «teleport» не поддерживается'],
  ])('%s (as %s): refused, nothing changes', async (_case, login, body, status, error) => {
    const before = databaseSnapshot(service.db);
    expect(await service.transition(login, rideId, body(offerId))).toMatchObject({ status, body: { error } });
    expect(databaseSnapshot(service.db)).toBe(before);
  });

  test('the holder accepts with the offer id: the ride is theirs, once; asking again answers alike', async () => {
    const answer = await service.transition('d1', rideId, { action: 'accept', offerId });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ id: rideId, status: 'accepted', driver_id: service.ids.d1, offer_id: offerId, offer_expires_at: null, price_kopecks: 30000 });
    expect(rideRow(service, rideId)).toMatchObject({ status: 'accepted', driver_id: service.ids.d1, state_version: 2 });
    const again = await service.transition('d1', rideId, { action: 'accept', offerId });
    expect(again).toMatchObject({ status: 200, body: { id: rideId, status: 'accepted' } });
    expect(rideRow(service, rideId).state_version).toBe(2);
    expect(await service.transition('d2', rideId, { action: 'accept' })).toMatchObject({
      status: 409,
      body: { error: 'Заказ уже принял другой водитель.' },
    });
  });

  test('an offer that ran out can no longer be answered, and has passed on', async () => {
    service.clock.advance(20_000);
    expect(await service.transition('d1', rideId, { action: 'accept', offerId })).toMatchObject({
      status: 409,
      body: { error: 'Время на ответ истекло.' },
    });
    expect((await service.seen('d2', rideId))!.offer_id).toEqual(expect.any(String));
  });

  test('a decline with the offer id passes it on; declining again answers alike and changes nothing', async () => {
    expect((await service.transition('d1', rideId, { action: 'decline', offerId })).status).toBe(200);
    expect((await service.seen('d2', rideId))!.offer_id).toEqual(expect.any(String));
    const before = databaseSnapshot(service.db);
    expect((await service.transition('d1', rideId, { action: 'decline', offerId })).status).toBe(200);
    expect(databaseSnapshot(service.db)).toBe(before);
    expect(await service.transition('d1', rideId, { action: 'accept', offerId })).toMatchObject({
      status: 409,
      body: { error: 'Вы уже пропустили этот заказ.' },
    });
  });

  test('a negotiated ride is taken through its fare, not by a plain accept', async () => {
    const negotiated = await service.searching({ fare: FARE }, 'r2');
    await service.place('d3', 300);
    const offer = (await service.seen('d3', negotiated))!.offer_id;
    expect(await service.transition('d3', negotiated, { action: 'accept', offerId: offer })).toMatchObject({
      status: 409,
      body: { error: 'Цена этого заказа обсуждается: ответьте в карточке заказа.' },
    });
  });

  test('a ride that does not exist: 404', async () => {
    expect((await service.transition('d1', 999_999, { action: 'accept' })).status).toBe(404);
    expect((await service.transition('d1', 0, { action: 'accept' })).status).toBe(404);
  });

  test('taking a ride ends the driver\'s other offers and counter-offers', async () => {
    await service.place('d3', 1_200);
    const negotiated = await service.searching({ fare: FARE }, 'r2');
    // d2 holds the negotiated order (d1 holds the first) and counters it; then d2 takes another ride.
    const held = (await service.seen('d2', negotiated))!;
    expect(held.offer_id).toEqual(expect.any(String));
    expect((await service.fare('d2', negotiated, { action: 'counter', revision: 1, priceKopecks: 33000 })).status).toBe(200);
    service.db.prepare("UPDATE rides SET status = 'cancelled' WHERE id = ?").run(rideId);
    const third = await service.searching({ pickup: 'Ленина, 3' });
    service.db.prepare('UPDATE rides SET offer_id = ?, offer_driver_id = ?, offer_expires_at = ? WHERE id = ?')
      .run('offer-for-d2', service.ids.d2, new Date(TEST_START + 20_000).toISOString(), third);
    expect((await service.transition('d2', third, { action: 'accept', offerId: 'offer-for-d2' })).status).toBe(200);
    const [riderView] = await service.rides('r2');
    expect(riderView).toMatchObject({ id: negotiated, status: 'searching', fare: { counter: null, revision: 3 } });
    expect((await service.seen('d2', negotiated))).toBeUndefined();
    // The negotiated order has passed on to the nearest free driver, d1, whose own order was cancelled.
    expect((await service.seen('d1', negotiated))!.offer_id).toEqual(expect.any(String));
  });
});
