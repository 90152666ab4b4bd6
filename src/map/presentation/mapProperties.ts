import { type GeoPoint, hasCoordinates, isFiniteNumber } from '@/core/GeoPoint';
import { timeMs, type Ride, type Role, type UserProfile } from '@/core/ride';
import { course, createRouteProgress, remaining, usableFix, type RouteProgress, type VehicleFix } from '@/map/MapNavigation';
import type { CameraRequest, RouteEstimate } from '@/map/types';
import type {
  MapArea,
  MapMode,
  MapUserLocation,
  MapVehicle,
  NearbyVehicle,
  RoutePhase,
  ZaviVevErodProps,
} from '@/map/ZaviVevErodProps';

/** A vehicle or phone position is drawn only from 30 s ahead of the clock to just under 3 minutes behind it. */
const VEHICLE_MAX_FUTURE_MS = 30000;
const VEHICLE_MAX_AGE_MS = 180000;
const NEARBY_MAX_AGE_MS = 180000;
const STALE_POSITION_MS = 180000;
/** The booking sheet's height until the booking screen reports its own. */
export const DEFAULT_SHEET_INSET = 260;

const NO_POINTS: readonly GeoPoint[] = Object.freeze([]);
const NO_VEHICLES: readonly NearbyVehicle[] = Object.freeze([]);
const WHOLE_SCREEN: MapArea = Object.freeze({});

/** The phone's position as the app keeps it (`ownLocation`, or the booking screen's position). */
export type MapPosition = VehicleFix;

/** What the booking screen tells the map: its position, camera request, the target picked on the map, and its sheet height. */
export interface BookingMapState {
  location: MapPosition | null;
  center: CameraRequest | null;
  /** "pickup", "destination" or the stop's target while the rider moves the map under the pin; null otherwise. */
  picking: string | null;
  inset: number;
}

/** The rider's booking as far as the map draws it. */
export interface BookingForMap {
  pickup: GeoPoint | null;
  stop: GeoPoint | null;
  destination: GeoPoint | null;
  route: RouteEstimate | null;
}

/** The app's state the map is drawn from. Everything is read as given; nothing here is changed. */
export interface MapInput {
  role: Role;
  profile: UserProfile | null;
  /** The user's current ride (from the ride list), or null. */
  currentRide: Ride | null;
  connected: boolean;
  /** The one-second clock, ms. */
  clock: number;
  ownLocation: MapPosition | null;
  /** Rider app: the booking; null in the driver app. */
  booking: BookingForMap | null;
  /** Rider app: the booking screen's map state; null in the driver app. */
  bookingMap: BookingMapState | null;
  /** Driver app: the first ride of the offer list; read only while there is no current ride. */
  firstOffer: Ride | null;
  offerRoute: RouteEstimate | null;
  /** The current ride's route (from its `route_points`, or calculated). */
  rideRoute: RouteEstimate | null;
  /** Driver app: the route from the car to the pickup while the ride is accepted. */
  pickupRoute: RouteEstimate | null;
  /** Driver app: the latest camera request of the driver camera. */
  driverCamera: CameraRequest | null;
  /** The main screen's size in points; the map's area never reaches below its bottom. */
  screen: { width: number; height: number } | null;
}

/** The map properties of one drawing; the events are wired by the screen. */
export type MapProperties = Required<
  Pick<
    ZaviVevErodProps,
    | 'pickup'
    | 'waypoint'
    | 'destination'
    | 'driver'
    | 'nearbyVehicles'
    | 'routePoints'
    | 'routePhase'
    | 'mode'
    | 'tilt'
    | 'userLocation'
    | 'center'
    | 'style'
  >
>;

interface HeadingState {
  last: MapPosition | null;
  bearing: number;
  key: string;
}

interface RouteLineCache {
  list: readonly GeoPoint[] | null;
  key: string;
  fix: string;
  fixUsable: boolean;
  points: readonly GeoPoint[];
}

/**
 * What the map keeps from one drawing to the next for as long as the main screen lives: the heading of the
 * vehicle, the route progress, and the last values handed out, so that unchanged inputs give the very same
 * objects back and the view's comparisons end at once.
 */
export interface MapMemory {
  heading: HeadingState;
  progress: RouteProgress;
  route: RouteLineCache;
  pickup: GeoPoint | null;
  waypoint: GeoPoint | null;
  destination: GeoPoint | null;
  driver: MapVehicle | null;
  nearby: readonly NearbyVehicle[];
  nearbyRecords: WeakMap<object, NearbyVehicle | null>;
  user: MapUserLocation | null;
  style: MapArea;
}

