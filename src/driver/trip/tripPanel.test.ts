/*
 * Checks the texts, buttons and flags the driver sees at each stage of a ride. Each case patches a
 * common base ride, and `card` derives the timers from that patched ride at a fixed moment before
 * building the view. The tables then compare whole strings, so rounding, spacing and the choice
 * between two routes all show up in the expected text.
 */
import type { Ride } from '@/core/ride';
import { tripTimers } from '@/core/trip/tripTimers';
import type { RouteEstimate } from '@/map/types';

import { driverStage, navigationPill, routeMetrics, tripCard, type TripCardInput } from './tripPanel';

/**
 * The moment the timers are computed for. With a fixed clock, `ago(30)` is exactly 30 seconds of
 * waiting on each run.
 */
const T = Date.parse('2030-05-01T12:00:00.000Z');
const ago = (seconds: number) => new Date(T - seconds * 1000).toISOString();
const PICKUP = { latitude: 47.7, longitude: 40.2 };
/**
 * Has no status, so a case must set one for the ride to have a stage.
 */
const base: Ride = {
  id: 1,
  order_number: 501,
  pickup: 'Садовая, 1',
  destination: 'Вокзал',
  pickup_point: PICKUP,
  destination_point: { latitude: 47.75, longitude: 40.3 },
  price_kopecks: 35_000,
};
const route = (meters: number, seconds: number): RouteEstimate => ({ meters, seconds, fareRubles: 0, points: [] });

/**
 * The timers come from the same patched ride as the card, so the two cannot disagree. Position and
 * both routes are null unless `rest` supplies them.
 */
function card(patch: Partial<Ride>, rest: Partial<Omit<TripCardInput, 'ride' | 'timers'>> = {}) {
  const ride = { ...base, ...patch };
  return tripCard({ ride, timers: tripTimers(ride, T), ownLocation: null, pickupRoute: null, rideRoute: null, ...rest });
}

/**
 * Reduces a button to title, disabled flag and actions joined in sending order: `arrive+start`
 * means arrive first, then start.
 */
const buttons = (view: ReturnType<typeof card>) => view.buttons.map((b) => [b.title, b.disabled, b.actions.join('+')]);

