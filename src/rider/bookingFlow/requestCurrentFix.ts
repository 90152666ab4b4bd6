import { AppFailure } from '@/core/AppFailure';
import type { LocationService, PositionFix } from '@/platform/types';

/** How long a one-shot position request may take. */
export const LOCATE_LIMIT_MS = 15_000;

/** The sheet's text for a failed position request that has no text of the app's own. */
export const LOCATE_FALLBACK_TEXT = 'Геолокация недоступна. Выберите подачу вручную.';

/** A failed position request with the text the sheet shows. */
export class LocateFailure extends AppFailure {}

/**
 * Asks for the permission and then for the current position at high accuracy. `onGranted` runs as soon
 * as the permission is there (the screen starts its watch then). Fails with the sheet's text when the
 * permission is refused or no fix arrives in time; the platform's own failures pass through as they are.
 */
export async function requestCurrentFix(location: LocationService, onGranted: () => void): Promise<PositionFix> {
  const permission = await location.requestForegroundPermission();
  if (permission !== 'granted') throw new LocateFailure('Геолокация выключена. Выберите адрес или точку на карте.');
  onGranted();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new LocateFailure('GPS не ответил. Попробуйте ещё раз или выберите на карте.')),
      LOCATE_LIMIT_MS,
    );
  });
  try {
    return await Promise.race([location.getCurrentPosition('high'), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The sheet's text for a failed position request: the app's own failure text, else the fixed one. The
 * platform's messages (often English, worded for developers) never reach the screen.
 */
export function locateFailureText(error: unknown): string {
  return error instanceof AppFailure && error.message.trim() !== '' ? error.message : LOCATE_FALLBACK_TEXT;
}
