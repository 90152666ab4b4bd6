import type { Account } from '../accounts/accountQueries';
import type { Db } from '../db/openDatabase';
import { ServiceError } from '../http/ServiceError';
import { RIDE_SELECT, type RideListRow } from './rideRecord';

export const RIDE_NOT_FOUND_MESSAGE = 'Поездка не найдена';

/** The column that ties a ride to the caller: a rider's own orders, a driver's assigned rides. */
export function ownerColumn(account: Account): 'rides.driver_id' | 'rides.rider_id' {
  return account.role === 'driver' ? 'rides.driver_id' : 'rides.rider_id';
}

/** A ride id as a path segment gives it: a positive whole number in plain digits, else undefined. */
export function rideIdFromPath(id: string): number | undefined {
  return /^[1-9][0-9]{0,15}$/.test(id) ? Number(id) : undefined;
}

/**
 * The ride `id` (a path segment as it came) when it is the caller's; 404 otherwise. Another
 * account's ride answers exactly like one that does not exist, so ids cannot be probed.
 */
export function findCallersRide(db: Db, account: Account, id: string): RideListRow {
  const rideId = rideIdFromPath(id);
  const row =
    rideId === undefined
      ? undefined
      : (db.prepare(`${RIDE_SELECT} WHERE rides.id = ? AND ${ownerColumn(account)} = ?`).get(rideId, account.id) as
          | RideListRow
          | undefined);
  if (!row) throw new ServiceError(404, RIDE_NOT_FOUND_MESSAGE);
  return row;
}
