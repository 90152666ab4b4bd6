import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/requireAccount';
import { isGeoPoint } from '../geo/GeoPoint';
import { findCallersRide } from '../rides/findCallersRide';
import type { ServiceContext } from '../ServiceContext';
import { nearbyVehicles } from './nearbyVehicles';

export async function nearbyVehicleRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Free cars around the pickup while the order looks for a driver; once it has one (or has ended)
  // the list is empty, so an old order does not keep showing where drivers are.
  api.get<{ Params: { id: string } }>('/rides/:id/nearby-vehicles', async (request) => {
    const account = requireAccount(ctx.db, request);
    const ride = findCallersRide(ctx.db, account, request.params.id);
    const pickup: unknown = ride.pickup_point === null ? null : JSON.parse(ride.pickup_point);
    const vehicles = ride.status === 'searching' && isGeoPoint(pickup) ? nearbyVehicles(ctx, ride.id, pickup) : [];
    return { rideId: ride.id, vehicles };
  });
}
