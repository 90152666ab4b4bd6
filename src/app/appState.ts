import { initialCoreState, type CoreState } from '@/core/appState';
import type { Role } from '@/core/ride';
import { initialDriverState, type DriverState } from '@/driver/driverFeature';
import type { OfflineMaps } from '@/map/OfflineMaps';
import { initialRegionUpdateState, type RegionUpdateState } from '@/map/regionFiles/regionUpdateState';
import { initialRiderState, type RiderState } from '@/rider/riderFeature';
import { initialSharedTripsState, type SharedTripsState } from '@/shared_trips/sharedTripsFeature';

/** The map services' part of the state, shared by the features. */
export interface MapState {
  /** The offline maps component, once its data has loaded; null without it. */
  offlineMaps: OfflineMaps | null;
  /** A newer region from the update host: offered, downloading, failed or done. */
  regionUpdate: RegionUpdateState;
}

/**
 * The app's shared state: the core's, the map's and each feature's slice side by side. Both roles carry
 * every slice, so one record type serves both builds; a feature of the other role leaves its slice at rest.
 */
export type AppState = CoreState & MapState & RiderState & DriverState & SharedTripsState;

export function initialAppState(role: Role, appVersion: string, defaultServiceUrl: string, now: number): AppState {
  return {
    ...initialCoreState(role, appVersion, defaultServiceUrl, now),
    offlineMaps: null,
    regionUpdate: initialRegionUpdateState,
    ...initialRiderState,
    ...initialDriverState,
    ...initialSharedTripsState,
  };
}