export function createMapMemory(): MapMemory {
  return {
    heading: { last: null, bearing: 0, key: '' },
    progress: createRouteProgress(),
    route: { list: null, key: '', fix: '', fixUsable: false, points: NO_POINTS },
    pickup: null,
    waypoint: null,
    destination: null,
    driver: null,
    nearby: NO_VEHICLES,
    nearbyRecords: new WeakMap(),
    user: null,
    style: WHOLE_SCREEN,
  };
}

function pointOrNull(point: unknown): GeoPoint | null {
  return hasCoordinates(point) ? point : null;
}

/** The previous marker while it stands on the same spot: each refresh brings the ride's points as new objects. */
function stablePoint(previous: GeoPoint | null, next: GeoPoint | null): GeoPoint | null {
  if (previous === next || !next) return next;
  if (previous && previous.latitude === next.latitude && previous.longitude === next.longitude) return previous;
  return next;
}

function samePointList(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].latitude !== b[i].latitude || a[i].longitude !== b[i].longitude) return false;
  }
  return true;
}

function firstWaypoint(ride: Ride | null): GeoPoint | null {
  const waypoints = ride?.waypoints;
  return Array.isArray(waypoints) ? pointOrNull(waypoints[0]) : null;
}

function lineOf(points: unknown): readonly GeoPoint[] | null {
  return Array.isArray(points) && points.length >= 2 ? (points as GeoPoint[]) : null;
}

function idText(id: unknown): string {
  return id === null || id === undefined ? '' : String(id);
}

/** The car the map follows, when its position is recent enough to draw. */
function vehiclePoint(input: MapInput): MapPosition | null {
  let point: MapPosition | null = null;
  if (input.role === 'driver') {
    point = input.ownLocation;
  } else {
    const ride = input.currentRide;
    if (input.connected && ride && ride.gps_fresh === true && isFiniteNumber(ride.driver_latitude) && isFiniteNumber(ride.driver_longitude)) {
      const at = ride.driver_location_at;
      point = {
        latitude: ride.driver_latitude,
        longitude: ride.driver_longitude,
        timestamp: at === null || at === undefined ? 0 : timeMs(at),
      };
    }
  }
  if (!point || !hasCoordinates(point)) return null;
  const timestamp = point.timestamp;
  if (!isFiniteNumber(timestamp)) return null;
  const age = input.clock - timestamp;
  return age >= -VEHICLE_MAX_FUTURE_MS && age < VEHICLE_MAX_AGE_MS ? point : null;
}

function updateHeading(memory: MapMemory, key: string, point: MapPosition | null): number {
  const heading = memory.heading;
  if (heading.key !== key) {
    heading.key = key;
    heading.last = null;
    heading.bearing = 0;
  }
  if (point) {
    heading.bearing = course(heading.last, point, heading.bearing);
    heading.last = point;
  }
  return heading.bearing;
}

/** The route line before it is cut to the part ahead of the car. */
function routeBeforeCut(input: MapInput, firstOffer: Ride | null): readonly GeoPoint[] {
  const ride = input.currentRide;
  if (ride && ride.status === 'accepted') {
    // When the service gives no line to the pickup, the driver's own pickup route is drawn instead.
    return lineOf(ride.pickup_route_points) ?? (input.role === 'driver' ? lineOf(input.pickupRoute?.points) : null) ?? NO_POINTS;
  }
  const own = lineOf(ride?.route_points);
  if (own) return own;
  // A ride without a line of its own (none, or fewer than two points) is drawn along its calculated route.
  if (input.rideRoute) return input.rideRoute.points ?? NO_POINTS;
  if (firstOffer && input.offerRoute) return input.offerRoute.points ?? NO_POINTS;
  if (input.role === 'rider' && input.booking?.route) return input.booking.route.points ?? NO_POINTS;
  return NO_POINTS;
}

function fixText(fix: MapPosition | null): string {
  return fix ? `${fix.latitude},${fix.longitude},${fix.timestamp},${fix.accuracy}` : '';
}

/**
 * The part of the route still ahead. `remaining` runs only when the list, the fix, the key, or whether the
 * fix is recent enough to count changed; otherwise nothing it computes could differ. A recomputed line
 * equal to the last one is handed out as the last one.
 */
