import type { Account } from '../accounts/accountQueries';
import { rideForReader } from '../dispatch/rideForReader';
import { ServiceError } from '../http/ServiceError';
import { RIDE_NOT_FOUND_MESSAGE } from '../rides/findCallersRide';
import { pickupArrival, RIDE_SELECT, type RideListRow } from '../rides/rideRecord';
import { createSettlement } from '../settlements/createSettlement';
import type { ServiceContext } from '../ServiceContext';
import { stageChange, type TripAction } from './tripStages';

type Ctx = Pick<ServiceContext, 'db' | 'clock' | 'settings' | 'pickupRouter'>;

const loadRide = (ctx: Ctx, rideId: number) =>
  ctx.db.prepare(`${RIDE_SELECT} WHERE rides.id = ?`).get(rideId) as RideListRow | undefined;

/**
 * Moves the driver's ride one stage on (`stageChange`) and answers the ride as the driver now sees
 * it. Only the assigned driver may: for anyone else the ride does not exist (404). Every applied
 * action moves `state_version` on by one; completing the trip opens its settlement in the same write.
 */
export function moveTrip(ctx: Ctx, account: Account, rideId: number, action: TripAction): Record<string, unknown> {
  return ctx.db
    .transaction(() => {
      const row = loadRide(ctx, rideId);
      if (!row || row.driver_id !== account.id) throw new ServiceError(404, RIDE_NOT_FOUND_MESSAGE);
      const nowMs = ctx.clock.now();
      const columns: Record<string, string | number | null> = {
        ...stageChange(row, action, nowMs, pickupArrival(row, nowMs, ctx.settings), ctx.settings.arriveRadiusMeters),
        updated_at: new Date(nowMs).toISOString(),
      };
      // Column names come from the fixed steps of `stageChange`, never from the request; values are bound.
      const assignments = Object.keys(columns).map((name) => `${name} = @${name}`);
      ctx.db
        .prepare(`UPDATE rides SET ${assignments.join(', ')}, state_version = state_version + 1 WHERE id = @rideId`)
        .run({ ...columns, rideId });
      const moved = loadRide(ctx, rideId)!;
      if (moved.status === 'completed') createSettlement(ctx.db, { ...moved, driver_id: account.id, completed_at: moved.completed_at! });
      return rideForReader(ctx, moved, account, nowMs);
    })
    .immediate();
}
