import { hasCoordinates, type GeoPoint } from '@/core/GeoPoint';
import type { Ride } from '@/core/ride';
import { createRouteProgress, remaining, usableFix, type RouteProgress } from '@/map/MapNavigation';
import type { RouteEstimate } from '@/map/types';

import type { MapPosition } from './mapProperties';
import { NO_POINTS, samePointList } from './stableValues';

/**
 * A list of two or more points, as a line to draw; else null. Points the map could not place are left out
 * (the list itself is handed on when all of them are good, so an unchanged list stays the same object).
 */
export function lineOf(points: unknown): readonly GeoPoint[] | null {
  if (!Array.isArray(points) || points.length < 2) return null;
  const line = points.every(hasCoordinates) ? (points as GeoPoint[]) : points.filter(hasCoordinates);
  return line.length >= 2 ? line : null;
}

/**
 * The line of a ride that is not on its way to the pickup: its own line, else its calculated route (a ride
 * without a line of its own, or with fewer than two points, is drawn along it). Null when neither is known.
 */
export function rideLine(ride: Ride | null, rideRoute: RouteEstimate | null): readonly GeoPoint[] | null {
  const own = lineOf(ride?.route_points);
  if (own) return own;
  if (rideRoute) return rideRoute.points ?? NO_POINTS;
  return null;
}

/** The route line ahead of the car, with the route progress it was cut by and the inputs it was cut from. */
export interface RouteLine {
  /** Handed to `remaining` as a copy: a line once made is never changed. */
  readonly progress: Readonly<RouteProgress>;
  readonly list: readonly GeoPoint[] | null;
  readonly key: string;
  readonly fix: string;
  readonly fixUsable: boolean;
  readonly points: readonly GeoPoint[];
}

/**
 * A copy for `remaining` to move on. It is made the way the route progress makes its own state, so every
 * state `remaining` sees has one shape, which keeps it as fast as with one state changed in place.
 */
function copyProgress(progress: Readonly<RouteProgress>): RouteProgress {
  const copy = createRouteProgress();
  copy.signature = progress.signature;
  copy.lengths = progress.lengths;
  copy.total = progress.total;
  copy.progress = progress.progress;
  copy.lastFix = progress.lastFix;
  copy.position = progress.position;
  copy.bearing = progress.bearing;
  copy.result = progress.result;
  copy.lastInput = progress.lastInput;
  return copy;
}

export const NO_ROUTE_LINE: RouteLine = Object.freeze({
  progress: Object.freeze(copyProgress(createRouteProgress())),
  list: null,
  key: '',
  fix: '',
  fixUsable: false,
  points: NO_POINTS,
});

function fixText(fix: MapPosition | null): string {
  return fix ? `${fix.latitude},${fix.longitude},${fix.timestamp},${fix.accuracy}` : '';
}

/**
 * The part of `list` still ahead of the car at `fix`. `remaining` runs only when the list, the fix, the key,
 * or whether the fix is recent enough to count changed; otherwise nothing it computes could differ, and the
 * previous line is the answer. A recomputed line equal to the last one is handed out as the last one.
 */
export function routeLineAhead(
  previous: RouteLine,
  list: readonly GeoPoint[],
  fix: MapPosition | null,
  key: string,
  clock: number,
): RouteLine {
  const fixKey = fixText(fix);
  // The route line moves only with fixes the route progress accepts.
  const fixUsable = usableFix(fix, clock);
  if (previous.list === list && previous.key === key && previous.fix === fixKey && previous.fixUsable === fixUsable) return previous;
  const progress = copyProgress(previous.progress);
  const ahead = remaining(progress, list, fix, key, clock).points;
  const points = ahead.length === 0 ? NO_POINTS : samePointList(ahead, previous.points) ? previous.points : ahead;
  return { progress, list, key, fix: fixKey, fixUsable, points };
}
