/*
 * Checks the texts of the trip sheet without rendering anything. The first groups call the line
 * functions one at a time with tables of good, missing and malformed ride fields; the last one
 * runs whole rides through riderTripView and checks which parts appear in which status. Malformed
 * values are cast past the type checker, since the functions must withstand whatever the service
 * sends. Times in the last group are relative to a fixed service moment, with the phone's clock
 * deliberately far from it.
 */
import type { Ride } from '@/core/ride';

import {
  approachText,
  carLine,
  connectionLine,
  pickupLine,
  plateLine,
  riderPickupDistance,
  riderTripView,
  searchLine,
  statusTitle,
  stopLine,
} from './riderTripLines';

/**
 * The origin for the distances: the cars in the table are placed by offsets from this point, so
 * the expected minutes depend on the offset.
 */
const PICKUP = { latitude: 47.7095, longitude: 40.2159 };
/** A car `meters` east of the pickup, as the flat approximation counts a degree of longitude (75 000 m). */
const east = (meters: number): Partial<Ride> => ({ driver_latitude: PICKUP.latitude, driver_longitude: PICKUP.longitude + meters / 75000 });
/**
 * Accepted by default, the only status that has both an approach line and a pickup estimate; a
 * case about another status overrides it.
 */
const ride = (extra: Partial<Ride> = {}): Ride => ({ id: 7, status: 'accepted', pickup_point: PICKUP, ...extra });

/**
 * Spelled out once because two rows expect it. Its minutes are fixed text and are not computed
 * from the distance.
 */
const APPROACH_NOTICE = '🔔 Водитель подъезжает! Пожалуйста, выходите на посадку (~1-2 мин)';

describe('the approach line', () => {
  // Minutes are the distance divided by 450 and rounded half up: 1125 / 450 = 2.5 gives 3, while
  // 1124 / 450 is just under 2.5 and gives 2. The notice needs less than 450 m, so 450 itself
  // still reads as one minute. A distance of zero is a real distance and gives the notice, but a
  // driver at coordinates 0, 0 counts as having no position.
  it.each<[string, Partial<Ride>, string | null]>([
    ['900 m away: two minutes', east(900), '🚖 Водитель в пути к вам · ~2 мин'],
    ['1125 m: two and a half minutes round up', east(1125), '🚖 Водитель в пути к вам · ~3 мин'],
    ['1124 m: round down', east(1124), '🚖 Водитель в пути к вам · ~2 мин'],
    ['450 m is not yet close', east(450), '🚖 Водитель в пути к вам · ~1 мин'],
    ['449 m: the notice replaces the minutes', east(449), APPROACH_NOTICE],
    ['at the pickup itself', east(0), APPROACH_NOTICE],
    ['900 m north (111 320 m to a degree of latitude)', { driver_latitude: PICKUP.latitude + 900 / 111320, driver_longitude: PICKUP.longitude }, '🚖 Водитель в пути к вам · ~2 мин'],
    ['no driver position', {}, null],
    ['a driver latitude that is a text', { driver_latitude: '47.71' as unknown as number, driver_longitude: 40.22 }, null],
    ['a driver position of zero', { driver_latitude: 0, driver_longitude: 0 }, null],
    ['no pickup point', { ...east(300), pickup_point: null }, null],
    ['a pickup point that is not a record', { ...east(300), pickup_point: 'центр' as unknown as Ride['pickup_point'] }, null],
    ['arrived: the car waits, no approach', { ...east(10), status: 'arrived' }, null],
    ['riding', { ...east(2000), status: 'riding' }, null],
    ['searching', { ...east(2000), status: 'searching' }, null],
  ])('%s', (_name, extra, text) => {
    // The distance is computed from the same ride, as riderTripView does, so a row covers both the
    // reading of the coordinates and the choice of the text.
    const r = ride(extra);
    expect(approachText(r, riderPickupDistance(r))).toBe(text);
  });
});

