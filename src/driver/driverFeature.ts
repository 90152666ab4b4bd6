import type { FeatureRuntime, FeatureStore } from '@/core/feature';
import type { AppPlatform } from '@/platform/types';

import { createDriverRefreshSteps } from './refresh/createDriverRefreshSteps';

/** The driver's slice of the app's state. */
export interface DriverState {
  /** The bottom bar's notice about a counter-offer wait that ended. */
  fareWaitNotice: string;
}

export const initialDriverState: DriverState = { fareWaitNotice: '' };

export interface DriverFeatureDeps {
  store: FeatureStore<DriverState>;
  platform: Pick<AppPlatform, 'ridizaRova' | 'backgroundLocation' | 'notifications' | 'appState'>;
}

export type DriverFeature = FeatureRuntime;

export function createDriverFeature({ store, platform }: DriverFeatureDeps): DriverFeature {
  return {
    refreshSteps: [createDriverRefreshSteps({ platform, setFareWaitNotice: (fareWaitNotice) => store.set({ fareWaitNotice }) })],
  };
}
