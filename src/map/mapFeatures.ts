import type { Feature, FeatureCollection, LineString, Point, Polygon } from 'geojson';

import { type GeoPoint, hasCoordinates, isFiniteNumber } from '@/core/GeoPoint';

import type { MapUserLocation, MapVehicle, NearbyVehicle, RoutePhase } from './ZaviVevErodProps';

/** The map's own drawings as GeoJSON, worked out from the view's properties. */

export type PlaceKind = 'pickup' | 'waypoint' | 'destination';

/** The letters on the place markers. */
export const PLACE_LETTERS: Record<PlaceKind, string> = { pickup: 'А', waypoint: 'В', destination: 'Б' };

const point = (p: GeoPoint): Point => ({ type: 'Point', coordinates: [p.longitude, p.latitude] });

const collection = <G extends Point | LineString | Polygon>(features: Feature<G>[]): FeatureCollection<G> => ({
  type: 'FeatureCollection',
  features,
});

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
      .filter((entry): entry is [PlaceKind, GeoPoint] => hasCoordinates(entry[1]))
      .map(([kind, p]) => ({ type: 'Feature', id: kind, geometry: point(p), properties: { kind, letter: PLACE_LETTERS[kind] } })),
  ) as FeatureCollection<Point, PlaceProperties>;
}

export interface VehicleProperties {
  kind: 'driver' | 'nearby';
  key: string;
  bearing: number;
}

const bearingOf = (b: number) => (isFiniteNumber(b) ? ((b % 360) + 360) % 360 : 0);

/** The followed vehicle and the nearby ones, each with its own bearing; the followed one drawn last (on top). */
export function vehicleFeatures(
  driver: MapVehicle | null | undefined,
  nearby: readonly NearbyVehicle[],
): FeatureCollection<Point, VehicleProperties> {
  const features: Feature<Point, VehicleProperties>[] = nearby.filter(hasCoordinates).map((v) => ({
    type: 'Feature',
    geometry: point(v),
    properties: { kind: 'nearby', key: v.key, bearing: bearingOf(v.bearing) },
  }));
  if (hasCoordinates(driver)) {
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
  const coordinates = points.filter(hasCoordinates).map((p) => [p.longitude, p.latitude]);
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
  if (!hasCoordinates(user)) return collection([]) as FeatureCollection<Point | Polygon, UserProperties>;
  const stale = user.stale === true;
  const features: Feature<Point | Polygon, UserProperties>[] = [];
  const accuracy = user.accuracy;
  if (isFiniteNumber(accuracy) && accuracy > 0) {
    features.push({ type: 'Feature', geometry: circlePolygon(user, accuracy), properties: { part: 'accuracy', stale } });
  }
  features.push({ type: 'Feature', geometry: point(user), properties: { part: 'position', stale } });
  return collection(features) as FeatureCollection<Point | Polygon, UserProperties>;
}
