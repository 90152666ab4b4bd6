import { ServiceError } from '../http/ServiceError';

/** A point in decimal degrees, as the apps send and read it. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Whether both coordinates are finite numbers within the globe's ranges. */
export function isGeoPoint(value: unknown): value is GeoPoint {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { latitude, longitude } = value as Record<string, unknown>;
  return validLatitude(latitude) && validLongitude(longitude);
}

export function validLatitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -90 && value <= 90;
}

export function validLongitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -180 && value <= 180;
}

/** A `GeoPoint` read from a request (extra fields such as `label` kept); 400 naming the field otherwise. */
export function readGeoPoint(value: unknown, name: string): GeoPoint & Record<string, unknown> {
  if (!isGeoPoint(value)) {
    throw new ServiceError(400, `Поле «${name}» должно быть точкой с широтой от −90 до 90 и долготой от −180 до 180`);
  }
  return value as GeoPoint & Record<string, unknown>;
}
