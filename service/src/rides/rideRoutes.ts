/*
 * Registers the call that lists an account's rides, running the search and dispatch steps first so
 * that the list is read after their changes.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/requireAccount';
import { advanceDispatch } from '../dispatch/advanceDispatch';
import { driverOffers } from '../dispatch/driverOffers';
import { rideForReader } from '../dispatch/rideForReader';
import type { ServiceContext } from '../ServiceContext';
import { expireSearches } from './expireSearches';
import { ownerColumn } from './findCallersRide';
import { RIDE_SELECT, type RideListRow } from './rideRecord';

export async function rideRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // The caller's rides, newest first: a rider's own orders; a driver's assigned rides, then the
  // searching rides offered to the driver.
  api.get('/rides', async (request) => {
    const account = requireAccount(ctx.db, request);
    expireSearches(ctx);
    advanceDispatch(ctx);
    // Only the column name goes into the SQL text, since a name cannot be bound; the id is bound.
    const rows = ctx.db
      .prepare(`${RIDE_SELECT} WHERE ${ownerColumn(account)} = ? ORDER BY rides.id DESC`)
      .all(account.id) as RideListRow[];
    // One reading of the clock serves all rows and offers, so they are judged at the same moment.
    const now = ctx.clock.now();
    const own = rows.map((row) => rideForReader(ctx, row, account, now));
    return account.role === 'driver' ? [...own, ...driverOffers(ctx, account.id, now)] : own;
  });
}
