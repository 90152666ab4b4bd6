/*
 * Checks which panel the negotiation shows for a ride and role, the texts and seconds it carries,
 * and the state of the quick-add buttons. Each case builds a ride around a fare and passes the
 * clock in explicitly, so no result depends on when the tests run. The phone's and the service's
 * clocks are deliberately set apart, which makes a countdown taken from the wrong one fail.
 */
import type { Fare, Ride, Role } from '@/core/ride';

import { fareDecision, quickAddButtons } from './fareDecision';
import { fareFigures } from './fareFigures';

const SERVER = Date.parse('2025-03-01T12:00:00.000Z');
/** The phone's clock is 7 minutes behind the service's. */
const RECEIVED = SERVER - 7 * 60000;
/**
 * A service-side moment `ms` after `SERVER`, as an ISO string; a negative value gives a moment
 * already past.
 */
const at = (ms: number) => new Date(SERVER + ms).toISOString();

/**
 * `fare` is `unknown` and cast inside so that malformed values such as a text or a list can reach
 * the code under test. `server_time` and `client_received_at` describe the same instant on the two
 * clocks, which is what ties them together.
 */
function ride(fare: unknown, extra: Partial<Ride> = {}): Ride {
  return { id: 5, status: 'searching', server_time: at(0), client_received_at: RECEIVED, fare: fare as Fare, ...extra };
}

/**
 * The step equals `QUICK_ADD_STEP`, so a rider gets the quick-add panel unless a case overrides
 * something.
 */
const OPEN: Fare = { offered: 40000, base: 35000, min: 20000, max: 60000, step: 1000, revision: 3 };
const counter = (price: number, leftMs: number) => ({ price, driverId: 'd1', expiresAt: at(leftMs) });

