/*
 * Turns the named ride values of a request body into a flat map of column values, refusing with a
 * 400 at the first one that does not fit. `readDevRideFields` looks each name up in `FIELDS` and
 * hands its raw value to `readValue`, which checks it by kind. Points, lists and records come back
 * as JSON text and times as ISO strings. Nothing is stored here, so a refused request leaves no
 * half-built result behind.
 */
import { isGeoPoint, readGeoPoint } from '../geo/GeoPoint';
import type { BodyReader } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';

export const RIDE_STATUSES = ['searching', 'accepted', 'arrived', 'riding', 'completed', 'cancelled'];

type Kind = 'text' | 'point' | 'points' | 'waypoints' | 'number' | 'integer' | 'time' | 'record';

/**
 * The ride fields the dev route may set, by the name the apps read them under, with their kind. A
 * column that cannot be empty has `required`: it takes a value but never null.
 */
const FIELDS: Record<string, { kind: Kind; required?: boolean }> = {
  order_number: { kind: 'integer', required: true },
  pickup: { kind: 'text' },
  destination: { kind: 'text' },
  pickup_point: { kind: 'point' },
  destination_point: { kind: 'point' },
  waypoints: { kind: 'waypoints' },
  meeting_comment: { kind: 'text' },
  route_points: { kind: 'points' },
  distance_meters: { kind: 'number' },
  duration_seconds: { kind: 'number' },
  price_kopecks: { kind: 'integer' },
  base_price_kopecks: { kind: 'integer' },
  waiting_cost_kopecks: { kind: 'integer', required: true },
  fare: { kind: 'record' },
  offer_id: { kind: 'text' },
  offer_expires_at: { kind: 'time' },
  pickup_eta_seconds: { kind: 'number' },
  dispatch_reason: { kind: 'text' },
  departed_at: { kind: 'time' },
  arrived_at: { kind: 'time' },
  started_at: { kind: 'time' },
  pause_started_at: { kind: 'time' },
  in_trip_wait_seconds: { kind: 'integer', required: true },
  cancellation_reason_label: { kind: 'text' },
  cancellation_reason_text: { kind: 'text' },
  replacement_count: { kind: 'integer', required: true },
  last_replacement_reason_label: { kind: 'text' },
  notification_state: { kind: 'text' },
};

/**
 * Skipped rather than refused, so they may stand in the same body as the ride fields; they do not
 * appear in the returned columns.
 */
const CONTROL_FIELDS = ['id', 'riderLogin', 'driverLogin', 'status'];
const MAX_POINTS = 10_000;
/**
 * Compared with the string's `length`, which counts UTF-16 units, so most emoji count as two.
 */
const MAX_TEXT = 2_000;
/** Whole numbers stay within SQLite's integers and JavaScript's exact ones. */
const MAX_INTEGER = 2_147_483_647;
/**
 * Order numbers stay far below the largest integer, so the next order's number (the highest + 1)
 * is always a valid one.
 */
export const MAX_ORDER_NUMBER = 999_999_999;
/**
 * Bound for the kind that may carry a fraction, such as `distance_meters`.
 */
const MAX_NUMBER = 1e9;

/** The request's ride fields as column values, every one checked; unknown names are refused. */
export function readDevRideFields(body: BodyReader): Record<string, string | number | null> {
  const columns: Record<string, string | number | null> = {};
  for (const name of body.names()) {
    if (CONTROL_FIELDS.includes(name)) continue;
    // The own-property check matters: a plain lookup of `constructor` would find the inherited
    // function and pass as a known field.
    const field = Object.hasOwn(FIELDS, name) ? FIELDS[name] : undefined;
    if (!field) throw new ServiceError(400, `Поле «${name}» нельзя задать у поездки`);
    const value = body.raw(name);
    // Null has to be settled before `readValue`: its type is `object`, so a record field would
    // otherwise store the text `null` instead of an empty column.
    if (value === null) {
      if (field.required) throw new ServiceError(400, `Поле «${name}» не может быть пустым`);
      columns[name] = null;
      continue;
    }
    columns[name] = readValue(name, field.kind, value);
  }
  return columns;
}

function readValue(name: string, kind: Kind, value: unknown): string | number {
  switch (kind) {
    case 'text':
      if (typeof value !== 'string' || value.length > MAX_TEXT) {
        throw new ServiceError(400, `Поле «${name}» должно быть строкой не длиннее ${MAX_TEXT} символов`);
      }
      return value;
    case 'number':
    case 'integer': {
      const max = name === 'order_number' ? MAX_ORDER_NUMBER : kind === 'integer' ? MAX_INTEGER : MAX_NUMBER;
      const min = name === 'order_number' ? 1 : 0;
      // NaN fails both range comparisons, so only the finite check stops it. A price of 1.5 is
      // refused as no integer, while a distance of 1.5 passes; the string "5" is refused for
      // either.
      if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max || (kind === 'integer' && !Number.isInteger(value))) {
        throw new ServiceError(400, `Поле «${name}» должно быть ${kind === 'integer' ? 'целым ' : ''}числом от ${min} до ${max}`);
      }
      return value;
    }
    case 'time': {
      // Anything but a string becomes NaN and shares the refusal below. A valid time is rewritten
      // in UTC with milliseconds: 12:00+03:00 is stored as 09:00:00.000Z.
      const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
      if (Number.isNaN(ms)) throw new ServiceError(400, `Поле «${name}» должно быть временем ISO 8601`);
      return new Date(ms).toISOString();
    }
    case 'point':
      return JSON.stringify(readGeoPoint(value, name));
    case 'points':
      // Copying just the coordinates keeps any other property of the sent points out of the
      // column.
      return JSON.stringify(readPointList(name, value).map((point) => ({ latitude: point.latitude, longitude: point.longitude })));
    case 'waypoints':
      return JSON.stringify(
        readPointList(name, value).map((point) => {
          // Only a missing label may be left out, and it is stored as an empty string; an explicit
          // null is refused.
          if (point.label !== undefined && typeof point.label !== 'string') {
            throw new ServiceError(400, `Подпись точки в поле «${name}» должна быть строкой`);
          }
          return { latitude: point.latitude, longitude: point.longitude, label: point.label ?? '' };
        }),
      );
    case 'record':
      if (typeof value !== 'object' || Array.isArray(value)) throw new ServiceError(400, `Поле «${name}» должно быть объектом`);
      return JSON.stringify(value);
  }
}

/**
 * One bad point refuses the whole list, while an empty list passes. The caller gets the same array
 * back, extra properties included, so it must pick what it stores.
 */
function readPointList(name: string, value: unknown): (Record<string, unknown> & { latitude: number; longitude: number })[] {
  if (!Array.isArray(value) || value.length > MAX_POINTS || !value.every(isGeoPoint)) {
    throw new ServiceError(400, `Поле «${name}» должно быть списком точек (не больше ${MAX_POINTS})`);
  }
  return value as (Record<string, unknown> & { latitude: number; longitude: number })[];
}
