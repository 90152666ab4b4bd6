/*
 * Checks when the counter-offer dialog is open and when the trip sheet holds the fare panel. The
 * ride fixtures carry a service time and the phone time at which they arrived, 12 minutes apart,
 * so the dialog cases hold only if the window is measured on the service's clock. Each dialog case
 * gives the time elapsed since arrival, which is added to RECEIVED to get the phone's clock. The
 * panel's check takes no clock, so a counter past its window still keeps the panel away.
 */
import type { Fare, Ride } from '@/core/ride';

import { counterDialogShown, fareSheetPanelShown } from './riderFareMounts';

const SERVER = Date.parse('2025-03-01T12:00:00.000Z');
/** The phone's clock is 12 minutes behind the service's. */
const RECEIVED = SERVER - 12 * 60000;
const at = (ms: number) => new Date(SERVER + ms).toISOString();
const FARE: Fare = { offered: 40000, base: 35000, min: 20000, max: 60000, step: 1000, revision: 1 };
const ride = (fare: unknown, extra: Partial<Ride> = {}): Ride => ({
  id: 5,
  status: 'searching',
  server_time: at(0),
  client_received_at: RECEIVED,
  fare: fare as Fare,
  ...extra,
});
const withCounter = (expiresAt: unknown, extra: Partial<Ride> = {}) =>
  ride({ ...FARE, counter: { price: 45000, driverId: 'A', expiresAt } }, extra);

describe('the counter-offer dialog', () => {
  it.each<[string, Ride | null, number, boolean]>([
    ['a counter inside its window', withCounter(at(4200)), 0, true],
    ['200 ms before the window ends', withCounter(at(4200)), 4000, true],
    ['in the second the window ends', withCounter(at(4200)), 4200, false],
    ['after the window', withCounter(at(4200)), 9000, false],
    ['a window that had ended before the list arrived', withCounter(at(-1)), 0, false],
    ['an unreadable window', withCounter('bald'), 0, false],
    ['no window', withCounter(undefined), 0, false],
    ['not searching any more', withCounter(at(4200), { status: 'accepted' }), 0, false],
    ['no counter', ride(FARE), 0, false],
    ['no fare', ride(undefined), 0, false],
    ['no ride', null, 0, false],
  ])('%s: open %s', (_name, r, elapsed, open) => {
    expect(counterDialogShown(r, RECEIVED + elapsed)).toBe(open);
  });

  it('by the phone’s own clock the window would last 12 minutes more; the service’s clock decides', () => {
    const r = withCounter(at(3000));
    // The service's now is SERVER + 2999 here and SERVER + 3000 in the next check, where it equals
    // the end; the comparison is strict, so equality closes the dialog. On the phone's clock the
    // end would be 723000 ms away at arrival.
    expect(counterDialogShown(r, RECEIVED + 2999)).toBe(true);
    expect(counterDialogShown(r, RECEIVED + 3000)).toBe(false);
  });
});

describe('the trip sheet’s fare panel', () => {
  it.each<[string, Ride | null, boolean]>([
    ['searching with a fare and no counter', ride(FARE), true],
    ['a counter inside its window: the dialog carries it', withCounter(at(9000)), false],
    ['a counter past its window: neither dialog nor panel', withCounter(at(-9000)), false],
    ['a null counter counts as none', ride({ ...FARE, counter: null }), true],
    ['not searching', ride(FARE, { status: 'accepted' }), false],
    ['no fare', ride(undefined), false],
    ['no ride', null, false],
  ])('%s: shown %s', (_name, r, shown) => {
    expect(fareSheetPanelShown(r)).toBe(shown);
  });
});
