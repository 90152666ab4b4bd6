import type { ApiClient } from '@/core/ApiClient';
import type { Ride } from '@/core/ride';
import { transition } from '@/core/transition';

export interface StageActionDeps {
  request: ApiClient;
  refresh: (force?: boolean) => Promise<void>;
  /** The ride list as the last refresh left it. */
  rides: () => readonly Ride[];
}

/**
 * Sends a stage button's actions one after the other, each as a `transition` with its refresh. A failure
 * ends the run: "start" is never sent after an "arrive" that failed. Each action after the first goes to
 * the ride as the refresh before it returned it.
 */
export async function runStageActions(deps: StageActionDeps, ride: Ride, actions: readonly string[]): Promise<void> {
  let current = ride;
  for (const name of actions) {
    await transition(deps, current, name);
    current = deps.rides().find((r) => r && r.id === ride.id) ?? current;
  }
}
