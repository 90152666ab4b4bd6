import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/requireAccount';
import type { ServiceContext } from '../ServiceContext';
import { issuesOfAccount } from './rideIssues';

export async function rideIssueRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // The cancellations and car replacements of the caller's orders, newest first.
  api.get('/ride-issues', async (request) => {
    const account = requireAccount(ctx.db, request);
    return issuesOfAccount(ctx.db, account.id);
  });
}
