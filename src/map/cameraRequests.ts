import type { CameraRequest } from './types';

/** How many request ids are remembered; far more than a screen makes between two drawings. */
const REMEMBERED = 64;

export interface CameraRequests {
  /**
   * The request to carry out now: `center` when its `requestId` was never seen before, else null. The app
   * hands the same request again at every drawing; only its first arrival moves the camera.
   */
  take(center: CameraRequest | null | undefined): CameraRequest | null;
}

/** The seen-request rule of one map view, which lives as long as the view. */
export function createCameraRequests(): CameraRequests {
  const seen = new Set<string>();
  const order: string[] = [];
  return {
    take(center) {
      if (!center) return null;
      const id = `${typeof center.requestId}:${String(center.requestId)}`;
      if (seen.has(id)) return null;
      seen.add(id);
      order.push(id);
      if (order.length > REMEMBERED) seen.delete(order.shift()!);
      const usable =
        Number.isFinite(center.latitude) &&
        Number.isFinite(center.longitude) &&
        Math.abs(center.latitude) <= 90 &&
        Math.abs(center.longitude) <= 180 &&
        Number.isFinite(center.zoom);
      return usable ? center : null;
    },
  };
}
