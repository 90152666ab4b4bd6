import type { Account } from '../accounts/accountQueries';
import type { RideRow } from '../rides/rideRecord';
import { tripFigures } from '../trips/tripCharges';

/** A row of the settlements table. */
export interface SettlementRow {
  ride_id: number;
  rider_id: number;
  driver_id: number;
  stage: 'payment' | 'receipt';
  total_kopecks: number;
  base_kopecks: number;
  pickup_wait_kopecks: number;
  in_trip_wait_kopecks: number;
  trip_seconds: number | null;
  completed_at: string;
  passenger_name: string | null;
  driver_name: string | null;
  car_model: string | null;
  car_color: string | null;
  car_plate: string | null;
  paid_at: string | null;
  payment_request_key: string | null;
  rider_closed_at: string | null;
  driver_closed_at: string | null;
  created_at: string;
}

/** The ride's own fields a summary shows. */
export type SummaryRideFields = Pick<RideRow, 'order_number' | 'distance_meters' | 'pickup' | 'destination' | 'waypoints'>;

/** A settlement with its ride's fields (`SETTLEMENT_SELECT`). */
export type SettlementListRow = SettlementRow & SummaryRideFields;

export const SETTLEMENT_SELECT = `
  SELECT settlements.*, rides.order_number, rides.distance_meters, rides.pickup, rides.destination, rides.waypoints
  FROM settlements JOIN rides ON rides.id = settlements.ride_id`;

/** The trip's summary as both apps read it from GET /settlements and GET /rides/{id}/summary. */
export interface Settlement {
  rideId: number;
  stage: 'payment' | 'receipt' | 'legacy';
  role: 'driver' | 'rider';
  orderNumber: number;
  totalKopecks: number;
  baseKopecks: number;
  pickupWaitKopecks: number;
  inTripWaitKopecks: number;
  tripSeconds: number | null;
  completedAt: string | null;
  routeDistanceMeters: number | null;
  pickup: string;
  destination: string;
  waypoints: { label: string }[];
  passengerName: string;
  vehicle: { name: string; car_model: string; car_color: string; car_plate: string };
}

/** Stops as the summary lists them: their labels only, in order. */
function stopLabels(waypoints: string | null): { label: string }[] {
  const stops: unknown = waypoints === null ? [] : JSON.parse(waypoints);
  if (!Array.isArray(stops)) return [];
  return stops.map((stop) => {
    const label = typeof stop === 'object' && stop !== null ? (stop as { label?: unknown }).label : undefined;
    return { label: typeof label === 'string' ? label : '' };
  });
}

interface Parties {
  passengerName: string | null;
  driverName: string | null;
  car: Pick<Account, 'car_model' | 'car_color' | 'car_plate'>;
}

function shared(ride: SummaryRideFields, rideId: number, role: 'driver' | 'rider', parties: Parties) {
  return {
    rideId,
    role,
    orderNumber: ride.order_number,
    routeDistanceMeters: ride.distance_meters,
    pickup: ride.pickup ?? '',
    destination: ride.destination ?? '',
    waypoints: stopLabels(ride.waypoints),
    passengerName: parties.passengerName ?? '',
    vehicle: {
      name: parties.driverName ?? '',
      car_model: parties.car.car_model ?? '',
      car_color: parties.car.car_color ?? '',
      car_plate: parties.car.car_plate ?? '',
    },
  };
}

/** A kept settlement as one of its parties reads it. */
export function settlementRecord(row: SettlementListRow, role: 'driver' | 'rider'): Settlement {
  return {
    ...shared(row, row.ride_id, role, { passengerName: row.passenger_name, driverName: row.driver_name, car: row }),
    stage: row.stage,
    totalKopecks: row.total_kopecks,
    baseKopecks: row.base_kopecks,
    pickupWaitKopecks: row.pickup_wait_kopecks,
    inTripWaitKopecks: row.in_trip_wait_kopecks,
    tripSeconds: row.trip_seconds,
    completedAt: row.completed_at,
  };
}

/**
 * The summary of a completed ride whose payment was never recorded (finished before settlements were
 * kept, or put in place by hand): its money as the ride holds it, the waits worked out from its times.
 */
export function legacySettlement(
  ride: RideRow,
  role: 'driver' | 'rider',
  parties: { rider: Account | undefined; driver: Account | undefined },
): Settlement {
  const endMs = ride.completed_at === null ? Date.parse(ride.updated_at) : Date.parse(ride.completed_at);
  const figures = tripFigures(ride, endMs);
  const tripSeconds =
    ride.started_at !== null && ride.completed_at !== null
      ? Math.max(0, Math.floor((Date.parse(ride.completed_at) - Date.parse(ride.started_at)) / 1000))
      : null;
  const car = parties.driver ?? { car_model: null, car_color: null, car_plate: null };
  return {
    ...shared(ride, ride.id, role, { passengerName: parties.rider?.name ?? null, driverName: parties.driver?.name ?? null, car }),
    stage: 'legacy',
    totalKopecks: ride.price_kopecks ?? figures.totalKopecks,
    baseKopecks: figures.baseKopecks,
    pickupWaitKopecks: figures.pickupWaitKopecks,
    inTripWaitKopecks: figures.inTripWaitKopecks,
    tripSeconds,
    completedAt: ride.completed_at,
  };
}
