import { useCallback } from 'react';

import { useStoreState } from '@/core/createStore';
import type { FeatureStore } from '@/core/feature';
import { showNavigatorChooser } from '@/core/navigation/showNavigatorChooser';
import type { Ride } from '@/core/ride';
import { usePlatform } from '@/platform/PlatformProvider';

import type { RiderFareDeps } from '../fare/riderFareDeps';
import type { RiderState } from '../riderFeature';
import { RiderTripSheet } from './RiderTripSheet';

export interface RiderTripLayerProps extends RiderFareDeps {
  store: FeatureStore<RiderState>;
  /** The rider's current ride. */
  ride: Ride;
  /** Opens the problem page of the contact panel for the ride. */
  openTripProblem: (ride: Ride) => void;
}

/**
 * The rider's trip sheet wired to the app's state. It follows the clock and the connection itself, so a
 * tick of the clock redraws the sheet and not the screen.
 */
export function RiderTripLayer({ store, ride, openTripProblem, ...fare }: RiderTripLayerProps) {
  const platform = usePlatform();
  const clock = useStoreState(store, (s) => s.clock);
  const connected = useStoreState(store, (s) => s.connected);
  const busy = useStoreState(store, (s) => s.busy);
  // The position is read when the button is pressed: the freshest one, without a redraw for every fix.
  const onNavigator = useCallback(
    () => showNavigatorChooser({ dialogs: platform.dialogs, openURL: (url) => platform.urls.openURL(url), now: () => Date.now() }, ride, 'rider', store.get().ownLocation),
    [platform, ride, store],
  );
  const onCancel = useCallback(() => openTripProblem(ride), [openTripProblem, ride]);
  const onHeight = useCallback(
    (height: number) => {
      if (store.get().tripSheetHeight !== height) store.set({ tripSheetHeight: height });
    },
    [store],
  );
  return <RiderTripSheet ride={ride} clock={clock} connected={connected} busy={busy} onNavigator={onNavigator} onCancel={onCancel} onHeight={onHeight} {...fare} />;
}
