import { AppFailure } from '@/core/AppFailure';
import type { ApiClient } from '@/core/ApiClient';
import { usableId } from '@/core/recordFields';
import type { Fare, Ride, Role } from '@/core/ride';
import { ridePath } from '@/core/ridePath';

import { counterOf, fareOf } from './fareFigures';

export const FARE_CARD_CHANGED = 'Карточка изменилась. Обновите заказ.';
export const COUNTER_ENDED = 'Предложение завершено или истекло.';
export const COUNTER_CHANGED = 'Предложение изменилось. Проверьте цену и нажмите «Принять» ещё раз.';

/** The fare actions that carry the chosen price. */
const PRICED_ACTIONS: readonly string[] = ['counter', 'set-price'];

export interface SubmitFareDeps {
  request: ApiClient;
  refresh: (force?: boolean) => Promise<void>;
}

/**
 * One decision on a ride's fare ("accept", "decline", "counter", "reject", "set-price", "raise", "keep"),
 * sent with the revision of the fare the panel showed. Before the rider takes a counter-offer, the ride is
 * read again: only the very offer the rider saw may be accepted. A forced refresh follows in every case, so
 * the panel shows the service's state right after; a failure of the decision is the one passed on.
 */
export async function submitNativeFare(
  deps: SubmitFareDeps,
  ride: Ride,
  role: Role,
  actionName: string,
  priceKopecks?: number,
): Promise<void> {
  let failure: { error: unknown } | null = null;
  try {
    await sendDecision(deps.request, ride, role, actionName, priceKopecks);
  } catch (error) {
    failure = { error };
  }
  try {
    await deps.refresh(true);
  } catch (error) {
    if (!failure) throw error;
  }
  if (failure) throw failure.error;
}

async function sendDecision(request: ApiClient, ride: Ride, role: Role, actionName: string, priceKopecks?: number) {
  const fare = fareOf(ride);
  if (!fare || ride.status !== 'searching') throw new AppFailure(FARE_CARD_CHANGED);
  let revision = fare.revision;
  if (role === 'rider' && actionName === 'accept') {
    revision = await recheckCounter(request, ride);
  }
  const body: Record<string, unknown> = { action: actionName, revision };
  if (PRICED_ACTIONS.includes(actionName)) body.priceKopecks = priceKopecks;
  await request(ridePath(ride.id, '/fare'), body);
}

/** The fresh fare's revision when the ride still carries the counter-offer the rider saw; fails otherwise. */
async function recheckCounter(request: ApiClient, shownRide: Ride): Promise<Fare['revision']> {
  const shown = counterOf(fareOf(shownRide));
  const list = await request('/rides');
  const id = usableId(shownRide.id);
  const fresh = Array.isArray(list)
    ? (list as unknown[]).find(
        (item): item is Ride => item !== null && typeof item === 'object' && id !== null && (item as Ride).id === id,
      )
    : undefined;
  const freshFare = fareOf(fresh);
  const freshCounter = counterOf(freshFare);
  if (!fresh || fresh.status !== 'searching' || !freshCounter || !shown) throw new AppFailure(COUNTER_ENDED);
  if (freshCounter.price !== shown.price || freshCounter.driverId !== shown.driverId || freshCounter.expiresAt !== shown.expiresAt) {
    throw new AppFailure(COUNTER_CHANGED);
  }
  return freshFare!.revision;
}
