import type { GeoPoint } from '@/core/GeoPoint';
import type { CameraRequest } from '@/map/types';

/** The zoom at which the driver's own position is shown. */
export const DRIVER_ZOOM = 16.5;
/** The map follows the driver's car at most this often. */
export const FOLLOW_INTERVAL_MS = 3000;

/** What following depends on, read at every call of `follow`. */
export interface FollowInputs {
  ownLocation: GeoPoint | null;
  online: boolean;
  hasRide: boolean;
}

export interface DriverCamera {
  /** The latest camera request for the driver's map, or null before the first. */
  request(): CameraRequest | null;
  following(): boolean;
  /** Requests a point at the driver's zoom at once (the first location fix uses it for every position it gets). */
  moveTo(point: GeoPoint): void;
  /**
   * Follows the car: call it whenever the position, the shift or the current ride may have changed (calling
   * it at every drawing is fine). A change is followed while the flag is on, the driver is on shift without
   * a ride and has a position, at most every 3000 ms; a change that comes sooner is followed once the
   * 3000 ms have passed, at the next call.
   */
  follow(inputs: FollowInputs): void;
  /** The map's `onCenterChange`: a move made by the user's hand stops the following. */
  centerChanged(event: { gesture?: boolean | null }): void;
  /** The driver's locate button: following on again, the first location fix again, and the car at once. */
  locate(ownLocation: GeoPoint | null): void;
}

export interface DriverCameraOptions {
  now: () => number;
  /** Starts the first location fix again (raises the locate counter). */
  rerunInitialPositioning: () => void;
  /** Hears every new camera request and every change of the following flag. */
  onChange?: () => void;
}

/** The driver app's camera: its latest request and the following of the car. Lives as long as the main screen. */
export function createDriverCamera({ now, rerunInitialPositioning, onChange }: DriverCameraOptions): DriverCamera {
  let latest: CameraRequest | null = null;
  let following = true;
  let lastFollowAt = 0;
  let seen: FollowInputs | null = null;
  let seenFollowing = following;
  /** A change not followed yet because the last following request is too recent. */
  let pending = false;

  const request = (point: GeoPoint) => {
    // Request ids must differ, or the map ignores the second of two requests made in the same millisecond.
    const previousId = typeof latest?.requestId === 'number' ? latest.requestId : -Infinity;
    const requestId = Math.max(now(), previousId + 1);
    latest = { ...point, zoom: DRIVER_ZOOM, requestId };
  };

  return {
    request: () => latest,
    following: () => following,
    moveTo(point) {
      request(point);
      onChange?.();
    },
    follow(inputs) {
      const changed =
        seen === null ||
        seen.ownLocation !== inputs.ownLocation ||
        seen.online !== inputs.online ||
        seen.hasRide !== inputs.hasRide ||
        seenFollowing !== following;
      seen = { ...inputs };
      seenFollowing = following;
      if (changed) pending = true;
      if (!pending) return;
      if (!inputs.ownLocation || !following || !inputs.online || inputs.hasRide) {
        pending = false;
        return;
      }
      const at = now();
      if (at - lastFollowAt < FOLLOW_INTERVAL_MS) return;
      pending = false;
      lastFollowAt = at;
      request(inputs.ownLocation);
      onChange?.();
    },
    centerChanged(event) {
      if (event?.gesture !== true || !following) return;
      following = false;
      onChange?.();
    },
    locate(ownLocation) {
      following = true;
      seenFollowing = true;
      lastFollowAt = now();
      pending = false;
      rerunInitialPositioning();
      if (ownLocation) request(ownLocation);
      onChange?.();
    },
  };
}
