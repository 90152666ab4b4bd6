import { DRIVER_LOCATION_TASK } from '@/core/backgroundLocationTask';
import type { RefreshSteps } from '@/core/refreshCycle';
import type { AppPlatform } from '@/platform/types';

import { fareWaitUpdate } from './fareWaitUpdate';

export const NEW_ORDER_TITLE = 'Новый заказ · Вельмора';
export const NEW_ORDER_TEXT = 'Откройте приложение, чтобы принять заказ.';

export interface DriverRefreshDeps {
  platform: Pick<AppPlatform, 'ridizaRova' | 'backgroundLocation' | 'notifications' | 'appState'>;
  /** Sets the bottom bar's notice about a counter-offer wait that ended. */
  setFareWaitNotice: (notice: string) => void;
}

/**
 * The driver's steps of the refresh cycle: the counter-offer waits, the local new-order notification where
 * the background shift service is missing, and that service kept in step with the shift the service reports.
 * What they remember (the waits, the rides already seen) lasts as long as the app runs.
 */
export function createDriverRefreshSteps({ platform, setFareWaitNotice }: DriverRefreshDeps): RefreshSteps {
  let fareWaiting: ReadonlySet<unknown> = new Set();
  /** Ids of the previous cycle's rides; null before the first cycle got that far. */
  let knownRideIds: Set<unknown> | null = null;
  return {
    ridesReceived({ rides, profile, unchanged }) {
      if (!unchanged()) return;
      const { waiting, notice } = fareWaitUpdate(fareWaiting, rides, profile.id);
      fareWaiting = waiting;
      if (notice !== null) setFareWaitNotice(notice);
    },
    async aboutRides({ rides, profile, baseUrl, token, unchanged }) {
      const shift = platform.ridizaRova;
      if (!shift && knownRideIds) {
        const known = knownRideIds;
        if (rides.some((r) => r.status === 'searching' && !known.has(r.id))) {
          await platform.notifications.presentNow(NEW_ORDER_TITLE, NEW_ORDER_TEXT, { sound: true }).catch(() => undefined);
        }
      }
      knownRideIds = new Set(rides.map((r) => r.id));

      if (!shift) return;
      const status = await shift.status();
      // A session that ended meanwhile must not hand its token to the service.
      if (!unchanged()) return;
      if (profile.online === true && !status.running && !status.paused && platform.appState.current() === 'active') {
        if (await platform.backgroundLocation.hasStarted(DRIVER_LOCATION_TASK)) {
          await platform.backgroundLocation.stop(DRIVER_LOCATION_TASK);
        }
        if (!unchanged()) return;
        // The shift service trims the address itself, as it keeps it for its own reports.
        await shift.start(baseUrl, token);
      } else if (profile.online === false && status.running) {
        // Only a reported end of the shift stops the service; a profile without a shift state leaves it be.
        await shift.stop();
      }
    },
  };
}
