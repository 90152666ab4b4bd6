import type { GeoPoint } from '@/core/GeoPoint';
import type { CameraRequest } from '@/map/types';
import type { Place } from '@/rider/booking/bookingState';

import type { BookingPlaces, ScreenPosition } from './types';

/** A fix is taken as the pickup only when it is this precise… */
export const GPS_PICKUP_MAX_ACCURACY_M = 80;
/** …and no older than this… */
export const GPS_PICKUP_MAX_AGE_MS = 90_000;
/** …nor further ahead of the phone's clock than this. */
export const GPS_PICKUP_MAX_AHEAD_MS = 30_000;
/** A position older than this is marked as outdated on the sheet. */
export const STALE_POSITION_MS = 60_000;

export interface GPSPickupContext {
  live: boolean;
  /** The rider is picking the pickup on the map right now. */
  pickingPickup: boolean;
  /** A pickup was chosen or set by GPS during this visit. */
  pickupTaken: boolean;
  places: Pick<BookingPlaces, 'pickup'>;
  now: number;
}

/**
 * The automatic pickup: the place to hand the booking when this fix should become the pickup, else null.
 * Only a fresh, precise fix counts, and only while the rider has chosen no pickup of their own.
 */
export function maybeUseGPSPickup(
  fix: { latitude: number; longitude: number; accuracy?: number | null; timestamp?: number | null },
  context: GPSPickupContext,
): Place | null {
  if (!context.live || context.pickingPickup || context.pickupTaken || context.places.pickup) return null;
  const accuracy = fix.accuracy;
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy)) return null;
  if (accuracy < 0 || accuracy > GPS_PICKUP_MAX_ACCURACY_M) return null;
  const age = context.now - (typeof fix.timestamp === 'number' ? fix.timestamp : NaN);
  if (!Number.isFinite(age) || age < -GPS_PICKUP_MAX_AHEAD_MS || age > GPS_PICKUP_MAX_AGE_MS) return null;
  return { latitude: fix.latitude, longitude: fix.longitude, label: 'Моё местоположение' };
}

/** Zoom for a point on the booking screen: wider for a vague fix (accuracy over 150 m). */
export function bookingZoomFor(point: object): number {
  const accuracy = (point as { accuracy?: unknown }).accuracy;
  return typeof accuracy === 'number' && accuracy > 150 ? 14 : 15.5;
}

/** A camera request to the point, carrying the point's own fields. */
export function cameraRequestTo(point: GeoPoint, requestId: number): CameraRequest {
  return { ...point, zoom: bookingZoomFor(point), requestId };
}

/**
 * Request ids follow the phone's clock in milliseconds, moved on by one when two requests fall into the
 * same millisecond, so that the second one still moves the map.
 */
export function nextRequestId(now: number, lastId: number): number {
  return now > lastId ? now : lastId + 1;
}

/** True when the position is more than a minute old by the given clock. */
export function isPositionStale(position: ScreenPosition | null, clock: number): boolean {
  return position !== null && clock - position.timestamp > STALE_POSITION_MS;
}

/** Accuracy in whole metres, halves up; null when the fix has none. */
export function roundedAccuracy(accuracy: number | null | undefined): number | null {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) ? Math.floor(accuracy + 0.5) : null;
}
