import { type GeoPoint, hasCoordinates, isFiniteNumber } from '@/core/GeoPoint';
import { timeMs, type Ride } from '@/core/ride';
import { areaAboveSheet, WHOLE_SCREEN } from '@/map/presentation/mapAreas';
import type { MapDrawing, MapPosition } from '@/map/presentation/mapProperties';
import { drawScene, NO_SCENE, routePhaseOf, type SceneMemory } from '@/map/presentation/mapScene';
import { nearbyVehicles, NO_NEARBY, type NearbyMemory } from '@/map/presentation/nearbyVehicles';
import { lineOf, rideLine } from '@/map/presentation/routeLine';
import { firstWaypoint, idText, NO_POINTS, pointOrNull } from '@/map/presentation/stableValues';
import { userLocation } from '@/map/presentation/userLocation';
import type { RouteEstimate } from '@/map/types';
import type { MapArea, MapMode, MapUserLocation } from '@/map/ZaviVevErodProps';
import { DEFAULT_SHEET_INSET, type BookingMapState } from '@/rider/bookingFlow/types';

/** The rider's booking as far as the map draws it. */
export interface BookingForMap {
  pickup: GeoPoint | null;
  stop: GeoPoint | null;
  destination: GeoPoint | null;
  route: RouteEstimate | null;
}

/** What the rider's map is drawn from. Everything is read as given; nothing here is changed. */
export interface RiderMapInput {
  /** The rider's current ride (from the ride list), or null. */
  currentRide: Ride | null;
  connected: boolean;
  /** The one-second clock, ms. */
  clock: number;
  ownLocation: MapPosition | null;
  booking: BookingForMap;
  /** What the booking screen tells the map; read only while there is no ride. */
  bookingMap: BookingMapState;
  /** The current ride's route (from its `route_points`, or calculated). */
  rideRoute: RouteEstimate | null;
  /** The main screen's size in points; the map's area never reaches below its bottom. */
  screen: { width: number; height: number } | null;
  /** The trip sheet's height while there is a ride (none before it was laid out). */
  tripSheetHeight?: number | null;
}

export interface RiderMapMemory {
  readonly scene: SceneMemory;
  readonly nearby: NearbyMemory;
  readonly user: MapUserLocation | null;
  readonly area: MapArea;
}

export const NO_RIDER_MAP: RiderMapMemory = Object.freeze({ scene: NO_SCENE, nearby: NO_NEARBY, user: null, area: WHOLE_SCREEN });

/** The assigned car where the service last saw it, while the service calls that position fresh. */
function assignedCar(ride: Ride | null, connected: boolean): MapPosition | null {
  if (!connected || !ride || ride.gps_fresh !== true) return null;
  const position: unknown = { latitude: ride.driver_latitude, longitude: ride.driver_longitude };
  if (!hasCoordinates(position)) return null;
  const at = ride.driver_location_at;
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    timestamp: at === null || at === undefined ? 0 : timeMs(at),
  };
}

/** The route line before it is cut to the part ahead of the car. */
function routeBeforeCut(input: RiderMapInput): readonly GeoPoint[] {
  const ride = input.currentRide;
  if (ride && ride.status === 'accepted') return lineOf(ride.pickup_route_points) ?? NO_POINTS;
  const line = rideLine(ride, input.rideRoute);
  if (line) return line;
  const booked = input.booking.route;
  return booked ? (booked.points ?? NO_POINTS) : NO_POINTS;
}

/**
 * The rider's map for one drawing. Without a ride the booking screen is shown: its places, its route, its
 * camera requests and its position, in the area above its sheet; a place picked on the map has no marker
 * meanwhile. With a ride: the ride's places and line, the assigned car, the cars near a searching ride and
 * the phone's own position, in the area above the trip sheet (the whole screen until it was laid out).
 */
export function riderMapProperties(input: RiderMapInput, previous: RiderMapMemory): MapDrawing<RiderMapMemory> {
  const { clock, booking } = input;
  const ride = input.currentRide;
  const bookingShown = !ride;
  const picking = bookingShown ? input.bookingMap.picking : null;

  const pickup = pointOrNull(ride?.pickup_point) ?? pointOrNull(booking.pickup);
  const destination = pointOrNull(ride?.destination_point) ?? pointOrNull(booking.destination);
  const waypoint = ride ? firstWaypoint(ride) : picking === 'waypoint' ? null : pointOrNull(booking.stop);

  const scene = drawScene(
    {
      ride,
      pickup: picking === 'pickup' ? null : pickup,
      waypoint,
      destination: picking === 'destination' ? null : destination,
      vehicleKey: idText(ride?.driver_id),
      vehicle: assignedCar(ride, input.connected),
      line: routeBeforeCut(input),
      clock,
    },
    previous.scene,
  );

  // The mode counts the pickup and destination as they are before the picking hides one of them.
  const bothPlaces = pickup !== null && destination !== null;
  let mode: MapMode;
  if (bookingShown) mode = picking !== null ? 'free' : bothPlaces ? 'booking-fit' : 'free';
  else mode = bothPlaces ? 'fit' : 'free';

  const nearbyShown = input.connected && ride?.status === 'searching';
  const nearby = nearbyVehicles(previous.nearby, nearbyShown ? ride.nearby_vehicles : null, clock);
  const user = userLocation(previous.user, ride ? input.ownLocation : input.bookingMap.location, clock);
  // The ride's places stay above the trip sheet as the booking's stay above the booking sheet: the sheet
  // covers up to 80 % of the screen, and a rider follows the car on what is left.
  const area = bookingShown
    ? areaAboveSheet(previous.area, input.bookingMap.inset, input.screen?.height, DEFAULT_SHEET_INSET)
    : isFiniteNumber(input.tripSheetHeight) && input.tripSheetHeight > 0
      ? areaAboveSheet(previous.area, input.tripSheetHeight, input.screen?.height, 0)
      : WHOLE_SCREEN;
  const memory: RiderMapMemory =
    scene === previous.scene && nearby === previous.nearby && user === previous.user && area === previous.area
      ? previous
      : { scene, nearby, user, area };
  return {
    properties: {
      pickup: scene.pickup,
      waypoint: scene.waypoint,
      destination: scene.destination,
      driver: scene.driver,
      nearbyVehicles: nearby.shown,
      routePoints: scene.route.points,
      routePhase: routePhaseOf(ride),
      mode,
      tilt: 0,
      userLocation: user,
      center: bookingShown ? input.bookingMap.center : null,
      style: area,
    },
    memory,
  };
}
