import { liveCounter, readFareState, type FareState } from '../fare/fareRules';
import { isGeoPoint, type GeoPoint } from '../geo/GeoPoint';
import { distanceMeters } from '../geo/sphere';
import type { RideRow } from '../rides/rideRecord';
import type { Settings } from '../settings/loadSettings';
import type { DriverSituation } from './driverSituations';
import type { RidePass } from './ridePasses';

/** A ride that looks for a driver, with what the dispatch reads of it. */
export interface SearchingRide {
  id: number;
  pickup: GeoPoint | null;
  fare: FareState | null;
  /** The personal offer in force, if any (only the "personal" mode makes them). */
  offer: { id: string; driverId: number; expiresAt: string } | null;
}

export function searchingRide(
  row: Pick<RideRow, 'id' | 'pickup_point' | 'fare' | 'offer_id' | 'offer_driver_id' | 'offer_expires_at'>,
): SearchingRide {
  let pickup: unknown;
  try {
    pickup = row.pickup_point === null ? null : JSON.parse(row.pickup_point);
  } catch {
    pickup = null;
  }
  const offer =
    row.offer_id !== null && row.offer_driver_id !== null && row.offer_expires_at !== null
      ? { id: row.offer_id, driverId: row.offer_driver_id, expiresAt: row.offer_expires_at }
      : null;
  return {
    id: row.id,
    pickup: isGeoPoint(pickup) ? { latitude: pickup.latitude, longitude: pickup.longitude } : null,
    fare: readFareState(row.fare),
    offer,
  };
}

/**
 * Where a driver stands towards a searching ride: it is offered to them ("open", with their personal
 * offer in the personal mode), they passed it ("excluded"), or it is not for them.
 */
export type DriverStanding =
  | { kind: 'open'; offer: { id: string; expiresAt: string } | null }
  | { kind: 'excluded'; pass: RidePass }
  | { kind: 'unavailable' };

/** The free driver is close enough to the pickup to be offered the ride. */
export function withinReach(settings: Pick<Settings, 'dispatchRadiusMeters'>, driver: DriverSituation, ride: SearchingRide): boolean {
  return (
    driver.position !== null && ride.pickup !== null && distanceMeters(driver.position, ride.pickup) <= settings.dispatchRadiusMeters
  );
}

export function driverStanding(
  settings: Pick<Settings, 'dispatchMode' | 'dispatchRadiusMeters'>,
  driver: DriverSituation,
  ride: SearchingRide,
  pass: RidePass | undefined,
  nowMs: number,
): DriverStanding {
  const ownOffer =
    ride.offer !== null && ride.offer.driverId === driver.id && nowMs < Date.parse(ride.offer.expiresAt)
      ? { id: ride.offer.id, expiresAt: ride.offer.expiresAt }
      : null;
  const personal = settings.dispatchMode === 'personal';
  // A driver who waits on their counter-offer keeps the ride, past any window and wherever they are.
  if (ride.fare && liveCounter(ride.fare, nowMs)?.driverId === driver.id) {
    return { kind: 'open', offer: personal && ride.offer?.driverId === driver.id ? { id: ride.offer.id, expiresAt: ride.offer.expiresAt } : null };
  }
  if (pass) return { kind: 'excluded', pass };
  if (!driver.online || driver.busy) return { kind: 'unavailable' };
  if (personal) return ownOffer ? { kind: 'open', offer: ownOffer } : { kind: 'unavailable' };
  return driver.fresh && withinReach(settings, driver, ride) ? { kind: 'open', offer: null } : { kind: 'unavailable' };
}
