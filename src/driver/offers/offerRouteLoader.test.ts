/*
 * Drives the route loader directly, then through its hook, against fake offline maps whose
 * promises the test settles by hand. That control over timing lets a calculation finish after its
 * offer has changed, gone or been disposed of, which is where a stale route could slip through.
 * The loader tests collect what the callback receives, while the hook tests look at what each
 * render returns.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Ride } from '@/core/ride';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { RouteEstimate } from '@/map/types';

import { createOfferRouteLoader, type OfferRouteAnswer } from './offerRouteLoader';
import { useOfferRoute } from './useOfferRoute';

const A = { latitude: 47.71, longitude: 40.21 };
const B = { latitude: 47.72, longitude: 40.23 };
const C = { latitude: 47.73, longitude: 40.25 };
/**
 * By default both points are present and there is no line, so the offer needs a calculation; cases
 * override one of these.
 */
const offer = (id: number, extra: Partial<Ride> = {}): Ride => ({ id, status: 'searching', pickup_point: A, destination_point: B, ...extra });
/**
 * The metres serve as a label that tells which calculation an answer came from.
 */
const estimate = (meters: number): RouteEstimate => ({ meters, seconds: meters / 10, fareRubles: 100, points: [A, B] });

/** Offline maps whose calculations the test answers one by one. */
function fakeMaps() {
  // Calls are kept in the order made, each with its own resolve and reject, so they can be
  // completed in any order or left pending.
  const calls: Array<{ args: number[]; resolve: (r: RouteEstimate) => void; reject: (e: Error) => void }> = [];
  const maps: OfflineMaps = {
    // A promise runs its executor at once, so the call is recorded before update returns and can
    // be counted without waiting.
    calculateRoute: (...args: number[]) =>
      new Promise<RouteEstimate>((resolve, reject) => {
        calls.push({ args, resolve, reject });
      }),
    searchAddress: async () => [],
    getNearestAddress: async () => null,
  };
  return { maps, calls };
}

/**
 * An async act lets pending promise callbacks run, and applies the state updates they cause in the
 * hook tests.
 */
const settle = () => act(async () => undefined);

describe('createOfferRouteLoader', () => {
  it('a calculation whose offer is no longer current changes nothing when it completes', async () => {
    const { maps, calls } = fakeMaps();
    const answers: OfferRouteAnswer[] = [];
    const loader = createOfferRouteLoader((a) => answers.push(a));
    loader.update(offer(1), maps);
    loader.update(offer(2, { destination_point: C }), maps);
    // The second update raised the generation to 2, so this answer, asked for under 1, is dropped.
    calls[0].resolve(estimate(1000));
    await settle();
    expect(answers).toEqual([]);
    calls[1].resolve(estimate(2000));
    await settle();
    // The offer key is the id written as JSON, so the number 2 becomes the text '2'.
    expect(answers.map((a) => [a.offer, a.route?.meters])).toEqual([['2', 2000]]);
  });

  it('the same inputs brought anew by a refresh calculate nothing more', () => {
    const { maps, calls } = fakeMaps();
    const loader = createOfferRouteLoader(() => undefined);
    loader.update(offer(1), maps);
    // Both the ride and its pickup are new objects with equal contents; comparing by identity
    // would calculate again on each refresh.
    loader.update({ ...offer(1), pickup_point: { ...A } }, maps);
    expect(calls).toHaveLength(1);
    expect(calls[0].args).toEqual([A.latitude, A.longitude, B.latitude, B.longitude]);
  });

  // The last column tells whether the maps are called. A line needs at least two points to stand
  // in for a calculation, so a single point still leads to one.
  it.each<[string, Partial<Ride>, boolean]>([
    ['a line of two points needs no calculation', { route_points: [A, B] }, false],
    ['one point counts as none', { route_points: [A] }, true],
    ['no destination', { destination_point: null }, false],
    ['a pickup out of range', { pickup_point: { latitude: 95, longitude: 40 } }, false],
  ])('%s', (_name, extra, calculated) => {
    const { maps, calls } = fakeMaps();
    const answers: OfferRouteAnswer[] = [];
    createOfferRouteLoader((a) => answers.push(a)).update(offer(1, extra), maps);
    expect(calls.length > 0).toBe(calculated);
    // With nothing to calculate, null is handed over inside update itself, so no settling is
    // needed first.
    if (!calculated) expect(answers.map((a) => a.route)).toEqual([null]);
  });

  it('a failed calculation gives no route; so do missing offline maps and a call that throws', async () => {
    const { maps, calls } = fakeMaps();
    const answers: OfferRouteAnswer[] = [];
    const loader = createOfferRouteLoader((a) => answers.push(a));
    loader.update(offer(1), maps);
    calls[0].reject(new Error('no route'));
    // The rejection must be delivered before the next update, which would otherwise make it stale
    // and lose the answer for offer 1.
    await settle();
    loader.update(offer(2), null);
    const throwing = { ...maps, calculateRoute: () => { throw new Error('broken'); } } as OfflineMaps;
    // This call throws before there is a promise, so it is caught by the try block and not by the
    // rejection handler.
    loader.update(offer(3), throwing);
    expect(answers.map((a) => [a.offer, a.route])).toEqual([['1', null], ['2', null], ['3', null]]);
  });

  it('nothing is answered after dispose', async () => {
    const { maps, calls } = fakeMaps();
    const answers: OfferRouteAnswer[] = [];
    const loader = createOfferRouteLoader((a) => answers.push(a));
    loader.update(offer(1), maps);
    // Disposing raises the generation, so the pending calculation no longer matches when it
    // completes.
    loader.dispose();
    calls[0].resolve(estimate(1000));
    await settle();
    expect(answers).toEqual([]);
  });
});

