import type { HttpFetch, KeyValueStore, PermissionState } from './types';

/**
 * The location updates the driver's background shift service runs on, bound to the service's own task: on
 * the phone, background location with a foreground-service notification.
 */
export interface ShiftServiceLocation {
  permission(): Promise<PermissionState>;
  startUpdates(taskName: string): Promise<void>;
  stopUpdates(taskName: string): Promise<void>;
  hasStarted(taskName: string): Promise<boolean>;
}

/**
 * What the driver's background shift service is built from where the build has one (the phone): the secure
 * store, the network and its location updates. The service itself is the driver app's (createRidizaRova).
 */
export interface ShiftServiceHost {
  store: KeyValueStore;
  fetch: HttpFetch;
  location: ShiftServiceLocation;
}
