import { isFiniteNumber, type GeoPoint } from '@/core/GeoPoint';
import { timeMs, type Ride } from '@/core/ride';
import type { RouteEstimate } from '@/map/engine/types';
import { formatRubles } from '@/ui/formatRubles';

/** The first seconds at the pickup cost nothing. */
export const FREE_WAIT_SECONDS = 180;
/** Waiting at the pickup after the free part, and every stop in the trip, cost this much a minute. */
export const WAIT_RUBLES_PER_MINUTE = 5;
/** Closer than this to the pickup, the car is about to arrive. */
export const APPROACH_METERS = 450;

/** The waiting and stop figures of a ride at one moment of the service's clock. */
export interface TripTimers {
  /** Seconds since the car arrived at the pickup; frozen once the trip starts. */
  pickupWaitSeconds: number;
  freeWaitLeftSeconds: number;
  paidWaitSeconds: number;
  pickupWaitRubles: number;
  /** The trip stands at a stop. */
  paused: boolean;
  /** Closed stops of the trip plus the open one. */
  inTripWaitSeconds: number;
  inTripWaitRubles: number;
  /** The price with the phone's own waiting charges; null without a price. */
  shownPriceKopecks: number | null;
}

/** A timestamp the service sent, in ms; null when absent or unreadable (the event has not happened). */
function eventMs(value: unknown): number | null {
  const ms = timeMs(value);
  return Number.isFinite(ms) ? ms : null;
}

const wholeSecondsSince = (from: number, to: number) => Math.max(0, Math.floor((to - from) / 1000));
const waitRubles = (seconds: number) => Math.floor((seconds * WAIT_RUBLES_PER_MINUTE) / 60);

/** The ride is in its trip and stands at a stop. */
function isPaused(ride: Ride): boolean {
  return ride.status === 'riding' && eventMs(ride.pause_started_at) !== null;
}

/**
 * The waiting at the pickup and the stops in the trip, counted second by second from the service's
 * timestamps. `serverNow` is the ride's estimated server now (`estimatedServerNow`), so a phone whose clock is
 * off counts the same as any other.
 */
export function tripTimers(ride: Ride, serverNow: number): TripTimers {
  const arrived = eventMs(ride.arrived_at);
  const started = eventMs(ride.started_at);
  const pickupWaitSeconds = arrived === null ? 0 : wholeSecondsSince(arrived, started ?? serverNow);
  const freeWaitLeftSeconds = Math.max(0, FREE_WAIT_SECONDS - pickupWaitSeconds);
  const paidWaitSeconds = Math.max(0, pickupWaitSeconds - FREE_WAIT_SECONDS);
  const pickupWaitRubles = waitRubles(paidWaitSeconds);

  const paused = isPaused(ride);
  const closedStops = isFiniteNumber(ride.in_trip_wait_seconds) ? ride.in_trip_wait_seconds : 0;
  const openStop = paused ? wholeSecondsSince(eventMs(ride.pause_started_at)!, serverNow) : 0;
  const inTripWaitSeconds = closedStops + openStop;
  const inTripWaitRubles = waitRubles(inTripWaitSeconds);

  return {
    pickupWaitSeconds,
    freeWaitLeftSeconds,
    paidWaitSeconds,
    pickupWaitRubles,
    paused,
    inTripWaitSeconds,
    inTripWaitRubles,
    shownPriceKopecks: shownPrice(ride, pickupWaitRubles + inTripWaitRubles),
  };
}

function shownPrice(ride: Ride, waitingRubles: number): number | null {
  const price = ride.price_kopecks;
  if (!isFiniteNumber(price)) return null;
  // While the order is searching the price is the one the order offers now; a fare that names no offer
  // leaves the panels with the ride's own price.
  const offered = ride.fare?.offered;
  if (ride.status === 'searching' && ride.fare) return isFiniteNumber(offered) ? offered : null;
  // The phone's own waiting charges replace the ones the service has already added.
  const charged = isFiniteNumber(ride.waiting_cost_kopecks) ? ride.waiting_cost_kopecks : 0;
  const base = isFiniteNumber(ride.base_price_kopecks) ? ride.base_price_kopecks : Math.max(0, price - charged);
  return base + waitingRubles * 100;
}

/** The price a trip panel shows: empty while the ride has no price (or a price of 0). */
export function tripPriceText(ride: Ride, timers: TripTimers): string {
  const price = ride.price_kopecks;
  if (!isFiniteNumber(price) || price === 0) return '';
  return formatRubles(timers.shownPriceKopecks ?? price);
}

/** m:ss: 5 s → 0:05, 180 s → 3:00, 761 s → 12:41. */
export function timerText(seconds: number): string {
  const whole = isFiniteNumber(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const rest = whole % 60;
  return `${Math.floor(whole / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}

/** A coordinate that can be measured from: a number, finite and not 0 (0 stands for "unknown"). */
const measurable = (value: unknown): value is number => isFiniteNumber(value) && value !== 0;

/**
 * How far the car is from the pickup, in metres: the route to the pickup when one is known (and not 0 long),
 * else a flat approximation good enough at the city's latitude. None without both positions.
 */
export function pickupDistanceMeters(
  car: GeoPoint | null | undefined,
  pickup: GeoPoint | null | undefined,
  pickupRoute?: RouteEstimate | null,
): number | null {
  if (!car || !pickup) return null;
  if (!measurable(car.latitude) || !measurable(car.longitude) || !measurable(pickup.latitude) || !measurable(pickup.longitude)) return null;
  const routeMeters = pickupRoute?.meters;
  if (isFiniteNumber(routeMeters) && routeMeters !== 0) return routeMeters;
  const north = (car.latitude - pickup.latitude) * 111320;
  const east = (car.longitude - pickup.longitude) * 75000;
  return Math.sqrt(north * north + east * east);
}

/** The car is about to reach the pickup. */
export function isApproaching(ride: Ride, distanceMeters: number | null): boolean {
  return ride.status === 'accepted' && distanceMeters !== null && distanceMeters < APPROACH_METERS;
}
