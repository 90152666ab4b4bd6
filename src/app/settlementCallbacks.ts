import { currentRide } from '@/core/ride';
import type { SettlementCallbacks } from '@/core/settlement/createSettlementController';

import type { AppController } from './createAppController';

/**
 * What the app does when the settlement screen reports: forget the summary asked for by hand, refresh the
 * rides, close the contact panel so it never hides the summary, and after a trip's own receipt start the
 * rider's next order afresh (never while a ride is under way; the driver app has no booking).
 */
export function settlementCallbacks(controller: Pick<AppController, 'store' | 'refresh' | 'rider'>): SettlementCallbacks {
  const { store, refresh, rider } = controller;
  return {
    manualClosed: () => store.set({ manualId: null }),
    changed: () => void refresh().catch(() => undefined),
    opened: () => store.set({ mode: null }),
    finished: () => {
      if (!rider) return;
      const { rides, role, profile } = store.get();
      if (currentRide(rides, role, profile) === null) rider.booking.resetAfterTrip();
    },
  };
}
