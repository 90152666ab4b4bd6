import type { GeoPoint } from './GeoPoint';

/** Identifiers are opaque: only compared, joined into texts and put into paths. */
export type Id = string | number;

export type RideStatus = 'searching' | 'accepted' | 'arrived' | 'riding' | 'completed' | 'cancelled';

export const OPEN_STATUSES: readonly string[] = ['searching', 'accepted', 'arrived', 'riding'];

export interface FareCounter {
  price?: number | null;
  driverId?: Id | null;
  expiresAt?: string | null;
}

export interface Fare {
  offered?: number | null;
  base?: number | null;
  min?: number | null;
  max?: number | null;
  step?: number | null;
  revision?: number | string | null;
  priority?: boolean | null;
  waiting?: boolean | null;
  excluded?: boolean | null;
  canSuggest?: boolean | null;
  counter?: FareCounter | null;
}

export interface Vehicle {
  car_model?: string | null;
  car_color?: string | null;
  car_plate?: string | null;
}

/** A ride as GET /rides gives it; every field may be absent or null. */
export interface Ride {
  id?: Id | null;
  order_number?: string | number | null;
  status?: string | null;
  driver_id?: Id | null;
  driver_name?: string | null;
  vehicle?: Vehicle | null;
  pickup?: string | null;
  destination?: string | null;
  pickup_point?: GeoPoint | null;
  destination_point?: GeoPoint | null;
  waypoints?: Array<GeoPoint & { label?: string | null }> | null;
  meeting_comment?: string | null;
  route_points?: GeoPoint[] | null;
  distance_meters?: number | null;
  duration_seconds?: number | null;
  price_kopecks?: number | null;
  base_price_kopecks?: number | null;
  waiting_cost_kopecks?: number | null;
  fare?: Fare | null;
  offer_id?: Id | null;
  offer_expires_at?: string | null;
  pickup_eta_seconds?: number | null;
  dispatch_reason?: string | null;
  server_time?: string | null;
  departed_at?: string | null;
  arrived_at?: string | null;
  started_at?: string | null;
  pause_started_at?: string | null;
  in_trip_wait_seconds?: number | null;
  can_arrive?: boolean | null;
  driver_latitude?: number | null;
  driver_longitude?: number | null;
  driver_location_at?: string | null;
  gps_fresh?: boolean | null;
  driver_connection?: string | null;
  replacement_count?: number | null;
  last_replacement_reason_label?: string | null;
  cancellation_reason_label?: string | null;
  cancellation_reason_text?: string | null;
  state_version?: number | null;
  // Added by the app after GET /rides; never sent back.
  client_received_at?: number;
  notification_state?: string;
  pickup_estimate?: { seconds?: number | null } | null;
  pickup_route_points?: GeoPoint[];
  nearby_vehicles?: unknown[];
}

/** The signed-in account, from GET /me and the sign-in answer. */
export interface UserProfile {
  id?: Id | null;
  role?: string | null;
  name?: string | null;
  online?: boolean | null;
  driver_approval?: string | null;
  gps_fresh?: boolean | null;
  car_model?: string | null;
  car_color?: string | null;
  car_plate?: string | null;
  photo_url?: string | null;
}

export type Role = 'driver' | 'rider';

export function isOpenStatus(status: unknown): boolean {
  return typeof status === 'string' && OPEN_STATUSES.includes(status);
}

/**
 * The user's current ride: the first open ride of the list, in the service's order. In the driver app only
 * a ride assigned to this driver counts (a plain offer has no driver).
 */
export function currentRide(rides: readonly Ride[], role: Role, profile: UserProfile | null | undefined): Ride | null {
  for (const ride of rides) {
    if (!ride || !isOpenStatus(ride.status)) continue;
    if (role === 'rider') return ride;
    const driverId = ride.driver_id;
    if (driverId !== null && driverId !== undefined && profile?.id !== null && profile?.id !== undefined && driverId === profile.id) {
      return ride;
    }
  }
  return null;
}

/** Milliseconds of an ISO 8601 text, or NaN. */
export function timeMs(value: unknown): number {
  return typeof value === 'string' && value !== '' ? Date.parse(value) : NaN;
}

/**
 * The service's clock as it is now, for a ride: its `server_time` plus the time since the answer arrived, so
 * that countdowns run right on a phone whose clock is off. A clock that went back after receipt adds nothing.
 */
export function estimatedServerNow(ride: Ride | null | undefined, clock: number): number {
  const serverTime = timeMs(ride?.server_time);
  if (!Number.isFinite(serverTime)) return clock;
  const received = typeof ride?.client_received_at === 'number' ? ride.client_received_at : clock;
  return serverTime + Math.max(0, clock - received);
}

/** Whole seconds left of the rider's window to answer the open counter-offer; 0 without one. */
export function counterCountdown(ride: Ride | null | undefined, clock: number): number {
  const counter = ride?.fare?.counter;
  if (!counter) return 0;
  const expires = timeMs(counter.expiresAt);
  if (!Number.isFinite(expires)) return 0;
  return Math.max(0, Math.ceil((expires - estimatedServerNow(ride, clock)) / 1000));
}

/** `route_points` when it holds a line (more than one point), else null. */
export function rideRoutePoints(ride: Ride | null | undefined): GeoPoint[] | null {
  const points = ride?.route_points;
  return Array.isArray(points) && points.length > 1 ? points : null;
}
