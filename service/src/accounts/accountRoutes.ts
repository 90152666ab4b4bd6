import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/requireAccount';
import type { ServiceContext } from '../ServiceContext';
import { userProfile } from './userProfile';

export async function accountRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  api.get('/me', async (request) => userProfile(requireAccount(ctx.db, request)));
}
