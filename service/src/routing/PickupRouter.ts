import type { GeoPoint } from '../geo/GeoPoint';

/** A driving route: its time, length and line in driving order (first point the start). */
export interface RoutedPath {
  seconds: number;
  meters: number;
  points: GeoPoint[];
}

/** How the service routes a driver to a pickup: over the offline map when loaded, else a straight line. */
export interface PickupRouter {
  /** "offline map" or "straight line", for the start-up line. */
  readonly kind: string;
  route(from: GeoPoint, to: GeoPoint): RoutedPath;
}

/** The part of the offline engine the router needs; it throws when a point is off its roads. */
export interface RouteEngine {
  calculateRoute(fromLat: number, fromLon: number, toLat: number, toLon: number): RoutedPath;
}
