import type { Feature, FeatureCollection, LineString, Point, Polygon } from 'geojson';

import { type GeoPoint, hasCoordinates, isFiniteNumber } from '@/core/GeoPoint';

import { meters } from './MapNavigation';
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
  /** A short piece from a marker to the line's end, drawn thin and dashed. */
  connector?: true;
}

/** The markers a route line may end near. */
export interface RouteEnds {
  pickup?: GeoPoint | null;
  destination?: GeoPoint | null;
}

/**
 * The route follows the roads, so it begins and ends at the road points nearest the markers. A marker this
 * close to the line's end is joined to it; one farther away belongs to another route (one still being
 * worked out) and is left alone.
 */
export const CONNECTOR_MAX_METERS = 500;
/** Closer than this the marker covers the gap anyway. */
const CONNECTOR_MIN_METERS = 1;

/**
 * The pieces from the markers to the line: in a preview the line runs from А to Б; on the way to the
 * pickup it ends at А; on a ride it ends at Б. During a ride the line starts at the car, which needs no
 * piece of its own.
 */
function routeConnectors(line: readonly GeoPoint[], phase: RoutePhase, ends: RouteEnds): Array<[GeoPoint, GeoPoint]> {
  if (line.length < 2) return [];
  const pairs: Array<[GeoPoint | null | undefined, GeoPoint]> = [];
  const first = line[0];
  const last = line[line.length - 1];
  if (phase === 'preview') pairs.push([ends.pickup, first], [ends.destination, last]);
  else pairs.push([phase === 'accepted' ? ends.pickup : ends.destination, last]);
  return pairs
    .filter((pair): pair is [GeoPoint, GeoPoint] => hasCoordinates(pair[0]))
    .filter(([marker, end]) => {
      const gap = meters(marker, end);
      return gap >= CONNECTOR_MIN_METERS && gap <= CONNECTOR_MAX_METERS;
    });
}

/** The route still ahead as one line, and the short pieces that join it to its markers; a preview is drawn unlike a ride's route. */
export function routeFeatures(
  points: readonly GeoPoint[],
  phase: RoutePhase,
  ends: RouteEnds = {},
): FeatureCollection<LineString, RouteProperties> {
  const line = points.filter(hasCoordinates);
  if (line.length < 2) return collection([]) as FeatureCollection<LineString, RouteProperties>;
  const preview = phase === 'preview';
  const lineOf = (part: readonly GeoPoint[]): LineString => ({ type: 'LineString', coordinates: part.map((p) => [p.longitude, p.latitude]) });
  const features: Feature<LineString, RouteProperties>[] = [{ type: 'Feature', geometry: lineOf(line), properties: { phase, preview } }];
  for (const piece of routeConnectors(line, phase, ends)) {
    features.push({ type: 'Feature', geometry: lineOf(piece), properties: { phase, preview, connector: true } });
  }
  return collection(features) as FeatureCollection<LineString, RouteProperties>;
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
