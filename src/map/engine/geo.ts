/** A point in decimal degrees, as the service and the map components use it. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** A number that is not NaN or infinite (texts do not count). */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A record with numeric `latitude` in −90…90 and `longitude` in −180…180. Points from the service, the phone
 * and the store may be anything; one that fails is treated as absent, since the map refuses to frame it.
 */
export function hasCoordinates(point: unknown): point is GeoPoint {
  if (point === null || typeof point !== 'object') return false;
  const { latitude, longitude } = point as { latitude?: unknown; longitude?: unknown };
  return (
    isFiniteNumber(latitude) &&
    isFiniteNumber(longitude) &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
  );
}
