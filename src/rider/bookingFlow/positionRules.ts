import type { GeoPoint } from '@/core/GeoPoint';
import { inMapCoverage } from '@/map/inMapCoverage';
import type { CameraRequest } from '@/map/types';
import type { PositionFix } from '@/platform/types';
import type { BookingTarget, Place } from '@/rider/booking/bookingState';

import { LocateFailure } from './requestCurrentFix';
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

/**
 * A chosen place brings the camera only while it is the booking's first place: a pickup without a
 * destination, or a destination without a pickup.
 */
export function choiceMovesCamera(target: BookingTarget, places: Pick<BookingPlaces, 'pickup' | 'destination'>): boolean {
  return (target === 'pickup' && !places.destination) || (target === 'destination' && !places.pickup);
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

/** The fix as the screen keeps it. */
export function screenPositionOf(fix: PositionFix): ScreenPosition {
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy ?? null, timestamp: fix.timestamp };
}

/** A taken fix: the position and the status line that goes with it. */
export interface TakenFix {
  position: ScreenPosition;
  status: string;
}

const hereText = (accuracy: number) => `Вы здесь · точность примерно ${accuracy} м`;

/** The fix of a one-shot request as the screen takes it; one outside the map data fails with the sheet's text. */
export function takeLocatedFix(fix: PositionFix): TakenFix {
  const position = screenPositionOf(fix);
  if (!inMapCoverage(position)) {
    throw new LocateFailure('Вы за пределами загруженных карт. Укажите место подачи внутри покрытия.');
  }
  const accuracy = roundedAccuracy(position.accuracy);
  return { position, status: accuracy !== null ? hereText(accuracy) : 'Позиция получена · точность неизвестна' };
}

/** A fix of the screen's watch as the screen takes it, or null for one outside the map data (ignored). */
export function takeWatchedFix(fix: PositionFix): TakenFix | null {
  const position = screenPositionOf(fix);
  if (!inMapCoverage(position)) return null;
  const accuracy = roundedAccuracy(position.accuracy);
  return { position, status: accuracy !== null ? hereText(accuracy) : 'Точность позиции неизвестна' };
}
