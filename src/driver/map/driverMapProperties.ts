import type { GeoPoint } from '@/core/GeoPoint';
import type { Ride, UserProfile } from '@/core/ride';
import { WHOLE_SCREEN } from '@/map/presentation/mapAreas';
import type { MapDrawing, MapPosition } from '@/map/presentation/mapProperties';
import { drawScene, routePhaseOf, type SceneMemory } from '@/map/presentation/mapScene';
import { NO_NEARBY } from '@/map/presentation/nearbyVehicles';
import { lineOf, rideLine } from '@/map/presentation/routeLine';
import { firstWaypoint, idText, NO_POINTS, pointOrNull } from '@/map/presentation/stableValues';
import type { CameraRequest, RouteEstimate } from '@/map/types';

/** The driver's own inputs of the map: the offer shown and the routes the driver's phone works out. */
export interface DriverOwnMapInput {
  /** The first ride of the offer list; read only while there is no current ride. */
  firstOffer: Ride | null;
  offerRoute: RouteEstimate | null;
  /** The route from the car to the pickup while the ride is accepted. */
  pickupRoute: RouteEstimate | null;
}

/** What the driver's map is drawn from. Everything is read as given; nothing here is changed. */
export interface DriverMapInput extends DriverOwnMapInput {
  profile: UserProfile | null;
  /** The driver's current ride (from the ride list), or null. */
  currentRide: Ride | null;
  /** The one-second clock, ms. */
  clock: number;
  /** The phone's position: the driver's own car. */
  ownLocation: MapPosition | null;
  /** The current ride's route (from its `route_points`, or calculated). */
  rideRoute: RouteEstimate | null;
  /** The latest request of the driver camera. */
  driverCamera: CameraRequest | null;
}

/** The route line before it is cut to the part ahead of the car. */
function routeBeforeCut(input: DriverMapInput, offer: Ride | null): readonly GeoPoint[] {
  const ride = input.currentRide;
  if (ride && ride.status === 'accepted') {
    // When the service gives no line to the pickup (none, or fewer than two points), the driver's own
    // pickup route is drawn instead.
    return lineOf(ride.pickup_route_points) ?? lineOf(input.pickupRoute?.points) ?? NO_POINTS;
  }
  const line = rideLine(ride, input.rideRoute);
  if (line) return line;
  // The offer's route only while an offer is shown.
  return offer && input.offerRoute ? (input.offerRoute.points ?? NO_POINTS) : NO_POINTS;
}

/**
 * The driver's map for one drawing. With a ride: its places and line, heading-up and tilted behind the
 * driver's own car. Without one: the first offer's places and route, framed; with no offer either, the
 * driver camera's requests.
 */
export function driverMapProperties(input: DriverMapInput, previous: SceneMemory): MapDrawing<SceneMemory> {
  const ride = input.currentRide;
  const offer = ride ? null : input.firstOffer;

  const pickup = pointOrNull(ride?.pickup_point) ?? pointOrNull(offer?.pickup_point);
  const destination = pointOrNull(ride?.destination_point) ?? pointOrNull(offer?.destination_point);
  const scene = drawScene(
    {
      ride,
      pickup,
      waypoint: firstWaypoint(ride ?? offer),
      destination,
      vehicleKey: idText(input.profile?.id),
      vehicle: input.ownLocation,
      line: routeBeforeCut(input, offer),
      clock: input.clock,
    },
    previous,
  );

  return {
    properties: {
      pickup: scene.pickup,
      waypoint: scene.waypoint,
      destination: scene.destination,
      driver: scene.driver,
      nearbyVehicles: NO_NEARBY.shown,
      routePoints: scene.route.points,
      routePhase: routePhaseOf(ride),
      mode: ride ? 'navigation' : pickup !== null && destination !== null ? 'fit' : 'free',
      tilt: ride ? 45 : 0,
      userLocation: null,
      center: !ride && !offer ? input.driverCamera : null,
      style: WHOLE_SCREEN,
    },
    memory: scene,
  };
}
