import { AppFailure } from '@/core/AppFailure';
import type { ApiClient } from '@/core/ApiClient';
import type { Fare, Ride, Role } from '@/core/ride';

import { COUNTER_CHANGED, COUNTER_ENDED, FARE_CARD_CHANGED, submitNativeFare } from './submitNativeFare';

/**
 * The price, the driver and the window are each varied on their own further down; a difference in
 * any one of them makes it another offer.
 */
const COUNTER = { price: 45000, driverId: 'A', expiresAt: '2025-03-01T12:00:30.000Z' };
const FARE: Fare = { offered: 40000, base: 35000, min: 20000, max: 60000, step: 1000, revision: 7, counter: COUNTER };
/**
 * The ride as the user saw it when pressing the button, with revision 7. The list returned by the
 * service may already hold a newer one.
 */
const SHOWN: Ride = { id: 5, status: 'searching', fare: FARE };

/** A service stand-in: GET /rides answers `list`; POST /rides/5/fare answers `post`. Calls are recorded in order. */
function service(list: unknown, post: unknown = { ok: true }) {
  // Shared by `request` and `refresh`, so comparing the whole array also proves that no further
  // call was recorded.
  const calls: string[] = [];
  const request: ApiClient = async (path, body) => {
    // The presence of a body decides between GET and POST. `JSON.stringify` keeps key order, so
    // the assertions depend on the order of the fields, and it drops undefined values, so an
    // undefined price leaves no trace in the text.
    calls.push(body ? `POST ${path} ${JSON.stringify(body)}` : `GET ${path}`);
    const answer = body ? post : list;
    // Passing an `Error` as `list` or `post` makes that request fail; the call has been recorded
    // by then.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const refresh = jest.fn(async (force?: boolean) => {
    // Records the argument too, so 'refresh true' proves that the refresh was forced; a call
    // without it would read 'refresh undefined'.
    calls.push(`refresh ${String(force)}`);
  });
  return { request, refresh, calls };
}

const run = (s: ReturnType<typeof service>, ride: Ride, role: Role, action: string, price?: number) =>
  submitNativeFare({ request: s.request, refresh: s.refresh }, ride, role, action, price);

describe('submitNativeFare: what is sent', () => {
  // The price is passed on for `counter` and `set-price` only. The last row gives 42000 to an
  // accept and expects it to be left out of the body.
  it.each<[string, Role, string, number | undefined, Record<string, unknown>]>([
    ['driver accept', 'driver', 'accept', undefined, { action: 'accept', revision: 7 }],
    ['driver decline', 'driver', 'decline', undefined, { action: 'decline', revision: 7 }],
    ['driver counter carries the price', 'driver', 'counter', 42000, { action: 'counter', revision: 7, priceKopecks: 42000 }],
    ['rider set-price carries the price', 'rider', 'set-price', 38000, { action: 'set-price', revision: 7, priceKopecks: 38000 }],
    ['rider raise', 'rider', 'raise', undefined, { action: 'raise', revision: 7 }],
    ['rider keep', 'rider', 'keep', undefined, { action: 'keep', revision: 7 }],
    ['rider reject needs no re-check', 'rider', 'reject', undefined, { action: 'reject', revision: 7 }],
    ['a price given to an action without one is not sent', 'driver', 'accept', 42000, { action: 'accept', revision: 7 }],
  ])('%s', async (_name, role, action, price, body) => {
    // The list is empty, and no row expects a GET: these actions go straight to the POST.
    const s = service([]);
    await run(s, SHOWN, role, action, price);
    expect(s.calls).toEqual([`POST /rides/5/fare ${JSON.stringify(body)}`, 'refresh true']);
  });

  // The revision is treated as an opaque value: a text is sent back as a text, with no conversion
  // to a number.
  it('a text revision goes back unchanged', async () => {
    const s = service([]);
    await run(s, { ...SHOWN, fare: { ...FARE, revision: 'r-12' } }, 'driver', 'decline');
    expect(s.calls[0]).toBe('POST /rides/5/fare {"action":"decline","revision":"r-12"}');
  });
});

describe('submitNativeFare: the card changed', () => {
  it.each<[string, Ride]>([
    ['no fare', { id: 5, status: 'searching' }],
    ['a fare that is not a record', { id: 5, status: 'searching', fare: 'x' as unknown as Fare }],
    ['no longer searching', { ...SHOWN, status: 'accepted' }],
  ])('%s: nothing is sent, the refresh still runs', async (_name, ride) => {
    const s = service([]);
    // Must be awaited before `calls` is read, since the refresh is recorded while the submission
    // is still running.
    await expect(run(s, ride, 'driver', 'accept')).rejects.toThrow(FARE_CARD_CHANGED);
    expect(s.calls).toEqual(['refresh true']);
  });
});