function routeLine(memory: MapMemory, list: readonly GeoPoint[], fix: MapPosition | null, key: string, clock: number) {
  const cache = memory.route;
  const fixKey = fixText(fix);
  // The route line moves only with fixes the route progress accepts.
  const usable = usableFix(fix, clock);
  if (cache.list === list && cache.key === key && cache.fix === fixKey && cache.fixUsable === usable) return cache.points;
  const ahead = remaining(memory.progress, list, fix, key, clock).points;
  const points = ahead.length === 0 ? NO_POINTS : samePointList(ahead, cache.points) ? cache.points : ahead;
  memory.route = { list, key, fix: fixKey, fixUsable: usable, points };
  return points;
}

function nearbyRecord(memory: MapMemory, source: unknown): NearbyVehicle | null {
  if (source === null || typeof source !== 'object') return null;
  const known = memory.nearbyRecords.get(source);
  if (known !== undefined) return known;
  const raw = source as { key?: unknown; latitude?: unknown; longitude?: unknown; bearing?: unknown; fixAt?: unknown };
  const fixAt = isFiniteNumber(raw.fixAt) ? raw.fixAt : timeMs(raw.fixAt);
  const record: NearbyVehicle | null =
    isFiniteNumber(raw.latitude) && isFiniteNumber(raw.longitude) && Number.isFinite(fixAt)
      ? {
          key: idText(raw.key),
          latitude: raw.latitude,
          longitude: raw.longitude,
          bearing: isFiniteNumber(raw.bearing) ? raw.bearing : 0,
          fixAt,
        }
      : null;
  memory.nearbyRecords.set(source, record);
  return record;
}

function sameNearby(a: NearbyVehicle, b: NearbyVehicle): boolean {
  return (
    a === b ||
    (a.key === b.key && a.latitude === b.latitude && a.longitude === b.longitude && a.bearing === b.bearing && a.fixAt === b.fixAt)
  );
}

function nearbyVehicles(memory: MapMemory, input: MapInput): readonly NearbyVehicle[] {
  const ride = input.currentRide;
  const source = ride?.nearby_vehicles;
  if (input.role !== 'rider' || !input.connected || ride?.status !== 'searching' || !Array.isArray(source) || source.length === 0) {
    memory.nearby = NO_VEHICLES;
    return NO_VEHICLES;
  }
  const clock = input.clock;
  const shown: NearbyVehicle[] = [];
  for (const item of source) {
    const vehicle = nearbyRecord(memory, item);
    if (vehicle && vehicle.fixAt <= clock && clock - vehicle.fixAt < NEARBY_MAX_AGE_MS) shown.push(vehicle);
  }
  // Each refresh brings the vehicles as new records; the same cars at the same places are the same list.
  const previous = memory.nearby;
  const same = shown.length === previous.length && shown.every((vehicle, i) => sameNearby(vehicle, previous[i]));
  if (!same) memory.nearby = shown.length === 0 ? NO_VEHICLES : shown;
  return memory.nearby;
}

function userLocation(memory: MapMemory, position: MapPosition | null, clock: number): MapUserLocation | null {
  if (!position || !hasCoordinates(position)) {
    memory.user = null;
    return null;
  }
  const timestamp = isFiniteNumber(position.timestamp) ? position.timestamp : 0;
  const stale = clock - timestamp > STALE_POSITION_MS;
  const accuracy = position.accuracy ?? null;
  const previous = memory.user;
  if (
    previous &&
    previous.stale === stale &&
    previous.latitude === position.latitude &&
    previous.longitude === position.longitude &&
    previous.accuracy === accuracy &&
    previous.timestamp === (position.timestamp ?? null)
  ) {
    return previous;
  }
  memory.user = { latitude: position.latitude, longitude: position.longitude, accuracy, timestamp: position.timestamp ?? null, stale };
  return memory.user;
}

function driverMarker(memory: MapMemory, point: MapPosition | null, bearing: number): MapVehicle | null {
  if (!point) {
    memory.driver = null;
    return null;
  }
  const timestamp = point.timestamp as number;
  const previous = memory.driver;
  if (
    previous &&
    previous.latitude === point.latitude &&
    previous.longitude === point.longitude &&
    previous.timestamp === timestamp &&
    previous.bearing === bearing
  ) {
    return previous;
  }
  memory.driver = { latitude: point.latitude, longitude: point.longitude, timestamp, bearing };
  return memory.driver;
}

