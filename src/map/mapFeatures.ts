import type { Feature, FeatureCollection, LineString, Point, Polygon } from 'geojson';

import type { GeoPoint } from '@/core/GeoPoint';

import type { MapUserLocation, MapVehicle, NearbyVehicle, RoutePhase } from './ZaviVevErodProps';

/**
 * The map's own drawings as GeoJSON, worked out from the view's properties, and the cheap comparisons that
 * let a drawing with unchanged values leave the map's sources alone.
 */

export type PlaceKind = 'pickup' | 'waypoint' | 'destination';

/** The letters on the place markers. */
export const PLACE_LETTERS: Record<PlaceKind, string> = { pickup: 'А', waypoint: 'В', destination: 'Б' };

const usable = (p: GeoPoint | null | undefined): p is GeoPoint =>
  !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

const point = (p: GeoPoint): Point => ({ type: 'Point', coordinates: [p.longitude, p.latitude] });

const collection = <G extends Point | LineString | Polygon>(features: Feature<G>[]): FeatureCollection<G> => ({
  type: 'FeatureCollection',
  features,
});

export function samePoint(a: GeoPoint | null | undefined, b: GeoPoint | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

export function samePoints(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!samePoint(a[i], b[i])) return false;
  return true;
}

export function sameVehicle(a: MapVehicle | null | undefined, b: MapVehicle | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return samePoint(a, b) && a.bearing === b.bearing;
}

export function sameNearbyVehicles(a: readonly NearbyVehicle[], b: readonly NearbyVehicle[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((v, i) => v.key === b[i].key && samePoint(v, b[i]) && v.bearing === b[i].bearing);
}

export function sameUserLocation(a: MapUserLocation | null | undefined, b: MapUserLocation | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return samePoint(a, b) && (a.accuracy ?? null) === (b.accuracy ?? null) && a.stale === b.stale;
}

export interface PlaceProperties {
  kind: PlaceKind;
  letter: string;
}

/** The markers А (pickup), В (stop) and Б (destination) that are present. */
export function placeFeatures(
  pickup: GeoPoint | null | undefined,
  waypoint: GeoPoint | null | undefined,
  destination: GeoPoint | null | undefined,
): FeatureCollection<Point, PlaceProperties> {
  const places: [PlaceKind, GeoPoint | null | undefined][] = [
    ['pickup', pickup],
    ['waypoint', waypoint],
    ['destination', destination],
  ];
  return collection(
    places
      .filter((entry): entry is [PlaceKind, GeoPoint] => usable(entry[1]))
      .map(([kind, p]) => ({ type: 'Feature', id: kind, geometry: point(p), properties: { kind, letter: PLACE_LETTERS[kind] } })),
  ) as FeatureCollection<Point, PlaceProperties>;
}

export interface VehicleProperties {
  kind: 'driver' | 'nearby';
  key: string;
  bearing: number;
}

const bearingOf = (b: number) => (Number.isFinite(b) ? ((b % 360) + 360) % 360 : 0);

/** The followed vehicle and the nearby ones, each with its own bearing; the followed one drawn last (on top). */
export function vehicleFeatures(
  driver: MapVehicle | null | undefined,
  nearby: readonly NearbyVehicle[],
): FeatureCollection<Point, VehicleProperties> {
  const features: Feature<Point, VehicleProperties>[] = nearby.filter(usable).map((v) => ({
    type: 'Feature',
    geometry: point(v),
    properties: { kind: 'nearby', key: v.key, bearing: bearingOf(v.bearing) },
  }));
  if (usable(driver)) {
    features.push({ type: 'Feature', geometry: point(driver), properties: { kind: 'driver', key: 'driver', bearing: bearingOf(driver.bearing) } });
  }
  return collection(features) as FeatureCollection<Point, VehicleProperties>;
}

export interface RouteProperties {
  phase: string;
  preview: boolean;
}

/** The route still ahead as one line; a preview is drawn unlike a ride's route. */
export function routeFeatures(points: readonly GeoPoint[], phase: RoutePhase): FeatureCollection<LineString, RouteProperties> {
  const coordinates = points.filter(usable).map((p) => [p.longitude, p.latitude]);
  if (coordinates.length < 2) return collection([]) as FeatureCollection<LineString, RouteProperties>;
  return collection([
    { type: 'Feature', geometry: { type: 'LineString', coordinates }, properties: { phase, preview: phase === 'preview' } },
  ]) as FeatureCollection<LineString, RouteProperties>;
}

export interface UserProperties {
  part: 'accuracy' | 'position';
  stale: boolean;
}

const EARTH_RADIUS_M = 6371008.8;
const CIRCLE_STEPS = 48;

/** A ring of `radius` metres around a point, close enough to a circle at the scale of a town. */
export function circlePolygon(center: GeoPoint, radius: number): Polygon {
  const dLat = (radius / EARTH_RADIUS_M) * (180 / Math.PI);
  const dLon = dLat / Math.cos((center.latitude * Math.PI) / 180);
  const ring: number[][] = [];
  for (let i = 0; i <= CIRCLE_STEPS; i++) {
    const a = (2 * Math.PI * (i % CIRCLE_STEPS)) / CIRCLE_STEPS;
    ring.push([center.longitude + dLon * Math.cos(a), center.latitude + dLat * Math.sin(a)]);
  }
  return { type: 'Polygon', coordinates: [ring] };
}

/** The user's position and, when its accuracy is known, the circle it may lie in; `stale` dims both. */
export function userFeatures(user: MapUserLocation | null | undefined): FeatureCollection<Point | Polygon, UserProperties> {
  if (!usable(user)) return collection([]) as FeatureCollection<Point | Polygon, UserProperties>;
  const stale = user.stale === true;
  const features: Feature<Point | Polygon, UserProperties>[] = [];
  const accuracy = user.accuracy;
  if (typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0) {
    features.push({ type: 'Feature', geometry: circlePolygon(user, accuracy), properties: { part: 'accuracy', stale } });
  }
  features.push({ type: 'Feature', geometry: point(user), properties: { part: 'position', stale } });
  return collection(features) as FeatureCollection<Point | Polygon, UserProperties>;
}
