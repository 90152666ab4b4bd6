/*
 * Drives the settlement routes end to end against one trip service shared by the tests, checking
 * what the rider and the driver may read, pay and close. A trip is taken through its transitions
 * on a controllable clock, which leaves a settlement in stage "payment"; the driver's confirmation
 * turns it into "receipt", and a side that closes the receipt no longer has it listed. Cases that
 * must change nothing compare a snapshot taken before the call with one taken after it. Rides
 * completed without a settlement are covered separately, because their summary is worked out from
 * the ride and the accounts and they can be neither paid nor closed.
 */
import { secondsAfterStart, startTripService, tripSnapshot, type TripService } from '../trips/testing/startTripService';

let service: TripService;
beforeAll(async () => {
  service = await startTripService();
});
afterAll(() => service.stop());
// Expected times count from the clock's start, such as 840 s for a completed trip, so a test
// relies on this reset and not on what the previous one left behind.
beforeEach(() => service.reset());

const KEY = '0f8e2a4c-1b3d-4e5f-8a7b-9c0d1e2f3a4b';
const OTHER_KEY = '7a6b5c4d-3e2f-4a1b-8c9d-0e1f2a3b4c5d';

/**
 * A trip driven through the service by `driver` for `rider`: arrived at the clock's start, waited
 * 240 s (5 ₽), a 30 s stop (2 ₽), completed 600 s after the start of the trip.
 */
async function completedTrip(options: { rider?: string; driver?: string; price?: number } = {}): Promise<number> {
  // The waits add 500 + 200 kopecks to the price, so the default 45600 ends as a total of 46300; a
  // payment has to name that sum, not the price given here.
  const { rider = 'rider', driver = 'driver', price = 45600 } = options;
  await service.place(driver, 10);
  const id = await service.ride(
    {
      driverLogin: driver,
      status: 'accepted',
      departed_at: secondsAfterStart(-120),
      price_kopecks: price,
      base_price_kopecks: price,
      order_number: 2000 + Math.floor(Math.random() * 100_000),
      waypoints: [{ latitude: 47.71, longitude: 40.22, label: 'Аптека' }],
    },
    rider,
  );
  // `advanceSeconds` is the time since the previous step, not since the start. A refused
  // transition throws with the action's name, so a broken setup is not mistaken for a failed
  // expectation later on.
  const step = async (action: string, advanceSeconds: number) => {
    service.clock.advance(advanceSeconds * 1000);
    const answer = await service.transition(driver, id, action, action === 'complete' ? { completionFlowVersion: 1 } : {});
    if (answer.status !== 200) throw new Error(`${action}: ${JSON.stringify(answer.body)}`);
  };
  // On the clock the steps fall at 0, 240, 340, 370 and 840 s. The trip itself runs from 240 to
  // 840, which gives the 600 trip seconds, and the stop from 340 to 370.
  await step('arrive', 0);
  await step('start', 240);
  await step('pause', 100);
  await step('resume', 30);
  await step('complete', 470);
  return id;
}

const list = async (login: string) => (await service.as(login, '/settlements')).body as Record<string, unknown>[];
/**
 * The key defaults to one value because the route decides on the amount and the stage; the key is
 * merely stored with the first confirmation.
 */
const pay = (login: string, id: number, priceKopecks: number, requestKey = KEY) =>
  service.as(login, `/rides/${id}/payment-received`, { priceKopecks, requestKey });
const close = (login: string, id: number) => service.as(login, `/rides/${id}/summary/close`, {});

