import { usableId } from '@/core/recordFields';
import type { RefreshSteps } from '@/core/refreshCycle';
import { ridePath } from '@/core/ridePath';
import { course, type MovingPoint } from '@/map/MapNavigation';

/**
 * A nearby vehicle as the service lists it (`key`, position, `fixAt`, whatever else it sends), with the
 * bearing the app gives it; the map checks each field before drawing it.
 */
export interface ListedVehicle extends MovingPoint {
  key?: unknown;
  fixAt?: unknown;
  [field: string]: unknown;
}

/**
 * The rider's step of the refresh cycle: the cars near a ride that is searching, each turned by its
 * movement since the last answer. The vehicles last shown are remembered by `key` for as long as the app runs.
 */
export function createNearbyVehiclesStep(): RefreshSteps & { remembered: () => ReadonlyMap<unknown, ListedVehicle> } {
  let nearbyByKey = new Map<unknown, ListedVehicle>();
  return {
    remembered: () => nearbyByKey,
    async aboutRides({ request, rides }) {
      const searching = rides.find((r) => r.status === 'searching' && usableId(r.id) !== null);
      if (!searching) {
        nearbyByKey = new Map();
        return;
      }
      try {
        const nearby = (await request(ridePath(searching.id, '/nearby-vehicles'))) as { rideId?: unknown; vehicles?: unknown } | null;
        const listed = nearby?.rideId === searching.id && Array.isArray(nearby?.vehicles) ? (nearby!.vehicles as ListedVehicle[]) : [];
        const vehicles = listed
          .filter((v) => v && typeof v === 'object')
          .map((vehicle) => {
            const remembered = nearbyByKey.get(vehicle.key);
            return { ...vehicle, bearing: course(remembered ?? null, vehicle, remembered?.bearing ?? 0) };
          });
        searching.nearby_vehicles = vehicles;
        nearbyByKey = new Map(vehicles.map((v) => [v.key, v]));
      } catch {
        searching.nearby_vehicles = [];
      }
    },
  };
}
