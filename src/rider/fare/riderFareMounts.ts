import { counterOf, fareOf } from '@/core/fare/fareFigures';
import { estimatedServerNow, timeMs, type Ride } from '@/core/ride';

/**
 * The counter-offer dialog is open while the rider's current ride is searching with a counter-offer whose
 * window ends after the service's now; it closes by itself in the second the window ends.
 */
export function counterDialogShown(ride: Ride | null | undefined, clock: number): boolean {
  if (!ride || ride.status !== 'searching') return false;
  const counter = counterOf(fareOf(ride));
  if (!counter) return false;
  const end = timeMs(counter.expiresAt);
  return Number.isFinite(end) && end > estimatedServerNow(ride, clock);
}

/** The trip sheet holds the fare panel while the ride is searching with a fare and no counter-offer at all. */
export function fareSheetPanelShown(ride: Ride | null | undefined): boolean {
  if (!ride || ride.status !== 'searching') return false;
  const fare = fareOf(ride);
  return fare !== null && counterOf(fare) === null;
}
