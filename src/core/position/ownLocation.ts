import type { PositionFix } from '@/platform/types';

/** The phone's latest position as the app keeps it. */
export interface OwnLocation {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  timestamp: number;
  /** Present only when the platform reported a heading of 0 or more. */
  bearing?: number;
  speed?: number | null;
}

export function ownLocationFromFix(fix: PositionFix): OwnLocation {
  const location: OwnLocation = {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    timestamp: fix.timestamp,
    speed: fix.speed ?? null,
  };
  if (typeof fix.heading === 'number' && fix.heading >= 0) location.bearing = fix.heading;
  return location;
}
