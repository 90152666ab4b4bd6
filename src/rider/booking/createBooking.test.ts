/*
 * Drives the rider's booking from choosing places through route, quote and order to the reset,
 * against fakes the test controls. `setup` joins a real store to the booking, so a changed place
 * starts a route calculation, and the fake maps keep each calculation pending until the test
 * answers it. Requests are recorded as they would be sent, and dialogs wait in a queue until a
 * button is pressed. Steps that depend on promise callbacks therefore need `settle` before the
 * store or the recorded requests are read.
 */
import { AppFailure } from '@/core/AppFailure';
import { createStore } from '@/core/createStore';
import type { Ride } from '@/core/ride';
import { tariffRubles } from '@/map/engine/tariff';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { RouteEstimate } from '@/map/types';
import { createFakePlatform } from '@/platform/fakePlatform';
import { formatRubles } from '@/ui/formatRubles';

import { initialBooking, type BookingState, type Place } from './bookingState';
import { createBooking, FAILED_SEARCH_TEXT } from './createBooking';
import { ROUTE_FAILED } from './createBookingRoute';
import { MAP_PLACE_LABEL } from './placeText';

/**
 * `setImmediate` fires on a later turn of the event loop, after the queued promise callbacks have
 * run, so a chain of already answered promises is finished when this resolves.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

/** An offline maps component whose route answers the test gives by hand, in any order. */
function fakeMaps() {
  // One entry per requested leg, in the order of asking: the newest calculation is the last entry,
  // or the last two when the route goes via a stop.
  const calls: Array<{ from: [number, number]; to: [number, number]; resolve(r: RouteEstimate): void; reject(e: Error): void }> = [];
  const maps: OfflineMaps = {
    calculateRoute: (fromLat, fromLon, toLat, toLon) =>
      new Promise((resolve, reject) => calls.push({ from: [fromLat, fromLon], to: [toLat, toLon], resolve, reject })),
    searchAddress: async () => [],
    getNearestAddress: async () => null,
  };
  return { maps, calls };
}

/**
 * The points are markers rather than real coordinates: the latitudes repeat the metres and
 * seconds, and of `tag` just the length counts, so "a" and "b" give the same longitude.
 */
const estimate = (meters: number, seconds: number, fareRubles: number, tag: string): RouteEstimate => ({
  meters,
  seconds,
  fareRubles,
  points: [
    { latitude: meters, longitude: 1 },
    { latitude: seconds, longitude: tag.length },
  ],
});

/**
 * The two fields beyond the label are there to show that a place reaches the service with
 * everything its source gave it.
 */
const A: Place = { latitude: 47.7, longitude: 40.2, label: 'Пушкинская, 1', alternative: false, source: 'search' };
const B: Place = { latitude: 47.71, longitude: 40.21, label: 'Платовский проспект, 10' };
const S: Place = { latitude: 47.705, longitude: 40.205, label: 'Аптека' };

type Handler = (body: Record<string, unknown> | undefined) => unknown;

/**
 * Leaving `maps` out gives the controllable fake, while an explicit null stands for an absent
 * component and a function is read again whenever the booking needs it.
 */
