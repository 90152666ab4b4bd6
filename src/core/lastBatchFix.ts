import type { LocationBatch } from '@/platform/types';

/** The body of POST /driver/location. */
export interface DriverFix {
  latitude: number;
  longitude: number;
  /** The position's time, ms since the epoch. */
  fixAt: number;
}

/**
 * The fix to report for a batch of background positions: its last position, with the position's own time
 * (or `now` when it has none). Nothing for a batch with an error, an empty batch, or a last position
 * without usable coordinates.
 */
export function lastBatchFix(batch: LocationBatch | null | undefined, now: number): DriverFix | null {
  if (!batch || (batch.error !== undefined && batch.error !== null)) return null;
  const locations = batch.data?.locations;
  if (!Array.isArray(locations) || locations.length === 0) return null;
  const last = locations[locations.length - 1] as { coords?: { latitude?: unknown; longitude?: unknown }; timestamp?: unknown } | null;
  const latitude = last?.coords?.latitude;
  const longitude = last?.coords?.longitude;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const timestamp = last?.timestamp;
  const fixAt = typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : now;
  return { latitude, longitude, fixAt };
}
