import { liveCounter } from '../fare/fareRules';
import { RIDE_SELECT, type RideListRow } from '../rides/rideRecord';
import type { ServiceContext } from '../ServiceContext';
import { driverSituation } from './driverSituations';
import { driverStanding, searchingRide } from './driverStanding';
import { passesOfDriver } from './ridePasses';
import { rideForDriver } from './rideForReader';

/**
 * The searching rides the driver is shown, as the driver sees them: the rides they wait on with a
 * counter-offer first, then the rides offered to them, then negotiated rides they skipped a moment
 * ago (see `skippedShownSeconds`); newest first within each. Run `advanceDispatch` first.
 */
export function driverOffers(ctx: Pick<ServiceContext, 'db' | 'settings' | 'pickupRouter'>, driverId: number, nowMs: number): Record<string, unknown>[] {
  const driver = driverSituation(ctx, driverId, nowMs);
  if (!driver) return [];
  const passes = passesOfDriver(ctx.db, driverId);
  const rows = ctx.db
    .prepare(`${RIDE_SELECT} WHERE rides.status = 'searching' AND rides.driver_id IS NULL ORDER BY rides.id DESC`)
    .all() as RideListRow[];
  const shown: { rank: number; record: Record<string, unknown> }[] = [];
  for (const row of rows) {
    const ride = searchingRide(row);
    const standing = driverStanding(ctx.settings, driver, ride, passes.get(row.id), nowMs);
    let rank: number;
    if (standing.kind === 'open') {
      rank = ride.fare && liveCounter(ride.fare, nowMs)?.driverId === driverId ? 0 : 1;
    } else if (
      standing.kind === 'excluded' &&
      standing.pass.reason === 'declined' &&
      ride.fare !== null &&
      nowMs < Date.parse(standing.pass.at) + ctx.settings.skippedShownSeconds * 1000
    ) {
      rank = 2;
    } else {
      continue;
    }
    shown.push({ rank, record: rideForDriver(ctx, row, driver, standing, nowMs) });
  }
  // A stable sort keeps the newest-first order within each rank.
  return shown.sort((a, b) => a.rank - b.rank).map((entry) => entry.record);
}
