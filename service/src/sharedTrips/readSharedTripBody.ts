import { validLatitude, validLongitude, type GeoPoint } from '../geo/GeoPoint';
import { distanceMeters } from '../geo/sphere';
import { BodyReader } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';
import { UUID } from '../rides/readOrder';

export const MAX_LABEL_LENGTH = 500;
export const MAX_SEATS = 4;
/** How far ahead a trip can be published. */
export const MAX_DAYS_AHEAD = 30;
/** Ends closer than this are one place: a typed address stands at the app's search centre, so two typed ones coincide. */
export const MIN_TRIP_METERS = 100;

/** A place as the service keeps it: the position and the address text. */
export type TripPlace = GeoPoint & { label: string };

export const SAME_PLACES_MESSAGE = 'Точки «Откуда» и «Куда» совпадают. Выберите адреса из подсказок.';

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * A place of a trip or a request: finite coordinates on the globe and an address text. Trips run between
 * towns, so a place need not lie on the offline map; only the position and the label are kept.
 */
function readPlace(value: unknown, name: string): TripPlace {
  if (value === undefined || value === null) throw new ServiceError(400, 'Укажите, откуда и куда едете');
  if (typeof value !== 'object' || Array.isArray(value)) throw new ServiceError(400, `Поле «${name}» должно быть точкой с широтой и долготой`);
  const { latitude, longitude, label } = value as Record<string, unknown>;
  if (!validLatitude(latitude) || !validLongitude(longitude)) {
    throw new ServiceError(400, `Поле «${name}» должно быть точкой с широтой от −90 до 90 и долготой от −180 до 180`);
  }
  if (label !== undefined && label !== null && (typeof label !== 'string' || label.length > MAX_LABEL_LENGTH)) {
    throw new ServiceError(400, `Подпись точки в поле «${name}» должна быть строкой не длиннее ${MAX_LABEL_LENGTH} символов`);
  }
  return { latitude, longitude, label: typeof label === 'string' ? label : '' };
}

function readPlaces(body: BodyReader): { pickup: TripPlace; destination: TripPlace } {
  const pickup = readPlace(body.raw('pickup'), 'pickup');
  const destination = readPlace(body.raw('destination'), 'destination');
  if (distanceMeters(pickup, destination) < MIN_TRIP_METERS) throw new ServiceError(400, SAME_PLACES_MESSAGE);
  return { pickup, destination };
}

function readSeats(body: BodyReader): number {
  const seats = body.number('seats');
  if (!Number.isInteger(seats) || seats < 1 || seats > MAX_SEATS) {
    throw new ServiceError(400, `Поле «seats» должно быть целым числом от 1 до ${MAX_SEATS}`);
  }
  return seats;
}

/** An instant as the app sends it (ISO 8601); given back in the service's own form, UTC with milliseconds. */
function readInstant(body: BodyReader, name: string): string {
  const text = body.text(name);
  const ms = ISO_INSTANT.test(text) ? Date.parse(text) : NaN;
  if (!Number.isFinite(ms)) throw new ServiceError(400, `Поле «${name}» должно быть временем в формате ISO 8601`);
  return new Date(ms).toISOString();
}

function readRequestKey(body: BodyReader): string {
  const key = body.text('requestKey');
  if (!UUID.test(key)) throw new ServiceError(400, 'Поле «requestKey» должно быть UUID');
  return key.toLowerCase();
}

export interface PublishBody {
  requestKey: string;
  pickup: TripPlace;
  destination: TripPlace;
  departureAt: string;
  seats: number;
}

/** POST /shared-trips: a departure still ahead, within 30 days. */
export function readPublishBody(raw: unknown, now: number): PublishBody {
  const body = new BodyReader(raw);
  const requestKey = readRequestKey(body);
  const { pickup, destination } = readPlaces(body);
  const departureAt = readInstant(body, 'departureAt');
  const departure = Date.parse(departureAt);
  if (departure <= now) throw new ServiceError(400, 'Время выезда уже прошло. Укажите время заново.');
  if (departure > now + MAX_DAYS_AHEAD * 86_400_000) {
    throw new ServiceError(400, `Поездку можно опубликовать не больше чем на ${MAX_DAYS_AHEAD} дней вперёд`);
  }
  return { requestKey, pickup, destination, departureAt, seats: readSeats(body) };
}

export interface SearchBody {
  pickup: TripPlace;
  destination: TripPlace;
  departureAt: string;
  seats: number;
}

/** POST /shared-trips/search. */
export function readSearchBody(raw: unknown): SearchBody {
  const body = new BodyReader(raw);
  const { pickup, destination } = readPlaces(body);
  return { pickup, destination, departureAt: readInstant(body, 'departureAt'), seats: readSeats(body) };
}

export interface AskBody {
  requestKey: string;
  seats: number;
  pickup: TripPlace;
  destination: TripPlace;
  /** The departure the rider asked for; null leaves the trip's own. */
  departureAt: string | null;
}

/** POST /shared-trips/{id}/responses. */
export function readAskBody(raw: unknown): AskBody {
  const body = new BodyReader(raw);
  const requestKey = readRequestKey(body);
  const seats = readSeats(body);
  const { pickup, destination } = readPlaces(body);
  const departureAt = body.has('departureAt') ? readInstant(body, 'departureAt') : null;
  return { requestKey, seats, pickup, destination, departureAt };
}
