import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/requireAccount';
import type { ServiceContext } from '../ServiceContext';
import { rideRecord, type RideRow } from './rideRecord';

export async function rideRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // The caller's rides, newest first: a rider's own orders, a driver's assigned rides.
  api.get('/rides', async (request) => {
    const account = requireAccount(ctx.db, request);
    const column = account.role === 'driver' ? 'driver_id' : 'rider_id';
    const rows = ctx.db.prepare(`SELECT * FROM rides WHERE ${column} = ? ORDER BY id DESC`).all(account.id) as RideRow[];
    const serverTime = ctx.clock.nowIso();
    return rows.map((row) => rideRecord(row, serverTime));
  });
}
