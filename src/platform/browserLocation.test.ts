/*
 * Checks that a failed position request rejects with the app's own Russian text, whatever code or
 * message the browser reports. A fake `navigator` is installed for each case and deleted after it.
 */
import { browserLocation } from './browserLocation';

type Failure = { code: number; message: string };

/** A browser geolocation that fails every request for the current position with the given error. */
function failingBrowser(failure: Failure) {
  const geolocation = {
    getCurrentPosition: (_ok: unknown, fail: (error: Failure) => void) => fail(failure),
    watchPosition: () => 1,
    clearWatch: () => undefined,
  };
  // Without `configurable` the property could be neither deleted in `afterEach` nor defined again
  // for the next case.
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

describe('the browser location', () => {
  it.each<[string, Failure]>([
    ['a refused permission', { code: 1, message: 'User denied Geolocation' }],
    ['no position', { code: 2, message: 'Position update is unavailable' }],
    ['a timeout', { code: 3, message: 'Timeout expired' }],
    ['an error without message', { code: 2, message: '' }],
  ])('%s fails with its own Russian text, not the browser’s', async (_name, failure) => {
    failingBrowser(failure);
    // The anchors demand the whole text, so a browser message appended to it would fail too.
    await expect(browserLocation().getCurrentPosition('high')).rejects.toThrow(/^Геолокация недоступна$/);
  });
});