describe('the stages of the driver’s ride', () => {
  // Columns after the patch: the pill's icon, stage line and street line; the card's status line
  // and address line; the stage; whether the problem screen is offered; the buttons. The two rows
  // with status `riding` differ in `pause_started_at`, which alone turns the stage into `paused`.
  it.each<[string, Partial<Ride>, string, string, string, string, string, string, boolean, Array<[string, boolean, string]>]>([
    ['Accepted', { status: 'accepted', can_arrive: true }, '📍', 'ЗАКАЗ ПРИНЯТ · НАЖМИТЕ ВЫЕХАЛ', 'Садовая, 1', '🟡 ЗАКАЗ ПРИНЯТ', 'А · Садовая, 1', 'accepted', true, [['🚗 ВЫЕХАЛ', false, 'depart'], ['🚀 ПОЕХАЛИ', false, 'arrive+start']]],
    ['On the way', { status: 'accepted', departed_at: ago(60), can_arrive: true }, '📍', 'ВЫЕХАЛ · ЕДУ НА ПОДАЧУ (ТОЧКА А)', 'Садовая, 1', '🚗 ЕДЕМ НА ПОДАЧУ', 'А · Садовая, 1', 'onTheWay', true, [['🏁 НА МЕСТЕ', false, 'arrive'], ['🚀 ПОЕХАЛИ', false, 'arrive+start']]],
    ['Waiting', { status: 'arrived', arrived_at: ago(10) }, '⏳', 'НА МЕСТЕ · ОЖИДАНИЕ ПАССАЖИРА', 'Садовая, 1', '⏳ ОЖИДАНИЕ КЛИЕНТА', 'А · Садовая, 1', 'waiting', true, [['🚀 ПОЕХАЛИ (НАЧАТЬ ПОЕЗДКУ)', false, 'start']]],
    ['Riding', { status: 'riding', started_at: ago(10) }, '🏎️', 'МАРШРУТ ДО ТОЧКИ Б', 'Вокзал', '🟢 В ПУТИ К ВЫСАДКЕ', 'Б · Вокзал', 'riding', false, [['⏸️ ПАУЗА', false, 'pause'], ['✅ ЗАВЕРШИТЬ', false, 'complete']]],
    ['Paused', { status: 'riding', pause_started_at: ago(10) }, '🏎️', 'МАРШРУТ ДО ТОЧКИ Б', 'Вокзал', '⏸️ ОСТАНОВКА В ПУТИ', 'Б · Вокзал', 'paused', false, [['▶️ ЕДЕМ', false, 'resume'], ['✅ ЗАВЕРШИТЬ', false, 'complete']]],
  ])('%s', (_name, patch, icon, stageLine, streetLine, statusLine, addressLine, stage, problem, expected) => {
    const ride = { ...base, ...patch };
    expect(driverStage(ride)).toBe(stage);
    expect(navigationPill(ride)).toEqual({ icon, stageLine, streetLine });
    const view = card(patch);
    // `toMatchObject` compares just the fields named here; the buttons are checked separately
    // below.
    expect(view).toMatchObject({ statusLine, addressLine, problem, order: 'Заказ №501' });
    expect(buttons(view)).toEqual(expected);
  });

  // One row leaves `can_arrive` out and the other sets it to false. Both disable the buttons that
  // send `arrive`, since nothing but true enables them, while departing stays possible.
  it.each<[string, Partial<Ride>, Array<[string, boolean, string]>]>([
    ['Accepted', { status: 'accepted' }, [['🚗 ВЫЕХАЛ', false, 'depart'], ['🚀 ПОЕХАЛИ', true, 'arrive+start']]],
    ['On the way', { status: 'accepted', departed_at: ago(5), can_arrive: false }, [['🏁 НА МЕСТЕ', true, 'arrive'], ['🚀 ПОЕХАЛИ', true, 'arrive+start']]],
  ])('%s without the service’s leave to arrive: the arrival buttons wait', (_name, patch, expected) => {
    expect(buttons(card(patch))).toEqual(expected);
  });

  it('the arrival button says what the service checks', () => {
    const arrive = card({ status: 'accepted', departed_at: ago(5) }).buttons[0];
    expect(arrive.label).toBe('На месте · в пределах 100 м');
  });

  it.each<[string, Partial<Ride>]>([
    ['riding', { status: 'riding' }],
    ['paused', { status: 'riding', pause_started_at: ago(100) }],
  ])('a ride with a stop, %s: the stop stays in the pill for the whole trip', (_name, patch) => {
    // The patch adds a status to a ride whose stop has a label; that label replaces the plain "to
    // point B" line and precedes the destination.
    const ride = { ...base, waypoints: [{ latitude: 47.72, longitude: 40.25, label: 'Аптека' }], ...patch };
    expect(navigationPill(ride)).toMatchObject({ stageLine: 'В ПУТИ ЧЕРЕЗ ОСТАНОВКУ', streetLine: 'Аптека → Вокзал' });
  });

  it('before the trip the pill names the pickup, stop or not', () => {
    // The same stop is present but has no effect, because the pill uses it during the trip stages
    // alone.
    const ride = { ...base, status: 'accepted', waypoints: [{ latitude: 47.72, longitude: 40.25, label: 'Аптека' }] };
    expect(navigationPill(ride).streetLine).toBe('Садовая, 1');
  });

  it('a missing order number reads "—"', () => {
    expect(card({ status: 'accepted', order_number: null }).order).toBe('Заказ №—');
  });
});

