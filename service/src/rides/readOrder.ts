import { inMapCoverage } from '@/map/inMapCoverage';
import type { GeoPoint } from '../geo/GeoPoint';
import { BodyReader } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';

export const MAX_ORDER_TEXT = 500;

/** A point as the service keeps it: the coordinates and, when the app gave one, its label. */
export type OrderPoint = GeoPoint & { label?: string };

export interface QuoteRequest {
  pickupPoint: OrderPoint;
  destinationPoint: OrderPoint;
  stop: OrderPoint | null;
}

export interface OrderRequest extends QuoteRequest {
  pickup: string;
  destination: string;
  requestKey: string;
  fareNegotiation: boolean;
  expectedPriceKopecks: number;
  meetingComment: string;
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function readLabel(value: unknown, name: string, required: boolean): string | undefined {
  if (value === undefined || value === null) {
    if (required) throw new ServiceError(400, `У точки в поле «${name}» нет подписи`);
    return undefined;
  }
  if (typeof value !== 'string' || value.length > MAX_ORDER_TEXT) {
    throw new ServiceError(400, `Подпись точки в поле «${name}» должна быть строкой не длиннее ${MAX_ORDER_TEXT} символов`);
  }
  return value;
}

/**
 * A point of an order: finite coordinates inside the offline map's coverage (the area the service
 * serves). Only the coordinates and the label are kept; whatever else the app's place held is dropped.
 */
function readPoint(value: unknown, name: string, labelRequired = false): OrderPoint {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ServiceError(400, `Поле «${name}» должно быть точкой с широтой и долготой`);
  }
  const { latitude, longitude, label } = value as Record<string, unknown>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new ServiceError(400, `Поле «${name}» должно быть точкой с широтой и долготой`);
  }
  if (!inMapCoverage({ latitude, longitude })) throw new ServiceError(400, `Точка «${name}» вне зоны обслуживания`);
  const text = readLabel(label, name, labelRequired);
  return text === undefined ? { latitude, longitude } : { latitude, longitude, label: text };
}

/** The stop: absent, or a list of one point; with `min` 0 an empty list also means none (the quote sends one). */
function readStops(body: BodyReader, min: number, labelRequired: boolean): OrderPoint | null {
  const value = body.raw('waypoints');
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.length < min || value.length > 1) {
    throw new ServiceError(400, min === 1 ? 'Поле «waypoints» должно содержать одну точку' : 'Поле «waypoints» может содержать не больше одной точки');
  }
  return value.length === 0 ? null : readPoint(value[0], 'waypoints', labelRequired);
}

function readText(body: BodyReader, name: string, allowEmpty = false): string {
  const value = body.text(name);
  if (value.length > MAX_ORDER_TEXT) throw new ServiceError(400, `Поле «${name}» длиннее ${MAX_ORDER_TEXT} символов`);
  if (!allowEmpty && value.trim() === '') throw new ServiceError(400, `Поле «${name}» не может быть пустым`);
  return value;
}

/** POST /rides/quote: the pickup, the destination and an optional stop (an empty list for none). */
export function readQuoteRequest(raw: unknown): QuoteRequest {
  const body = new BodyReader(raw);
  return {
    pickupPoint: readPoint(body.raw('pickupPoint'), 'pickupPoint'),
    destinationPoint: readPoint(body.raw('destinationPoint'), 'destinationPoint'),
    stop: readStops(body, 0, false),
  };
}

/** POST /rides: every field checked before anything is stored. */
export function readOrderRequest(raw: unknown): OrderRequest {
  const body = new BodyReader(raw);
  const pickup = readText(body, 'pickup');
  const destination = readText(body, 'destination');
  const pickupPoint = readPoint(body.raw('pickupPoint'), 'pickupPoint');
  const destinationPoint = readPoint(body.raw('destinationPoint'), 'destinationPoint');
  const requestKey = body.text('requestKey');
  if (!UUID.test(requestKey)) throw new ServiceError(400, 'Поле «requestKey» должно быть UUID');
  const fareNegotiation = body.boolean('fareNegotiation');
  const expectedPriceKopecks = body.number('expectedPriceKopecks');
  if (!Number.isInteger(expectedPriceKopecks) || expectedPriceKopecks < 0) {
    throw new ServiceError(400, 'Поле «expectedPriceKopecks» должно быть целым числом копеек');
  }
  const meetingComment = body.has('meetingComment') ? readText(body, 'meetingComment', true) : '';
  const stop = readStops(body, 1, true);
  return {
    pickup,
    destination,
    pickupPoint,
    destinationPoint,
    stop,
    requestKey: requestKey.toLowerCase(),
    fareNegotiation,
    expectedPriceKopecks,
    meetingComment,
  };
}
