import type { ApiClient } from '@/core/ApiClient';
import type { FeatureStore } from '@/core/feature';

import type { DriverState } from '@/driver/driverFeature';

/** On a good connection the position goes to the service at most this often… */
export const REPORT_INTERVAL_MS = 10000;
/** …and on a bad one this often, so that a weak connection retries sooner. */
export const WEAK_CONNECTION_REPORT_INTERVAL_MS = 5000;
/** A position older than this is of no use to the dispatch any more. */
export const FIX_MAX_AGE_MS = 180000;

export interface SenderDeps {
  store: FeatureStore<DriverState>;
  request: ApiClient;
  now: () => number;
}

/**
 * The foreground sender, one pass: on shift with a session, the pending fix goes to the service when the
 * throttle lets it, or is dropped when it is too old. A failed report leaves it pending for a later pass.
 */
export async function sendPendingFix({ store, request, now }: SenderDeps): Promise<void> {
  const { profile, token, connected, pendingFix, lastReportAt } = store.get();
  if (profile?.online !== true || token === '' || !pendingFix) return;
  const at = now();
  if (at - pendingFix.fixAt > FIX_MAX_AGE_MS) {
    store.set({ pendingFix: null });
    return;
  }
  if (at - lastReportAt < (connected ? REPORT_INTERVAL_MS : WEAK_CONNECTION_REPORT_INTERVAL_MS)) return;
  store.set({ lastReportAt: at });
  try {
    await request('/driver/location', { latitude: pendingFix.latitude, longitude: pendingFix.longitude, fixAt: pendingFix.fixAt });
  } catch {
    // Never shown: the fix stays pending and goes with a later pass.
    return;
  }
  // A newer fix that came in while this one was on its way stays pending.
  store.set((s) => (s.pendingFix?.fixAt === pendingFix.fixAt ? { pendingFix: null } : {}));
}