describe('fareDecision', () => {
  // The order of the checks in `fareDecision` is what many rows pin down: they set two competing
  // conditions at once and expect the earlier one to win. The text step '1000' shows that the raw
  // value is tested: it gets no quick-add, although `fareFigures` would quietly replace it with
  // the default step.
  it.each<[string, string, unknown, Partial<Ride>, Role]>([
    ['no fare', 'none', undefined, {}, 'driver'],
    ['a fare that is not a record', 'none', 'yes', {}, 'rider'],
    ['a fare that is a list', 'none', [OPEN], {}, 'driver'],
    ['not searching', 'none', OPEN, { status: 'accepted' }, 'driver'],
    ['excluded wins over waiting', 'excluded', { ...OPEN, excluded: true, waiting: true }, {}, 'driver'],
    ['excluded, rider side', 'excluded', { ...OPEN, excluded: true, counter: counter(45000, 9000) }, {}, 'rider'],
    ['driver waiting', 'driverWaiting', { ...OPEN, waiting: true }, {}, 'driver'],
    ['waiting means nothing to the rider', 'riderQuickAdd', { ...OPEN, waiting: true }, {}, 'rider'],
    ['rider with a counter', 'riderCounter', { ...OPEN, counter: counter(45000, 9000) }, {}, 'rider'],
    ['rider with an expired counter still sees the box', 'riderCounter', { ...OPEN, counter: counter(45000, -1000) }, {}, 'rider'],
    ['a counter that is not a record is none', 'riderQuickAdd', { ...OPEN, counter: 45000 }, {}, 'rider'],
    ['driver, open fare', 'driverOffer', OPEN, {}, 'driver'],
    ['driver, open fare with another driver’s counter', 'driverOffer', { ...OPEN, counter: counter(45000, 9000) }, {}, 'driver'],
    ['rider, step exactly 1000', 'riderQuickAdd', OPEN, {}, 'rider'],
    ['rider, step 1000 as a text is not quick-add', 'riderSuggest', { ...OPEN, step: '1000', canSuggest: true }, {}, 'rider'],
    ['rider, step 500 with canSuggest', 'riderSuggest', { ...OPEN, step: 500, canSuggest: true }, {}, 'rider'],
    ['rider, no step, canSuggest', 'riderSuggest', { ...OPEN, step: undefined, canSuggest: true }, {}, 'rider'],
    ['rider, step 500, nothing to suggest', 'none', { ...OPEN, step: 500 }, {}, 'rider'],
  ])('%s → %s', (_name, kind, fare, extra, role) => {
    expect(fareDecision(ride(fare, extra), role, RECEIVED).kind).toBe(kind);
  });

  // Seconds round up and stop at 0, so 4200 ms reads as 5. Prices round half up: 45050 kopecks are
  // 450.5 rubles, shown as 451. Without a counter both the price and the seconds drop out of the
  // texts.
  it.each<[string, Fare, string, string]>([
    ['with a counter', { ...OPEN, waiting: true, counter: counter(45000, 9000) }, 'Ваша цена · 450 ₽', 'Ожидаем ответа пассажира · 9 с'],
    ['without one', { ...OPEN, waiting: true }, 'Водитель предложил цену', 'Ожидаем ответа пассажира'],
    ['4.2 s left count as 5', { ...OPEN, waiting: true, counter: counter(45050, 4200) }, 'Ваша цена · 451 ₽', 'Ожидаем ответа пассажира · 5 с'],
    ['a window that has passed counts 0', { ...OPEN, waiting: true, counter: counter(45000, -300) }, 'Ваша цена · 450 ₽', 'Ожидаем ответа пассажира · 0 с'],
  ])('the driver’s waiting panel %s', (_name, fare, title, line) => {
    expect(fareDecision(ride(fare), 'driver', RECEIVED)).toEqual({ kind: 'driverWaiting', title, line });
  });

  // In the last row the clock is 10 s past receipt and the window was 9 s, so 1 s too many has
  // gone by and the countdown stays at 0 instead of turning negative. At 0 the line switches to
  // the time-is-up text.
  it.each<[string, number, number, string, number]>([
    ['9 s left', 9000, 0, 'Осталось 9 с', 9],
    ['4.2 s left count as 5', 4200, 0, 'Осталось 5 с', 5],
    ['0.2 s left count as 1', 200, 0, 'Осталось 1 с', 1],
    ['the window ends exactly now', 0, 0, 'Время вышло · поиск продолжается', 0],
    ['10 s after receipt of a 9 s window', 9000, 10000, 'Время вышло · поиск продолжается', 0],
  ])('the rider’s counter box, %s, on the service’s clock', (_name, leftMs, elapsed, line, countdown) => {
    // The clock passed in is the phone's. Compared directly with `expiresAt`, a 9 s window would
    // read as 429 s, because the phone is 420 s behind.
    const decision = fareDecision(ride({ ...OPEN, counter: counter(45000, leftMs) }), 'rider', RECEIVED + elapsed);
    expect(decision).toEqual({ kind: 'riderCounter', title: 'Водитель предлагает 450 ₽', line, countdown });
  });

  // With no service time to compare against, `expiresAt` is taken at face value: 3000 ms past the
  // phone's clock gives 3.
  it('a ride without server_time counts the counter against the phone’s clock', () => {
    const phone = Date.parse('2025-03-01T10:00:00.000Z');
    const fare = { ...OPEN, counter: { price: 45000, expiresAt: new Date(phone + 3000).toISOString() } };
    const decision = fareDecision({ id: 5, status: 'searching', fare }, 'rider', phone);
    expect(decision).toMatchObject({ countdown: 3, line: 'Осталось 3 с' });
  });
});

describe('quickAddButtons', () => {
  const fare = (offered: number) => fareFigures({ offered, base: 30000, min: 30000, max: 34000, step: 1000 });

  // With base 30000 the prices are 33000, 35000 and 40000, and max 34000 leaves only the first.
  // Once 33000 is already offered, that one goes off as well.
  it.each<[string, number, boolean, boolean[]]>([
    ['base 300 ₽, max 340 ₽: only +30 fits', 30000, false, [false, true, true]],
    ['offered already 330 ₽: +30 would change nothing', 33000, false, [true, true, true]],
    ['while busy every button is off', 30000, true, [true, true, true]],
  ])('%s', (_name, offered, busy, disabled) => {
    const buttons = quickAddButtons(fare(offered), busy);
    // Titles and prices are the same in all the rows, since they come from the base and not from
    // the offered price.
    expect(buttons.map((b) => [b.title, b.price])).toEqual([
      ['+30 ₽', 33000],
      ['+50 ₽', 35000],
      ['+100 ₽', 40000],
    ]);
    expect(buttons.map((b) => b.disabled)).toEqual(disabled);
  });

  // 30000 + 50 × 100 is exactly 35000; the bound itself is allowed, and only 40000 lies above it.
  it('a price exactly at max is allowed', () => {
    const buttons = quickAddButtons(fareFigures({ offered: 30000, base: 30000, max: 35000, step: 1000 }), false);
    expect(buttons.map((b) => b.disabled)).toEqual([false, false, true]);
  });
});
