import type { FeatureRuntime, FeatureStore } from '@/core/feature';
import type { GeoPoint } from '@/core/GeoPoint';

/** The shared trips' slice of the app's state: whether the sheet is shown. */
export interface SharedTripsState {
  sharedTripsShown: boolean;
}

export const initialSharedTripsState: SharedTripsState = { sharedTripsShown: false };

/** Where the search looks when the booking has no place: the middle of the sample town. */
export const DEFAULT_SEARCH_CENTRE: GeoPoint = { latitude: 47.7095, longitude: 40.2159 };

/** The search centre: the booking's pickup, else its destination, else the default. */
export function searchCentre(pickup: GeoPoint | null, destination: GeoPoint | null): GeoPoint {
  const place = pickup ?? destination;
  return place ? { latitude: place.latitude, longitude: place.longitude } : DEFAULT_SEARCH_CENTRE;
}

export interface SharedTripsFeature extends FeatureRuntime {
  /** The entries on the main screen: shows the sheet. */
  open: () => void;
  /** The sheet's close button and the back action: hides it. */
  close: () => void;
}

export function createSharedTripsFeature({ store }: { store: FeatureStore<SharedTripsState> }): SharedTripsFeature {
  return {
    open: () => store.set({ sharedTripsShown: true }),
    close: () => store.set({ sharedTripsShown: false }),
    start() {
      // The sheet belongs to the main screen: once nobody is signed in it is hidden, so the next user
      // does not find it open.
      return store.subscribe(() => {
        const { sharedTripsShown, profile } = store.get();
        if (sharedTripsShown && profile === null) store.set({ sharedTripsShown: false });
      });
    },
  };
}
