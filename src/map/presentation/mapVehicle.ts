import { hasCoordinates, isFiniteNumber } from '@/core/GeoPoint';
import { course } from '@/map/MapNavigation';
import type { MapVehicle } from '@/map/ZaviVevErodProps';

import type { MapPosition } from './mapProperties';

/** A vehicle position is drawn only from 30 s ahead of the clock to just under 3 minutes behind it. */
const VEHICLE_MAX_FUTURE_MS = 30000;
const VEHICLE_MAX_AGE_MS = 180000;

/** The car the map follows, when its position is recent enough to draw; else null. */
export function freshVehicle(point: MapPosition | null, clock: number): MapPosition | null {
  if (!point || !hasCoordinates(point)) return null;
  const timestamp = point.timestamp;
  if (!isFiniteNumber(timestamp)) return null;
  const age = clock - timestamp;
  return age >= -VEHICLE_MAX_FUTURE_MS && age < VEHICLE_MAX_AGE_MS ? point : null;
}

/** The followed car's smoothed heading: the last point, the bearing, and whose car it is. */
export interface Heading {
  readonly last: MapPosition | null;
  readonly bearing: number;
  readonly key: string;
}

export const NO_HEADING: Heading = Object.freeze({ last: null, bearing: 0, key: '' });

/** The heading after `point` of the car `key`; another car starts afresh. */
export function nextHeading(previous: Heading, key: string, point: MapPosition | null): Heading {
  const start = previous.key === key ? previous : { last: null, bearing: 0, key };
  if (!point) return start;
  const bearing = course(start.last, point, start.bearing);
  // The car standing on the same spot: the heading reads only the last point's coordinates, so the last
  // heading serves as it is.
  const last = start.last;
  if (last && bearing === start.bearing && last.latitude === point.latitude && last.longitude === point.longitude) return start;
  return { last: point, bearing, key };
}

/** The car's marker; the previous one while it is the same. */
export function vehicleMarker(previous: MapVehicle | null, point: MapPosition | null, bearing: number): MapVehicle | null {
  if (!point) return null;
  const timestamp = point.timestamp as number;
  if (
    previous &&
    previous.latitude === point.latitude &&
    previous.longitude === point.longitude &&
    previous.timestamp === timestamp &&
    previous.bearing === bearing
  ) {
    return previous;
  }
  return { latitude: point.latitude, longitude: point.longitude, timestamp, bearing };
}
