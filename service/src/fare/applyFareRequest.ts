import type { Account } from '../accounts/accountQueries';
import { advanceDispatch } from '../dispatch/advanceDispatch';
import { assignDriver } from '../dispatch/assignDriver';
import { closedRideMessage } from '../dispatch/closedRideMessage';
import { searchingRide } from '../dispatch/driverStanding';
import { passMessage } from '../dispatch/passMessage';
import { recordPass } from '../dispatch/ridePasses';
import { rideForReader, standingOfDriver } from '../dispatch/rideForReader';
import { ServiceError } from '../http/ServiceError';
import { RIDE_NOT_FOUND_MESSAGE } from '../rides/findCallersRide';
import { RIDE_SELECT, type RideListRow } from '../rides/rideRecord';
import type { ServiceContext } from '../ServiceContext';
import { decideFareAction, type FareReader } from './fareRules';
import type { FareRequest } from './readFareRequest';

export const NO_NEGOTIATION_MESSAGE = 'По этому заказу цена не обсуждается.';

type Ctx = Pick<ServiceContext, 'db' | 'clock' | 'settings' | 'pickupRouter'>;

function loadRide(ctx: Ctx, rideId: number): RideListRow | undefined {
  return ctx.db.prepare(`${RIDE_SELECT} WHERE rides.id = ?`).get(rideId) as RideListRow | undefined;
}

/**
 * One fare action on a ride, by its rider or by a driver it is offered to, in one write transaction:
 * the rules decide, the ride takes the outcome (a new fare, a driver assigned, a driver who passed),
 * and the answer is the ride as the caller now sees it. The same request from the same caller (action,
 * revision and price alike) is answered from the first time and applied once; since each applied
 * change moves the revision on, a different request against that revision is refused as stale.
 */
export function applyFareRequest(ctx: Ctx, account: Account, rideId: number, request: FareRequest): unknown {
  const key = JSON.stringify([request.action, request.revision, request.priceKopecks ?? null]);
  return ctx.db
    .transaction(() => {
      const earlier = ctx.db
        .prepare('SELECT answer FROM fare_requests WHERE ride_id = ? AND account_id = ? AND request = ?')
        .get(rideId, account.id, key) as { answer: string } | undefined;
      if (earlier) return JSON.parse(earlier.answer) as unknown;

      advanceDispatch(ctx);
      const row = loadRide(ctx, rideId);
      // A rider's fare is only their own order's; another rider's order answers as if it did not exist.
      if (!row || (account.role === 'rider' && row.rider_id !== account.id)) throw new ServiceError(404, RIDE_NOT_FOUND_MESSAGE);
      if (row.status !== 'searching' || row.driver_id !== null) throw new ServiceError(409, closedRideMessage(row, account));
      const ride = searchingRide(row);
      if (!ride.fare) throw new ServiceError(409, NO_NEGOTIATION_MESSAGE);
      const nowMs = ctx.clock.now();
      const now = new Date(nowMs).toISOString();
      let reader: FareReader = { role: 'rider' };
      if (account.role === 'driver') {
        const { standing } = standingOfDriver(ctx, account.id, row, nowMs);
        // A driver whose offer ran out or whose counter-offer ended is told so, not that they skipped it.
        if (standing.kind === 'excluded' && standing.pass.reason !== 'declined') throw new ServiceError(409, passMessage(standing.pass.reason));
        reader = { role: 'driver', driverId: account.id, standing: standing.kind };
      }
      const outcome = decideFareAction({
        fare: ride.fare,
        reader,
        action: request.action,
        revision: request.revision,
        priceKopecks: request.priceKopecks,
        nowMs,
        counterOfferSeconds: ctx.settings.counterOfferSeconds,
      });
      if (!outcome.ok) throw new ServiceError(outcome.status, outcome.error);

      const { effect } = outcome;
      if (effect.kind === 'assign') {
        if (!assignDriver(ctx, { ride, driverId: effect.driverId, priceKopecks: effect.priceKopecks, fare: outcome.fare })) {
          throw new ServiceError(409, closedRideMessage(loadRide(ctx, rideId)!, account));
        }
      } else {
        if (outcome.fare !== ride.fare) {
          ctx.db.prepare('UPDATE rides SET fare = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(outcome.fare), now, rideId);
        }
        if (effect.kind === 'pass') {
          recordPass(ctx.db, { rideId, driverId: effect.driverId, reason: effect.reason, at: now });
          // In the personal mode the offer passes on to the next driver at once.
          advanceDispatch(ctx);
        }
      }
      const answer = rideForReader(ctx, loadRide(ctx, rideId)!, account, nowMs);
      ctx.db
        .prepare('INSERT INTO fare_requests (ride_id, account_id, request, answer, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(rideId, account.id, key, JSON.stringify(answer), now);
      return answer;
    })
    .immediate();
}
