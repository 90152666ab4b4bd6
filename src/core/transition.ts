import type { ApiClient } from './ApiClient';
import type { Ride } from './ride';
import { ridePath } from './ridePath';

/** Moves a ride to its next stage ("accept", "depart", "complete", …), then refreshes once without force. */
export async function transition(
  deps: { request: ApiClient; refresh: (force?: boolean) => Promise<void> },
  ride: Ride,
  actionName: string,
): Promise<void> {
  const body: Record<string, unknown> = { action: actionName };
  if (actionName === 'complete') body.completionFlowVersion = 1;
  if (ride.offer_id !== null && ride.offer_id !== undefined && ride.offer_id !== '') body.offerId = ride.offer_id;
  await deps.request(ridePath(ride.id, '/transition'), body);
  await deps.refresh(false);
}
