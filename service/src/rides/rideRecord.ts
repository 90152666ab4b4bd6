import { distanceMeters } from '../geo/sphere';
import type { GeoPoint } from '../geo/GeoPoint';
import type { Settings } from '../settings/loadSettings';

/** A row of the rides table. Points, point lists and the fare are kept as JSON texts. */
export interface RideRow {
  id: number;
  order_number: number;
  status: string;
  rider_id: number;
  driver_id: number | null;
  pickup: string | null;
  destination: string | null;
  pickup_point: string | null;
  destination_point: string | null;
  waypoints: string | null;
  meeting_comment: string | null;
  route_points: string | null;
  distance_meters: number | null;
  duration_seconds: number | null;
  price_kopecks: number | null;
  base_price_kopecks: number | null;
  waiting_cost_kopecks: number;
  fare: string | null;
  offer_id: string | null;
  offer_expires_at: string | null;
  pickup_eta_seconds: number | null;
  dispatch_reason: string | null;
  departed_at: string | null;
  arrived_at: string | null;
  started_at: string | null;
  pause_started_at: string | null;
  in_trip_wait_seconds: number;
  completed_at: string | null;
  cancelled_at: string | null;
  cancellation_reason_label: string | null;
  cancellation_reason_text: string | null;
  replacement_count: number;
  last_replacement_reason_label: string | null;
  notification_state: string | null;
  state_version: number;
  search_started_at: string | null;
  offer_driver_id: number | null;
  created_at: string;
  updated_at: string;
}

/** A ride with its driver's account and last position joined (`RIDE_SELECT`). */
export interface RideListRow extends RideRow {
  driver_name: string | null;
  car_model: string | null;
  car_color: string | null;
  car_plate: string | null;
  driver_position_latitude: number | null;
  driver_position_longitude: number | null;
  driver_position_fix_at: string | null;
  driver_position_received_at: string | null;
}

/** Every ride read goes through this join, so all answers name the driver and the car the same way. */
export const RIDE_SELECT = `
  SELECT rides.*, driver.name AS driver_name, driver.car_model, driver.car_color, driver.car_plate,
    position.latitude AS driver_position_latitude, position.longitude AS driver_position_longitude,
    position.fix_at AS driver_position_fix_at, position.received_at AS driver_position_received_at
  FROM rides
  LEFT JOIN accounts AS driver ON driver.id = rides.driver_id
  LEFT JOIN driver_positions AS position ON position.account_id = rides.driver_id`;

/** The statuses in which a driver is on the way or on the trip, and the rider may follow the car. */
export const DRIVER_ON_RIDE_STATUSES = ['accepted', 'arrived', 'riding'];

const JSON_FIELDS = ['pickup_point', 'destination_point', 'waypoints', 'route_points', 'fare'] as const;
const INTERNAL_FIELDS = [
  'rider_id',
  'completed_at',
  'cancelled_at',
  'created_at',
  'updated_at',
  'search_started_at',
  // Whom a personal offer is meant for: each driver learns only of the offers meant for them.
  'offer_driver_id',
  // The client adds its own notification state from GET /rides/{id}/notifications.
  'notification_state',
  'car_model',
  'car_color',
  'car_plate',
  'driver_position_latitude',
  'driver_position_longitude',
  'driver_position_fix_at',
  'driver_position_received_at',
] as const;

/** Where the car stands towards the pickup: close enough to arrive, too far, or not known. */
export type Arrival = 'near' | 'far' | 'no_position' | 'no_pickup';

/**
 * How near the assigned driver's latest position is to the ride's pickup. A position older than
 * `gpsFreshSeconds` says nothing about where the car is now, so it counts as none. The same answer
 * makes `can_arrive` and lets "arrive" through, so the button the app enables is the one that works.
 */
export function pickupArrival(
  row: Pick<RideListRow, 'pickup_point' | 'driver_position_latitude' | 'driver_position_longitude' | 'driver_position_fix_at'>,
  nowMs: number,
  settings: Pick<Settings, 'gpsFreshSeconds' | 'arriveRadiusMeters'>,
): Arrival {
  if (row.pickup_point === null) return 'no_pickup';
  if (row.driver_position_latitude === null || row.driver_position_longitude === null || row.driver_position_fix_at === null) {
    return 'no_position';
  }
  if (nowMs - Date.parse(row.driver_position_fix_at) >= settings.gpsFreshSeconds * 1000) return 'no_position';
  const car: GeoPoint = { latitude: row.driver_position_latitude, longitude: row.driver_position_longitude };
  return distanceMeters(car, JSON.parse(row.pickup_point) as GeoPoint) <= settings.arriveRadiusMeters ? 'near' : 'far';
}

export type RideRecordSettings = Pick<Settings, 'gpsFreshSeconds' | 'driverConnectionSeconds' | 'arriveRadiusMeters'>;

/**
 * The ride as the apps read it from GET /rides, stamped with the service's clock (`nowMs`, one value
 * for a whole answer). The driver's position is shown only while the driver is on the way or on the
 * trip; a finished ride does not tell its rider where the driver is now.
 */
export function rideRecord(row: RideListRow, nowMs: number, settings: RideRecordSettings): Record<string, unknown> {
  const record: Record<string, unknown> = { ...row };
  for (const field of JSON_FIELDS) record[field] = row[field] === null ? null : JSON.parse(row[field]);
  for (const field of INTERNAL_FIELDS) delete record[field];

  const hasDriver = row.driver_id !== null;
  record.driver_name = hasDriver ? row.driver_name : null;
  record.vehicle = hasDriver ? { car_model: row.car_model, car_color: row.car_color, car_plate: row.car_plate } : null;

  const following = hasDriver && DRIVER_ON_RIDE_STATUSES.includes(row.status);
  const position: GeoPoint | null =
    following && row.driver_position_latitude !== null && row.driver_position_longitude !== null
      ? { latitude: row.driver_position_latitude, longitude: row.driver_position_longitude }
      : null;
  const fresh =
    position !== null && nowMs - Date.parse(row.driver_position_fix_at as string) < settings.gpsFreshSeconds * 1000;
  const connected =
    position !== null &&
    nowMs - Date.parse(row.driver_position_received_at as string) < settings.driverConnectionSeconds * 1000;
  record.driver_latitude = position?.latitude ?? null;
  record.driver_longitude = position?.longitude ?? null;
  record.driver_location_at = position ? row.driver_position_fix_at : null;
  record.gps_fresh = fresh;
  record.driver_connection = following ? (connected ? 'connected' : 'disconnected') : null;
  record.can_arrive = row.status === 'accepted' && pickupArrival(row, nowMs, settings) === 'near';

  record.server_time = new Date(nowMs).toISOString();
  return record;
}
