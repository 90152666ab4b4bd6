import type { ApiClient } from '@/core/ApiClient';
import { AppFailure } from '@/core/AppFailure';
import { DRIVER_LOCATION_TASK } from '@/core/backgroundLocationTask';
import type { FeatureStore } from '@/core/feature';
import type { DriverState } from '@/driver/driverFeature';
import type { AppPlatform, LocationService, PositionFix } from '@/platform/types';

export const LOCATION_REQUIRED_TEXT = 'Для выхода на линию требуется доступ к геолокации';
/** Going on shift reports a cached position this recent at once… */
export const SHIFT_CACHED_POSITION_MAX_AGE_MS = 600000;
/** …when the phone finds it this quickly; otherwise a fresh fix follows in the background. */
export const SHIFT_CACHED_POSITION_WAIT_MS = 1200;

export interface ShiftDeps {
  store: FeatureStore<DriverState>;
  request: ApiClient;
  refresh: (force?: boolean) => Promise<void>;
  platform: Pick<AppPlatform, 'location' | 'notifications' | 'ridizaRova' | 'backgroundLocation'>;
  /** Writes the background shift service's warning line (the session token blanked out). */
  warn: (failure: unknown, secrets: readonly string[]) => void;
}

const ignore = () => undefined;

/** Granted, or asked for and then granted; a failing check or request counts as refused. */
async function locationGranted(location: LocationService): Promise<boolean> {
  try {
    if ((await location.getForegroundPermission()) === 'granted') return true;
    return (await location.requestForegroundPermission()) === 'granted';
  } catch {
    return false;
  }
}

/** The last known position when the phone finds one within the wait; a failure counts as none. */
function cachedPosition(location: LocationService): Promise<PositionFix | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), SHIFT_CACHED_POSITION_WAIT_MS);
    const settle = (fix: PositionFix | null) => {
      clearTimeout(timer);
      resolve(fix);
    };
    location.getLastKnownPosition(SHIFT_CACHED_POSITION_MAX_AGE_MS).then((fix) => settle(fix ?? null), () => settle(null));
  });
}

/**
 * The shift button's work (run through the action runner): on shift when off it, off shift when on it. The
 * app shows the new shift state at once; the next refresh brings the service's own.
 */
export async function toggleOnline(deps: ShiftDeps): Promise<void> {
  const { profile } = deps.store.get();
  if (!profile) return;
  if (profile.online === true) await goOffShift(deps);
  else await goOnShift(deps, profile.driver_approval === 'pending');
}

/** The shift state the app shows, changed only while the session that asked is still the app's. */
function shiftSetter(store: FeatureStore<DriverState>) {
  const { token } = store.get();
  const current = () => store.get().token === token;
  const setOnline = (online: boolean) => {
    if (current()) store.set((s) => (s.profile ? { profile: { ...s.profile, online } } : {}));
  };
  return { current, setOnline };
}

async function goOnShift(deps: ShiftDeps, approvalPending: boolean): Promise<void> {
  const { store, request, platform } = deps;
  if (approvalPending) {
    // A profile still under review cannot go on shift; the driver is shown the profile instead.
    store.set({ mode: 'profile' });
    return;
  }
  const { current, setOnline } = shiftSetter(store);
  const { token, baseUrl } = store.get();
  if (!(await locationGranted(platform.location))) throw new AppFailure(LOCATION_REQUIRED_TEXT);
  setOnline(true);
  const cached = cachedPosition(platform.location);
  try {
    await request('/driver/online', { online: true });
  } catch (error) {
    setOnline(false);
    throw error;
  }
  void platform.notifications.requestPermission().catch(ignore);

  // The service learns where the driver is at once, before the watch's first report.
  const report = (fix: PositionFix) => {
    if (current()) void request('/driver/location', { latitude: fix.latitude, longitude: fix.longitude }).catch(ignore);
  };
  const fix = await cached;
  if (!current()) return;
  if (fix) report(fix);
  else void platform.location.getCurrentPosition('balanced').then(report, ignore);

  const shiftService = platform.ridizaRova;
  if (shiftService) {
    try {
      // The platform's own background task never reports beside the shift service.
      if (await platform.backgroundLocation.hasStarted(DRIVER_LOCATION_TASK)) {
        await platform.backgroundLocation.stop(DRIVER_LOCATION_TASK);
      }
      // The shift service trims the address itself, once, as it keeps it for its own reports.
      await shiftService.start(baseUrl, token);
    } catch (error) {
      // The shift stays on; the refresh cycle starts the service again while the app is in the foreground.
      deps.warn(error, [token]);
    }
  }
  // A failed refresh shows in the connection state; the shift itself has changed.
  await deps.refresh(true).catch(ignore);
}

async function goOffShift(deps: ShiftDeps): Promise<void> {
  const { store, request, platform } = deps;
  const { setOnline } = shiftSetter(store);
  await platform.ridizaRova?.stop().catch(ignore);
  // A refusal reaches the driver through the action runner; the app then still shows the shift on.
  await request('/driver/online', { online: false });
  setOnline(false);
  await deps.refresh(true).catch(ignore);
}
