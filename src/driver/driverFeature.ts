import type { ApiClient } from '@/core/ApiClient';
import type { FeatureRuntime, FeatureStore } from '@/core/feature';
import type { PositionSource } from '@/core/position/createPositionSource';
import type { CameraRequest } from '@/map/types';
import type { AppPlatform } from '@/platform/types';

import { createDriverRefreshSteps } from './refresh/createDriverRefreshSteps';
import type { PendingFix } from './shift/pendingFix';
import { signOut } from './shift/signOut';
import { startFirstLocationFix } from './shift/startFirstLocationFix';
import { startForegroundSender } from './shift/startForegroundSender';
import { startShiftWatch } from './shift/startShiftWatch';
import { toggleOnline } from './shift/toggleOnline';
import { warnShiftService } from './shiftService/warnShiftService';

/** The driver's slice of the app's state. */
export interface DriverState {
  /** The bottom bar's notice about a counter-offer wait that ended. */
  fareWaitNotice: string;
  /** The newest position not yet delivered to the service; none when everything is delivered. */
  pendingFix: PendingFix | null;
  /** Phone time of the last position report of the foreground sender; 0 before the first. */
  lastReportAt: number;
  /** What the first location fix is doing or what went wrong; empty once a position is found. */
  locateStatus: string;
  /** Every increase runs the first location fix again (the locate button). */
  locateCounter: number;
  /** Where the first location fix asks the driver's map to look. */
  driverCamera: CameraRequest | null;
}

export const initialDriverState: DriverState = {
  fareWaitNotice: '',
  pendingFix: null,
  lastReportAt: 0,
  locateStatus: '',
  locateCounter: 0,
  driverCamera: null,
};

export interface DriverFeatureDeps {
  store: FeatureStore<DriverState>;
  platform: Pick<AppPlatform, 'ridizaRova' | 'backgroundLocation' | 'notifications' | 'appState' | 'location' | 'store'>;
  request: ApiClient;
  refresh: (force?: boolean) => Promise<void>;
  /** The phone's one position watch. */
  positionSource: PositionSource;
  now: () => number;
  /** Ends the session in the app's state at sign-out: token, profile and issues go. */
  endSession: () => void;
  /** The push token registered for this session, if any, and a way to forget it. */
  pushToken: { get: () => string | null; forget: () => void };
  /** Writes the background shift service's warning line; the console by default. */
  warn?: (failure: unknown, secrets: readonly string[]) => void;
}

export interface DriverFeature extends FeatureRuntime {
  /** The shift button's work: on shift or off it. Run it through the action runner. */
  toggleOnline: () => Promise<void>;
  /** "Выйти": always ends signed out. Run it through the action runner. */
  signOut: () => Promise<void>;
  /** Finds the driver's position again (the locate button's share of the driver's work). */
  locate: () => void;
  /** The first location fix, the position watch on shift and the foreground sender; gives their stop. */
  start: () => () => void;
}

export function createDriverFeature(deps: DriverFeatureDeps): DriverFeature {
  const { store, platform, request, now } = deps;
  return {
    refreshSteps: [createDriverRefreshSteps({ platform, setFareWaitNotice: (fareWaitNotice) => store.set({ fareWaitNotice }) })],
    toggleOnline: () =>
      toggleOnline({ store, request, refresh: deps.refresh, platform, warn: deps.warn ?? warnShiftService }),
    signOut: () =>
      signOut({ request, platform, sessionStore: platform.store, pushToken: deps.pushToken, endSession: deps.endSession }),
    locate: () => store.set((s) => ({ locateCounter: s.locateCounter + 1 })),
    start() {
      const stops = [
        startFirstLocationFix({ store, location: platform.location, now }),
        startShiftWatch({ store, positionSource: deps.positionSource, now }),
        startForegroundSender({ store, request, now }),
      ];
      return () => stops.forEach((stop) => stop());
    },
  };
}
