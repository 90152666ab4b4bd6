/*
 * Checks the countdown, the choice of listed offers and the pick of the first offer at fixed
 * instants, without timers or mocks. Rides mostly come from one factory that stamps them as
 * received by a phone 9 minutes ahead of the service, and time moves only through the clock
 * argument. The expected numbers therefore hold only when that offset is taken out before an
 * offer's window is measured.
 */
import type { Ride } from '@/core/ride';

import { firstOffer, offerCountdown, offerExpired, offerList } from './offerList';

const SERVER = Date.parse('2025-03-01T12:00:00.000Z');
/** The phone's clock runs 9 minutes ahead of the service's. */
const RECEIVED = SERVER + 9 * 60000;
/**
 * Service time shifted by the given milliseconds, as ISO text; a negative shift gives a window
 * that has already ended.
 */
const at = (ms: number) => new Date(SERVER + ms).toISOString();
/**
 * The extra fields are spread last, so a case can replace the status or either time stamp.
 */
const offer = (id: number, extra: Partial<Ride> = {}): Ride => ({
  id,
  status: 'searching',
  server_time: at(0),
  client_received_at: RECEIVED,
  ...extra,
});

describe('offerCountdown', () => {
  // Part seconds round up: 4200 ms is 4.2 s and shows 5, so 0 appears only once the end is
  // reached. Without a window the end counts as 0 ms, far in the past, and the negative rest is
  // clamped to 0.
  it.each<[string, Partial<Ride>, number, number]>([
    ['10 s left at receipt', { offer_expires_at: at(10000) }, 0, 10],
    ['4.2 s left count as 5', { offer_expires_at: at(4200) }, 0, 5],
    ['3 s after receipt of a 10 s window', { offer_expires_at: at(10000) }, 3000, 7],
    ['the window ends in this second', { offer_expires_at: at(10000) }, 10000, 0],
    ['long past', { offer_expires_at: at(-60000) }, 0, 0],
    ['no window counts from the epoch', {}, 0, 0],
    ['an unreadable window counts as none', { offer_expires_at: 'soon' }, 0, 0],
  ])('%s: %i s', (_name, extra, elapsed, seconds) => {
    expect(offerCountdown(offer(1, extra), RECEIVED + elapsed)).toBe(seconds);
  });

  it('runs on the service’s clock whichever way the phone’s clock is off', () => {
    const ahead = offer(1, { offer_expires_at: at(15000) });
    // The same ride on a phone 30 minutes slow. Both clocks have moved 5 s since receipt, so both
    // leave 15 - 5 = 10 s.
    const behind = { ...ahead, client_received_at: SERVER - 30 * 60000 };
    expect(offerCountdown(ahead, RECEIVED + 5000)).toBe(10);
    expect(offerCountdown(behind, SERVER - 30 * 60000 + 5000)).toBe(10);
    // Judged by the phone's own clock the offer would have ended 9 minutes ago.
    expect(offerExpired(ahead, RECEIVED + 5000)).toBe(false);
  });

  it('a ride without server_time counts against the phone’s clock', () => {
    // Built without the factory, which would fill in the two time stamps this case must lack.
    const plain: Ride = { id: 1, status: 'searching', offer_expires_at: at(3000) };
    expect(offerCountdown(plain, SERVER)).toBe(3);
    expect(offerCountdown(plain, SERVER + 3000)).toBe(0);
  });
});

describe('offerList', () => {
  // A wait for the rider is accepted ahead of the window check, so that offer stays listed 50 s
  // after its end; the text 'yes' is not true itself and falls through to the window, which has
  // run out.
  it.each<[string, Partial<Ride>, number, boolean]>([
    ['no window never expires', {}, 3600000, true],
    ['an unreadable window never expires', { offer_expires_at: '' }, 3600000, true],
    ['a running window', { offer_expires_at: at(10000) }, 9000, true],
    ['a window that ended in this second', { offer_expires_at: at(10000) }, 10000, false],
    ['waiting for the rider keeps an expired offer', { offer_expires_at: at(10000), fare: { waiting: true } }, 60000, true],
    ['waiting must be true itself', { offer_expires_at: at(10000), fare: { waiting: 'yes' as unknown as boolean } }, 60000, false],
    ['not searching', { status: 'accepted' }, 0, false],
    ['cancelled', { status: 'cancelled' }, 0, false],
  ])('%s: listed %s', (_name, extra, elapsed, listed) => {
    expect(offerList([offer(1, extra)], RECEIVED + elapsed)).toHaveLength(listed ? 1 : 0);
  });

  it('keeps the service’s order; an offer leaves the list in the second its window ends', () => {
    const rides = [offer(1, { offer_expires_at: at(5000) }), { id: 2, status: 'riding' }, offer(3), offer(4, { offer_expires_at: at(20000) })];
    // At 4999 ms the last millisecond still rounds up to 1 s and keeps offer 1; at 5000 ms the
    // countdown is 0 and it goes. Ride 2 is left out both times for its status.
    expect(offerList(rides, RECEIVED + 4999).map((r) => r.id)).toEqual([1, 3, 4]);
    expect(offerList(rides, RECEIVED + 5000).map((r) => r.id)).toEqual([3, 4]);
  });

  it('records that are not rides are skipped', () => {
    // The type check has to come before the status is read, because reading a field of null
    // throws.
    expect(offerList([null, 7, offer(1)] as unknown as Ride[], RECEIVED).map((r) => r.id)).toEqual([1]);
  });
});

describe('firstOffer', () => {
  const driver = { id: 'd1' };
  it('the first of the list while the driver has no current ride', () => {
    // Offer 1 ended 1 ms before receipt, so it is filtered out before the first entry is taken.
    expect(firstOffer([offer(1, { offer_expires_at: at(-1) }), offer(2), offer(3)], driver, RECEIVED)?.id).toBe(2);
  });

  it('none while the driver has a current ride, however many are offered', () => {
    // The current ride is looked for in the whole array, so its place between two offers makes no
    // difference.
    expect(firstOffer([offer(1), { id: 9, status: 'accepted', driver_id: 'd1' }, offer(2)], driver, RECEIVED)).toBeNull();
  });

  it('another driver’s ride is no current ride of this one', () => {
    expect(firstOffer([{ id: 9, status: 'accepted', driver_id: 'd2' }, offer(2)], driver, RECEIVED)?.id).toBe(2);
  });

  it('none when nothing is offered', () => {
    expect(firstOffer([], driver, RECEIVED)).toBeNull();
  });
});