function setup(options: { maps?: OfflineMaps | null | (() => OfflineMaps | null); handlers?: Record<string, Handler> } = {}) {
  const platform = createFakePlatform();
  const { maps, calls } = fakeMaps();
  const store = createStore<BookingState>(initialBooking);
  const sent: Array<{ path: string; body: Record<string, unknown> | undefined }> = [];
  // The default quote of 17000 kopecks equals the 170 roubles `withRoute` gives by default, so
  // ordering asks no price question unless a test changes one of the two. Handlers passed in
  // replace the defaults path by path.
  const handlers: Record<string, Handler> = { '/rides/quote': () => ({ priceKopecks: 17000 }), '/rides': () => ({}), ...options.handlers };
  let refreshes = 0;
  let finishRefresh: (() => void) | null = null;
  const booking = createBooking({
    get: store.get,
    set: (patch) => store.set(patch),
    maps: options.maps === undefined ? maps : options.maps,
    request: async (path, body) => {
      // The JSON round trip takes a copy at the moment of sending and drops undefined fields, as a
      // real request would; the order of the keys survives it.
      sent.push({ path, body: body === undefined ? undefined : JSON.parse(JSON.stringify(body)) });
      const handler = handlers[path];
      if (!handler) throw new AppFailure('Ошибка сервера', 500);
      return handler(body);
    },
    dialogs: platform.dialogs,
    randomUUID: () => platform.randomUUID(),
    // A forced refresh adds 100 and a plain one adds 1, so a total of 1 proves a single unforced
    // call.
    refresh: (force) => {
      // Ordering asks for a refresh without force.
      refreshes += force ? 100 : 1;
      // The refresh stays pending until the test calls `finishRefresh`, and an order waits for it.
      // A test that awaits a successful order without finishing the refresh would hang.
      return new Promise<void>((r) => (finishRefresh = r));
    },
    formatRubles,
  });
  // With this subscription a choice of place reaches the route calculation within the same call,
  // which is why tests can read `calls` straight after choosing.
  store.subscribe(booking.followPlaces);
  booking.followPlaces();
  return {
    booking,
    store,
    calls,
    sent,
    platform,
    handlers,
    refreshes: () => refreshes,
    finishRefresh: () => finishRefresh?.(),
  };
}

/** Pickup and destination chosen, the one-leg route answered with the given price. */
async function withRoute(t: ReturnType<typeof setup>, fareRubles = 170) {
  t.booking.chooseBookingPoint('pickup', A);
  t.booking.chooseBookingPoint('destination', B);
  // The last call belongs to the pair of places just chosen; `settle` then lets its answer reach
  // the store as the route.
  t.calls[t.calls.length - 1].resolve(estimate(5000, 540, fareRubles, 'one'));
  await settle();
}

// Prices land on the nearest multiple of 5 roubles: 172 goes down to 170, 153.6 goes up to 155,
// and 107.5, exactly halfway, goes up to 110.
describe('the tariff of a route via the stop', () => {
  test.each([
    [5000, 540, 170], // raw 172
    [800, 120, 100], // the minimum
    [2250, 150, 110], // raw 107.5: a half rounds up
    [3400, 600, 155], // raw 153.6
  ])('%i m and %i s cost %i ₽', (meters, seconds, rubles) => {
    expect(tariffRubles(meters, seconds)).toBe(rubles);
  });
});

