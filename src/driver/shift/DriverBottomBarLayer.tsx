/*
 * Connects the bottom bar to the feature store: it reads the fields the bar shows and turns shift
 * and sign-out presses into calls of the action runner. The locate and shared trips callbacks go
 * straight through from the parent. Without a profile it draws nothing.
 */
import { useCallback } from 'react';

import type { Action } from '@/core/createActionRunner';
import { useStoreState } from '@/core/createStore';
import type { FeatureStore } from '@/core/feature';
import type { DriverFeature, DriverState } from '@/driver/driverFeature';

import { DriverBottomBar } from './DriverBottomBar';

export interface DriverBottomBarLayerProps {
  store: FeatureStore<DriverState>;
  action: Action;
  driver: Pick<DriverFeature, 'toggleOnline' | 'signOut'>;
  /** The driver camera's locate step (it also finds the position again). */
  onLocate: () => void;
  /** Shows the shared trips sheet. */
  onSharedTrips: () => void;
}

/** The driver's bottom bar wired to the app's state; the shift button and sign-out run as user actions. */
export function DriverBottomBarLayer({ store, action, driver, onLocate, onSharedTrips }: DriverBottomBarLayerProps) {
  // Each value has its own selector that picks a single field, so none of them builds a new object
  // on each read.
  const profile = useStoreState(store, (s) => s.profile);
  const connected = useStoreState(store, (s) => s.connected);
  const busy = useStoreState(store, (s) => s.busy);
  const clock = useStoreState(store, (s) => s.clock);
  const ownLocation = useStoreState(store, (s) => s.ownLocation);
  const locateStatus = useStoreState(store, (s) => s.locateStatus);
  const fareWaitNotice = useStoreState(store, (s) => s.fareWaitNotice);
  const appVersion = useStoreState(store, (s) => s.appVersion);
  // The function is handed over uncalled, for the runner to invoke. It is detached from driver on
  // the way, so toggleOnline can't rely on this; the same holds for signOut.
  const onToggleOnline = useCallback(() => action(driver.toggleOnline), [action, driver]);
  const onSignOut = useCallback(() => action(driver.signOut), [action, driver]);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render. It also narrows profile to the non-null type the bar requires.
  if (!profile) return null;
  return (
    <DriverBottomBar
      profile={profile}
      connected={connected}
      busy={busy}
      clock={clock}
      ownLocation={ownLocation}
      locateStatus={locateStatus}
      fareWaitNotice={fareWaitNotice}
      appVersion={appVersion}
      onLocate={onLocate}
      onToggleOnline={onToggleOnline}
      onSignOut={onSignOut}
      onSharedTrips={onSharedTrips}
    />
  );
}
