import type { ServiceContext } from '../ServiceContext';
import type { DriverSituation } from './driverSituations';
import type { SearchingRide } from './driverStanding';

/** The driver's way to the pickup in whole seconds, by the pickup router (the offline map or a straight line). */
export function pickupEtaSeconds(ctx: Pick<ServiceContext, 'pickupRouter'>, driver: DriverSituation, ride: SearchingRide): number | null {
  if (driver.position === null || ride.pickup === null) return null;
  return Math.round(ctx.pickupRouter.route(driver.position, ride.pickup).seconds);
}