describe('the driver block', () => {
  // The checks run from the app's connection to the driver's to GPS, and the first failure decides
  // the text. The first two rows keep the later fields good to prove that order. A missing field
  // counts as bad: no word of the connection reads as lost, no word of GPS as outdated.
  it.each<[string, boolean, Partial<Ride>, string]>([
    ['the app lost the service: that comes first', false, { driver_connection: 'connected', gps_fresh: true }, 'Нет связи с сервером'],
    ['the driver’s app lost the service', true, { driver_connection: 'lost', gps_fresh: true }, 'Нет свежей связи с водителем'],
    ['no word of the driver’s connection', true, { gps_fresh: true }, 'Нет свежей связи с водителем'],
    ['all in touch, fresh GPS', true, { driver_connection: 'connected', gps_fresh: true }, 'GPS актуален'],
    ['all in touch, an old position', true, { driver_connection: 'connected', gps_fresh: false }, 'Позиция машины устарела'],
    ['all in touch, no word of GPS', true, { driver_connection: 'connected' }, 'Позиция машины устарела'],
  ])('connection line: %s', (_name, connected, extra, text) => {
    expect(connectionLine(ride(extra), connected)).toBe(text);
  });

  // Seconds round up to whole minutes: 61 / 60 gives 2 and 60 / 60 gives 1. Zero seconds is a
  // valid estimate, raised to the minimum of one minute, and must not be taken for a missing one.
  // A numeric text is refused rather than converted.
  it.each<[string, boolean, unknown, string]>([
    ['61 seconds: two minutes', true, { seconds: 61 }, 'Подача ≈ 2 мин · без пробок'],
    ['60 seconds: one', true, { seconds: 60 }, 'Подача ≈ 1 мин · без пробок'],
    ['0 seconds: still one', true, { seconds: 0 }, 'Подача ≈ 1 мин · без пробок'],
    ['no connection', false, { seconds: 61 }, 'Оценка подачи недоступна'],
    ['the estimate call failed', true, null, 'Оценка подачи недоступна'],
    ['no estimate', true, undefined, 'Оценка подачи недоступна'],
    ['an estimate without seconds', true, {}, 'Оценка подачи недоступна'],
    ['seconds as a text', true, { seconds: '61' }, 'Оценка подачи недоступна'],
  ])('pickup line: %s', (_name, connected, estimate, text) => {
    // The cast lets null, an empty record and a text for the seconds through, shapes the type
    // would forbid.
    expect(pickupLine(ride({ pickup_estimate: estimate as Ride['pickup_estimate'] }), connected)).toBe(text);
  });

  // Empty parts are dropped before joining, so a lone model or colour has no stray separator. A
  // vehicle that is not a record is treated as an empty one, which gives both fallback texts
  // instead of an exception.
  it.each<[string, unknown, string, string]>([
    ['colour and model', { car_color: 'Белый', car_model: 'Kia Rio', car_plate: 'А123ВС 61' }, 'Белый · Kia Rio', 'А123ВС 61'],
    ['only the model', { car_model: 'Kia Rio' }, 'Kia Rio', 'Госномер не указан'],
    ['only the colour', { car_color: 'Белый', car_model: '' }, 'Белый', 'Госномер не указан'],
    ['neither', { car_color: '', car_plate: '' }, 'Автомобиль не указан', 'Госномер не указан'],
    ['no vehicle', null, 'Автомобиль не указан', 'Госномер не указан'],
    ['a vehicle that is a text', 'Kia', 'Автомобиль не указан', 'Госномер не указан'],
  ])('car and plate: %s', (_name, vehicle, car, plate) => {
    const r = ride({ vehicle: vehicle as Ride['vehicle'] });
    // Both lines are compared together because they read the same vehicle record, and one may be
    // missing while the other is known.
    expect([carLine(r), plateLine(r)]).toEqual([car, plate]);
  });
});

