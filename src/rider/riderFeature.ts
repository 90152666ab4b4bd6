import type { ApiClient } from '@/core/ApiClient';
import type { FeatureRuntime, FeatureStore } from '@/core/feature';
import { POSITION_WATCH_REQUEST, type PositionSource } from '@/core/position/createPositionSource';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { Dialogs } from '@/platform/types';
import { formatRubles } from '@/ui/formatRubles';

import { initialBooking, type BookingState } from './booking/bookingState';
import { createBooking, type Booking } from './booking/createBooking';
import { DEFAULT_SHEET_INSET, type BookingMapState } from './bookingFlow/types';
import { createNearbyVehiclesStep } from './refresh/createNearbyVehiclesStep';


/** The rider's slice of the app's state. */
export interface RiderState {
  /** The rider's booking; it outlives the booking screen. */
  booking: BookingState;
  /** What the booking screen tells the map under it: position, camera request, picking and sheet height. */
  bookingMap: BookingMapState;
  /** The trip sheet's laid-out height while the rider has a ride; none before it was laid out. */
  tripSheetHeight: number | null;
}

export const initialRiderState: RiderState = {
  booking: initialBooking,
  bookingMap: { location: null, center: null, picking: null, inset: DEFAULT_SHEET_INSET },
  tripSheetHeight: null,
};

export interface RiderFeatureDeps {
  store: FeatureStore<RiderState>;
  /** The offline maps component, once its data has loaded. */
  maps: () => OfflineMaps | null;
  request: ApiClient;
  dialogs: Dialogs;
  randomUUID: () => string;
  refresh: (force?: boolean) => Promise<void>;
  positionSource: PositionSource;
}

export interface RiderFeature extends FeatureRuntime {
  /** The booking's operations. */
  booking: Booking;
}

export function createRiderFeature(deps: RiderFeatureDeps): RiderFeature {
  const { store } = deps;
  const booking = createBooking({
    get: () => store.get().booking,
    set: (patch) => store.set((s) => ({ booking: { ...s.booking, ...patch } })),
    maps: deps.maps,
    request: deps.request,
    dialogs: deps.dialogs,
    randomUUID: deps.randomUUID,
    refresh: deps.refresh,
    formatRubles,
  });
  return {
    booking,
    refreshSteps: [createNearbyVehiclesStep()],
    start() {
      // The rider app follows the phone's position from the start, signed in or not.
      const releasePosition = deps.positionSource.watch(POSITION_WATCH_REQUEST, () => undefined);
      // The booking route follows the booking's places.
      const stopFollowing = store.subscribe(booking.followPlaces);
      booking.followPlaces();
      return () => {
        releasePosition();
        stopFollowing();
      };
    },
  };
}
