import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/requireAccount';
import type { ServiceContext } from '../ServiceContext';
import { expireSearches } from './expireSearches';
import { ownerColumn } from './findCallersRide';
import { RIDE_SELECT, rideRecord, type RideListRow } from './rideRecord';

export async function rideRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // The caller's rides, newest first: a rider's own orders, a driver's assigned rides.
  api.get('/rides', async (request) => {
    const account = requireAccount(ctx.db, request);
    expireSearches(ctx);
    const rows = ctx.db
      .prepare(`${RIDE_SELECT} WHERE ${ownerColumn(account)} = ? ORDER BY rides.id DESC`)
      .all(account.id) as RideListRow[];
    const now = ctx.clock.now();
    return rows.map((row) => rideRecord(row, now, ctx.settings));
  });
}
