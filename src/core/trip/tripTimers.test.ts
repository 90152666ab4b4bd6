/*
 * Checks the figures a trip panel derives from a ride: waiting time and its charge, stops, the
 * shown price, the clock text and the distance to the pickup. Rides are built from timestamps
 * placed around one fixed moment, and that moment is passed in as the service's clock, so nothing
 * depends on the real time. The rows sit mostly at the edges where a figure changes.
 */
import { estimatedServerNow, type Ride } from '@/core/ride';

import { isApproaching, pickupDistanceMeters, timerText, tripPriceText, tripTimers } from './tripTimers';

const T = Date.parse('2030-05-01T12:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * The timestamp this many seconds before `T`, so `at(300)` is five minutes ago.
 */
const at = (seconds: number) => iso(T - seconds * 1000);

describe('tripTimers: the waiting at the pickup', () => {
  // The first 180 seconds are free, then each ruble takes 12 full seconds at 5 rubles a minute. So
  // 191 s leaves 11 paid seconds, 11 × 5 / 60 = 0.91, rounded down to 0, and 192 s gives exactly
  // 1.
  it.each<[string, number, Partial<ReturnType<typeof tripTimers>>]>([
    ['179 s: one free second left', 179, { freeWaitLeftSeconds: 1, paidWaitSeconds: 0, pickupWaitRubles: 0 }],
    ['180 s: the free part is used up, nothing paid yet', 180, { freeWaitLeftSeconds: 0, paidWaitSeconds: 0, pickupWaitRubles: 0 }],
    ['191 s: 11 paid seconds, no full ruble', 191, { freeWaitLeftSeconds: 0, paidWaitSeconds: 11, pickupWaitRubles: 0 }],
    ['192 s: 12 paid seconds make one ruble', 192, { paidWaitSeconds: 12, pickupWaitRubles: 1 }],
    ['240 s: a paid minute is 5 rubles', 240, { paidWaitSeconds: 60, pickupWaitRubles: 5 }],
    ['a fraction of a second is not counted', 191.9, { pickupWaitSeconds: 191, paidWaitSeconds: 11 }],
  ])('%s', (_name, seconds, expected) => {
    // Here the arrival is at `T` and the clock moves forward instead, which lets a row use a
    // fraction such as 191.9.
    const ride: Ride = { status: 'arrived', arrived_at: at(0) };
    expect(tripTimers(ride, T + seconds * 1000)).toMatchObject(expected);
  });

  it('freezes when the trip starts', () => {
    const ride: Ride = { status: 'riding', arrived_at: at(300), started_at: at(60) };
    const early = tripTimers(ride, T);
    // Ten minutes later the pickup wait is still 240 s, because it is measured up to `started_at`
    // once that is set.
    const later = tripTimers(ride, T + 600_000);
    expect(early).toMatchObject({ pickupWaitSeconds: 240, paidWaitSeconds: 60, pickupWaitRubles: 5 });
    expect(later.pickupWaitSeconds).toBe(240);
  });

  it('a phone clock minutes off from the service counts the same, through the estimated server now', () => {
    // The ride was read when the service said T; the arrival was 200 s before.
    const received = T + 7 * 60_000; // the phone runs seven minutes ahead
    // The arrival is 200 s before the service's time and 10 s pass on the phone, so the wait is
    // 210 s. Had the phone's own clock been used, its seven minutes ahead would have been counted
    // as waiting. The 30 paid seconds are worth 2.5 rubles, shown as 2.
    const ride: Ride = { status: 'arrived', arrived_at: at(200), server_time: iso(T), client_received_at: received };
    const timers = tripTimers(ride, estimatedServerNow(ride, received + 10_000));
    expect(timers).toMatchObject({ pickupWaitSeconds: 210, paidWaitSeconds: 30, pickupWaitRubles: 2 });
  });

  // An unreadable timestamp counts as an event that has not happened, and a future one is clamped
  // to 0 rather than giving negative seconds.
  it.each<[string, Ride]>([
    ['no timestamps at all', { status: 'arrived' }],
    ['an unreadable arrival', { status: 'arrived', arrived_at: 'soon' }],
    ['a stamp in the future', { status: 'arrived', arrived_at: iso(T + 30_000) }],
    ['paused without a readable pause start', { status: 'riding', pause_started_at: 'x' }],
  ])('zeros: %s', (_name, ride) => {
    // The whole object is compared, so a new field in the timers has to be added here too.
    expect(tripTimers(ride, T)).toEqual({
      pickupWaitSeconds: 0,
      freeWaitLeftSeconds: 180,
      paidWaitSeconds: 0,
      pickupWaitRubles: 0,
      paused: false,
      inTripWaitSeconds: 0,
      inTripWaitRubles: 0,
      shownPriceKopecks: null,
    });
  });
});

describe('tripTimers: stops in the trip', () => {
  // Stops have no free part, and the charge is worked out on the total: 90 closed seconds and 30
  // open ones make 120 s, or 10 rubles. Rounding each stop by itself could lose rubles.
  it.each<[string, Ride, boolean, number, number]>([
    ['90 s of closed stops and a stop begun 30 s ago', { status: 'riding', in_trip_wait_seconds: 90, pause_started_at: at(30) }, true, 120, 10],
    ['closed stops only: not paused, no free part', { status: 'riding', in_trip_wait_seconds: 11 }, false, 11, 0],
    ['closed stops of 12 s are one ruble', { status: 'riding', in_trip_wait_seconds: 12 }, false, 12, 1],
    ['a pause start on a ride that is not riding does not count', { status: 'arrived', in_trip_wait_seconds: 0, pause_started_at: at(30) }, false, 0, 0],
  ])('%s', (_name, ride, paused, seconds, rubles) => {
    expect(tripTimers(ride, T)).toMatchObject({ paused, inTripWaitSeconds: seconds, inTripWaitRubles: rubles });
  });
});

describe('shown price and its text', () => {
  // Prices are in kopecks and waiting in rubles, hence the factor of 100. In the first row 50 000
  // less the service's 2 000 is 48 000; the 240 s wait has 60 paid seconds, which add 500, giving
  // 48 500. A base price is used as it stands, with nothing subtracted.
  it.each<[string, Ride, number, number | null, string]>([
    ['the waiting the service added is replaced by the phone’s own', { status: 'riding', price_kopecks: 50_000, waiting_cost_kopecks: 2_000, arrived_at: at(300), started_at: at(60) }, 0, 48_500, '485 ₽'],
    ['the base price when the ride has one', { status: 'arrived', price_kopecks: 50_000, base_price_kopecks: 40_000, arrived_at: at(240) }, 0, 40_500, '405 ₽'],
    ['pickup waiting and stops add up', { status: 'riding', price_kopecks: 30_000, arrived_at: at(600), started_at: at(360), in_trip_wait_seconds: 60, pause_started_at: at(60) }, 0, 30_000 + (5 + 10) * 100, '315 ₽'],
    ['waiting charges above the price do not go below 0', { status: 'accepted', price_kopecks: 1_000, waiting_cost_kopecks: 5_000 }, 0, 0, '0 ₽'],
    ['searching with a fare: the price the order offers', { status: 'searching', price_kopecks: 50_000, fare: { offered: 61_000 } }, 0, 61_000, '610 ₽'],
    ['searching with a fare that names no offer: the ride’s own price', { status: 'searching', price_kopecks: 50_000, waiting_cost_kopecks: 1_000, fare: { offered: null } }, 0, null, '500 ₽'],
    ['searching without a fare: the base rule', { status: 'searching', price_kopecks: 50_000, waiting_cost_kopecks: 1_000 }, 0, 49_000, '490 ₽'],
    ['no price at all: no shown price and no text', { status: 'arrived', arrived_at: at(400) }, 0, null, ''],
    ['thousands grouped with a no-break space', { status: 'accepted', price_kopecks: 150_000 }, 0, 150_000, '1\u00A0500 ₽'],
    ['a price of 0: no text', { status: 'accepted', price_kopecks: 0 }, 0, 0, ''],
  ])('%s', (_name, ride, later, shown, text) => {
    const timers = tripTimers(ride, T + later);
    expect(timers.shownPriceKopecks).toBe(shown);
    // The text falls back to the ride's own price only when the shown price is `null`; a shown 0
    // still reads "0 ₽", while a ride price of 0 gives no text.
    expect(tripPriceText(ride, timers)).toBe(text);
  });
});

describe('timerText', () => {
  // Minutes are not rolled into hours, so 6000 s reads 100:00; only the seconds are padded.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [180, '3:00'],
    [761, '12:41'],
    [6000, '100:00'],
  ])('%d s → %s', (seconds, text) => {
    expect(timerText(seconds)).toBe(text);
  });
});

