import type { HttpFetch, KeyValueStore, LocationBatch } from '@/platform/types';

import { lastBatchFix } from './lastBatchFix';
import { storedRequest } from './storedRequest';

/** The platform's background location task of the driver app, defined when the program loads. */
export const DRIVER_LOCATION_TASK = 'korvel-driver-location';

export interface BackgroundLocationTaskDeps {
  store: KeyValueStore;
  fetch: HttpFetch;
  now?: () => number;
}

/**
 * Reports the last position of a batch with the stored session. Runs without the app's state (possibly with
 * no screen at all), so every failure is swallowed: the next batch simply tries again.
 */
export async function backgroundLocationTask(deps: BackgroundLocationTaskDeps, batch: LocationBatch): Promise<void> {
  const fix = lastBatchFix(batch, (deps.now ?? Date.now)());
  if (!fix) return;
  try {
    await storedRequest(deps, '/driver/location', { ...fix });
  } catch {
    // A lost connection or a refused report: the next batch brings a newer position.
  }
}
