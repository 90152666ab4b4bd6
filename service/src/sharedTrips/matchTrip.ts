import type { GeoPoint } from '../geo/GeoPoint';
import type { ServiceContext } from '../ServiceContext';
import { routeThrough, type Leg } from './tripRouting';

/** The least detour a trip may take for a rider, however short the trip. */
export const MIN_DETOUR_LIMIT_METERS = 2000;
/** The share of the trip's own length a detour may add, above the least one. */
export const DETOUR_SHARE = 0.25;
/** The most a detour may add, however long the trip. */
export const MAX_DETOUR_LIMIT_METERS = 15000;
/** How far apart the trip's departure and the asked one may be. */
export const DEPARTURE_WINDOW_MS = 2 * 3600_000;

/** How a trip fits a rider's route: the driver's extra distance and time. */
export interface TripMatch {
  detourMeters: number;
  extraSeconds: number;
}

/** The longest detour a trip of this length takes for a rider. */
export function detourLimitMeters(tripMeters: number): number {
  return Math.min(MAX_DETOUR_LIMIT_METERS, Math.max(MIN_DETOUR_LIMIT_METERS, tripMeters * DETOUR_SHARE));
}

/**
 * What picking the rider up and setting them down costs the driver: the way from → pickup → drop → to
 * against the trip's own way from → to. A rider's route that lies along the trip costs next to nothing;
 * one against its direction costs about twice its length.
 */
export function tripMatch(
  ctx: Pick<ServiceContext, 'routeEngine'>,
  trip: { pickup: GeoPoint; destination: GeoPoint; direct: Leg },
  rider: { pickup: GeoPoint; destination: GeoPoint },
): TripMatch {
  const via = routeThrough(ctx, [trip.pickup, rider.pickup, rider.destination, trip.destination]);
  return {
    detourMeters: Math.max(0, Math.round(via.meters - trip.direct.meters)),
    extraSeconds: Math.max(0, Math.round(via.seconds - trip.direct.seconds)),
  };
}

/** Whether a match lies within the limit of the trip's length. */
export function withinDetourLimit(match: TripMatch, tripMeters: number): boolean {
  return match.detourMeters <= detourLimitMeters(tripMeters);
}