describe('the search and the addresses', () => {
  // Only the reason no_candidates changes the text; another reason reads like none. The last row
  // keeps that reason on an accepted ride to show that the status is checked first.
  it.each<[string, Partial<Ride>, string | null]>([
    ['searching', { status: 'searching' }, 'Ищем водителя поблизости'],
    ['searching, no free car nearby', { status: 'searching', dispatch_reason: 'no_candidates' }, 'Ждём свободного водителя поблизости'],
    ['searching for another reason', { status: 'searching', dispatch_reason: 'offer_expired' }, 'Ищем водителя поблизости'],
    ['a driver is on the way', { status: 'accepted', dispatch_reason: 'no_candidates' }, null],
  ])('search line: %s', (_name, extra, text) => {
    expect(searchLine(ride(extra))).toBe(text);
  });

  // Only the first stop is named: the first row has two and the second leaves no trace. An empty
  // list and a list whose first item is a plain text both end as null, since the item must be a
  // record.
  it.each<[string, unknown, string | null]>([
    ['a stop', [{ latitude: 47.71, longitude: 40.22, label: 'Рынок' }, { latitude: 47.72, longitude: 40.23, label: 'Вокзал' }], '📍 Через · Рынок'],
    ['no stops', [], null],
    ['none', null, null],
    ['not a list', { label: 'Рынок' }, null],
    ['a first stop that is not a record', ['Рынок'], null],
  ])('stop line: %s', (_name, waypoints, text) => {
    expect(stopLine(ride({ waypoints: waypoints as Ride['waypoints'] }))).toBe(text);
  });

  // The titles are kept in a Map, so a status such as "constructor" finds nothing and gives an
  // empty title. A lookup in a plain object would have returned the inherited function.
  it.each([
    ['searching', 'Ищем водителя…'],
    ['accepted', 'Водитель едет к вам'],
    ['arrived', 'Машина на месте'],
    ['riding', 'Поездка идёт'],
    ['constructor', ''],
  ])('title of %s', (status, title) => {
    expect(statusTitle(status)).toBe(title);
  });
});

/**
 * The service's moment at which the rides below are stamped; their other times are offsets from
 * it.
 */
const SERVER = Date.parse('2025-03-01T12:00:00.000Z');
/** The phone's clock is 20 minutes ahead of the service's. */
const RECEIVED = SERVER + 20 * 60000;
const at = (ms: number) => new Date(SERVER + ms).toISOString();
/**
 * The 200 seconds make 3.33 minutes, shown as 4. The estimate stays on the ride in the later
 * statuses too, so a missing pickup line there is the work of the status.
 */
const DRIVER: Partial<Ride> = {
  driver_id: 3,
  driver_name: 'Олег',
  driver_connection: 'connected',
  gps_fresh: true,
  vehicle: { car_color: 'Белый', car_model: 'Kia Rio', car_plate: 'А123ВС 61' },
  pickup_estimate: { seconds: 200 },
};
/**
 * Builds the view as it stands the given milliseconds after the ride was received. The clock
 * starts at the receipt time, so with no time elapsed the service's time is exactly SERVER.
 */
const view = (extra: Partial<Ride>, elapsed = 0, connected = true) =>
  riderTripView({ ride: ride({ server_time: at(0), client_received_at: RECEIVED, ...extra }), connected, clock: RECEIVED + elapsed });

