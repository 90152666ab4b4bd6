import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/requireAccount';
import type { ServiceContext } from '../ServiceContext';

export async function rideIssueRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Nobody can report a problem with a ride yet, so the list is always empty.
  api.get('/ride-issues', async (request) => {
    requireAccount(ctx.db, request);
    return [];
  });
}