describe('the lines of the card', () => {
  // 320.4 m north of the pickup by the flat approximation.
  const near = { latitude: PICKUP.latitude + 320.4 / 111320, longitude: PICKUP.longitude };

  // Distances are rounded half up to whole metres: 320.4 gives 320 and 440.5 gives 441. At
  // distance 0 the metres are left out, but the space before them stays, hence "мин )" in the
  // expected text.
  it.each<[string, Partial<Ride>, Partial<TripCardInput>, string | null]>([
    ['320.4 m by the flat approximation', { status: 'accepted' }, { ownLocation: near }, '🚖 Вы подъезжаете к клиенту (менее 2 мин · 320м)'],
    ['the route to the pickup rules over the approximation', { status: 'accepted' }, { ownLocation: near, pickupRoute: route(440.5, 60) }, '🚖 Вы подъезжаете к клиенту (менее 2 мин · 441м)'],
    ['a route of 450 m is not close', { status: 'accepted' }, { ownLocation: near, pickupRoute: route(450, 60) }, null],
    ['at the pickup itself no distance is written', { status: 'accepted' }, { ownLocation: PICKUP }, '🚖 Вы подъезжаете к клиенту (менее 2 мин )'],
    ['no position: no notice', { status: 'accepted' }, {}, null],
    ['waiting at the pickup: no notice', { status: 'arrived' }, { ownLocation: near }, null],
  ])('approach: %s', (_name, patch, rest, expected) => {
    expect(card(patch, rest).approach).toBe(expected);
  });

  // Before arrival the pickup route wins and the ride route is the fallback; from `arrived` on the
  // ride route is used alone. Minutes round half up: 389 s is 6.48 and reads 6, 930 s is 15.5 and
  // reads 16, 1,170 s is 19.5 and reads 20. A length of 0 hides the line even though 600 s are
  // known.
  it.each<[string, Partial<Ride>, Partial<TripCardInput>, string | null]>([
    ['on the way: the route to the pickup', { status: 'accepted', departed_at: ago(1) }, { pickupRoute: route(2_345, 389), rideRoute: route(9_000, 900) }, '📏 2.3 км · ⏱️ 6 мин'],
    ['accepted, the pickup route unknown: the ride route', { status: 'accepted' }, { rideRoute: route(9_050, 930) }, '📏 9.1 км · ⏱️ 16 мин'],
    ['waiting: the ride route, whatever the pickup route', { status: 'arrived' }, { pickupRoute: route(100, 20), rideRoute: route(12_000, 1_170) }, '📏 12.0 км · ⏱️ 20 мин'],
    ['riding without a route length: nothing', { status: 'riding' }, { rideRoute: route(0, 600) }, null],
  ])('route metrics: %s', (_name, patch, rest, expected) => {
    expect(card(patch, rest).metrics).toBe(expected);
  });

  it('the pause badge counts the closed stops and the open one', () => {
    // 90 s from closed stops plus 30 s of the open one make 120 s, shown as 2:00, and two minutes
    // at 5 ₽ cost 10 ₽.
    const view = card({ status: 'riding', in_trip_wait_seconds: 90, pause_started_at: ago(30) });
    expect(view.pauseBadge).toBe('⏸️ ПАУЗА В ПУТИ: 2:00 (+10 ₽, 5 ₽/мин)');
    // Without an open stop the stage is `riding`, so the badge goes away although 90 s have been
    // counted.
    expect(card({ status: 'riding', in_trip_wait_seconds: 90 }).pauseBadge).toBeNull();
  });

  it('the meeting place, the notification and the replacement notice, when due', () => {
    const view = card({ status: 'accepted', meeting_comment: 'Второй подъезд', notification_state: 'failed', replacement_count: 1, last_replacement_reason_label: 'Водитель не едет' });
    expect(view).toMatchObject({
      meeting: 'Место встречи: Второй подъезд',
      notification: 'Ваше уведомление: отправить не удалось',
      replacement: 'Замена машины: Водитель не едет. Ожидание прежней машины не начисляется.',
    });
    // An empty comment counts as no meeting place, so the line is null and not a bare "Место
    // встречи:".
    expect(card({ status: 'accepted', meeting_comment: '' })).toMatchObject({ meeting: null, notification: null, replacement: null });
  });

  it('the price takes the phone’s waiting charge: 485 ₽', () => {
    // The passenger was waited for from 300 s ago to 60 s ago, 240 s in all. The price field alone
    // would read 500 ₽, so 485 ₽ shows that the timers enter the result.
    const view = card({ status: 'riding', price_kopecks: 50_000, waiting_cost_kopecks: 2_000, arrived_at: ago(300), started_at: ago(60) });
    expect(view.price).toBe('485 ₽');
  });
});

describe('routeMetrics', () => {
  // Kilometres keep one decimal, so 999 m reads 1.0; 90 s is 1.5 minutes and reads 2, while 29 s
  // reads 0. A NaN duration counts as 0 minutes and does not hide the length.
  it.each<[RouteEstimate | null, string | null]>([
    [route(1_050, 90), '📏 1.1 км · ⏱️ 2 мин'],
    [route(999, 29), '📏 1.0 км · ⏱️ 0 мин'],
    [{ meters: 500, seconds: NaN, fareRubles: 0, points: [] }, '📏 0.5 км · ⏱️ 0 мин'],
    [null, null],
  ])('%p → %p', (r, expected) => {
    expect(routeMetrics(r)).toBe(expected);
  });
});