describe('the booking route', () => {
  test('via a stop: two legs at once, summed, joined in order and priced by the tariff, not by the legs', async () => {
    const t = setup();
    t.booking.chooseBookingPoint('pickup', A);
    t.booking.chooseBookingPoint('waypoint', S);
    t.booking.chooseBookingPoint('destination', B);
    const [first, second] = t.calls.slice(-2);
    expect([first.from, first.to, second.from, second.to]).toEqual([
      [A.latitude, A.longitude],
      [S.latitude, S.longitude],
      [S.latitude, S.longitude],
      [B.latitude, B.longitude],
    ]);
    // A fare of 999 on each leg would show up as 999 or 1998 if the legs' prices were used. The
    // summed 5000 m and 540 s give 170 by the tariff.
    const leg1 = estimate(3000, 300, 999, 'a');
    const leg2 = estimate(2000, 240, 999, 'b');
    // The second leg is answered first, so the joined points come out right only if they follow
    // the order of the legs and not the order of arrival.
    second.resolve(leg2);
    await settle();
    expect(t.store.get().route).toBeNull(); // waits for both
    first.resolve(leg1);
    await settle();
    expect(t.store.get().route).toEqual({ meters: 5000, seconds: 540, fareRubles: 170, points: [...leg1.points, ...leg2.points] });
  });

  test('without a stop the one-leg answer is the route unchanged, its own price included', async () => {
    const t = setup();
    t.booking.chooseBookingPoint('pickup', A);
    t.booking.chooseBookingPoint('destination', B);
    // The tariff would give 100 for 800 m and 120 s, so a fare of 345 reveals any recalculation.
    // The identity check below also rules out a copy.
    const answer = estimate(800, 120, 345, 'x');
    t.calls[t.calls.length - 1].resolve(answer);
    await settle();
    expect(t.store.get().route).toBe(answer);
  });

  test('an answer that arrives after the places changed again is dropped, and so is a late failure', async () => {
    const t = setup();
    t.booking.chooseBookingPoint('pickup', A);
    t.booking.chooseBookingPoint('destination', B);
    const old = t.calls[t.calls.length - 1];
    // The coordinates are unchanged, but the copy is a new place value, and that is enough to
    // start another calculation and make the first one stale.
    t.booking.chooseBookingPoint('destination', { ...B, label: 'Другое' });
    const latest = t.calls[t.calls.length - 1];
    const fresh = estimate(2250, 150, 110, 'new');
    latest.resolve(fresh);
    await settle();
    // The older calculation answers last; without the staleness check its 9000 m route would
    // replace the fresh one.
    old.resolve(estimate(9000, 900, 300, 'old'));
    await settle();
    expect(t.store.get().route).toBe(fresh);

    // Two retries in a row leave the first one superseded while still pending, so its rejection
    // must not write the error text.
    t.booking.retryRoute();
    const stale = t.calls[t.calls.length - 1];
    t.booking.retryRoute();
    stale.reject(new Error('нет дороги'));
    await settle();
    expect(t.store.get().routeError).toBe('');
  });

  test('a failed leg: no route and the error text; retry keeps the error until the new answer', async () => {
    const t = setup();
    t.booking.chooseBookingPoint('pickup', A);
    t.booking.chooseBookingPoint('destination', B);
    t.calls[t.calls.length - 1].reject(new Error('Маршрут между этими точками не найден.'));
    await settle();
    expect(t.store.get()).toMatchObject({ route: null, routeError: ROUTE_FAILED });

    const before = t.calls.length;
    t.booking.retryRoute();
    expect(t.store.get().pickupPlace).toEqual(A);
    // The pickup is equal but no longer the same object. That replacement is what starts the new
    // calculation, so a retry that kept the object would do nothing.
    expect(t.store.get().pickupPlace).not.toBe(A);
    expect(t.calls.length).toBe(before + 1);
    expect(t.store.get().routeError).toBe(ROUTE_FAILED);
    t.calls[before].resolve(estimate(800, 120, 100, 'r'));
    await settle();
    expect(t.store.get().route).not.toBeNull();
  });

  test('removing the stop leaves the two-leg route on screen until the one-leg answer', async () => {
    const t = setup();
    t.booking.chooseBookingPoint('pickup', A);
    t.booking.chooseBookingPoint('destination', B);
    t.booking.chooseBookingPoint('waypoint', S);
    // The legs are 1000 m and 2000 m long, which makes the 3000 m total recognisable as the route
    // via the stop.
    t.calls.slice(-2).forEach((call, i) => call.resolve(estimate(1000 * (i + 1), 100, 0, 'leg')));
    await settle();
    const twoLeg = t.store.get().route;
    expect(twoLeg?.meters).toBe(3000);

    t.booking.removeStop();
    expect(t.store.get()).toMatchObject({ stopPlace: null, stopLabel: '' });
    // Unlike choosing a place, removing the stop does not clear the route, so the rider keeps
    // seeing the old one, the very same object, until the new answer.
    expect(t.store.get().route).toBe(twoLeg);
    const oneLeg = estimate(2500, 200, 120, 'one');
    t.calls[t.calls.length - 1].resolve(oneLeg);
    await settle();
    expect(t.store.get().route).toBe(oneLeg);
  });

  test('without the destination, or without the maps component, the route becomes none after the screen update', async () => {
    // Answers still settle on real turns of the event loop; only the zero timeout is held.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const t = setup();
      await withRoute(t);
      t.store.set({ destinationPlace: null });
      // Clearing the route is deferred by a zero timeout, so right after the change the old route
      // still stands; running the pending timers carries it out.
      expect(t.store.get().route).not.toBeNull();
      jest.runOnlyPendingTimers();
      expect(t.store.get()).toMatchObject({ route: null, routeError: '' });

      // A change of places before the deferred step runs makes it stale: the new run's answer stands.
      const u = setup();
      await withRoute(u);
      u.store.set({ destinationPlace: null });
      u.store.set({ destinationPlace: B });
      const answer = estimate(4000, 400, 140, 'again');
      u.calls[u.calls.length - 1].resolve(answer);
      await settle();
      jest.runOnlyPendingTimers();
      expect(u.store.get().route).toBe(answer);

      // Both places are chosen, yet a missing component counts as having no route rather than as a
      // failure, so no error text appears.
      const none = setup({ maps: null });
      none.booking.chooseBookingPoint('pickup', A);
      none.booking.chooseBookingPoint('destination', B);
      jest.runOnlyPendingTimers();
      expect(none.store.get()).toMatchObject({ route: null, routeError: '' });
    } finally {
      // Restoring in `finally` keeps a failed assertion from leaving fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

test('a maps component that loads after the places were chosen starts the route once it is there', async () => {
  const { maps, calls } = fakeMaps();
  let loaded: OfflineMaps | null = null;
  // The function is read at each use, so the component assigned to `loaded` further down is seen
  // without building the booking again.
  const t = setup({ maps: () => loaded });
  t.booking.chooseBookingPoint('pickup', A);
  t.booking.chooseBookingPoint('destination', B);
  loaded = maps;
  t.booking.followPlaces(); // the app calls it on every change of its state, the loaded component among them
  expect(calls).toHaveLength(1);
  const answer = estimate(800, 120, 100, 'late');
  calls[0].resolve(answer);
  await settle();
  expect(t.store.get().route).toBe(answer);
  // Nothing has changed since the last call, so following again must not ask for the same route
  // twice; the app calls this on unrelated changes too.
  t.booking.followPlaces();
  expect(calls).toHaveLength(1);
});

describe('choosing places', () => {
  // The last row pins the fallback: a target that is neither the pickup nor the destination sets
  // the stop.
  test.each([
    ['pickup', { pickupPlace: B, pickupText: B.label }],
    ['destination', { destinationPlace: B, destinationText: B.label }],
    ['waypoint', { stopPlace: B, stopLabel: B.label }],
    ['anything else', { stopPlace: B, stopLabel: B.label }],
  ])('%s', (target, expected) => {
    const t = setup();
    // The route, error and key are filled in first, so the nulls and the empty text expected below
    // prove that the choice cleared them.
    t.store.set({ route: estimate(1, 1, 1, 'r'), routeError: ROUTE_FAILED, requestKey: 'k' });
    t.booking.chooseBookingPoint(target, B);
    expect(t.store.get()).toMatchObject({ ...expected, route: null, routeError: '', requestKey: null });
  });

  test('a place without a label is the place chosen on the map', () => {
    const t = setup();
    const pin: Place = { latitude: 47.7, longitude: 40.2 };
    t.booking.chooseBookingPoint('pickup', pin);
    // An empty label counts as no label, and so does the missing one above.
    t.booking.chooseBookingPoint('stop', { ...pin, label: '' });
    expect(t.store.get()).toMatchObject({ pickupText: MAP_PLACE_LABEL, stopLabel: MAP_PLACE_LABEL });
  });

  test('cancel clears everything but the pickup', async () => {
    const t = setup();
    await withRoute(t);
    t.booking.chooseBookingPoint('waypoint', S);
    t.store.set({ meetingComment: 'второй подъезд', requestKey: 'k', routeError: 'x' });
    t.booking.cancel();
    // Comparing the whole record also catches a field that cancelling forgot, which a partial
    // match would let pass.
    expect(t.store.get()).toEqual({ ...initialBooking, pickupPlace: A, pickupText: A.label });
  });
});

describe('ordering', () => {
  test('an equal quote orders at once; the bodies carry their keys in order and the places as held', async () => {
    const t = setup();
    await withRoute(t, 170);
    t.store.set({ meetingComment: 'у шлагбаума' });
    // The promise is kept rather than awaited, because ordering does not end before the refresh
    // that the test finishes at the bottom.
    const done = t.booking.orderBooking();
    await settle();
    expect(t.platform.dialogQueue.snapshot()).toEqual([]);
    expect(t.sent.map((s) => s.path)).toEqual(['/rides/quote', '/rides']);
    const [quote, order] = t.sent;
    // The order of the keys is checked on its own because `toEqual` ignores it.
    expect(Object.keys(quote.body!)).toEqual(['pickupPoint', 'destinationPoint', 'waypoints']);
    expect(quote.body).toEqual({ pickupPoint: A, destinationPoint: B, waypoints: [] });
    // Without a stop the order has no `waypoints` key at all, while the quote sends an empty list.
    expect(Object.keys(order.body!)).toEqual([
      'pickup',
      'destination',
      'pickupPoint',
      'destinationPoint',
      'requestKey',
      'fareNegotiation',
      'expectedPriceKopecks',
      'meetingComment',
    ]);
    expect(order.body).toMatchObject({
      pickup: A.label,
      destination: B.label,
      pickupPoint: A,
      requestKey: '00000000-0000-4000-8000-000000000001',
      fareNegotiation: true,
      expectedPriceKopecks: 17000,
      meetingComment: 'у шлагбаума',
    });

    // The action lasts until the refresh ends; by then the key and the comment are gone.
    let finished = false;
    void done.then(() => (finished = true));
    await settle();
    expect(finished).toBe(false);
    // A count of 1 means one refresh, asked for without force.
    expect(t.refreshes()).toBe(1);
    expect(t.store.get()).toMatchObject({ requestKey: null, meetingComment: '', pickupPlace: A, destinationPlace: B });
    t.finishRefresh();
    await done;
  });

  test('with a stop: the quote has only its coordinates, the order the stop with the stop label', async () => {
    const t = setup({ handlers: { '/rides/quote': () => ({ priceKopecks: 17000 }) } });
    t.booking.chooseBookingPoint('pickup', A);
    t.booking.chooseBookingPoint('destination', B);
    t.booking.chooseBookingPoint('waypoint', { ...S, entrance: 2 });
    // The stop's text now differs from the label inside the place, which shows that the order
    // takes the text from the booking.
    t.store.set({ stopLabel: 'Аптека у рынка' });
    // Two legs of 2500 m and 270 s add up to 5000 m and 540 s, priced at 170 roubles. That matches
    // the quote of 17000 kopecks, so no dialog holds up the order.
    t.calls.slice(-2).forEach((call) => call.resolve(estimate(2500, 270, 0, 'leg')));
    await settle();
    void t.booking.orderBooking();
    await settle();
    expect(t.sent[0].body!.waypoints).toEqual([{ latitude: S.latitude, longitude: S.longitude }]);
    expect(t.sent[1].body!.waypoints).toEqual([{ ...S, entrance: 2, label: 'Аптека у рынка' }]);
  });

  test('a different quote asks first; "Отмена" orders nothing and leaves the booking as it was', async () => {
    // The shown fare of 170 roubles is 17000 kopecks, so a quote of 125000 differs and the rider
    // is asked.
    const t = setup({ handlers: { '/rides/quote': () => ({ priceKopecks: 125000 }) } });
    await withRoute(t, 170);
    const before = t.store.get();
    const done = t.booking.orderBooking();
    await settle();
    const [dialog] = t.platform.dialogQueue.snapshot();
    expect(dialog).toMatchObject({ title: 'Уточнённая стоимость', message: 'Цена по расчёту сервера: 1\u00A0250 ₽. Заказать?', cancelable: false });
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Заказать', undefined],
    ]);
    expect(t.platform.backPress()).toBe(true); // the back action does not close it
    expect(t.platform.dialogQueue.snapshot()).toHaveLength(1);
    // The second argument is the button's position: 0 is "Отмена", 1 is "Заказать".
    t.platform.dialogQueue.press(dialog.id, 0);
    await done;
    expect(t.sent.map((s) => s.path)).toEqual(['/rides/quote']);
    // The state is the same object as before, so declining wrote nothing, not even a request key:
    // one is made after the price is agreed.
    expect(t.store.get()).toBe(before);
  });

  test('"Заказать" goes on with the service price as the expected price', async () => {
    const t = setup({ handlers: { '/rides/quote': () => ({ priceKopecks: 18500 }) } });
    await withRoute(t, 170);
    void t.booking.orderBooking();
    await settle();
    const [dialog] = t.platform.dialogQueue.snapshot();
    t.platform.dialogQueue.press(dialog.id, 1);
    await settle();
    // The order carries the 18500 kopecks the rider agreed to, not the 17000 of the route shown
    // earlier.
    expect(t.sent[1]).toMatchObject({ path: '/rides', body: { expectedPriceKopecks: 18500 } });
  });

  // Both places are chosen, but the calculation is never answered, so ordering returns before it
  // asks for a quote.
  test('without a route nothing is asked', async () => {
    const t = setup();
    t.booking.chooseBookingPoint('pickup', A);
    t.booking.chooseBookingPoint('destination', B);
    await t.booking.orderBooking();
    expect(t.sent).toEqual([]);
  });

  test('the request key: kept after a failed order, the same on the retry, a new one after any choice', async () => {
    // The handler reads this flag on each request, so the same booking can fail three times and
    // then succeed.
    let fail = true;
    const t = setup({
      handlers: {
        '/rides': () => {
          if (fail) throw new AppFailure('Нет связи');
        },
      },
    });
    await withRoute(t);
    await expect(t.booking.orderBooking()).rejects.toThrow('Нет связи');
    // The key is stored before the order is sent, so it outlives the failure, and a repeated
    // attempt is recognisable as the same order.
    const first = t.store.get().requestKey;
    expect(first).not.toBeNull();
    await expect(t.booking.orderBooking()).rejects.toThrow('Нет связи');
    t.booking.setMeetingComment('жду у входа'); // the comment is not a change of the order
    await expect(t.booking.orderBooking()).rejects.toThrow('Нет связи');
    // Quotes carry no request key, so just the order requests are compared.
    const keys = () => t.sent.filter((s) => s.path === '/rides').map((s) => s.body!.requestKey);
    expect(keys()).toEqual([first, first, first]);

    // Even a copy of the same destination is a new choice: it drops the key and the route. A fresh
    // answer is needed below, or the order would return without sending anything.
    t.booking.chooseBookingPoint('destination', { ...B });
    expect(t.store.get().requestKey).toBeNull();
    t.calls[t.calls.length - 1].resolve(estimate(5000, 540, 170, 'again'));
    await settle();
    fail = false;
    const done = t.booking.orderBooking();
    await settle();
    t.finishRefresh();
    await done;
    expect(keys()[3]).not.toBe(first);
    expect(t.store.get().requestKey).toBeNull();
  });

  test('a failed quote changes nothing', async () => {
    const t = setup({ handlers: { '/rides/quote': () => Promise.reject(new AppFailure('Сервис недоступен', 503)) } });
    await withRoute(t);
    // A key from an earlier attempt is put in place to show that a failed quote does not discard
    // it.
    t.store.set({ requestKey: 'kept' });
    const before = t.store.get();
    await expect(t.booking.orderBooking()).rejects.toThrow('Сервис недоступен');
    expect(t.store.get()).toBe(before);
  });
});

describe('the failed-search notice', () => {
  // The order number is 1000 plus the id, so ride 7 is expected as 1007 in the notice.
  const cancelled = (id: number, extra: Partial<Ride> = {}): Ride => ({
    id,
    order_number: 1000 + id,
    status: 'cancelled',
    dispatch_reason: 'no_candidates',
    pickup: 'Пушкинская, 1',
    destination: 'Платовский проспект, 10',
    pickup_point: { latitude: 47.7, longitude: 40.2 },
    destination_point: { latitude: 47.71, longitude: 40.21 },
    ...extra,
  });

  // The last two columns are whether a ride is current and whether the notice shows. The row with
  // a completed ride first shows that just the first ride in the list is looked at.
  test.each([
    ['a search the service gave up', [cancelled(7)], false, true],
    ['while a ride is current', [cancelled(7)], true, false],
    ['a cancellation without a dispatch reason', [cancelled(7, { dispatch_reason: '' })], false, false],
    ['a first ride that is not cancelled', [cancelled(8, { status: 'completed' }), cancelled(7)], false, false],
    ['no rides', [], false, false],
  ])('%s', (_case, rides, hasCurrentRide, shown) => {
    const notice = setup().booking.failedSearch(rides, hasCurrentRide);
    expect(notice === null ? null : { number: notice.number, text: notice.text }).toEqual(
      shown ? { number: 1007, text: FAILED_SEARCH_TEXT } : null,
    );
  });

  test('the retry refills the booking, hides the notice for that ride, and the next cancelled ride shows again', async () => {
    const t = setup();
    t.store.set({ requestKey: 'old', meetingComment: '', route: estimate(1, 1, 1, 'r') });
    const ride = cancelled(7, {
      waypoints: [{ latitude: 47.705, longitude: 40.205, label: 'Аптека' }],
      meeting_comment: 'второй подъезд',
    });
    const notice = t.booking.failedSearch([ride], false)!;
    expect(t.booking.failedSearch([ride], false)).toBe(notice); // the same value on every drawing
    notice.onRetry();
    expect(t.store.get()).toMatchObject({
      pickupText: 'Пушкинская, 1',
      destinationText: 'Платовский проспект, 10',
      pickupPlace: ride.pickup_point,
      destinationPlace: ride.destination_point,
      stopPlace: ride.waypoints![0],
      stopLabel: 'Аптека',
      meetingComment: 'второй подъезд',
      requestKey: null,
      route: null,
      lastRetriedRide: 7,
    });
    // The store held no places before the retry, so both calls come from the refill: pickup to
    // stop and stop to destination.
    expect(t.calls).toHaveLength(2); // the refilled places start the route via the stop
    expect(t.booking.failedSearch([ride], false)).toBeNull();
    // The mark names ride 7 alone, so a newer cancelled ride at the head of the list gets its own
    // notice.
    expect(t.booking.failedSearch([cancelled(9), ride], false)?.number).toBe(1009);
    expect(t.booking.failedSearch([cancelled(10, { order_number: null })], false)?.number).toBe('—');
  });

  test('a ride without a stop or a comment refills them empty', () => {
    const t = setup();
    t.store.set({ stopPlace: S, stopLabel: 'Аптека', meetingComment: 'x' });
    // The retry is called directly, without a notice, since it depends on nothing but the ride
    // passed in.
    t.booking.retryFailedSearch(cancelled(3));
    expect(t.store.get()).toMatchObject({ stopPlace: null, stopLabel: '', meetingComment: '' });
  });
});

test('the reset after a trip clears the booking, keeps the retry mark and raises the generation', async () => {
  const t = setup();
  await withRoute(t);
  t.booking.chooseBookingPoint('waypoint', S);
  t.store.set({ meetingComment: 'x', requestKey: 'k', lastRetriedRide: 7, generation: 2 });
  t.booking.resetAfterTrip();
  // Unlike cancelling, the reset also clears the pickup. The retry mark 7 stays, so the notice
  // already answered does not return, and the generation goes from 2 to 3.
  expect(t.store.get()).toEqual({ ...initialBooking, lastRetriedRide: 7, generation: 3 });
});
