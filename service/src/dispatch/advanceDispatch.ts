import { randomUUID } from 'node:crypto';
import { afterDriverPassed, expireCounter, liveCounter, withdrawCounter, type FareState } from '../fare/fareRules';
import { distanceMeters } from '../geo/sphere';
import type { RideRow } from '../rides/rideRecord';
import type { ServiceContext } from '../ServiceContext';
import { isFree, onShiftDrivers } from './driverSituations';
import { searchingRide, withinReach, type SearchingRide } from './driverStanding';
import { pickupEtaSeconds } from './pickupEtaSeconds';
import { passesOfSearchingRides, recordPass } from './ridePasses';

type DispatchRow = Pick<RideRow, 'id' | 'pickup_point' | 'fare' | 'offer_id' | 'offer_driver_id' | 'offer_expires_at'>;

/**
 * Brings every search up to the service clock: counter-offers whose window ran out end (and the
 * search is over for their driver), counter-offers of drivers gone off shift are withdrawn, and in the
 * personal mode an offer that ran out passes on to the next driver, the nearest free one within
 * reach who has not had the ride yet and holds no other offer (nearest as the crow flies).
 *
 * Run before every read and action on rides, like the search time-out, so no timer is needed and a
 * moved clock takes effect at once. A new offer's window starts when it is made, also when the clock
 * jumped over several windows at once.
 */
export function advanceDispatch(ctx: Pick<ServiceContext, 'db' | 'clock' | 'settings' | 'pickupRouter'>): void {
  const { db, settings } = ctx;
  const nowMs = ctx.clock.now();
  const now = new Date(nowMs).toISOString();
  const personal = settings.dispatchMode === 'personal';
  db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT id, pickup_point, fare, offer_id, offer_driver_id, offer_expires_at FROM rides
         WHERE status = 'searching' AND driver_id IS NULL ORDER BY id`,
      )
      .all() as DispatchRow[];
    if (rows.length === 0) return;
    const drivers = onShiftDrivers(ctx, nowMs);
    const passes = passesOfSearchingRides(db);
    const saveFare = db.prepare('UPDATE rides SET fare = ?, updated_at = ? WHERE id = ?');
    const setOffer = db.prepare(
      `UPDATE rides SET offer_id = @offerId, offer_driver_id = @driverId, offer_expires_at = @expiresAt,
         pickup_eta_seconds = @eta, updated_at = @now WHERE id = @id`,
    );
    const pass = (rideId: number, driverId: number, reason: 'expired' | 'counter_ended', at: string) => {
      recordPass(db, { rideId, driverId, reason, at });
      const forRide = passes.get(rideId) ?? new Map();
      forRide.set(driverId, { rideId, driverId, reason, at });
      passes.set(rideId, forRide);
    };
    // Drivers who hold a personal offer or wait on a counter-offer get no further offer meanwhile.
    const engaged = new Set<number>();
    const rides: SearchingRide[] = [];

    for (const row of rows) {
      const ride = searchingRide(row);
      let fare: FareState | null = ride.fare;
      const before = fare;
      if (fare?.counter) {
        const windowEnd = fare.counter.expiresAt;
        const ended = expireCounter(fare, nowMs);
        if (ended) {
          fare = ended.fare;
          pass(ride.id, ended.driverId, 'counter_ended', new Date(Date.parse(windowEnd)).toISOString());
        } else if (!drivers.has(fare.counter.driverId)) {
          fare = withdrawCounter(fare);
        } else {
          engaged.add(fare.counter.driverId);
        }
      }
      if (personal && ride.offer) {
        const holder = ride.offer.driverId;
        const waiting = fare !== null && liveCounter(fare, nowMs)?.driverId === holder;
        const situation = drivers.get(holder);
        let ends = false;
        if (waiting) {
          engaged.add(holder);
        } else if (passes.get(ride.id)?.has(holder)) {
          ends = true;
        } else if (nowMs >= Date.parse(ride.offer.expiresAt)) {
          pass(ride.id, holder, 'expired', ride.offer.expiresAt);
          if (fare) fare = afterDriverPassed(fare);
          ends = true;
        } else if (!situation || situation.busy) {
          ends = true;
        } else {
          engaged.add(holder);
        }
        if (ends) {
          setOffer.run({ id: ride.id, offerId: null, driverId: null, expiresAt: null, eta: null, now });
          ride.offer = null;
        }
      }
      if (fare !== before && fare !== null) saveFare.run(JSON.stringify(fare), now, ride.id);
      ride.fare = fare;
      rides.push(ride);
    }

    if (!personal) return;
    for (const ride of rides) {
      if (ride.offer !== null || ride.pickup === null) continue;
      const passed = passes.get(ride.id);
      const next = [...drivers.values()]
        .filter((driver) => isFree(driver) && !engaged.has(driver.id) && !passed?.has(driver.id) && withinReach(settings, driver, ride))
        .map((driver) => ({ driver, meters: distanceMeters(driver.position!, ride.pickup!) }))
        .sort((a, b) => a.meters - b.meters || a.driver.id - b.driver.id)[0];
      if (!next) continue;
      const offer = {
        id: randomUUID(),
        driverId: next.driver.id,
        expiresAt: new Date(nowMs + settings.personalOfferSeconds * 1000).toISOString(),
      };
      const eta = pickupEtaSeconds(ctx, next.driver, ride);
      setOffer.run({ id: ride.id, offerId: offer.id, driverId: offer.driverId, expiresAt: offer.expiresAt, eta, now });
      ride.offer = offer;
      engaged.add(next.driver.id);
    }
  })();
}
