import type { Account } from '../accounts/accountQueries';
import type { Db } from '../db/openDatabase';
import { distanceMeters, bearingDegrees } from '../geo/sphere';
import type { ServiceContext } from '../ServiceContext';

/** A position as a driver's phone reports it. */
export interface DriverFix {
  latitude: number;
  longitude: number;
  /** Time of the fix, ms since the epoch; the time of receipt when the phone gave none. */
  fixAtMs?: number;
  /** Degrees clockwise from north, when the phone knows it. */
  bearing?: number;
  /** Meters per second, when the phone knows it. */
  speed?: number;
}

export interface DriverPositionRow {
  account_id: number;
  latitude: number;
  longitude: number;
  bearing: number | null;
  speed: number | null;
  fix_at: string;
  received_at: string;
}

/** Below this the phone's jitter would turn a standing car around; the course is kept instead. */
const MIN_MOVE_FOR_COURSE_METERS = 5;

export function findDriverPosition(db: Db, accountId: number): DriverPositionRow | undefined {
  return db.prepare('SELECT * FROM driver_positions WHERE account_id = ?').get(accountId) as DriverPositionRow | undefined;
}

/**
 * Keeps a driver's newest position. A fix older than the one held (a late report of the background
 * service overtaken by the foreground one) only marks the driver as in touch, unless `replace` is set
 * (the dev route puts positions anywhere in time). A fix time ahead of the service's clock is taken as
 * now, so a phone whose clock runs fast cannot keep a position fresh. Course and speed the phone did
 * not give are worked out from the previous fix. Gives whether the position was stored.
 */
export function recordDriverPosition(db: Db, accountId: number, fix: DriverFix, nowMs: number, replace = false): boolean {
  const fixAtMs = Math.min(fix.fixAtMs ?? nowMs, nowMs);
  const receivedAt = new Date(nowMs).toISOString();
  const previous = findDriverPosition(db, accountId);
  const previousAtMs = previous ? Date.parse(previous.fix_at) : undefined;
  if (previous && previousAtMs !== undefined && !replace && fixAtMs < previousAtMs) {
    db.prepare('UPDATE driver_positions SET received_at = ? WHERE account_id = ?').run(receivedAt, accountId);
    return false;
  }
  let bearing = fix.bearing ?? null;
  let speed = fix.speed ?? null;
  if (previous && previousAtMs !== undefined && (bearing === null || speed === null)) {
    const moved = distanceMeters(previous, fix);
    const seconds = (fixAtMs - previousAtMs) / 1000;
    if (bearing === null) bearing = moved >= MIN_MOVE_FOR_COURSE_METERS ? bearingDegrees(previous, fix) : previous.bearing;
    if (speed === null) speed = seconds > 0 ? moved / seconds : previous.speed;
  }
  db.prepare(
    `INSERT INTO driver_positions (account_id, latitude, longitude, bearing, speed, fix_at, received_at)
     VALUES (@accountId, @latitude, @longitude, @bearing, @speed, @fixAt, @receivedAt)
     ON CONFLICT (account_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude,
       bearing = excluded.bearing, speed = excluded.speed, fix_at = excluded.fix_at, received_at = excluded.received_at`,
  ).run({
    accountId,
    latitude: fix.latitude,
    longitude: fix.longitude,
    bearing,
    speed,
    fixAt: new Date(fixAtMs).toISOString(),
    receivedAt,
  });
  return true;
}

/** The position is younger than the freshness window on the service's clock. */
export function isPositionFresh(ctx: ServiceContext, position: DriverPositionRow | undefined): boolean {
  return position !== undefined && ctx.clock.now() - Date.parse(position.fix_at) < ctx.settings.gpsFreshSeconds * 1000;
}

/** The driver's phone reached the service recently. */
export function isDriverConnected(ctx: ServiceContext, position: DriverPositionRow | undefined): boolean {
  return (
    position !== undefined &&
    ctx.clock.now() - Date.parse(position.received_at) < ctx.settings.driverConnectionSeconds * 1000
  );
}

/** `gps_fresh` of a profile: only a driver has positions. */
export function driverGpsFresh(ctx: ServiceContext, account: Account): boolean {
  return account.role === 'driver' && isPositionFresh(ctx, findDriverPosition(ctx.db, account.id));
}
