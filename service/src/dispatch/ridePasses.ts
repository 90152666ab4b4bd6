import type { Db } from '../db/openDatabase';

/**
 * Why the search is over for a driver: skipped it, let a personal offer run out, a counter-offer
 * ended, or the car was replaced on this order.
 */
export type PassReason = 'declined' | 'expired' | 'counter_ended' | 'replaced';

export interface RidePass {
  rideId: number;
  driverId: number;
  reason: PassReason;
  /** ISO 8601. */
  at: string;
}

/** Records that the ride is not to be offered to the driver again; the first reason stays. */
export function recordPass(db: Db, pass: RidePass): void {
  db.prepare(
    `INSERT INTO ride_passes (ride_id, driver_id, reason, at) VALUES (@rideId, @driverId, @reason, @at)
     ON CONFLICT (ride_id, driver_id) DO NOTHING`,
  ).run(pass);
}

interface PassRow {
  ride_id: number;
  driver_id: number;
  reason: PassReason;
  at: string;
}

const toPass = (row: PassRow): RidePass => ({ rideId: row.ride_id, driverId: row.driver_id, reason: row.reason, at: row.at });

/** The passes of the searching rides without a driver, by ride and then by driver. */
export function passesOfSearchingRides(db: Db): Map<number, Map<number, RidePass>> {
  const rows = db
    .prepare(
      `SELECT p.* FROM ride_passes AS p JOIN rides ON rides.id = p.ride_id
       WHERE rides.status = 'searching' AND rides.driver_id IS NULL`,
    )
    .all() as PassRow[];
  const byRide = new Map<number, Map<number, RidePass>>();
  for (const row of rows) {
    const forRide = byRide.get(row.ride_id) ?? new Map<number, RidePass>();
    forRide.set(row.driver_id, toPass(row));
    byRide.set(row.ride_id, forRide);
  }
  return byRide;
}

/** One driver's passes, by ride. */
export function passesOfDriver(db: Db, driverId: number): Map<number, RidePass> {
  const rows = db.prepare('SELECT * FROM ride_passes WHERE driver_id = ?').all(driverId) as PassRow[];
  return new Map(rows.map((row) => [row.ride_id, toPass(row)]));
}