describe('pickupDistanceMeters and isApproaching', () => {
  const pickup = { latitude: 47.7, longitude: 40.2 };
  // 320.4 m north of the pickup by the flat approximation.
  const car = { latitude: 47.7 + 320.4 / 111320, longitude: 40.2 };
  const route = (meters: number) => ({ meters, seconds: 60, fareRubles: 0, points: [] });

  // Positions are checked before the route, so a known route of 500 m still gives `null` without a
  // car. For longitude, 0.001 of a degree × 75 000 is 75 m.
  it.each<[string, Parameters<typeof pickupDistanceMeters>, number | null]>([
    ['flat approximation without a route', [car, pickup], 320.4],
    ['the route’s length when it has one', [car, pickup, route(812)], 812],
    ['a route of 0 m falls back to the approximation', [car, pickup, route(0)], 320.4],
    ['longitude counts 75 000 m a degree', [{ latitude: 47.7, longitude: 40.201 }, pickup], 75],
    ['a zero coordinate is unknown', [{ latitude: 0, longitude: 40.2 }, pickup], null],
    ['a pickup at longitude 0 is unknown', [car, { latitude: 47.7, longitude: 0 }], null],
    ['no car position', [null, pickup, route(500)], null],
    ['no pickup point', [car, undefined], null],
    ['a coordinate sent as text', [car, { latitude: '47.7' as unknown as number, longitude: 40.2 }], null],
  ])('%s', (_name, args, expected) => {
    const meters = pickupDistanceMeters(...args);
    // `null` needs its own branch because `toBeCloseTo` takes numbers only; the tolerance absorbs
    // floating-point error in the degrees.
    if (expected === null) expect(meters).toBeNull();
    else expect(meters).toBeCloseTo(expected, 6);
  });

  // The limit is exclusive, so 450 m is not yet approaching, and any status but `accepted` rules
  // it out however near the car is.
  it.each<[string, Ride, number | null, boolean]>([
    ['accepted, 449 m', { status: 'accepted' }, 449, true],
    ['accepted, 450 m', { status: 'accepted' }, 450, false],
    ['accepted, no distance', { status: 'accepted' }, null, false],
    ['arrived, 10 m', { status: 'arrived' }, 10, false],
  ])('approaching: %s', (_name, ride, meters, expected) => {
    expect(isApproaching(ride, meters)).toBe(expected);
  });
});
