import { hasCoordinates, type GeoPoint } from '@/core/GeoPoint';
import type { Ride } from '@/core/ride';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { RouteEstimate } from '@/map/types';

/** What the route to the pickup is calculated from. */
export interface PickupRouteInputs {
  ride: Ride | null;
  ownLocation: GeoPoint | null;
  maps: OfflineMaps | null;
}

/** The route is asked for only while the car drives to the pickup and both ends are known. */
function routeQuery({ ride, ownLocation, maps }: PickupRouteInputs): { from: GeoPoint; to: GeoPoint } | null {
  if (!ride || ride.status !== 'accepted' || !maps) return null;
  if (!hasCoordinates(ride.pickup_point) || !hasCoordinates(ownLocation)) return null;
  return { from: ownLocation, to: ride.pickup_point };
}

/**
 * The inputs by value: the ride, its status, the pickup point and the car's position. Each refresh brings the
 * pickup point as a new record, and the position's fix time alone does not move the car.
 */
function inputsKey(inputs: PickupRouteInputs): string {
  const query = routeQuery(inputs);
  if (!query) return '';
  return JSON.stringify([inputs.ride?.id ?? null, query.from.latitude, query.from.longitude, query.to.latitude, query.to.longitude]);
}

export interface PickupRouteLoader {
  /** Asks again when the inputs changed since the last call; clears the route when no route is due. */
  update(inputs: PickupRouteInputs): void;
  /** Drops whatever is still in flight; the loader answers nothing more. */
  dispose(): void;
}

/**
 * The driver's route from the car to the pickup, calculated on the phone while the ride is accepted. Calls
 * are never cancelled: an answer for inputs that are no longer the latest is dropped, and a failure gives
 * no route. `onChange` hears the route with the id of the ride it leads to. While a new calculation for the same ride runs, the previous route stays, so that the figures
 * do not flicker as the car moves; another ride, or a ride no longer on its way, clears it at once.
 */
export function createPickupRouteLoader(onChange: (route: RouteEstimate | null, rideId: unknown) => void): PickupRouteLoader {
  let key = '';
  let rideId: unknown = undefined;
  let generation = 0;
  return {
    update(inputs) {
      const next = inputsKey(inputs);
      if (next === key) return;
      key = next;
      const asked = ++generation;
      const query = routeQuery(inputs);
      const sameRide = rideId !== undefined && inputs.ride?.id === rideId;
      rideId = query ? inputs.ride?.id : undefined;
      if (!query || !sameRide) onChange(null, rideId);
      if (!query) return;
      const answer = (route: RouteEstimate | null) => {
        if (asked === generation) onChange(route, rideId);
      };
      let call: Promise<RouteEstimate>;
      try {
        call = inputs.maps!.calculateRoute(query.from.latitude, query.from.longitude, query.to.latitude, query.to.longitude);
      } catch {
        answer(null);
        return;
      }
      Promise.resolve(call).then(
        (route) => answer(route ?? null),
        () => answer(null),
      );
    },
    dispose() {
      generation++;
      key = '';
      rideId = undefined;
    },
  };
}
