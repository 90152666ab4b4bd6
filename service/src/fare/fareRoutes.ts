import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/requireAccount';
import { ServiceError } from '../http/ServiceError';
import { RIDE_NOT_FOUND_MESSAGE, rideIdFromPath } from '../rides/findCallersRide';
import type { ServiceContext } from '../ServiceContext';
import { applyFareRequest } from './applyFareRequest';
import { readFareRequest } from './readFareRequest';

export async function fareRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // A decision on the price of a searching ride, by its rider or by a driver it is offered to.
  api.post<{ Params: { id: string } }>('/rides/:id/fare', async (request) => {
    const account = requireAccount(ctx.db, request);
    const fareRequest = readFareRequest(request.body);
    const rideId = rideIdFromPath(request.params.id);
    if (rideId === undefined) throw new ServiceError(404, RIDE_NOT_FOUND_MESSAGE);
    return applyFareRequest(ctx, account, rideId, fareRequest);
  });
}
