import { AppFailure } from '@/core/AppFailure';
import { hasCoordinates, type GeoPoint } from '@/core/GeoPoint';
import { textOf } from '@/core/recordFields';
import type { Ride, Role } from '@/core/ride';

export type NavigatorKind = 'yandex' | '2gis' | 'organic';

/** Where a navigator is to lead, and what the chooser calls it. */
export interface NavigationTarget {
  point: GeoPoint;
  label: string;
}

export const NO_ROUTE_COORDINATES = 'Нет корректных координат для маршрута';
export const UNKNOWN_NAVIGATOR = 'Неизвестный навигатор';
export const NAVIGATOR_NOT_OPENED = 'Не удалось открыть навигатор. Установите приложение или браузер.';

const YANDEX_MAPS_WEB = 'https://yandex.ru/maps/';
const DGIS_HOST = '2gis.ru';
const OSM_WEB = 'https://www.openstreetmap.org/';

/**
 * A point a navigator can be led to: numeric latitude and longitude (texts do not count), finite, in range,
 * and not both 0 (which is how an unknown position arrives).
 */
export function validPoint(point: unknown): point is GeoPoint {
  return hasCoordinates(point) && !(point.latitude === 0 && point.longitude === 0);
}

/**
 * Where the navigator leads for this ride: the pickup, except for the driver during the trip, who is led to
 * the destination. None for a ride that is not under way or a point that cannot be navigated to.
 */
export function navigationTarget(ride: Ride | null | undefined, role: Role): NavigationTarget | null {
  if (!ride) return null;
  const status = ride.status;
  if (status !== 'accepted' && status !== 'arrived' && status !== 'riding') return null;
  const toPickup = role === 'rider' || status !== 'riding';
  const point = toPickup ? ride.pickup_point : ride.destination_point;
  if (!validPoint(point)) return null;
  const label = textOf(toPickup ? ride.pickup : ride.destination);
  return { point, label: label !== '' ? label : toPickup ? 'Место подачи' : 'Место назначения' };
}

/**
 * A coordinate as links carry it: the shortest decimal that reads back as the same number, with a point and
 * never an exponent (a tiny value such as 1e-7 is written 0.0000001).
 */
export function coordinateText(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(text);
  if (!exponent) return text;
  const [, sign, whole, fraction = '', power] = exponent;
  const digits = whole + fraction;
  const point = whole.length + Number(power);
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return sign + plain;
}

const pair = (p: GeoPoint) => `${coordinateText(p.latitude)},${coordinateText(p.longitude)}`;
/** 2GIS writes longitude first. */
const lonLat = (p: GeoPoint) => `${coordinateText(p.longitude)},${coordinateText(p.latitude)}`;

/**
 * The links to try for one navigator, in order: its app, then the web or the system's geo: handler. Without a
 * usable origin the navigator starts from wherever it likes.
 */
export function navigationLinks(kind: string, origin: GeoPoint | null | undefined, destination: GeoPoint | null | undefined): string[] {
  if (!validPoint(destination)) throw new AppFailure(NO_ROUTE_COORDINATES);
  const from = validPoint(origin) ? origin : null;
  const D = pair(destination);
  const lat = coordinateText(destination.latitude);
  const lon = coordinateText(destination.longitude);
  const geo = `geo:${D}?q=${D}`;
  switch (kind) {
    case 'yandex': {
      const app = `yandexnavi://build_route_on_map?lat_to=${lat}&lon_to=${lon}`;
      const appFrom = from ? `&lat_from=${coordinateText(from.latitude)}&lon_from=${coordinateText(from.longitude)}` : '';
      const web = `${YANDEX_MAPS_WEB}?rtext=${from ? pair(from) : ''}~${D}&rtt=auto`;
      return [app + appFrom, web, geo];
    }
    case '2gis': {
      const path = from ? `routeSearch/rsType/car/from/${lonLat(from)}/to/${lonLat(destination)}` : `geo/${lonLat(destination)}`;
      return [`dgis://${DGIS_HOST}/${path}`, `https://${DGIS_HOST}/${path}`, geo];
    }
    case 'organic': {
      // Organic Maps reads its route link only with these five keys, in this order.
      const app = from ? `om://route?sll=${pair(from)}&saddr=&dll=${D}&daddr=&type=vehicle` : `om://map?ll=${D}`;
      return [app, geo, `${OSM_WEB}?mlat=${lat}&mlon=${lon}#map=16/${lat}/${lon}`];
    }
    default:
      throw new AppFailure(UNKNOWN_NAVIGATOR);
  }
}

/** The platform's URL opener: fails when nothing on the phone takes the link. */
export type OpenUrl = (url: string) => Promise<void>;

/** Opens the first of the navigator's links the phone takes; gives that link. */
export async function openNavigation(
  opener: OpenUrl,
  kind: string,
  origin: GeoPoint | null | undefined,
  destination: GeoPoint | null | undefined,
): Promise<string> {
  const candidates = navigationLinks(kind, origin, destination);
  for (const url of candidates) {
    try {
      await opener(url);
      return url;
    } catch {
      // Not installed, or refused: the next candidate.
    }
  }
  throw new AppFailure(NAVIGATOR_NOT_OPENED);
}
