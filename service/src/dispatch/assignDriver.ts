import { readFareState, withdrawCounter, type FareState } from '../fare/fareRules';
import type { ServiceContext } from '../ServiceContext';
import { driverSituation } from './driverSituations';
import { pickupEtaSeconds } from './pickupEtaSeconds';
import type { SearchingRide } from './driverStanding';

export interface Assignment {
  ride: SearchingRide;
  driverId: number;
  /** The agreed price; null keeps the ride's price as it stands (a ride without negotiation). */
  priceKopecks: number | null;
  /** The fare as the accepting action left it; null for a ride without negotiation. */
  fare: FareState | null;
}

/**
 * Gives the searching ride to the driver: "accepted", the driver, the agreed price, which is also the
 * base the waiting charges are added to (a ride that came without a base takes its price). The update holds
 * only while the ride still searches without a driver, so of two drivers who accept at the same
 * moment exactly one gets it; gives whether this one did. Call it inside a write transaction.
 *
 * The driver is on a ride from now on: their counter-offers elsewhere are withdrawn and their
 * personal offers of other rides move on. A personal offer's id stays on the ride it led to.
 */
export function assignDriver(ctx: Pick<ServiceContext, 'db' | 'clock' | 'settings' | 'pickupRouter'>, assignment: Assignment): boolean {
  const { db } = ctx;
  const nowMs = ctx.clock.now();
  const now = new Date(nowMs).toISOString();
  const { ride, driverId } = assignment;
  const driver = driverSituation(ctx, driverId, nowMs);
  const result = db
    .prepare(
      `UPDATE rides SET status = 'accepted', driver_id = @driverId,
         price_kopecks = COALESCE(@price, price_kopecks), base_price_kopecks = COALESCE(@price, base_price_kopecks, price_kopecks),
         fare = COALESCE(@fare, fare),
         offer_id = CASE WHEN offer_driver_id = @driverId THEN offer_id ELSE NULL END,
         offer_driver_id = NULL, offer_expires_at = NULL, pickup_eta_seconds = @eta, dispatch_reason = NULL,
         updated_at = @now, state_version = state_version + 1
       WHERE id = @id AND status = 'searching' AND driver_id IS NULL`,
    )
    .run({
      id: ride.id,
      driverId,
      price: assignment.priceKopecks,
      fare: assignment.fare === null ? null : JSON.stringify(assignment.fare),
      eta: driver ? pickupEtaSeconds(ctx, driver, ride) : null,
      now,
    });
  if (result.changes !== 1) return false;

  const countered = db
    .prepare("SELECT id, fare FROM rides WHERE status = 'searching' AND driver_id IS NULL AND fare IS NOT NULL")
    .all() as { id: number; fare: string }[];
  const saveFare = db.prepare('UPDATE rides SET fare = ?, updated_at = ? WHERE id = ?');
  for (const other of countered) {
    const fare = readFareState(other.fare);
    if (fare?.counter?.driverId === driverId) saveFare.run(JSON.stringify(withdrawCounter(fare)), now, other.id);
  }
  db.prepare(
    `UPDATE rides SET offer_id = NULL, offer_driver_id = NULL, offer_expires_at = NULL, pickup_eta_seconds = NULL, updated_at = ?
     WHERE status = 'searching' AND offer_driver_id = ?`,
  ).run(now, driverId);
  return true;
}
