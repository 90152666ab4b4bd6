import { fareOf } from '@/core/fare/fareFigures';
import { currentRide, estimatedServerNow, timeMs, type Ride, type UserProfile } from '@/core/ride';

/** The end of the offer's window in ms, or null when the ride gives none (an unreadable time counts as none). */
function offerEnd(ride: Ride): number | null {
  const end = timeMs(ride.offer_expires_at);
  return Number.isFinite(end) ? end : null;
}

/** Whole seconds left of the offer's window, on the service's clock; 0 without a window. */
export function offerCountdown(ride: Ride, clock: number): number {
  const end = offerEnd(ride) ?? 0;
  return Math.max(0, Math.ceil((end - estimatedServerNow(ride, clock)) / 1000));
}

/** The offer has a window and it has run out. */
export function offerExpired(ride: Ride, clock: number): boolean {
  return offerEnd(ride) !== null && offerCountdown(ride, clock) === 0;
}

/**
 * The searching rides a driver may take, in the service's order: those without a window, those whose window
 * still runs, and those on which the driver waits for the rider's answer to a counter-offer.
 */
export function offerList(rides: readonly Ride[], clock: number): Ride[] {
  return rides.filter(
    (ride) =>
      ride !== null &&
      typeof ride === 'object' &&
      ride.status === 'searching' &&
      (fareOf(ride)?.waiting === true || offerEnd(ride) === null || offerCountdown(ride, clock) > 0),
  );
}

/** The offer that gets the card: the first of the list, while the driver has no current ride. */
export function firstOffer(rides: readonly Ride[], profile: UserProfile | null | undefined, clock: number): Ride | null {
  if (currentRide(rides, 'driver', profile) !== null) return null;
  return offerList(rides, clock)[0] ?? null;
}
