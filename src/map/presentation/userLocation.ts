import { hasCoordinates, isFiniteNumber } from '@/core/GeoPoint';
import type { MapUserLocation } from '@/map/ZaviVevErodProps';

import type { MapPosition } from './mapProperties';

/** The phone's own position is drawn dimmed once it is older than 3 minutes. */
const STALE_POSITION_MS = 180000;

/** The phone's position as the map draws it, with its age; the previous one while it is the same. */
export function userLocation(previous: MapUserLocation | null, position: MapPosition | null, clock: number): MapUserLocation | null {
  if (!position || !hasCoordinates(position)) return null;
  const timestamp = isFiniteNumber(position.timestamp) ? position.timestamp : 0;
  const stale = clock - timestamp > STALE_POSITION_MS;
  const accuracy = position.accuracy ?? null;
  if (
    previous &&
    previous.stale === stale &&
    previous.latitude === position.latitude &&
    previous.longitude === position.longitude &&
    previous.accuracy === accuracy &&
    previous.timestamp === (position.timestamp ?? null)
  ) {
    return previous;
  }
  return { latitude: position.latitude, longitude: position.longitude, accuracy, timestamp: position.timestamp ?? null, stale };
}
