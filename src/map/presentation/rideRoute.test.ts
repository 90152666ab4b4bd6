/*
 * Exercises the ride route in two halves: the plain functions that pick a route or the points to
 * ask for, and the loader that asks the offline maps and keeps the current answer. The loader
 * cases hold each call open in `calls` and settle it by index, so answers can arrive in any order.
 * `settled` must run before an answer is read.
 */
import type { Ride } from '@/core/ride';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { RouteEstimate } from '@/map/types';

import { createRideRouteLoader, deriveRideRoute, rideRouteQuery } from './rideRoute';

const A = { latitude: 47.22, longitude: 39.72 };
const B = { latitude: 47.25, longitude: 39.75 };
const C = { latitude: 47.28, longitude: 39.7 };
/**
 * Has a middle point that `estimate` lacks, so comparing `points` tells the ride's own line from a
 * calculated one.
 */
const LINE = [A, { latitude: 47.23, longitude: 39.73 }, B];
const ride = (fields: Partial<Ride> = {}): Ride => ({ id: 5, status: 'accepted', pickup_point: A, destination_point: B, ...fields });
const estimate = (meters: number): RouteEstimate => ({ meters, seconds: meters / 10, fareRubles: 100, points: [A, B] });

/** Offline maps whose route answers the test settles by hand, in any order. */
function scriptedMaps() {
  const calls: { args: number[]; resolve: (r: RouteEstimate) => void; reject: (e: Error) => void }[] = [];
  const maps: OfflineMaps = {
    calculateRoute: (...args: number[]) =>
      new Promise<RouteEstimate>((resolve, reject) => {
        // A promise runs this function at once, so the call is already in `calls` when `update`
        // returns.
        calls.push({ args, resolve, reject });
      }),
    searchAddress: async () => [],
    getNearestAddress: async () => null,
  };
  return { maps, calls };
}

/**
 * The loader takes answers in promise callbacks, which run only after the current code yields;
 * these turns let them run without timers.
 */
const settled = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the ride route', () => {
  // Every row is given the 900 m estimate, so the first three also show that the own line wins
  // over it. Rounding is to the nearest ruble, halves up: 24550 / 100 + 0.5 = 246 gives 246, while
  // 24549 gives 245.99 and so 245.
  test.each([
    ['its own line with the service\'s figures', ride({ route_points: LINE, distance_meters: 3200, duration_seconds: 540, price_kopecks: 24550 }), { meters: 3200, seconds: 540, fareRubles: 246, points: LINE }],
    ['its own line, price rounded down below a half', ride({ route_points: LINE, price_kopecks: 24549 }), { meters: 0, seconds: 0, fareRubles: 245, points: LINE }],
    ['its own line without figures', ride({ route_points: LINE }), { meters: 0, seconds: 0, fareRubles: 0, points: LINE }],
    ['the calculated route when its line has one point', ride({ route_points: [A], distance_meters: 3200 }), estimate(900)],
    ['the calculated route without a line', ride(), estimate(900)],
  ])('%s', (_, value, expected) => {
    expect(deriveRideRoute(value, estimate(900))).toEqual(expected);
  });

  test.each([
    ['pickup and destination, no line', ride(), true, { from: A, to: B }],
    ['a one-point line', ride({ route_points: [A] }), true, { from: A, to: B }],
    ['a line of its own', ride({ route_points: LINE }), true, null],
    ['no offline maps', ride(), false, null],
    ['no destination', ride({ destination_point: null }), true, null],
  ])('calculated for %s', (_, value, mapsPresent, query) => {
    expect(rideRouteQuery(value, mapsPresent)).toEqual(query);
  });
});

describe('the ride route calculation', () => {
  test('an answer for the ride\'s earlier points is dropped; the current one is kept', async () => {
    const { maps, calls } = scriptedMaps();
    const heard: (RouteEstimate | null)[] = [];
    const loader = createRideRouteLoader((route) => heard.push(route));
    loader.update(ride(), maps);
    loader.update(ride({ destination_point: C }), maps);
    expect(calls.map((c) => c.args)).toEqual([
      [A.latitude, A.longitude, B.latitude, B.longitude],
      [A.latitude, A.longitude, C.latitude, C.longitude],
    ]);
    // The newer call answers first. The older one was asked as generation 1 while the loader is at
    // 2, so its 1000 m must not overwrite the 2000 m.
    calls[1].resolve(estimate(2000));
    calls[0].resolve(estimate(1000));
    await settled();
    expect(loader.calculated()).toEqual(estimate(2000));
    expect(heard).toEqual([estimate(2000)]);
  });

  test('every refresh brings the ride anew: equal points ask nothing again', async () => {
    const { maps, calls } = scriptedMaps();
    const loader = createRideRouteLoader(() => {});
    loader.update(ride(), maps);
    calls[0].resolve(estimate(1000));
    await settled();
    // The copy shares no objects with the first ride, and `status` is not part of the signature.
    loader.update(JSON.parse(JSON.stringify(ride({ status: 'arrived' }))) as Ride, maps);
    expect(calls).toHaveLength(1);
    expect(loader.calculated()).toEqual(estimate(1000));
  });

  // The last column counts calls in total, the first included. Ride 6 has the same points but asks
  // again because the id is in the signature.
  test.each([
    ['the service sends a line', ride({ route_points: LINE }), 1],
    ['another ride', ride({ id: 6 }), 2],
    ['no ride', null, 1],
  ])('the kept route is dropped at once when %s', async (_, next, asked) => {
    const { maps, calls } = scriptedMaps();
    const loader = createRideRouteLoader(() => {});
    loader.update(ride(), maps);
    calls[0].resolve(estimate(1000));
    await settled();
    loader.update(next, maps);
    // Read without `settled`: `update` clears the old route itself, before any new answer.
    expect(loader.calculated()).toBeNull();
    expect(calls).toHaveLength(asked);
  });

  test('a failed calculation gives no route, and a disposed loader takes no answer', async () => {
    const { maps, calls } = scriptedMaps();
    const loader = createRideRouteLoader(() => {});
    loader.update(ride(), maps);
    calls[0].reject(new Error('no route'));
    await settled();
    expect(loader.calculated()).toBeNull();

    // A new id is needed to get a second call, since a failed calculation is not repeated for
    // unchanged inputs.
    loader.update(ride({ id: 6 }), maps);
    loader.dispose();
    calls[1].resolve(estimate(1000));
    await settled();
    expect(loader.calculated()).toBeNull();
  });
});