describe('submitNativeFare: the rider re-checks the counter-offer before accepting', () => {
  // Builds the ride as the service has it now: revision 8 and, by default, the same offer. The
  // counter is merged last within the fare, so it is changed through the third argument; `patch`
  // is spread last of all and can replace any field of the ride, including the whole fare.
  const fresh = (patch: Partial<Ride>, fare: Partial<Fare> = {}, counter: object = {}): Ride => ({
    ...SHOWN,
    fare: { ...FARE, revision: 8, ...fare, counter: { ...COUNTER, ...counter } },
    ...patch,
  });

  it('the same offer in the fresh list: accepted with the fresh revision', async () => {
    // Another ride comes first, so the right one has to be found by id and not by position.
    const s = service([{ id: 4, status: 'completed' }, fresh({})]);
    await run(s, SHOWN, 'rider', 'accept');
    // Revision 8 comes from the list just read; sending the shown 7 would refer to a state the
    // service has already left.
    expect(s.calls).toEqual(['GET /rides', 'POST /rides/5/fare {"action":"accept","revision":8}', 'refresh true']);
  });

  // Two outcomes are kept apart: the offer can no longer be found on a searching ride, or there is
  // one but it differs from what was shown. The first five rows and the non-list answer give the
  // ended text, the last three the changed text. Ids are compared with their type, so '5' does not
  // match 5.
  it.each<[string, unknown, string]>([
    ['the ride is gone', [{ id: 4, status: 'searching', fare: FARE }], COUNTER_ENDED],
    ['the id matches only as text', [{ ...fresh({}), id: '5' }], COUNTER_ENDED],
    ['the ride is no longer searching', [fresh({ status: 'accepted' })], COUNTER_ENDED],
    ['the fresh ride has no counter', [{ ...SHOWN, fare: { ...FARE, counter: null } }], COUNTER_ENDED],
    ['the fresh ride has no fare', [{ id: 5, status: 'searching' }], COUNTER_ENDED],
    ['the answer is not a list', { rides: [] }, COUNTER_ENDED],
    ['45 000 shown, 47 000 from the same driver now', [fresh({}, {}, { price: 47000 })], COUNTER_CHANGED],
    ['another driver', [fresh({}, {}, { driverId: 'B' })], COUNTER_CHANGED],
    ['a new window', [fresh({}, {}, { expiresAt: '2025-03-01T12:01:00.000Z' })], COUNTER_CHANGED],
  ])('%s: fails and sends nothing; the refresh still runs', async (_name, list, message) => {
    const s = service(list);
    await expect(run(s, SHOWN, 'rider', 'accept')).rejects.toThrow(message);
    expect(s.calls).toEqual(['GET /rides', 'refresh true']);
  });

  // The service does hold a counter here, but the user never saw it, so there is nothing to
  // compare it with and it must not be accepted.
  it('the shown ride had no counter: fails with the ended text', async () => {
    const s = service([fresh({})]);
    await expect(run(s, { ...SHOWN, fare: { ...FARE, counter: undefined } }, 'rider', 'accept')).rejects.toThrow(COUNTER_ENDED);
    expect(s.calls).toEqual(['GET /rides', 'refresh true']);
  });

  it('the re-check’s own request failing is the failure shown', async () => {
    // The failure is the answer to the GET, so the POST is never reached and the original message
    // comes through instead of the ended or changed text.
    const s = service(new AppFailure('Нет связи'));
    await expect(run(s, SHOWN, 'rider', 'accept')).rejects.toThrow('Нет связи');
    expect(s.calls).toEqual(['GET /rides', 'refresh true']);
  });

  it('a driver’s accept is not re-checked', async () => {
    // Any GET would fail with this message, so the test would break if a driver's accept started
    // to read the list.
    const s = service(new AppFailure('must not be asked'));
    await run(s, SHOWN, 'driver', 'accept');
    expect(s.calls).toEqual(['POST /rides/5/fare {"action":"accept","revision":7}', 'refresh true']);
  });
});

describe('submitNativeFare: failures and the refresh', () => {
  it('the service’s refusal is passed on after the forced refresh', async () => {
    // 90000 lies above the fare's max of 60000, yet the request goes out: the refusal comes from
    // the service's answer, and both its message and its status must survive the refresh.
    const s = service([], new AppFailure('Цена вне допустимых пределов', 400));
    await expect(run(s, SHOWN, 'driver', 'counter', 90000)).rejects.toMatchObject({ message: 'Цена вне допустимых пределов', status: 400 });
    expect(s.calls.at(-1)).toBe('refresh true');
  });

  it('a failing refresh after a refusal does not hide the refusal', async () => {
    const s = service([], new AppFailure('Заказ изменился', 409));
    // Replaces the recording refresh for one call, so this refresh leaves no entry in `calls`.
    s.refresh.mockRejectedValueOnce(new Error('Нет связи'));
    await expect(run(s, SHOWN, 'driver', 'decline')).rejects.toThrow('Заказ изменился');
  });

  // With no refusal to report, the refresh's own failure is the one the caller gets, even though
  // the decision has already been taken.
  it('a failing refresh after a decision the service took is passed on', async () => {
    const s = service([]);
    s.refresh.mockRejectedValueOnce(new Error('Нет связи'));
    await expect(run(s, SHOWN, 'driver', 'decline')).rejects.toThrow('Нет связи');
  });

  it('the refresh starts only after the decision has been answered', async () => {
    // Set when the request is made and called later by the test, which keeps the POST unanswered
    // for as long as needed.
    let answer!: () => void;
    const calls: string[] = [];
    const request: ApiClient = (path) => {
      calls.push(path);
      return new Promise((resolve) => (answer = () => resolve({})));
    };
    const refresh = jest.fn(async () => undefined);
    const done = submitNativeFare({ request, refresh }, SHOWN, 'driver', 'decline');
    // Lets promise callbacks that are already queued run, so a refresh started without waiting for
    // the answer would have a chance to show up before the checks.
    await Promise.resolve();
    expect(calls).toEqual(['/rides/5/fare']);
    expect(refresh).not.toHaveBeenCalled();
    answer();
    await done;
    expect(refresh).toHaveBeenCalledWith(true);
  });
});
