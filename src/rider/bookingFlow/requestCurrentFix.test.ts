/*
 * Runs the one-shot position request against a fake platform through each way it can end: a fix, a
 * refused permission, the time limit and a platform failure. The fake's fields are set before the
 * call, and its log of position requests is read afterwards. The last two endings are followed
 * through `locateFailureText` to the text on the sheet.
 */
import { AppFailure } from '@/core/AppFailure';
import { createFakePlatform } from '@/platform/fakePlatform';
import type { PositionFix } from '@/platform/types';

import { LOCATE_FALLBACK_TEXT, LocateFailure, locateFailureText, requestCurrentFix } from './requestCurrentFix';

const FIX: PositionFix = { latitude: 47.7095, longitude: 40.2155, accuracy: 20, timestamp: 0 };

// The 15 s limit is a `setTimeout`, so the tests move a fake clock instead of waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('requestCurrentFix', () => {
  it('asks for the permission, reports the grant, then takes the current position at high accuracy', async () => {
    const platform = createFakePlatform();
    platform.locationPermission = 'undetermined';
    platform.currentPosition = FIX;
    const granted = jest.fn();
    await expect(requestCurrentFix(platform.location, granted)).resolves.toEqual(FIX);
    expect(granted).toHaveBeenCalledTimes(1);
    expect(platform.positionRequests).toEqual(['high']);
  });

  it('a refused permission fails with the sheet text and asks for no position', async () => {
    const platform = createFakePlatform();
    platform.locationPermissionAfterRequest = 'denied';
    const granted = jest.fn();
    const asked = requestCurrentFix(platform.location, granted);
    await expect(asked).rejects.toThrow(new LocateFailure('Геолокация выключена. Выберите адрес или точку на карте.'));
    expect(granted).not.toHaveBeenCalled();
    expect(platform.positionRequests).toEqual([]);
  });

  it('no fix within 15 s fails with the sheet text', async () => {
    const platform = createFakePlatform();
    let text: string | null = null;
    // Not awaited, since it settles only once the clock is moved below; the `catch` is attached at
    // once so that the rejection is handled.
    void requestCurrentFix(platform.location, () => undefined).catch((error: unknown) => (text = locateFailureText(error)));
    // The async form lets pending promises run: the limit's timer is set only after the permission
    // has been awaited.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(text).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(text).toBe('GPS не ответил. Попробуйте ещё раз или выберите на карте.');
  });
});

describe('locateFailureText', () => {
  // The error's class decides, not its language: the Russian platform error still gets the fixed
  // text. The blank app failure falls back because its message is trimmed before the check.
  it.each<[string, unknown, string]>([
    ['the app’s own failure', new LocateFailure('Вы за пределами загруженных карт.'), 'Вы за пределами загруженных карт.'],
    ['another failure of the app', new AppFailure('Нет связи'), 'Нет связи'],
    ['a platform error in English', new Error('User denied Geolocation'), LOCATE_FALLBACK_TEXT],
    ['a platform error in Russian', new Error('Геолокация недоступна'), LOCATE_FALLBACK_TEXT],
    ['a thrown text', 'timeout expired', LOCATE_FALLBACK_TEXT],
    ['an app failure without text', new AppFailure('  '), LOCATE_FALLBACK_TEXT],
    ['nothing', undefined, LOCATE_FALLBACK_TEXT],
  ])('%s', (_name, error, text) => {
    expect(locateFailureText(error)).toBe(text);
  });

  it('a platform failure of the position request reaches the sheet as the fixed text', async () => {
    const platform = createFakePlatform();
    platform.currentPosition = new Error('Location request failed due to unsatisfied device settings');
    // A fix arriving here would land in `text` and fail the comparison, so the test cannot pass
    // without a rejection.
    const text = await requestCurrentFix(platform.location, () => undefined).catch(locateFailureText);
    expect(text).toBe(LOCATE_FALLBACK_TEXT);
  });
});
