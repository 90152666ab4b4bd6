/** A point in decimal degrees, as the service and the map components use it. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** A number that is not NaN or infinite (texts do not count). */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A record with finite numeric `latitude` and `longitude`; points from the service may be anything. */
export function hasCoordinates(point: unknown): point is GeoPoint {
  if (point === null || typeof point !== 'object') return false;
  const { latitude, longitude } = point as { latitude?: unknown; longitude?: unknown };
  return isFiniteNumber(latitude) && isFiniteNumber(longitude);
}
