/*
 * Exercises the pickup route loader against a fake map engine whose promises stay pending until
 * the test resolves or rejects them. Inputs go in through `update`, the resulting calculations
 * pile up in `calls`, and what the loader reports lands in `heard`. Because the test settles the
 * calculations itself, it can deliver answers late, out of order or after `dispose`. After
 * settling one, a test awaits `settle` before it reads `heard`, since the loader passes promise
 * answers on in a microtask.
 */
import type { Ride } from '@/core/ride';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { RouteEstimate } from '@/map/types';

import { createPickupRouteLoader } from './pickupRouteLoader';

const PICKUP = { latitude: 47.71, longitude: 40.21 };
/**
 * The pickup point is copied on each call, so two rides hold equal values in different objects. A
 * loader that compared by reference would ask twice.
 */
const ride = (patch: Partial<Ride> = {}): Ride => ({ id: 1, status: 'accepted', pickup_point: { ...PICKUP }, ...patch });
const car = (latitude: number) => ({ latitude, longitude: 40.2 });
const route = (meters: number): RouteEstimate => ({ meters, seconds: 60, fareRubles: 0, points: [] });

/** Offline maps whose answers the test gives, one by one, in any order. */
function fakeMaps() {
  // Kept in the order of asking: `calls[0]` belongs to the first calculation, `calls[1]` to the
  // second.
  const calls: Array<{ args: number[]; resolve: (r: RouteEstimate) => void; reject: (e: Error) => void }> = [];
  const maps = {
    // A promise runs its executor at once, so the entry is in `calls` as soon as `update` returns,
    // with no waiting.
    calculateRoute: (...args: number[]) => new Promise<RouteEstimate>((resolve, reject) => calls.push({ args, resolve, reject })),
  } as unknown as OfflineMaps;
  return { maps, calls };
}

/**
 * `setImmediate` fires after the pending microtasks have run, so the loader's `then` handlers are
 * through by the time this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  // Pairs of route length and ride id; an absent route is written as null.
  const heard: Array<[number | null, unknown]> = [];
  const loader = createPickupRouteLoader((r, rideId) => heard.push([r?.meters ?? null, rideId]));
  return { loader, heard, ...fakeMaps() };
}

describe('the route to the pickup', () => {
  it('is asked from the car to the pickup, and each refresh’s new record of the same values asks nothing', async () => {
    const { loader, heard, maps, calls } = setUp();
    loader.update({ ride: ride(), ownLocation: car(47.7), maps });
    loader.update({ ride: ride(), ownLocation: car(47.7), maps });
    expect(calls.map((c) => c.args)).toEqual([[47.7, 40.2, 47.71, 40.21]]);
    calls[0].resolve(route(1_500));
    await settle();
    expect(heard.at(-1)).toEqual([1_500, 1]);
  });

  it('a car that moves asks again; the answer for the old position is dropped, the old route stays meanwhile', async () => {
    const { loader, heard, maps, calls } = setUp();
    loader.update({ ride: ride(), ownLocation: car(47.7), maps });
    calls[0].resolve(route(1_500));
    await settle();
    loader.update({ ride: ride(), ownLocation: car(47.701), maps });
    loader.update({ ride: ride(), ownLocation: car(47.702), maps });
    // No null was sent in between, because a moved car with the same ride id keeps the earlier
    // route.
    expect(heard.at(-1)).toEqual([1_500, 1]);
    // The newest answer comes first and the outdated one after it. The loader's generation is 3 by
    // now, so the 1,400 m answer, asked as generation 2, is dropped although it arrives last.
    calls[2].resolve(route(1_300));
    calls[1].resolve(route(1_400));
    await settle();
    expect(heard.at(-1)).toEqual([1_300, 1]);
    expect(heard.map(([m]) => m)).not.toContain(1_400);
  });

  // Each row replaces one input of the last `update`, and each replacement alone leaves no route
  // to ask for.
  it.each<[string, Partial<Parameters<ReturnType<typeof createPickupRouteLoader>['update']>[0]>]>([
    ['the ride is waiting at the pickup', { ride: ride({ status: 'arrived' }) }],
    ['the ride has no pickup point', { ride: ride({ pickup_point: null }) }],
    ['the position is unknown', { ownLocation: null }],
    ['the offline maps are missing', { maps: null }],
    ['there is no ride', { ride: null }],
  ])('is cleared at once when %s, and a late answer changes nothing', async (_name, change) => {
    const { loader, heard, maps, calls } = setUp();
    loader.update({ ride: ride(), ownLocation: car(47.7), maps });
    calls[0].resolve(route(1_500));
    await settle();
    // Leaves a second calculation in flight, which becomes the late answer once the change has
    // cleared the route.
    loader.update({ ride: ride(), ownLocation: car(47.705), maps });
    loader.update({ ride: ride(), ownLocation: car(47.7), maps, ...change });
    expect(heard.at(-1)).toEqual([null, undefined]);
    calls[1]?.resolve(route(900));
    await settle();
    expect(heard.at(-1)).toEqual([null, undefined]);
    // The two calculations come from the first two updates; the one carrying the change asked for
    // nothing.
    expect(calls).toHaveLength(2);
  });

  it('another ride never shows the previous ride’s route, even while its own is calculated', async () => {
    const { loader, heard, maps, calls } = setUp();
    loader.update({ ride: ride(), ownLocation: car(47.7), maps });
    calls[0].resolve(route(1_500));
    await settle();
    // Position and pickup are unchanged, so the ride id alone makes the inputs differ.
    loader.update({ ride: ride({ id: 2 }), ownLocation: car(47.7), maps });
    expect(heard.at(-1)).toEqual([null, 2]);
    calls[1].resolve(route(700));
    await settle();
    expect(heard.at(-1)).toEqual([700, 2]);
  });

  it('a failed calculation gives no route; a throwing one too', async () => {
    const { loader, heard, maps, calls } = setUp();
    loader.update({ ride: ride(), ownLocation: car(47.7), maps });
    calls[0].reject(new Error('no road'));
    await settle();
    expect(heard.at(-1)).toEqual([null, 1]);

    const throwing = { calculateRoute: () => { throw new Error('engine not ready'); } } as unknown as OfflineMaps;
    // The latitude has to change here: the engine itself is not part of the compared key, so at
    // 47.7 `update` would return before reaching the throwing call.
    loader.update({ ride: ride(), ownLocation: car(47.701), maps: throwing });
    // A synchronous throw is answered within `update`, hence no `settle` before this check.
    expect(heard.at(-1)).toEqual([null, 1]);
  });

  it('answers nothing after dispose', async () => {
    const { loader, heard, maps, calls } = setUp();
    loader.update({ ride: ride(), ownLocation: car(47.7), maps });
    loader.dispose();
    calls[0].resolve(route(1_500));
    await settle();
    expect(heard.map(([m]) => m)).not.toContain(1_500);
  });
});
