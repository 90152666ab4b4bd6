import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/requireAccount';
import { isGeoPoint } from '../geo/GeoPoint';
import { findCallersRide } from '../rides/findCallersRide';
import type { ServiceContext } from '../ServiceContext';

/** A driver who has taken the order drives to the pickup, or already waits there. */
const ESTIMATED_STATUSES = ['accepted', 'arrived'];

export async function pickupEstimateRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // The assigned driver's way from the last reported position to the pickup. Without a driver, a
  // position or a pickup point there is nothing to estimate: `estimate` is null.
  api.get<{ Params: { id: string } }>('/rides/:id/pickup-estimate', async (request) => {
    const account = requireAccount(ctx.db, request);
    const ride = findCallersRide(ctx.db, account, request.params.id);
    const pickup: unknown = ride.pickup_point === null ? null : JSON.parse(ride.pickup_point);
    if (
      ride.driver_id === null ||
      !ESTIMATED_STATUSES.includes(ride.status) ||
      ride.driver_position_latitude === null ||
      ride.driver_position_longitude === null ||
      !isGeoPoint(pickup)
    ) {
      return { estimate: null, routePoints: [] };
    }
    const from = { latitude: ride.driver_position_latitude, longitude: ride.driver_position_longitude };
    const path = ctx.pickupRouter.route(from, { latitude: pickup.latitude, longitude: pickup.longitude });
    return {
      estimate: { seconds: path.seconds, meters: path.meters, from_location_at: ride.driver_position_fix_at },
      routePoints: path.points,
    };
  });
}
