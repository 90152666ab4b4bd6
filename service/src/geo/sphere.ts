/*
 * Works out the distance and the starting course between two points on a sphere, turning degrees
 * into radians first.
 */
import type { GeoPoint } from './GeoPoint';

const EARTH_RADIUS_METERS = 6_371_000;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in meters (haversine). */
export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // Rounding can lift h just above 1 for opposite points, where asin would give NaN; hence the
  // cap.
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial course from a to b in degrees, 0 = north, clockwise, in [0, 360). */
export function bearingDegrees(a: GeoPoint, b: GeoPoint): number {
  const dLon = rad(b.longitude - a.longitude);
  const y = Math.sin(dLon) * Math.cos(rad(b.latitude));
  const x = Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) - Math.sin(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.cos(dLon);
  const degrees = (Math.atan2(y, x) * 180) / Math.PI;
  // atan2 gives −180 to 180 and % keeps the sign, so 360 is added first: −90 becomes 270.
  return (degrees + 360) % 360;
}
