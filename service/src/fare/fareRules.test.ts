/*
 * Checks the fare rules as plain functions, with no service or database: a state, a reader, an
 * action and a fixed time go in, and an outcome comes back. Most cases are table rows built by
 * spreading a few base states, so a row shows just what differs from them. The states start at
 * revision 4, which makes 5 the mark of an applied change and 3 or 2 a stale request. The later
 * groups cover how a counter-offer runs out, what the rider and the drivers are shown of the same
 * state, and which prices lie on the grid.
 */
import {
  decideFareAction,
  expireCounter,
  FARE_MESSAGES,
  fareView,
  onFareGrid,
  type FareOutcome,
  type FareReader,
  type FareState,
} from './fareRules';

/**
 * One fixed instant serves as the present for the whole file, so expiry times can be compared
 * exactly.
 */
const NOW = Date.parse('2026-03-02T09:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();
const COUNTER_SECONDS = 30;

// The order's own fare: 300 ₽ on a 10 ₽ grid from 240 to 600 ₽.
const open: FareState = { offered: 30000, base: 30000, min: 24000, max: 60000, step: 1000, revision: 4, canSuggest: false };
/**
 * Ends 10 seconds after NOW, so it is open in the action tables and can be tested on either side
 * of its end further down.
 */
const live = { price: 33000, driverId: 7, expiresAt: iso(NOW + 10_000) };
const withCounter: FareState = { ...open, counter: live };
/**
 * The counter-offer ended a millisecond ago but is still stored. The rules must treat it as gone
 * without waiting for something to clear it.
 */
const withOldCounter: FareState = { ...open, counter: { ...live, expiresAt: iso(NOW - 1) } };
const belowBase: FareState = { ...open, offered: 27000 };
/**
 * The rider is being asked whether to go back to the base price. This is the state in which raise
 * and keep are allowed.
 */
const suggesting: FareState = { ...belowBase, canSuggest: true };
/**
 * The rider has already answered that question by staying at 27000, so a further skip must not
 * bring it up again.
 */
const kept: FareState = { ...belowBase, kept: true };
// Bounds that do not lie on the grid through the base.
const offGridBounds: FareState = { ...open, base: 30500, min: 24400, max: 61000 };

const rider: FareReader = { role: 'rider' };
/**
 * Drivers are open to the order unless a row says otherwise. Driver 7 is the owner of the
 * counter-offer in live, which makes d8 the other driver in those rows.
 */
const driver = (driverId: number, standing: 'open' | 'excluded' | 'unavailable' = 'open'): FareReader => ({
  role: 'driver',
  driverId,
  standing,
});
const d7 = driver(7);
const d8 = driver(8);

/**
 * The effect is the part a caller carries out beyond storing the fare: assigning a driver or
 * recording a pass. Rows that change only the fare leave it at none.
 */
const ok = (fare: FareState, effect: Extract<FareOutcome, { ok: true }>['effect'] = { kind: 'none' }): FareOutcome => ({ ok: true, fare, effect });
const no = (status: 400 | 409, error: string): FareOutcome => ({ ok: false, status, error });
/**
 * One text covers both a price between steps and a price outside the bounds. It is written out
 * here, with kopecks turned into rubles, because it is built from the fare's own numbers.
 */
const OFF_GRID = no(400, 'Цена должна быть от 240 до 600 ₽ с шагом 10 ₽');

/**
 * The columns are name, state, reader, action, revision, price and expected outcome. Action and
 * revision are typed loosely so that rows can send a foreign action or a revision as text.
 */
type Row = [string, FareState, FareReader, string, unknown, number | undefined, FareOutcome];

describe('fare actions: (state, action, revision) → answer and new state', () => {
  // Accepting assigns the driver at the offered price and clears a counter-offer, while a plain
  // skip keeps revision 4 so that requests from others stay valid. Bounds count as valid prices
  // even off the grid: with a base of 30500 and a step of 1000, 61000 is no grid point but is
  // still accepted as the maximum. The revision is compared strictly, so the text '4' is stale
  // against the number 4.
  const driverRows: Row[] = [
    ['driver accepts at the rider\'s price', open, d7, 'accept', 4, undefined,
      ok({ ...open, counter: null, revision: 5 }, { kind: 'assign', driverId: 7, priceKopecks: 30000 })],
    ['driver accepts against an older revision', open, d7, 'accept', 3, undefined, no(409, FARE_MESSAGES.stale)],
    ['driver sends the revision as text', open, d7, 'accept', '4', undefined, no(409, FARE_MESSAGES.stale)],
    ['driver accepts while another driver\'s counter-offer is open: takes it, the counter ends', withCounter, d8, 'accept', 4, undefined,
      ok({ ...open, counter: null, revision: 5 }, { kind: 'assign', driverId: 8, priceKopecks: 30000 })],
    ['driver accepts while waiting on the own counter-offer', withCounter, d7, 'accept', 4, undefined, no(409, FARE_MESSAGES.waiting)],
    ['driver who skipped the order accepts', open, driver(7, 'excluded'), 'accept', 4, undefined, no(409, FARE_MESSAGES.excluded)],
    ['driver the order is not offered to accepts', open, driver(7, 'unavailable'), 'accept', 4, undefined, no(409, FARE_MESSAGES.unavailable)],
    ['driver skips: only the driver\'s standing changes, not the revision', open, d7, 'decline', 4, undefined,
      ok(open, { kind: 'pass', driverId: 7, reason: 'declined' })],
    ['driver skips a price under the base: the rider is asked about the base price', belowBase, d7, 'decline', 4, undefined,
      ok({ ...belowBase, canSuggest: true, revision: 5 }, { kind: 'pass', driverId: 7, reason: 'declined' })],
    ['driver skips a price the rider chose to keep: not asked again', kept, d7, 'decline', 4, undefined,
      ok(kept, { kind: 'pass', driverId: 7, reason: 'declined' })],
    ['driver skips against an older revision', open, d7, 'decline', 2, undefined, no(409, FARE_MESSAGES.stale)],
    ['driver counters on the grid', open, d7, 'counter', 4, 35000,
      ok({ ...open, counter: { price: 35000, driverId: 7, expiresAt: iso(NOW + 30_000) }, revision: 5 })],
    ['driver counters below the rider\'s price', open, d7, 'counter', 4, 26000,
      ok({ ...open, counter: { price: 26000, driverId: 7, expiresAt: iso(NOW + 30_000) }, revision: 5 })],
    ['driver counters at an upper bound that is off the grid', offGridBounds, d7, 'counter', 4, 61000,
      ok({ ...offGridBounds, counter: { price: 61000, driverId: 7, expiresAt: iso(NOW + 30_000) }, revision: 5 })],
    ['driver counters off the grid', open, d7, 'counter', 4, 35500, OFF_GRID],
    ['driver counters above the upper bound', open, d7, 'counter', 4, 61000, OFF_GRID],
    ['driver counters below the lower bound', open, d7, 'counter', 4, 23000, OFF_GRID],
    ['driver counters at the rider\'s price', open, d7, 'counter', 4, 30000, no(400, FARE_MESSAGES.samePrice)],
    ['driver counters without a price', open, d7, 'counter', 4, undefined, no(400, FARE_MESSAGES.priceRequired)],
    ['driver counters with a fraction of a kopeck', open, d7, 'counter', 4, 35000.5, no(400, FARE_MESSAGES.priceRequired)],
    ['driver counters while another counter-offer is open', withCounter, d8, 'counter', 4, 35000, no(409, FARE_MESSAGES.otherCounter)],
    ['driver counters after another counter-offer ran out', withOldCounter, d8, 'counter', 4, 35000,
      ok({ ...open, counter: { price: 35000, driverId: 8, expiresAt: iso(NOW + 30_000) }, revision: 5 })],
    ['driver counters against an older revision and off the grid: the revision answers first', open, d7, 'counter', 3, 35500,
      no(409, FARE_MESSAGES.stale)],
    ['driver uses a rider\'s action', withCounter, d8, 'reject', 4, undefined, no(400, 'Неизвестное действие «reject»')],
  ];

  // The rider's accept takes the counter-offer's driver and price, 7 and 33000, not the offered
  // 30000. While a counter-offer is open, the rider must answer it before changing the price or
  // raising it. Rejecting under the base both ends the counter-offer and asks about the base
  // price, yet the revision goes up once, from 4 to 5. Setting a new price clears kept, so the
  // question may come up again at that price.
  const riderRows: Row[] = [
    ['rider accepts the counter-offer: its driver at its price', withCounter, rider, 'accept', 4, undefined,
      ok({ ...open, counter: null, revision: 5 }, { kind: 'assign', driverId: 7, priceKopecks: 33000 })],
    ['rider accepts a counter-offer whose window ran out', withOldCounter, rider, 'accept', 4, undefined, no(409, FARE_MESSAGES.noCounter)],
    ['rider accepts without a counter-offer', open, rider, 'accept', 4, undefined, no(409, FARE_MESSAGES.noCounter)],
    ['rider accepts against an older revision', withCounter, rider, 'accept', 3, undefined, no(409, FARE_MESSAGES.stale)],
    ['rider rejects: the search goes on, it is over for that driver', withCounter, rider, 'reject', 4, undefined,
      ok({ ...open, counter: null, revision: 5 }, { kind: 'pass', driverId: 7, reason: 'counter_ended' })],
    ['rider rejects at a price under the base: one new revision with the question', { ...belowBase, counter: live }, rider, 'reject', 4, undefined,
      ok({ ...belowBase, counter: null, canSuggest: true, revision: 5 }, { kind: 'pass', driverId: 7, reason: 'counter_ended' })],
    ['rider rejects a counter-offer whose window ran out', withOldCounter, rider, 'reject', 4, undefined, no(409, FARE_MESSAGES.noCounter)],
    ['rider sets a price on the grid', open, rider, 'set-price', 4, 33000, ok({ ...open, offered: 33000, kept: false, revision: 5 })],
    ['rider sets the lower bound', open, rider, 'set-price', 4, 24000, ok({ ...open, offered: 24000, kept: false, revision: 5 })],
    ['rider sets a new price after keeping the own: may be asked again', kept, rider, 'set-price', 4, 26000,
      ok({ ...kept, offered: 26000, kept: false, canSuggest: false, revision: 5 })],
    ['rider sets a price off the grid', open, rider, 'set-price', 4, 33500, OFF_GRID],
    ['rider sets a price above the upper bound', open, rider, 'set-price', 4, 70000, OFF_GRID],
    ['rider sets the price the order already has', open, rider, 'set-price', 4, 30000, no(400, FARE_MESSAGES.samePrice)],
    ['rider sets a price without one', open, rider, 'set-price', 4, undefined, no(400, FARE_MESSAGES.priceRequired)],
    ['rider sets a price while a counter-offer waits for an answer', withCounter, rider, 'set-price', 4, 33000, no(409, FARE_MESSAGES.answerFirst)],
    ['rider sets a price against an older revision', open, rider, 'set-price', 3, 33000, no(409, FARE_MESSAGES.stale)],
    ['rider searches at the base price when asked', suggesting, rider, 'raise', 4, undefined,
      ok({ ...suggesting, offered: 30000, canSuggest: false, revision: 5 })],
    ['rider keeps the own price when asked', suggesting, rider, 'keep', 4, undefined,
      ok({ ...suggesting, kept: true, canSuggest: false, revision: 5 })],
    ['rider raises without being asked', belowBase, rider, 'raise', 4, undefined, no(409, FARE_MESSAGES.noSuggestion)],
    ['rider keeps without being asked', open, rider, 'keep', 4, undefined, no(409, FARE_MESSAGES.noSuggestion)],
    ['rider raises while a counter-offer waits', { ...suggesting, counter: live }, rider, 'raise', 4, undefined, no(409, FARE_MESSAGES.answerFirst)],
    ['rider uses a driver\'s action', open, rider, 'counter', 4, 33000, no(400, 'Неизвестное действие «counter»')],
  ];

  test.each([...driverRows, ...riderRows])('%s', (_case, fare, reader, action, revision, priceKopecks, expected) => {
    const outcome = decideFareAction({ fare, reader, action, revision, priceKopecks, nowMs: NOW, counterOfferSeconds: COUNTER_SECONDS });
    // toEqual treats a missing key like undefined but not like null. That is why rows spell out
    // counter: null where the counter-offer is cleared, and leave the key out where it was never
    // touched.
    expect(outcome).toEqual(expected);
  });

  test('a revision that is not a whole number is compared as sent and then counts afresh', () => {
    // The revision is stored data and need not be a number. An equal text still matches, but it
    // cannot be counted up, so the next revision starts at 1.
    const fare: FareState = { ...open, revision: 'r7' };
    expect(decideFareAction({ fare, reader: d7, action: 'accept', revision: 'r7', nowMs: NOW, counterOfferSeconds: 30 })).toMatchObject({
      ok: true,
      fare: { revision: 1 },
    });
  });
});

describe('the counter-offer window', () => {
  // The end is exclusive: 9 999 ms after NOW the counter-offer still stands and the result is
  // null, and at 10 000 ms it has ended. The driver's id is returned along with the new fare so
  // that the caller knows whose offer is over.
  test.each([
    ['still open one millisecond before its end', NOW + 9_999, null],
    ['ended at its end: the search goes on, it is over for the driver', NOW + 10_000, { fare: { ...open, counter: null, revision: 5 }, driverId: 7 }],
  ])('%s', (_case, at, expected) => {
    expect(expireCounter(withCounter, at)).toEqual(expected);
  });

  test('an ended counter-offer under the base price asks the rider about the base price, in one revision', () => {
    // Clearing the counter-offer and asking the question are one change, 4 to 5. Two steps would
    // make a request sent against revision 5 stale at once.
    expect(expireCounter({ ...belowBase, counter: live }, NOW + 10_000)?.fare).toEqual({ ...belowBase, counter: null, canSuggest: true, revision: 5 });
  });
});

describe('the fare each reader is shown', () => {
  // What all readers are shown alike: the prices, the bounds, the step and the revision.
  const neutral = { offered: 30000, base: 30000, min: 24000, max: 60000, step: 1000, revision: 4 };
  // The flags that depend on the reader, all at rest. Rows spread this after neutral and switch on
  // just what their reader should see.
  const none = { priority: false, waiting: false, excluded: false, canSuggest: false, counter: null };
  // The same stored state looks different by reader: the open counter-offer is shown to the rider
  // and to driver 7, who made it, while driver 8 gets null and no wait. Priority is for drivers,
  // the base-price question is for the rider, and a null reader gets neither, even when the state
  // still holds a counter-offer. At NOW + 10 000 the view hides the counter-offer although it is
  // still stored.
  test.each<[string, FareState, FareReader | null, number, object]>([
    ['the rider: the open counter-offer', withCounter, rider, NOW, { ...neutral, ...none, counter: live }],
    ['the rider: a counter-offer past its window is gone', withCounter, rider, NOW + 10_000, { ...neutral, ...none }],
    ['the rider: asked about the base price', suggesting, rider, NOW, { ...neutral, offered: 27000, ...none, canSuggest: true }],
    ['the driver who made the counter-offer waits on it', withCounter, d7, NOW, { ...neutral, ...none, waiting: true, counter: live }],
    ['another driver sees no counter-offer', withCounter, d8, NOW, { ...neutral, ...none }],
    ['a driver who skipped the order', open, driver(8, 'excluded'), NOW, { ...neutral, ...none, excluded: true }],
    ['a driver is never asked the rider\'s question', suggesting, d8, NOW, { ...neutral, offered: 27000, ...none }],
    ['a driver: a price above the base makes a priority order', { ...open, offered: 33000 }, d8, NOW, { ...neutral, offered: 33000, ...none, priority: true }],
    ['the rider: no priority badge', { ...open, offered: 33000 }, rider, NOW, { ...neutral, offered: 33000, ...none }],
    ['a ride that no longer searches: alike for everyone', { ...withCounter, canSuggest: true }, null, NOW, { ...neutral, ...none }],
    ['no step stored: null, the apps take 1 ₽', { ...open, step: undefined }, rider, NOW, { ...neutral, step: null, ...none }],
  ])('%s', (_case, fare, reader, at, expected) => {
    expect(fareView(fare, reader, at)).toEqual(expected);
  });
});

describe('the price grid', () => {
  // The grid is counted from the base, not from zero or from the lower bound. With a base of 30500
  // and a step of 1000, 24500 lies six steps down and fits, while 25000 is 5500 away and does not.
  // 24400 passes only because it is the lower bound itself. Without a usable step the grid falls
  // back to 100 kopecks, so 30100 fits a base of 30000.
  test.each<[string, FareState, number, boolean]>([
    ['the base', open, 30000, true],
    ['a step above the base', open, 31000, true],
    ['between two steps', open, 30100, false],
    ['the upper bound', open, 60000, true],
    ['a kopeck above the upper bound', open, 60001, false],
    ['a step below the lower bound', open, 23000, false],
    ['a lower bound off the grid', offGridBounds, 24400, true],
    ['a grid point through a base off the whole rubles', offGridBounds, 24500, true],
    ['a whole-ruble price off that grid', offGridBounds, 25000, false],
    ['no step: 1 ₽', { ...open, step: null }, 30100, true],
    ['a step of 0 counts as none', { ...open, step: 0 }, 30100, true],
  ])('%s: %p is on it: %p', (_case, fare, price, expected) => {
    expect(onFareGrid(fare, price)).toBe(expected);
  });
});
