import type { LocationService, PositionFix } from '@/platform/types';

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

export const WATCH_INTERVAL_MS = 3000;
export const WATCH_DISTANCE_M = 5;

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

/**
 * Watches the phone's position (high accuracy, at least 3 s and 5 m apart) once the foreground permission
 * is granted. The returned function removes the watch — also while it is still being set up, in which case
 * it goes as soon as the setup completes. Updates after removal are ignored; failures are ignored.
 */
export function startPositionWatch(location: LocationService, onFix: (fix: PositionFix) => void): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  void (async () => {
    try {
      let permission = await location.getForegroundPermission();
      if (permission !== 'granted') permission = await location.requestForegroundPermission();
      if (permission !== 'granted' || removed) return;
      const stop = await location.watchPosition({ timeIntervalMs: WATCH_INTERVAL_MS, distanceMeters: WATCH_DISTANCE_M }, (fix) => {
        if (!removed) onFix(fix);
      });
      if (removed) stop();
      else remove = stop;
    } catch {
      // No position then; the app works without one.
    }
  })();
  return () => {
    removed = true;
    remove?.();
    remove = null;
  };
}
