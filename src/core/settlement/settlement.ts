import { isFiniteNumber } from '@/core/GeoPoint';
import { idText, textOf, usableId } from '@/core/recordFields';
import type { Id } from '@/core/ride';

/** The settlement's stage: waiting for the driver's confirmation, the receipt, or a trip paid outside the app. */
export type SettlementStage = 'payment' | 'receipt' | 'legacy' | (string & {});

/** The car and driver as the rider's summary shows them. */
export interface SettlementVehicle {
  name: string;
  car_model: string;
  car_color: string;
  car_plate: string;
}

/**
 * One trip's settlement as the service lists it (GET /settlements) or gives it by hand (GET
 * /rides/{id}/summary), read into safe values. Money in integer kopecks.
 */
export interface Settlement {
  rideId: Id;
  stage: SettlementStage;
  /** The reader's side in this ride: "driver", or any other value for the rider. */
  role: string;
  orderNumber: string;
  /** The amount to pay or paid; null when the record carries no usable number. */
  totalKopecks: number | null;
  baseKopecks: number | null;
  pickupWaitKopecks: number | null;
  inTripWaitKopecks: number | null;
  /** Whole seconds; null when not recorded. */
  tripSeconds: number | null;
  /** ISO 8601 text; null when not recorded. */
  completedAt: string | null;
  routeDistanceMeters: number | null;
  pickup: string;
  destination: string;
  /** The stops' labels, in order. */
  waypoints: string[];
  passengerName: string;
  vehicle: SettlementVehicle;
}

const numberOrNull = (value: unknown): number | null => (isFiniteNumber(value) ? value : null);

const recordOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * A settlement record from the service, or null when it names no ride (nothing could be sent about it).
 * Any other odd field reads as not recorded or empty; the reader never throws.
 */
export function readSettlement(value: unknown): Settlement | null {
  const record = recordOf(value);
  const rideId = usableId(record.rideId);
  if (rideId === null) return null;
  const vehicle = recordOf(record.vehicle);
  const completedAt = typeof record.completedAt === 'string' && record.completedAt !== '' ? record.completedAt : null;
  return {
    rideId,
    stage: textOf(record.stage),
    role: textOf(record.role),
    orderNumber: textOf(record.orderNumber),
    totalKopecks: numberOrNull(record.totalKopecks),
    baseKopecks: numberOrNull(record.baseKopecks),
    pickupWaitKopecks: numberOrNull(record.pickupWaitKopecks),
    inTripWaitKopecks: numberOrNull(record.inTripWaitKopecks),
    tripSeconds: numberOrNull(record.tripSeconds),
    completedAt,
    routeDistanceMeters: numberOrNull(record.routeDistanceMeters),
    pickup: textOf(record.pickup),
    destination: textOf(record.destination),
    waypoints: Array.isArray(record.waypoints) ? record.waypoints.map((stop) => textOf(recordOf(stop).label)) : [],
    passengerName: textOf(record.passengerName),
    vehicle: {
      name: textOf(vehicle.name),
      car_model: textOf(vehicle.car_model),
      car_color: textOf(vehicle.car_color),
      car_plate: textOf(vehicle.car_plate),
    },
  };
}

/** The settlements of GET /settlements: the readable records in the service's order; anything else is none. */
export function readSettlementList(value: unknown): Settlement[] {
  if (!Array.isArray(value)) return [];
  return value.map(readSettlement).filter((settlement): settlement is Settlement => settlement !== null);
}

/** Whether two ride ids name the same ride (a number and its text count as the same). */
export function sameRide(a: Id | null | undefined, b: Id | null | undefined): boolean {
  const left = idText(a);
  return left !== '' && left === idText(b);
}

/**
 * The record the screen shows: a settlement waiting for payment always comes first; then the summary asked
 * for by hand, while it is the one asked for; then the first listed one; otherwise none.
 */
export function shownSettlement(list: readonly Settlement[], manual: Settlement | null, manualId: Id | null): Settlement | null {
  const payment = list.find((settlement) => settlement.stage === 'payment');
  if (payment) return payment;
  if (manual && manualId !== null && sameRide(manual.rideId, manualId)) return manual;
  return list[0] ?? null;
}

/** The rides as the settlement screen follows them: "{id}:{status}" of each ride, joined by "|". */
export function ridesRevision(rides: ReadonlyArray<{ id?: unknown; status?: unknown } | null | undefined>): string {
  return rides.map((ride) => `${idText(ride?.id)}:${textOf(ride?.status)}`).join('|');
}
