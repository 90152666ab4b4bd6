import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/requireAccount';
import { findCallersRide } from '../rides/findCallersRide';
import type { ServiceContext } from '../ServiceContext';

/**
 * How far the news of a ride got to its driver, newest first. The service has no messenger or push
 * delivery of its own yet: a ride with a driver counts as acknowledged by that driver, unless the dev
 * route has set another state; a ride without one has nothing delivered.
 */
export async function rideNotificationRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  api.get<{ Params: { id: string } }>('/rides/:id/notifications', async (request) => {
    const account = requireAccount(ctx.db, request);
    const ride = findCallersRide(ctx.db, account, request.params.id);
    const state = ride.notification_state ?? (ride.driver_id !== null ? 'acknowledged' : null);
    return state === null ? [] : [{ state, at: ride.updated_at }];
  });
}
