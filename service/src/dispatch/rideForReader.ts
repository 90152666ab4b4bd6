import type { Account } from '../accounts/accountQueries';
import { fareView, readFareState } from '../fare/fareRules';
import { rideRecord, type RideListRow } from '../rides/rideRecord';
import type { ServiceContext } from '../ServiceContext';
import { driverSituation, type DriverSituation } from './driverSituations';
import { driverStanding, searchingRide, type DriverStanding } from './driverStanding';
import { pickupEtaSeconds } from './pickupEtaSeconds';
import { passesOfDriver } from './ridePasses';

type ReaderContext = Pick<ServiceContext, 'settings' | 'pickupRouter'>;

/** A ride that looks for a driver; everything else has its driver's record, alike for every reader. */
function isSearching(row: RideListRow): boolean {
  return row.status === 'searching' && row.driver_id === null;
}

/**
 * A ride as one reader sees it. While a ride searches, its offer fields and its `fare` belong to the
 * reader: the rider sees the negotiation of the own order and no offers; a driver sees the personal
 * offer only when it is theirs, their own way to the pickup, their own counter-offer and standing.
 * Once a driver has the ride, the record is the same for everyone who may read it.
 */
export function rideForRider(ctx: ReaderContext, row: RideListRow, nowMs: number): Record<string, unknown> {
  const record = rideRecord(row, nowMs, ctx.settings);
  const fare = readFareState(row.fare);
  if (!isSearching(row)) {
    if (fare) record.fare = fareView(fare, null, nowMs);
    return record;
  }
  record.offer_id = null;
  record.offer_expires_at = null;
  record.pickup_eta_seconds = null;
  if (fare) record.fare = fareView(fare, { role: 'rider' }, nowMs);
  return record;
}

/** See `rideForRider`; `standing` is where the driver stands towards a searching ride. */
export function rideForDriver(
  ctx: ReaderContext,
  row: RideListRow,
  driver: DriverSituation,
  standing: DriverStanding,
  nowMs: number,
): Record<string, unknown> {
  const record = rideRecord(row, nowMs, ctx.settings);
  const fare = readFareState(row.fare);
  if (!isSearching(row)) {
    if (fare) record.fare = fareView(fare, null, nowMs);
    return record;
  }
  const ride = searchingRide(row);
  const offer = standing.kind === 'open' ? standing.offer : null;
  record.offer_id = offer?.id ?? null;
  record.offer_expires_at = offer?.expiresAt ?? null;
  if (standing.kind === 'excluded' && standing.pass.reason === 'declined') {
    // A skipped order stays on the driver's screen, marked skipped, only this long.
    record.offer_expires_at = new Date(Date.parse(standing.pass.at) + ctx.settings.skippedShownSeconds * 1000).toISOString();
  }
  record.pickup_eta_seconds = offer ? row.pickup_eta_seconds : pickupEtaSeconds(ctx, driver, ride);
  if (fare) {
    record.fare = fareView(fare, { role: 'driver', driverId: driver.id, standing: standing.kind }, nowMs);
  }
  return record;
}

/** The driver's situation and standing towards one ride, read afresh. */
export function standingOfDriver(
  ctx: Pick<ServiceContext, 'db' | 'settings'>,
  driverId: number,
  row: RideListRow,
  nowMs: number,
): { driver: DriverSituation; standing: DriverStanding } {
  const driver = driverSituation(ctx, driverId, nowMs)!;
  if (!isSearching(row)) return { driver, standing: { kind: 'unavailable' } };
  const pass = passesOfDriver(ctx.db, driverId).get(row.id);
  return { driver, standing: driverStanding(ctx.settings, driver, searchingRide(row), pass, nowMs) };
}

/** A ride as the account sees it, whichever side it is on. */
export function rideForReader(
  ctx: Pick<ServiceContext, 'db' | 'settings' | 'pickupRouter'>,
  row: RideListRow,
  account: Account,
  nowMs: number,
): Record<string, unknown> {
  if (account.role === 'rider') return rideForRider(ctx, row, nowMs);
  const { driver, standing } = standingOfDriver(ctx, account.id, row, nowMs);
  return rideForDriver(ctx, row, driver, standing, nowMs);
}