describe('the settlement of a completed trip', () => {
  test('both sides read it with the money fixed at the end of the trip', async () => {
    const id = await completedTrip();
    // The order number is drawn at random when the ride is made, so it is read back from the ride
    // instead of being written into the expectation.
    const orderNumber = (await service.seen('rider', id))!.order_number;
    const expected = {
      rideId: id,
      stage: 'payment',
      orderNumber,
      totalKopecks: 46300,
      baseKopecks: 45600,
      pickupWaitKopecks: 500,
      inTripWaitKopecks: 200,
      tripSeconds: 600,
      completedAt: secondsAfterStart(840),
      routeDistanceMeters: 3456,
      pickup: 'Пушкинская, 1',
      destination: 'Платовский проспект, 10',
      waypoints: [{ label: 'Аптека' }],
      passengerName: 'Анна Соколова',
      vehicle: { name: 'Олег Кузнецов', car_model: 'Kia Rio', car_color: 'белый', car_plate: 'А123ВС 777' },
    };
    // Whole objects are compared, so an extra field with a value would fail as well; the two sides
    // differ in nothing but `role`.
    expect(await list('driver')).toEqual([{ ...expected, role: 'driver' }]);
    expect(await list('rider')).toEqual([{ ...expected, role: 'rider' }]);
    expect((await service.as('driver', `/rides/${id}/summary`)).body).toEqual({ ...expected, role: 'driver' });
    expect((await service.as('rider', `/rides/${id}/summary`)).body).toEqual({ ...expected, role: 'rider' });
    // The ride itself ends with the same figures.
    expect(await service.seen('rider', id)).toMatchObject({ status: 'completed', price_kopecks: 46300, waiting_cost_kopecks: 700 });
  });

  test('payment → receipt → each side closes its own', async () => {
    const id = await completedTrip();
    expect(await close('rider', id)).toMatchObject({
      status: 409,
      body: { error: 'Итоги можно закрыть после того, как водитель подтвердит оплату.' },
    });
    expect(await close('driver', id)).toMatchObject({ status: 409 });

    const paid = await pay('driver', id, 46300);
    expect(paid).toMatchObject({ status: 200, body: { rideId: id, stage: 'receipt', role: 'driver', totalKopecks: 46300 } });
    // Both sides read the same settlement row, so the driver's confirmation moves the rider's
    // entry to "receipt" too.
    expect((await list('rider')).map((entry) => entry.stage)).toEqual(['receipt']);

    expect(await close('rider', id)).toMatchObject({ status: 200, body: { ok: true } });
    // Closing fills the closing time of the caller's side alone, and the list filters on that
    // column; the driver's entry therefore stays until the driver closes it.
    expect(await list('rider')).toEqual([]);
    expect((await list('driver')).map((entry) => entry.stage)).toEqual(['receipt']);
    expect((await close('driver', id)).status).toBe(200);
    expect(await list('driver')).toEqual([]);

    // A closed receipt can still be opened from the ride history, and closing it again changes nothing.
    expect((await service.as('rider', `/rides/${id}/summary`)).body).toMatchObject({ stage: 'receipt', totalKopecks: 46300 });
    const before = tripSnapshot(service);
    // With the clock a minute on, a second write of the closing time would store a different
    // value; the update skips a column that is already filled.
    service.clock.advance(60_000);
    expect((await close('rider', id)).status).toBe(200);
    expect(tripSnapshot(service)).toBe(before);
  });

  test('an amount other than the total is refused and nothing is recorded', async () => {
    const id = await completedTrip();
    const before = tripSnapshot(service);
    // 45600 is the fare without the waits, and the other two miss the total by one ruble on either
    // side: the comparison is exact, with no tolerance.
    for (const amount of [45600, 46200, 46400]) {
      expect(await pay('driver', id, amount)).toMatchObject({
        status: 409,
        body: { error: 'Сумма не совпадает с итогом поездки (463 ₽). Обновите итоги и подтвердите оплату ещё раз.' },
      });
    }
    expect(tripSnapshot(service)).toBe(before);
    expect((await list('driver'))[0].stage).toBe('payment');
  });

  test('the same confirmation sent twice, or again under a new key, is applied once and answered alike', async () => {
    const id = await completedTrip();
    const first = await pay('driver', id, 46300, KEY);
    const afterFirst = tripSnapshot(service);
    // Time moves on so that a repeated update would show up as a new payment time. The route
    // writes only while the stage is "payment", so neither the time nor the first key is replaced.
    service.clock.advance(5_000);
    const again = await pay('driver', id, 46300, KEY);
    const newKey = await pay('driver', id, 46300, OTHER_KEY);
    expect(again).toMatchObject({ status: 200, body: first.body });
    expect(newKey).toMatchObject({ status: 200, body: first.body });
    expect(tripSnapshot(service)).toBe(afterFirst);
    // Even after the driver closed the receipt.
    await close('driver', id);
    // The lookup does not consider closing times, so a late repeat is still answered 200, and it
    // does not put the receipt back on the driver's list.
    expect((await pay('driver', id, 46300, KEY)).status).toBe(200);
    expect(await list('driver')).toEqual([]);
  });

  // The body is read before the transaction opens, amount first and key second, so these cases
  // fail before the ride is even looked up.
  test.each([
    ['no amount', { requestKey: KEY }, 'Не хватает поля «priceKopecks»'],
    ['a fraction of a kopeck', { priceKopecks: 46300.5, requestKey: KEY }, 'Поле «priceKopecks» должно быть целым числом копеек'],
    ['no request key', { priceKopecks: 46300 }, 'Не хватает поля «requestKey»'],
    ['a request key that is no UUID', { priceKopecks: 46300, requestKey: 'again' }, 'Поле «requestKey» должно быть UUID'],
  ])('a confirmation with %s: 400, nothing recorded', async (_case, body, error) => {
    const id = await completedTrip();
    const before = tripSnapshot(service);
    expect(await service.as('driver', `/rides/${id}/payment-received`, body)).toMatchObject({ status: 400, body: { error } });
    expect(tripSnapshot(service)).toBe(before);
  });

  test('settlements awaiting payment are listed first, then the latest trips', async () => {
    const older = await completedTrip();
    await pay('driver', older, 46300);
    // The clock keeps running within a test, so this trip ends 840 s after the older one. Its
    // total is 20000 + 700 = 20700, the sum paid further down.
    const newer = await completedTrip({ price: 20000 });
    const oldest = (await service.as('driver', `/rides/${older}/summary`)).body.completedAt;
    // The two times are strings, and ISO 8601 instants in one common form sort as text in time
    // order.
    expect(oldest < (await service.as('driver', `/rides/${newer}/summary`)).body.completedAt).toBe(true);
    expect((await list('rider')).map((entry) => [entry.rideId, entry.stage])).toEqual([
      [newer, 'payment'],
      [older, 'receipt'],
    ]);
    await pay('driver', newer, 20700);
    // With both in stage "receipt" the stage no longer separates them, and the later completion
    // time puts the newer trip first.
    expect((await list('rider')).map((entry) => entry.rideId)).toEqual([newer, older]);
  });

  test('the receipt keeps the car and names of the trip when the driver changes the car afterwards', async () => {
    const id = await completedTrip();
    // Writes straight to the account, while the settlement holds its own copy of the car taken at
    // completion. The helper takes the plate first, but the statement binds the model first.
    const car = (plate: string, model: string) =>
      service.db.prepare("UPDATE accounts SET car_model = ?, car_plate = ? WHERE login = 'driver'").run(model, plate);
    car('В001ОР 161', 'Lada Vesta');
    try {
      expect((await list('rider'))[0].vehicle).toEqual({ name: 'Олег Кузнецов', car_model: 'Kia Rio', car_color: 'белый', car_plate: 'А123ВС 777' });
      expect((await service.as('rider', `/rides/${id}/summary`)).body.vehicle.car_model).toBe('Kia Rio');
    } finally {
      // Runs even when an expectation fails: the legacy summary below takes the car from the
      // account and expects this model again.
      car('А123ВС 777', 'Kia Rio');
    }
  });
});