describe('the sheet’s contents through a ride', () => {
  // The navigator spans accepted and arrived, the waiting badge only arrived, the pickup estimate
  // only accepted, and cancelling only the search.
  it.each<[string, Partial<Ride>, { navigator: boolean; cancel: boolean; waitingBadge: boolean; pickup: string | null }]>([
    ['searching', { status: 'searching' }, { navigator: false, cancel: true, waitingBadge: false, pickup: null }],
    ['accepted', { status: 'accepted', ...DRIVER }, { navigator: true, cancel: false, waitingBadge: false, pickup: 'Подача ≈ 4 мин · без пробок' }],
    ['arrived', { status: 'arrived', ...DRIVER, arrived_at: at(0) }, { navigator: true, cancel: false, waitingBadge: true, pickup: null }],
    ['riding', { status: 'riding', ...DRIVER }, { navigator: false, cancel: false, waitingBadge: false, pickup: null }],
  ])('%s', (_name, extra, shown) => {
    const v = view(extra);
    // A view without a driver block and a block without a pickup line both come out as null here:
    // the searching row is the first case, arrived and riding are the second.
    expect({ navigator: v.navigator, cancel: v.cancel, waitingBadge: v.waitingBadge, pickup: v.driver?.pickup ?? null }).toEqual(shown);
  });

  it('the order number, with a dash when the ride has none', () => {
    expect(view({ order_number: 1042 }).order).toBe('Заказ №1042');
    // A missing number must not print as "null"; it becomes an empty text and then the dash.
    expect(view({ order_number: null }).order).toBe('Заказ №—');
  });

  it('no driver block while the ride has no driver’s name', () => {
    // The name alone decides: the vehicle, the connection and the estimate are all present here,
    // and still no block is made.
    expect(view({ ...DRIVER, driver_name: '' }).driver).toBeNull();
    expect(view(DRIVER).driver).toEqual({
      name: 'Олег',
      connection: 'GPS актуален',
      pickup: 'Подача ≈ 4 мин · без пробок',
      car: 'Белый · Kia Rio',
      plate: 'А123ВС 61',
    });
  });

  it('without the service the last known ride stays, with the connection and the estimate marked unknown', () => {
    // The ride is the same as with a connection, only the flag differs, so the name and the
    // address must survive while the two live lines change.
    const v = view({ ...DRIVER, pickup: 'Садовая, 5' }, 0, false);
    expect(v.driver).toMatchObject({ name: 'Олег', connection: 'Нет связи с сервером', pickup: 'Оценка подачи недоступна' });
    expect(v.pickup).toBe('А · Садовая, 5');
  });

  it('a stop in the trip counts on the service’s clock, whatever the phone’s says: 90 s before and 30 s now make 10 ₽', () => {
    // The pause began 20 s before the ride was stamped and the view is taken 10 s later, which
    // makes 30 s; with the earlier 90 s that is 120 s, or 10 ₽ at 5 ₽ a minute. Measuring against
    // the phone's clock would add its 20 minutes, another 100 ₽.
    const paused = { status: 'riding', ...DRIVER, started_at: at(-600000), in_trip_wait_seconds: 90, pause_started_at: at(-20000) };
    expect(view(paused, 10000).pause).toBe('⏸️ Остановка в пути по вашей просьбе (+10 ₽)');
    // The earlier 90 s remain on the ride, yet without an open pause there is no stop line.
    expect(view({ ...paused, pause_started_at: null }).pause).toBeNull();
  });

  it('the fare panel only while searching with a fare and no counter-offer', () => {
    // A complete fare without a counter. The cases below change one thing at a time, first adding
    // a counter and then the status, so each condition is seen to hide the panel by itself.
    const fare = { offered: 40000, base: 35000, min: 20000, max: 60000, step: 1000, revision: 1 };
    expect(view({ status: 'searching', fare }).farePanel).toBe(true);
    expect(view({ status: 'searching', fare: { ...fare, counter: { price: 45000, driverId: 3, expiresAt: at(30000) } } }).farePanel).toBe(false);
    expect(view({ status: 'accepted', fare }).farePanel).toBe(false);
  });

  it('the addresses, the meeting note and the price', () => {
    const v = view({
      status: 'riding',
      pickup: 'Садовая, 5',
      destination: 'Вокзал',
      waypoints: [{ latitude: 47.71, longitude: 40.22, label: 'Рынок' }],
      meeting_comment: 'у второго подъезда',
      price_kopecks: 150000,
      base_price_kopecks: 150000,
    });
    // The thousands are set apart by a no-break space, written as an escape because it looks like
    // an ordinary one: 150000 kopecks read as 1 500 ₽.
    expect([v.pickup, v.stop, v.destination, v.meeting, v.price]).toEqual(['А · Садовая, 5', '📍 Через · Рынок', 'Б · Вокзал', 'Место встречи: у второго подъезда', '1\u00A0500 ₽']);
    // An empty comment hides the line altogether, so the label never stands without a text.
    expect(view({ meeting_comment: '' }).meeting).toBeNull();
  });
});
