import { type GeoPoint, hasCoordinates } from '@/core/GeoPoint';
import type { Ride } from '@/core/ride';

/**
 * Small helpers that hand out the previous value while the new one has the same content: each refresh
 * brings the rides as new records, and the map view takes a new object for new data.
 */

export const NO_POINTS: readonly GeoPoint[] = Object.freeze([]);

export function pointOrNull(point: unknown): GeoPoint | null {
  return hasCoordinates(point) ? point : null;
}

/** The previous marker while it stands on the same spot. */
export function stablePoint(previous: GeoPoint | null, next: GeoPoint | null): GeoPoint | null {
  if (previous === next || !next) return next;
  if (previous && previous.latitude === next.latitude && previous.longitude === next.longitude) return previous;
  return next;
}

/** Whether two lines have the same points in the same order. */
export function samePointList(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].latitude !== b[i].latitude || a[i].longitude !== b[i].longitude) return false;
  }
  return true;
}

export function firstWaypoint(ride: Ride | null): GeoPoint | null {
  const waypoints = ride?.waypoints;
  return Array.isArray(waypoints) ? pointOrNull(waypoints[0]) : null;
}

export { idText } from '@/core/recordFields';
