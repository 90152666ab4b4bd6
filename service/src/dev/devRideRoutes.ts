import type { FastifyInstance } from 'fastify';
import { findAccountByLogin, type Account } from '../accounts/accountQueries';
import { findDriverPosition, isPositionFresh, recordDriverPosition } from '../drivers/driverPositions';
import { readDriverFix } from '../drivers/readDriverFix';
import { BodyReader } from '../http/readBody';
import { ServiceError } from '../http/ServiceError';
import { DRIVER_ON_RIDE_STATUSES, RIDE_SELECT, rideRecord, type RideListRow } from '../rides/rideRecord';
import type { ServiceContext } from '../ServiceContext';
import { readDevRideFields, RIDE_STATUSES } from './readDevRideFields';

function accountOfRole(ctx: ServiceContext, login: unknown, field: string, role: Account['role']): Account {
  if (typeof login !== 'string') throw new ServiceError(400, `Поле «${field}» должно быть строкой`);
  const account = findAccountByLogin(ctx.db, login);
  if (!account || account.role !== role) {
    throw new ServiceError(404, role === 'driver' ? 'Водитель с этим логином не найден' : 'Пассажир с этим логином не найден');
  }
  return account;
}

/**
 * Puts rides and driver positions into any state, so the apps' reactions can be tried before the
 * ordering and trip flows exist. Registered with the other dev routes only.
 */
export async function devRideRoutes(api: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Without `id` a new ride (`riderLogin` and `status` required); with `id` that ride is changed.
  // `driverLogin` assigns a driver (null takes the driver off); the other fields are the ride's own.
  api.post('/dev/rides', async (request) => {
    const body = new BodyReader(request.body);
    const id = body.optionalNumber('id');
    if (id !== undefined && (!Number.isSafeInteger(id) || id < 1)) throw new ServiceError(400, 'Поле «id» должно быть номером поездки');
    const columns = readDevRideFields(body);
    if (body.has('status')) {
      const status = body.text('status');
      if (!RIDE_STATUSES.includes(status)) {
        throw new ServiceError(400, `Поле «status» должно быть одним из: ${RIDE_STATUSES.join(', ')}`);
      }
      columns.status = status;
    } else if (id === undefined) {
      throw new ServiceError(400, 'Не хватает поля «status»');
    }
    if (body.has('riderLogin')) columns.rider_id = accountOfRole(ctx, body.raw('riderLogin'), 'riderLogin', 'rider').id;
    else if (id === undefined) throw new ServiceError(400, 'Не хватает поля «riderLogin»');
    if (body.raw('driverLogin') === null) columns.driver_id = null;
    else if (body.has('driverLogin')) columns.driver_id = accountOfRole(ctx, body.raw('driverLogin'), 'driverLogin', 'driver').id;

    const existing =
      id === undefined
        ? undefined
        : (ctx.db.prepare('SELECT status, driver_id FROM rides WHERE id = ?').get(id) as
            | { status: string; driver_id: number | null }
            | undefined);
    if (id !== undefined && !existing) throw new ServiceError(404, 'Поездка не найдена');
    const status = (columns.status ?? existing?.status) as string;
    const driverId = 'driver_id' in columns ? columns.driver_id : existing?.driver_id ?? null;
    if (DRIVER_ON_RIDE_STATUSES.includes(status) && driverId === null) {
      throw new ServiceError(400, `Для статуса «${status}» нужен водитель (поле «driverLogin»)`);
    }
    if (typeof columns.order_number === 'number') {
      const taken = ctx.db.prepare('SELECT id FROM rides WHERE order_number = ? AND id IS NOT ?').get(columns.order_number, id ?? null);
      if (taken) throw new ServiceError(409, 'Заказ с таким номером уже есть');
    }

    const now = ctx.clock.nowIso();
    if (columns.status === 'completed' && existing?.status !== 'completed') columns.completed_at = now;
    if (columns.status === 'cancelled' && existing?.status !== 'cancelled') columns.cancelled_at = now;
    columns.updated_at = now;
    // Column names come from the fixed field list above, never from the request; values are bound.
    const names = Object.keys(columns);
    const rideId = ctx.db.transaction(() => {
      if (id === undefined) {
        if (columns.order_number === undefined) {
          const { next } = ctx.db.prepare('SELECT COALESCE(MAX(order_number), 1000) + 1 AS next FROM rides').get() as { next: number };
          columns.order_number = next;
          names.push('order_number');
        }
        columns.created_at = now;
        names.push('created_at');
        const info = ctx.db
          .prepare(`INSERT INTO rides (${names.join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')})`)
          .run(columns);
        return Number(info.lastInsertRowid);
      }
      ctx.db
        .prepare(`UPDATE rides SET ${names.map((name) => `${name} = @${name}`).join(', ')}, state_version = state_version + 1 WHERE id = @id`)
        .run({ ...columns, id });
      return id;
    })();
    const row = ctx.db.prepare(`${RIDE_SELECT} WHERE rides.id = ?`).get(rideId) as RideListRow;
    return rideRecord(row, ctx.clock.now(), ctx.settings);
  });

  // The rides that still look for a car, oldest first, with where to fetch the passenger: the simulated
  // driver goes on shift near the next one.
  api.get('/dev/searching-rides', async () => {
    const rows = ctx.db
      .prepare("SELECT id, order_number, pickup, pickup_point, created_at FROM rides WHERE status = 'searching' AND driver_id IS NULL ORDER BY id")
      .all() as { id: number; order_number: number; pickup: string | null; pickup_point: string | null; created_at: string }[];
    return rows.map((row) => ({ ...row, pickup_point: row.pickup_point === null ? null : JSON.parse(row.pickup_point) }));
  });

  // A driver's position as if the phone had reported it (any time, also older than the one held),
  // and optionally the shift.
  api.post('/dev/driver-position', async (request) => {
    const body = new BodyReader(request.body);
    const driver = accountOfRole(ctx, body.text('login'), 'login', 'driver');
    const fix = readDriverFix(body);
    const online = body.optionalBoolean('online');
    ctx.db.transaction(() => {
      recordDriverPosition(ctx.db, driver.id, fix, ctx.clock.now(), true);
      if (online !== undefined) ctx.db.prepare('UPDATE accounts SET online = ? WHERE id = ?').run(online ? 1 : 0, driver.id);
    })();
    const position = findDriverPosition(ctx.db, driver.id)!;
    return { position, gps_fresh: isPositionFresh(ctx, position) };
  });
}