/** The booking screen's area: the whole width, from the top of the screen down to the top of its sheet. */
function bookingArea(memory: MapMemory, inset: unknown, screenHeight: number | undefined): MapArea {
  let bottom = isFiniteNumber(inset) && inset >= 0 ? inset : DEFAULT_SHEET_INSET;
  if (isFiniteNumber(screenHeight) && screenHeight > 0) bottom = Math.min(bottom, screenHeight);
  if (memory.style !== WHOLE_SCREEN && memory.style.bottom === bottom) return memory.style;
  memory.style = { top: 0, right: 0, bottom, left: 0 };
  return memory.style;
}

/**
 * The map's properties for one drawing of the main screen, in either app. `memory` carries the vehicle's
 * heading, the route progress and the last handed-out values from one drawing to the next; keep one for as
 * long as the main screen lives. Unchanged inputs give back the very same objects.
 */
export function mapProperties(input: MapInput, memory: MapMemory): MapProperties {
  const { role, clock } = input;
  const ride = input.currentRide;
  const driverApp = role === 'driver';
  const firstOffer = driverApp && !ride ? input.firstOffer : null;
  // Only the booking screen picks on the map, and it is shown only to a rider without a ride.
  const bookingShown = !driverApp && !ride;
  const picking = bookingShown ? (input.bookingMap?.picking ?? null) : null;

  const pickup = pointOrNull(ride?.pickup_point) ?? pointOrNull(firstOffer?.pickup_point) ?? (driverApp ? null : pointOrNull(input.booking?.pickup));
  const destination =
    pointOrNull(ride?.destination_point) ??
    pointOrNull(firstOffer?.destination_point) ??
    (driverApp ? null : pointOrNull(input.booking?.destination));
  let waypoint: GeoPoint | null;
  if (ride) waypoint = firstWaypoint(ride);
  else if (driverApp) waypoint = firstWaypoint(firstOffer);
  else waypoint = picking !== null && picking !== 'pickup' && picking !== 'destination' ? null : pointOrNull(input.booking?.stop);

  memory.pickup = stablePoint(memory.pickup, picking === 'pickup' ? null : pickup);
  memory.destination = stablePoint(memory.destination, picking === 'destination' ? null : destination);
  memory.waypoint = stablePoint(memory.waypoint, waypoint);

  const vehicleKey = driverApp ? idText(input.profile?.id) : idText(ride?.driver_id);
  const vehicle = vehiclePoint(input);
  const heading = updateHeading(memory, vehicleKey, vehicle);

  const status = ride?.status ?? null;
  const fix = status === 'accepted' || status === 'riding' ? vehicle : null;
  const routeKey = ride ? `${idText(ride.id)}:${idText(status)}:${idText(ride.driver_id)}` : 'preview';
  const routePoints = routeLine(memory, routeBeforeCut(input, firstOffer), fix, routeKey, clock);

  // The mode counts the pickup and destination as they are before the picking rule hides one of them.
  const bothPlaces = pickup !== null && destination !== null;
  let mode: MapMode;
  if (driverApp && ride) mode = 'navigation';
  else if (bookingShown) mode = picking !== null ? 'free' : bothPlaces ? 'booking-fit' : 'free';
  else mode = bothPlaces ? 'fit' : 'free';

  let position: MapPosition | null = null;
  if (!driverApp) position = ride ? input.ownLocation : (input.bookingMap?.location ?? null);

  let center: CameraRequest | null = null;
  if (bookingShown) center = input.bookingMap?.center ?? null;
  else if (driverApp && !ride && !firstOffer) center = input.driverCamera;

  const style = bookingShown ? bookingArea(memory, input.bookingMap?.inset, input.screen?.height) : WHOLE_SCREEN;
  if (!bookingShown) memory.style = WHOLE_SCREEN;

  const routePhase: RoutePhase = ride ? String(status) : 'preview';

  return {
    pickup: memory.pickup,
    waypoint: memory.waypoint,
    destination: memory.destination,
    driver: driverMarker(memory, vehicle, heading),
    nearbyVehicles: nearbyVehicles(memory, input),
    routePoints,
    routePhase,
    mode,
    tilt: driverApp && ride ? 45 : 0,
    userLocation: userLocation(memory, position, clock),
    center,
    style,
  };
}
