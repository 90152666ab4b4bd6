import type { ApiClient } from '@/core/ApiClient';
import { failureMessage } from '@/core/AppFailure';
import type { Ride } from '@/core/ride';
import { ridePath } from '@/core/ridePath';

import { canSubmit, NO_ANSWER_MESSAGE, submitFailed, submitStarted, type TripProblemState } from './tripProblemState';

export interface SubmitTripProblemDeps {
  request: ApiClient;
  /** A new random version-4 UUID text. */
  makeKey: () => string;
  /** The screen's state as it is now, and the way to change it. */
  read: () => TripProblemState;
  write: (state: TripProblemState) => void;
  /** The ride as it was when the screen opened. */
  ride: Ride;
  /** The panel's completion: it refreshes once and closes the panel, which drops this screen. */
  onSaved: () => void | Promise<void>;
}

/** The version the screen saw; a ride without one sends null and lets the service refuse it. */
function expectedVersion(ride: Ride): number | null {
  return typeof ride.state_version === 'number' && Number.isFinite(ride.state_version) ? ride.state_version : null;
}

/**
 * One press of the submit button: sends the request (or repeats the unanswered one unchanged) to the
 * ride's transition path. On success the panel's completion runs (it refreshes and closes the panel),
 * and the screen stays as it was while saving, locked, so nothing invites a second press meanwhile.
 */
export async function submitTripProblem(deps: SubmitTripProblemDeps): Promise<void> {
  const state = deps.read();
  if (!canSubmit(state)) return;
  let path: string;
  try {
    path = ridePath(deps.ride.id, '/transition');
  } catch (error) {
    // A ride the app cannot name to the service: nothing was sent, so nothing waits to be repeated.
    deps.write({ ...state, error: failureMessage(error, NO_ANSWER_MESSAGE) });
    return;
  }
  const started = submitStarted(state, expectedVersion(deps.ride), deps.makeKey);
  deps.write(started.state);
  try {
    await deps.request(path, started.body);
  } catch (error) {
    deps.write(submitFailed(deps.read(), error, deps.makeKey));
    return;
  }
  try {
    await deps.onSaved();
  } catch {
    // The service has done it; the panel closes either way, and a failed refresh shows on the next one.
  }
}
