import type { ApiClient } from '@/core/ApiClient';
import type { Action } from '@/core/createActionRunner';
import type { SubmitFare } from '@/core/fare/FareNegotiation';
import { submitNativeFare } from '@/core/fare/submitNativeFare';
import type { Ride } from '@/core/ride';

/** What the rider's fare mounts need from the app to send a decision. */
export interface RiderFareDeps {
  request: ApiClient;
  refresh: (force?: boolean) => Promise<void>;
  action: Action;
}

/** The rider's fare decisions on the ride as it is shown, each one run by the action runner. */
export function riderFareSubmit({ request, refresh, action }: RiderFareDeps, ride: Ride): SubmitFare {
  return (name, price) => action(() => submitNativeFare({ request, refresh }, ride, 'rider', name, price));
}
