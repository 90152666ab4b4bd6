import type { GeoPoint } from '../geo/GeoPoint';
import type { ServiceContext } from '../ServiceContext';

/** What the dispatch needs to know of one driver at one moment. */
export interface DriverSituation {
  id: number;
  online: boolean;
  /** The last reported position, fresh or not; null before the first report. */
  position: GeoPoint | null;
  /** The position is younger than the freshness window. */
  fresh: boolean;
  /** The driver has an assigned ride that is not over: no new orders until it is. */
  busy: boolean;
}

interface SituationRow {
  id: number;
  online: number;
  latitude: number | null;
  longitude: number | null;
  fix_at: string | null;
  busy: number;
}

const SITUATION_SELECT = `
  SELECT accounts.id, accounts.online, position.latitude, position.longitude, position.fix_at,
    EXISTS (SELECT 1 FROM rides WHERE rides.driver_id = accounts.id
            AND rides.status IN ('accepted', 'arrived', 'riding')) AS busy
  FROM accounts LEFT JOIN driver_positions AS position ON position.account_id = accounts.id
  WHERE accounts.role = 'driver'`;

function situation(row: SituationRow, freshSinceMs: number): DriverSituation {
  const position = row.latitude === null || row.longitude === null ? null : { latitude: row.latitude, longitude: row.longitude };
  return {
    id: row.id,
    online: row.online === 1,
    position,
    fresh: position !== null && row.fix_at !== null && Date.parse(row.fix_at) > freshSinceMs,
    busy: row.busy === 1,
  };
}

function freshSince(ctx: Pick<ServiceContext, 'settings'>, nowMs: number): number {
  return nowMs - ctx.settings.gpsFreshSeconds * 1000;
}

/** Every driver on shift, by id. */
export function onShiftDrivers(ctx: Pick<ServiceContext, 'db' | 'settings'>, nowMs: number): Map<number, DriverSituation> {
  const rows = ctx.db.prepare(`${SITUATION_SELECT} AND accounts.online = 1`).all() as SituationRow[];
  const since = freshSince(ctx, nowMs);
  return new Map(rows.map((row) => [row.id, situation(row, since)]));
}

/** One driver's situation; undefined for an account that is not a driver. */
export function driverSituation(
  ctx: Pick<ServiceContext, 'db' | 'settings'>,
  driverId: number,
  nowMs: number,
): DriverSituation | undefined {
  const row = ctx.db.prepare(`${SITUATION_SELECT} AND accounts.id = ?`).get(driverId) as SituationRow | undefined;
  return row ? situation(row, freshSince(ctx, nowMs)) : undefined;
}

/** A driver the dispatch may give a new order to: on shift, with a fresh position, not on a ride. */
export function isFree(driver: DriverSituation): boolean {
  return driver.online && driver.fresh && !driver.busy;
}
