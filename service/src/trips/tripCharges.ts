/** The free part of the wait at the pickup. */
export const FREE_PICKUP_WAIT_SECONDS = 180;
/** Waiting, at the pickup past the free part and at stops in the trip, costs this a minute. */
export const WAIT_RUBLES_PER_MINUTE = 5;

/** The ride's times and money that the waiting charges are worked out from. */
export interface ChargedRide {
  arrived_at: string | null;
  started_at: string | null;
  pause_started_at: string | null;
  in_trip_wait_seconds: number;
  price_kopecks: number | null;
  base_price_kopecks: number | null;
  waiting_cost_kopecks: number;
}

export interface TripFigures {
  baseKopecks: number;
  pickupWaitKopecks: number;
  inTripWaitKopecks: number;
  /** Both waiting charges: the ride's `waiting_cost_kopecks`. */
  waitingKopecks: number;
  /** Base and waiting: the ride's `price_kopecks`. */
  totalKopecks: number;
}

const wholeSecondsBetween = (fromIso: string, toMs: number) => Math.max(0, Math.floor((toMs - Date.parse(fromIso)) / 1000));

/** Whole rubles for waited seconds, accrued by the second and rounded down: a ruble per full 12 seconds. */
export function waitRubles(seconds: number): number {
  return Math.floor((seconds * WAIT_RUBLES_PER_MINUTE) / 60);
}

/** Seconds waited at the pickup as of `atMs`: from the arrival to the start of the trip, or to `atMs` before it. */
export function pickupWaitSeconds(ride: Pick<ChargedRide, 'arrived_at' | 'started_at'>, atMs: number): number {
  if (ride.arrived_at === null) return 0;
  return wholeSecondsBetween(ride.arrived_at, ride.started_at === null ? atMs : Date.parse(ride.started_at));
}

/** Seconds of stops in the trip as of `atMs`: the closed ones and the open one. */
export function inTripWaitSeconds(ride: Pick<ChargedRide, 'pause_started_at' | 'in_trip_wait_seconds'>, atMs: number): number {
  const open = ride.pause_started_at === null ? 0 : wholeSecondsBetween(ride.pause_started_at, atMs);
  return ride.in_trip_wait_seconds + open;
}

/**
 * The agreed fare without waiting: the kept base, or for a ride that never had one the price less
 * the waiting already added.
 */
export function basePriceKopecks(ride: Pick<ChargedRide, 'price_kopecks' | 'base_price_kopecks' | 'waiting_cost_kopecks'>): number {
  return ride.base_price_kopecks ?? Math.max(0, (ride.price_kopecks ?? 0) - ride.waiting_cost_kopecks);
}

/**
 * The ride's money as of `atMs`, in whole kopecks. The pickup wait and the stops are each turned into
 * whole rubles on their own and then added, as the apps count them, so the figures the service keeps
 * agree with what both phones show to the ruble.
 */
export function tripFigures(ride: ChargedRide, atMs: number): TripFigures {
  const baseKopecks = basePriceKopecks(ride);
  const paidPickupSeconds = Math.max(0, pickupWaitSeconds(ride, atMs) - FREE_PICKUP_WAIT_SECONDS);
  const pickupWaitKopecks = waitRubles(paidPickupSeconds) * 100;
  const inTripWaitKopecks = waitRubles(inTripWaitSeconds(ride, atMs)) * 100;
  const waitingKopecks = pickupWaitKopecks + inTripWaitKopecks;
  return { baseKopecks, pickupWaitKopecks, inTripWaitKopecks, waitingKopecks, totalKopecks: baseKopecks + waitingKopecks };
}
