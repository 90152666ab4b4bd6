import type { FastifyInstance } from 'fastify';
import { findAccountById } from '../accounts/accountQueries';
import { userProfile } from '../accounts/userProfile';
import { requireRole } from '../auth/requireAccount';
import { BodyReader } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';
import type { ServiceContext } from '../ServiceContext';
import { driverGpsFresh, recordDriverPosition } from './driverPositions';
import { readDriverFix } from './readDriverFix';

export async function driverRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Going on shift or off it; a driver whose profile still awaits approval cannot go on shift.
  api.post('/driver/online', async (request) => {
    const account = requireRole(ctx.db, request, 'driver');
    const online = new BodyReader(request.body).boolean('online');
    if (online && account.driver_approval === 'pending') {
      throw new ServiceError(403, 'Профиль водителя ещё на проверке. Выйти на линию пока нельзя');
    }
    ctx.db.prepare('UPDATE accounts SET online = ? WHERE id = ?').run(online ? 1 : 0, account.id);
    const updated = findAccountById(ctx.db, account.id)!;
    return userProfile(updated, driverGpsFresh(ctx, updated));
  });

  // The phone's position, from the app in the foreground or the background shift service.
  api.post('/driver/location', async (request) => {
    const account = requireRole(ctx.db, request, 'driver');
    const fix = readDriverFix(new BodyReader(request.body));
    const stored = recordDriverPosition(ctx.db, account.id, fix, ctx.clock.now());
    return { stored, gps_fresh: driverGpsFresh(ctx, account) };
  });
}