describe('useOfferRoute', () => {
  function hook(initial: Ride | null, maps: OfflineMaps | null) {
    return renderHook(({ o, m }: { o: Ride | null; m: OfflineMaps | null }) => useOfferRoute(o, m), { initialProps: { o: initial, m: maps } });
  }

  it('the offer’s own line with its figures, each 0 when absent; no calculation', () => {
    const { maps, calls } = fakeMaps();
    const { result } = hook(offer(1, { route_points: [A, C, B], distance_meters: 4200, price_kopecks: 35050 }), maps);
    // 35050 kopecks are 350.5 rubles, given here as 351; the ride has no duration, so the seconds
    // are 0.
    expect(result.current).toEqual({ meters: 4200, seconds: 0, fareRubles: 351, points: [A, C, B] });
    expect(calls).toHaveLength(0);
  });

  it('the calculated route; the same offer with new points keeps its previous route until the new one arrives', async () => {
    const { maps, calls } = fakeMaps();
    const { result, rerender } = hook(offer(1), maps);
    expect(result.current).toBeNull();
    calls[0].resolve(estimate(1000));
    await settle();
    expect(result.current?.meters).toBe(1000);
    rerender({ o: offer(1, { destination_point: C }), m: maps });
    // The signature has changed, but the offer key is the same and a new calculation is due, so
    // the earlier answer remains on show.
    expect(result.current?.meters).toBe(1000);
    calls[1].resolve(estimate(1500));
    await settle();
    expect(result.current?.meters).toBe(1500);
  });

  it('another offer never shows the route of the one before, not even for one drawing', async () => {
    const { maps, calls } = fakeMaps();
    // Collects the value of each render, since the hook's final result would hide a wrong route
    // shown for a single render.
    const seen: Array<number | null> = [];
    const { rerender } = renderHook(({ o }: { o: Ride }) => {
      const route = useOfferRoute(o, maps);
      seen.push(route?.meters ?? null);
      return route;
    }, { initialProps: { o: offer(1) } });
    calls[0].resolve(estimate(1000));
    await settle();
    // Emptied in place, because the render callback keeps pushing to this same array; what is left
    // concerns offer 2 only.
    seen.length = 0;
    rerender({ o: offer(2) });
    // The first render with offer 2 happens before the effect starts its calculation, while the
    // stored answer still belongs to offer 1. Comparing offer keys during the render is what hides
    // it.
    expect(seen.every((m) => m === null)).toBe(true);
    calls[1].resolve(estimate(2000));
    await settle();
    expect(seen.at(-1)).toBe(2000);
  });

  it('no first offer any more: the route is cleared, and a late answer for the old one changes nothing', async () => {
    const { maps, calls } = fakeMaps();
    const { result, rerender } = hook(offer(1), maps);
    // Losing the offer also changes the signature, so the loader moves on and the pending answer
    // for offer 1 is dropped.
    rerender({ o: null, m: maps });
    calls[0].resolve(estimate(1000));
    await settle();
    expect(result.current).toBeNull();
    rerender({ o: offer(1), m: maps });
    // The dropped answer was not stored, so the returning offer has to be calculated afresh.
    expect(calls).toHaveLength(2);
    expect(result.current).toBeNull();
  });

  it('the same offer losing a point clears its route', async () => {
    const { maps, calls } = fakeMaps();
    const { result, rerender } = hook(offer(1), maps);
    calls[0].resolve(estimate(1000));
    await settle();
    // Without a destination no new calculation is due, so the previous route is not kept although
    // the offer key still matches.
    rerender({ o: offer(1, { destination_point: null }), m: maps });
    expect(result.current).toBeNull();
  });
});
