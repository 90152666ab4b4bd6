import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../ServiceContext';
import { bearerToken, refreshSession } from './sessions';

/**
 * Every API request with a bearer token first brings its session up to date (`refreshSession`), so
 * that each route's `requireAccount` finds only live sessions and the lifetimes hold for routes
 * added later too.
 */
export function sessionHook(api: FastifyInstance, ctx: ServiceContext): void {
  api.addHook('onRequest', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) refreshSession(ctx.db, token, ctx.clock, ctx.settings);
  });
}
