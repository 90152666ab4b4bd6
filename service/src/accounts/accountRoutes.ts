/*
 * Answers `/me` with the caller's profile. `requireAccount` runs first, since its account feeds
 * both the GPS freshness check and the profile, worked out anew per request.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/requireAccount';
import type { ServiceContext } from '../ServiceContext';
import { driverGpsFresh } from '../drivers/driverPositions';
import { userProfile } from './userProfile';

export async function accountRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  api.get('/me', async (request) => {
    const account = requireAccount(ctx.db, request);
    return userProfile(account, driverGpsFresh(ctx, account));
  });
}
