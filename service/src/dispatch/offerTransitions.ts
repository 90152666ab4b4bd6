import type { Account } from '../accounts/accountQueries';
import { FARE_MESSAGES, afterDriverPassed, liveCounter } from '../fare/fareRules';
import { ServiceError } from '../http/ServiceError';
import { RIDE_NOT_FOUND_MESSAGE } from '../rides/findCallersRide';
import { DRIVER_ON_RIDE_STATUSES, RIDE_SELECT, type RideListRow } from '../rides/rideRecord';
import type { ServiceContext } from '../ServiceContext';
import { advanceDispatch } from './advanceDispatch';
import { assignDriver } from './assignDriver';
import { closedRideMessage } from './closedRideMessage';
import { searchingRide, type DriverStanding, type SearchingRide } from './driverStanding';
import { passMessage } from './passMessage';
import { recordPass } from './ridePasses';
import { rideForDriver, standingOfDriver } from './rideForReader';

export const OFFER_MESSAGES = {
  stale: 'Предложение устарело. Обновите список заказов.',
  foreign: 'Это предложение адресовано другому водителю.',
  negotiated: 'Цена этого заказа обсуждается: ответьте в карточке заказа.',
} as const;

type Ctx = Pick<ServiceContext, 'db' | 'clock' | 'settings' | 'pickupRouter'>;

function loadRide(ctx: Ctx, rideId: number): RideListRow {
  const row = ctx.db.prepare(`${RIDE_SELECT} WHERE rides.id = ?`).get(rideId) as RideListRow | undefined;
  if (!row) throw new ServiceError(404, RIDE_NOT_FOUND_MESSAGE);
  return row;
}

/**
 * The driver may answer this offer: the ride is offered to them, and the offer they answer (`offerId`,
 * as their list showed it) is the one in force: their personal offer, or none for a ride listed to
 * every driver near it. Anything else is a stale or foreign offer (409).
 */
function checkOffer(standing: DriverStanding, ride: SearchingRide, offerId: string | null): void {
  if (standing.kind === 'excluded') throw new ServiceError(409, passMessage(standing.pass.reason));
  if (standing.kind === 'unavailable') {
    if (offerId !== null && ride.offer?.id === offerId) throw new ServiceError(409, OFFER_MESSAGES.foreign);
    throw new ServiceError(409, offerId !== null ? OFFER_MESSAGES.stale : FARE_MESSAGES.unavailable);
  }
  if ((standing.offer?.id ?? null) !== offerId) throw new ServiceError(409, OFFER_MESSAGES.stale);
}

/**
 * "accept": the driver takes the searching ride at its price. Exactly one of several drivers who
 * accept at once gets it (the assignment holds only while the ride has no driver); the others get
 * 409. A driver who already has the ride is answered with it again. A negotiated ride is taken
 * through its fare instead, against the revision of the price the driver saw.
 */
export function acceptOffer(ctx: Ctx, account: Account, rideId: number, offerId: string | null): Record<string, unknown> {
  return ctx.db
    .transaction(() => {
      advanceDispatch(ctx);
      const row = loadRide(ctx, rideId);
      const nowMs = ctx.clock.now();
      if (row.driver_id === account.id && DRIVER_ON_RIDE_STATUSES.includes(row.status)) {
        const { driver, standing } = standingOfDriver(ctx, account.id, row, nowMs);
        return rideForDriver(ctx, row, driver, standing, nowMs);
      }
      if (row.status !== 'searching' || row.driver_id !== null) throw new ServiceError(409, closedRideMessage(row, account));
      const ride = searchingRide(row);
      if (row.fare !== null) throw new ServiceError(409, OFFER_MESSAGES.negotiated);
      const { standing } = standingOfDriver(ctx, account.id, row, nowMs);
      checkOffer(standing, ride, offerId);
      if (!assignDriver(ctx, { ride, driverId: account.id, priceKopecks: null, fare: null })) {
        throw new ServiceError(409, closedRideMessage(loadRide(ctx, rideId), account));
      }
      const taken = loadRide(ctx, rideId);
      const after = standingOfDriver(ctx, account.id, taken, nowMs);
      return rideForDriver(ctx, taken, after.driver, after.standing, nowMs);
    })
    .immediate();
}

/**
 * "decline": the search is over for this driver; in the personal mode the offer passes on to the next
 * driver at once. Declining again is answered alike and changes nothing.
 */
export function declineOffer(ctx: Ctx, account: Account, rideId: number, offerId: string | null): Record<string, unknown> {
  return ctx.db
    .transaction(() => {
      advanceDispatch(ctx);
      const row = loadRide(ctx, rideId);
      const nowMs = ctx.clock.now();
      if (row.status !== 'searching' || row.driver_id !== null) throw new ServiceError(409, closedRideMessage(row, account));
      const ride = searchingRide(row);
      const { driver, standing } = standingOfDriver(ctx, account.id, row, nowMs);
      if (standing.kind === 'excluded' && standing.pass.reason === 'declined') return rideForDriver(ctx, row, driver, standing, nowMs);
      if (ride.fare && liveCounter(ride.fare, nowMs)?.driverId === account.id) throw new ServiceError(409, FARE_MESSAGES.waiting);
      checkOffer(standing, ride, offerId);
      const now = new Date(nowMs).toISOString();
      recordPass(ctx.db, { rideId, driverId: account.id, reason: 'declined', at: now });
      if (ride.fare) {
        const fare = afterDriverPassed(ride.fare);
        if (fare !== ride.fare) ctx.db.prepare('UPDATE rides SET fare = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(fare), now, rideId);
      }
      advanceDispatch(ctx);
      const after = loadRide(ctx, rideId);
      const seen = standingOfDriver(ctx, account.id, after, nowMs);
      return rideForDriver(ctx, after, seen.driver, seen.standing, nowMs);
    })
    .immediate();
}
