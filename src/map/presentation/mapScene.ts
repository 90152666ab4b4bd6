import type { GeoPoint } from '@/core/GeoPoint';
import { textOf } from '@/core/recordFields';
import type { Ride } from '@/core/ride';
import type { MapVehicle, RoutePhase } from '@/map/ZaviVevErodProps';

import type { MapPosition } from './mapProperties';
import { freshVehicle, NO_HEADING, nextHeading, vehicleMarker, type Heading } from './mapVehicle';
import { NO_ROUTE_LINE, routeLineAhead, type RouteLine } from './routeLine';
import { idText, stablePoint } from './stableValues';

/** What both apps draw alike: the three places, the followed car and the route line ahead of it. */
export interface MapScene {
  /** The current ride, or null. */
  ride: Ride | null;
  /** The markers as they are drawn (a place picked on the map is already left out). */
  pickup: GeoPoint | null;
  waypoint: GeoPoint | null;
  destination: GeoPoint | null;
  /** Whose car the heading belongs to; another car starts the heading afresh. */
  vehicleKey: string;
  /** The followed car's latest position, recent or not. */
  vehicle: MapPosition | null;
  /** The route line before it is cut to the part ahead of the car. */
  line: readonly GeoPoint[];
  /** The one-second clock, ms. */
  clock: number;
}

/** The scene as last drawn: the markers, the car and the line handed out, and the heading and route progress. */
export interface SceneMemory {
  readonly heading: Heading;
  readonly route: RouteLine;
  readonly pickup: GeoPoint | null;
  readonly waypoint: GeoPoint | null;
  readonly destination: GeoPoint | null;
  readonly driver: MapVehicle | null;
}

export const NO_SCENE: SceneMemory = Object.freeze({
  heading: NO_HEADING,
  route: NO_ROUTE_LINE,
  pickup: null,
  waypoint: null,
  destination: null,
  driver: null,
});

/** The current ride's status, or "preview" while there is none. */
export function routePhaseOf(ride: Ride | null): RoutePhase {
  return ride ? textOf(ride.status) || 'null' : 'preview';
}

/**
 * The scene of one drawing: the markers are `pickup`, `waypoint` and `destination`, the car `driver` and the
 * line `route.points`; the previous memory itself when nothing changed. The line is cut by the car's
 * position only while the car drives to the pickup or with the rider ("accepted", "riding"); its progress
 * belongs to the ride, its status and its driver, so a change of any of them starts the line whole again.
 */
export function drawScene(scene: MapScene, previous: SceneMemory): SceneMemory {
  const { ride, clock } = scene;
  const vehicle = freshVehicle(scene.vehicle, clock);
  const heading = nextHeading(previous.heading, scene.vehicleKey, vehicle);

  const status = ride?.status ?? null;
  const fix = status === 'accepted' || status === 'riding' ? vehicle : null;
  const routeKey = ride ? `${idText(ride.id)}:${idText(status)}:${idText(ride.driver_id)}` : 'preview';
  const route = routeLineAhead(previous.route, scene.line, fix, routeKey, clock);

  const pickup = stablePoint(previous.pickup, scene.pickup);
  const waypoint = stablePoint(previous.waypoint, scene.waypoint);
  const destination = stablePoint(previous.destination, scene.destination);
  const driver = vehicleMarker(previous.driver, vehicle, heading.bearing);
  if (
    heading === previous.heading &&
    route === previous.route &&
    pickup === previous.pickup &&
    waypoint === previous.waypoint &&
    destination === previous.destination &&
    driver === previous.driver
  ) {
    return previous;
  }
  return { heading, route, pickup, waypoint, destination, driver };
}
