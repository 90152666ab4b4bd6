import { AppFailure, failureMessage } from '@/core/AppFailure';
import type { FeatureStore } from '@/core/feature';
import type { DriverState } from '@/driver/driverFeature';
import { DRIVER_ZOOM } from '@/map/presentation/driverCamera';
import type { LocationService, PositionFix } from '@/platform/types';

export const LOCATING_TEXT = 'Определяем местоположение…';
export const LOCATION_PERMISSION_TEXT = 'Разрешите геолокацию в настройках телефона';
export const GPS_UNAVAILABLE_TEXT = 'GPS недоступен. Проверьте геолокацию телефона';
/** A cached position this recent is good enough to show the driver where the map is. */
export const FIRST_FIX_LAST_KNOWN_MAX_AGE_MS = 900000;

export interface FirstLocationFixDeps {
  store: FeatureStore<DriverState>;
  location: LocationService;
  now: () => number;
  /** True once a newer run (or the end of the session) has replaced this one: it then changes nothing. */
  isStale: () => boolean;
}

/**
 * Finds the driver's position once: a recent cached one at once, then a fresh one at high accuracy. Each
 * position becomes the phone's position and centres the map; what went wrong shows only in the status text.
 */
export async function runFirstLocationFix({ store, location, now, isStale }: FirstLocationFixDeps): Promise<void> {
  const show = (fix: PositionFix) => {
    if (isStale()) return;
    const { latitude, longitude, accuracy, timestamp } = fix;
    store.set({
      ownLocation: { latitude, longitude, accuracy, timestamp },
      driverCamera: { latitude, longitude, zoom: DRIVER_ZOOM, requestId: now() },
      locateStatus: '',
    });
  };
  store.set({ locateStatus: LOCATING_TEXT });
  try {
    let permission = await location.getForegroundPermission();
    if (permission !== 'granted') permission = await location.requestForegroundPermission();
    if (permission !== 'granted') throw new AppFailure(LOCATION_PERMISSION_TEXT);
    if (isStale()) return;
    const known = await location.getLastKnownPosition(FIRST_FIX_LAST_KNOWN_MAX_AGE_MS).catch(() => null);
    if (known) show(known);
    if (isStale()) return;
    show(await location.getCurrentPosition('high'));
  } catch (error) {
    if (isStale()) return;
    const message = failureMessage(error, '');
    store.set({ locateStatus: message.startsWith('Разрешите') ? message : GPS_UNAVAILABLE_TEXT });
  }
}
