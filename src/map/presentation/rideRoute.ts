import { type GeoPoint, hasCoordinates, isFiniteNumber } from '@/core/GeoPoint';
import { rideRoutePoints, type Ride } from '@/core/ride';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { RouteEstimate } from '@/map/types';

function coordinates(point: unknown): [unknown, unknown] | null {
  if (point === null || typeof point !== 'object') return null;
  const { latitude, longitude } = point as { latitude?: unknown; longitude?: unknown };
  return [latitude ?? null, longitude ?? null];
}

/**
 * What the calculated ride route depends on, by value: each refresh brings the ride as new objects, and
 * only a real change of the ride, its points, its own line or the maps component asks again. A ride that
 * carries its own line needs no calculation, so which line it carries does not matter here.
 */
export function rideRouteSignature(ride: Ride | null | undefined, mapsPresent: boolean): string {
  if (!ride) return '';
  const own = ride.route_points;
  const line = rideRoutePoints(ride) ? 'line' : Array.isArray(own) ? own.map(coordinates) : null;
  return JSON.stringify([mapsPresent, ride.id ?? null, coordinates(ride.pickup_point), coordinates(ride.destination_point), line]);
}

/** The ride's pickup and destination when its route is to be calculated on the phone, else null. */
export function rideRouteQuery(ride: Ride | null | undefined, mapsPresent: boolean): { from: GeoPoint; to: GeoPoint } | null {
  if (!ride || !mapsPresent || rideRoutePoints(ride)) return null;
  const from = ride.pickup_point;
  const to = ride.destination_point;
  return hasCoordinates(from) && hasCoordinates(to) ? { from, to } : null;
}

/**
 * The current ride's route: its own line with the service's length, time and price when it carries one,
 * else the route the phone calculated for it (or none).
 */
export function deriveRideRoute(ride: Ride | null | undefined, calculated: RouteEstimate | null): RouteEstimate | null {
  if (!ride) return null;
  const points = rideRoutePoints(ride);
  if (!points) return calculated;
  const kopecks = ride.price_kopecks;
  return {
    meters: isFiniteNumber(ride.distance_meters) ? ride.distance_meters : 0,
    seconds: isFiniteNumber(ride.duration_seconds) ? ride.duration_seconds : 0,
    fareRubles: isFiniteNumber(kopecks) ? Math.floor(kopecks / 100 + 0.5) : 0,
    points,
  };
}

export interface RideRouteLoader {
  /** Asks for the route when the ride's inputs changed since the last call; nothing otherwise. */
  update(ride: Ride | null | undefined, maps: OfflineMaps | null): void;
  /** The calculated route for the inputs of the last `update`, or null (none yet, none needed, or it failed). */
  calculated(): RouteEstimate | null;
  /** The inputs of the last `update`, as `rideRouteSignature` writes them. */
  signature(): string;
  /** Drops whatever is still in flight; the loader answers nothing more. */
  dispose(): void;
}

/**
 * The ride route calculation. Calls are never cancelled; an answer that comes after the ride's inputs changed
 * is dropped, and a failure gives no route. `onChange` hears every change of the calculated route, with the
 * signature of the inputs it belongs to.
 */
export function createRideRouteLoader(onChange: (route: RouteEstimate | null, signature: string) => void): RideRouteLoader {
  let signature = '';
  let generation = 0;
  let route: RouteEstimate | null = null;

  const settle = (asked: number, next: RouteEstimate | null) => {
    if (asked !== generation) return;
    route = next;
    onChange(route, signature);
  };

  return {
    update(ride, maps) {
      const next = rideRouteSignature(ride, maps !== null);
      if (next === signature) return;
      signature = next;
      const asked = ++generation;
      if (route !== null) settle(asked, null);
      const query = rideRouteQuery(ride, maps !== null);
      if (!query || !maps) return;
      let call: Promise<RouteEstimate>;
      try {
        call = maps.calculateRoute(query.from.latitude, query.from.longitude, query.to.latitude, query.to.longitude);
      } catch {
        return;
      }
      Promise.resolve(call).then(
        (estimate) => settle(asked, estimate ?? null),
        () => settle(asked, null),
      );
    },
    calculated: () => route,
    signature: () => signature,
    dispose() {
      generation++;
      signature = '';
    },
  };
}