describe('who may read and settle a trip', () => {
  // The rider is stopped by the role check, hence 403. The others pass the sign-in or role check
  // but are not a party to the trip, and get the same 404 as for a ride that does not exist.
  test.each([
    ['the rider confirms the payment', 'rider', 'pay', 403, 'Доступно только водителям'],
    ['another driver confirms the payment', 'driver2', 'pay', 404, 'Поездка не найдена'],
    ['another driver reads the summary', 'driver2', 'summary', 404, 'Поездка не найдена'],
    ['another rider reads the summary', 'rider2', 'summary', 404, 'Поездка не найдена'],
    ['another rider closes the receipt', 'rider2', 'close', 404, 'Поездка не найдена'],
  ])('%s: refused, nothing changes', async (_case, login, what, status, error) => {
    const id = await completedTrip();
    const before = tripSnapshot(service);
    const answer =
      what === 'pay' ? await pay(login, id, 46300) : what === 'close' ? await close(login, id) : await service.as(login, `/rides/${id}/summary`);
    expect(answer).toMatchObject({ status, body: { error } });
    expect(tripSnapshot(service)).toBe(before);
  });

  test('nobody else\'s settlements are listed', async () => {
    await completedTrip({ rider: 'rider', driver: 'driver' });
    expect(await list('rider2')).toEqual([]);
    expect(await list('driver2')).toEqual([]);
  });

  test('a summary without a sign-in: 401', async () => {
    expect((await service.call('/api/settlements')).status).toBe(401);
  });
});

