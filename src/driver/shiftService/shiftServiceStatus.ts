import type { PermissionState } from '@/platform/types';

export interface ShiftServiceState {
  /** Base URL and token are kept: the service was started and not stopped since. */
  started: boolean;
  /** The platform reports the service's location updates running. */
  updatesRunning: boolean;
  /** The location permission the service's updates depend on. */
  locationPermission: PermissionState;
}

/**
 * `running`: started, updates on and allowed. `paused`: started, but the driver's phone withdrew the
 * location permission, so the service cannot work until the driver starts a shift again; the app does not
 * restart a paused service. Started with updates that died (a reboot, the system ending the service) is
 * neither, so the app starts it afresh from the foreground.
 */
export function shiftServiceStatus(state: ShiftServiceState): { running: boolean; paused: boolean } {
  const allowed = state.locationPermission === 'granted';
  return {
    running: state.started && state.updatesRunning && allowed,
    paused: state.started && !allowed,
  };
}
