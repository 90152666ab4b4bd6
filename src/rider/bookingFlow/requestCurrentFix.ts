import type { LocationService, PositionFix } from '@/platform/types';

/** How long a one-shot position request may take. */
export const LOCATE_LIMIT_MS = 15_000;

/** A failed position request with the text the sheet shows. */
export class LocateFailure extends Error {}

/**
 * Asks for the permission and then for the current position at high accuracy. `onGranted` runs as soon
 * as the permission is there (the screen starts its watch then). Fails with the sheet's text when the
 * permission is refused or no fix arrives in time; other failures pass through as they are.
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

/** The sheet's text for a failed position request. */
export function locateFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() !== '' ? message : 'Геолокация недоступна. Выберите подачу вручную.';
}