describe('summaries of rides without a settlement', () => {
  test('a ride completed without the app recording the payment reads as "legacy" and cannot be settled', async () => {
    await service.place('driver', 10);
    const id = await service.ride({
      driverLogin: 'driver',
      status: 'riding',
      arrived_at: secondsAfterStart(-500),
      started_at: secondsAfterStart(-200),
      price_kopecks: 31000,
      base_price_kopecks: 30000,
      waiting_cost_kopecks: 1000,
      in_trip_wait_seconds: 0,
    });
    service.clock.advance(100_000);
    // Sets the status directly instead of sending the "complete" transition, and no settlement
    // comes of it. The ride started at -200 s and ends at 100 s, which makes the 300 trip seconds
    // expected below.
    await service.update(id, { status: 'completed' });
    const summary = (await service.as('rider', `/rides/${id}/summary`)).body;
    expect(summary).toMatchObject({
      rideId: id,
      stage: 'legacy',
      role: 'rider',
      totalKopecks: 31000,
      baseKopecks: 30000,
      pickupWaitKopecks: 1000,
      inTripWaitKopecks: 0,
      tripSeconds: 300,
      completedAt: secondsAfterStart(100),
      passengerName: 'Анна Соколова',
      vehicle: { name: 'Олег Кузнецов', car_model: 'Kia Rio' },
    });
    expect((await service.as('driver', `/rides/${id}/summary`)).body).toEqual({ ...summary, role: 'driver' });
    // The list is read from the settlements table, so a legacy ride appears only when its summary
    // is asked for by id.
    expect(await list('rider')).toEqual([]);
    const refusal = { status: 409, body: { error: 'Оплата этой поездки в приложении не фиксируется.' } };
    // The amount is the correct total, yet it is refused: the missing settlement is checked before
    // the amount.
    expect(await pay('driver', id, 31000)).toMatchObject(refusal);
    expect(await close('rider', id)).toMatchObject(refusal);
  });

  test.each([
    ['accepted', 'Поездка ещё не завершена: итоги появятся после её окончания.'],
    ['riding', 'Поездка ещё не завершена: итоги появятся после её окончания.'],
    ['cancelled', 'Заказ отменён: итогов поездки нет.'],
  ])('a ride %s has no summary yet', async (status, error) => {
    await service.place('driver', 10);
    const id = await service.ride({ driverLogin: 'driver', status });
    for (const login of ['rider', 'driver']) {
      expect(await service.as(login, `/rides/${id}/summary`)).toMatchObject({ status: 409, body: { error } });
    }
    // The payment route looks up the summary first, so the driver gets the message for the ride's
    // state and not the one about payments that are not recorded.
    expect(await pay('driver', id, 30000)).toMatchObject({ status: 409, body: { error } });
  });

  test('the ids of rides that do not exist: 404', async () => {
    // An id that cannot be read and an id without a row end in the same 404 from the lookup.
    for (const id of ['999999', '0', 'x']) {
      expect((await service.as('rider', `/rides/${id}/summary`)).status).toBe(404);
    }
  });
});
