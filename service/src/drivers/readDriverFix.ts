import type { BodyReader } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';
import { validLatitude, validLongitude } from '../geo/GeoPoint';
import type { DriverFix } from './driverPositions';

/** Fix times before this are not ms since the epoch (seconds sent by mistake, or no clock at all). */
const EARLIEST_FIX_MS = Date.parse('2000-01-01T00:00:00Z');

/**
 * `latitude`, `longitude`, optional `fixAt` (ms since the epoch or an ISO 8601 time), optional
 * `bearing` and `speed`, all checked before anything is stored.
 */
export function readDriverFix(body: BodyReader): DriverFix {
  const latitude = body.number('latitude');
  if (!validLatitude(latitude)) throw new ServiceError(400, 'Поле «latitude» должно быть числом от −90 до 90');
  const longitude = body.number('longitude');
  if (!validLongitude(longitude)) throw new ServiceError(400, 'Поле «longitude» должно быть числом от −180 до 180');
  const fix: DriverFix = { latitude, longitude };
  const fixAtMs = readFixTime(body.raw('fixAt'));
  if (fixAtMs !== undefined) fix.fixAtMs = fixAtMs;
  const bearing = body.optionalNumber('bearing');
  if (bearing !== undefined) {
    if (bearing < 0 || bearing > 360) throw new ServiceError(400, 'Поле «bearing» должно быть числом от 0 до 360');
    fix.bearing = bearing % 360;
  }
  const speed = body.optionalNumber('speed');
  if (speed !== undefined) {
    if (speed < 0) throw new ServiceError(400, 'Поле «speed» не может быть отрицательным');
    fix.speed = speed;
  }
  return fix;
}

function readFixTime(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const ms = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(ms) || ms < EARLIEST_FIX_MS || ms > 8.64e15) {
    throw new ServiceError(400, 'Поле «fixAt» должно быть временем в миллисекундах или ISO 8601');
  }
  return ms;
}
