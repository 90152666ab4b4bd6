/*
 * Tests the shared-trips screen's operations against a real store and a service that answers only
 * when told to. A test starts an operation, looks at the recorded call and the state while it
 * waits, then answers and checks what changed. Holding answers back this way lets the tests choose
 * their order, which is how overtaken loads, overlapping operations and stale suggestions are
 * covered. Operations are often started with `void`, because awaiting one before its answer is
 * given would hang.
 */
import { AppFailure } from '@/core/AppFailure';
import { createStore } from '@/core/createStore';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { AddressItem } from '@/map/types';

import { createSharedTripsScreen } from './createSharedTripsScreen';
import type { SharedTripsCall } from './sharedTripsRequest';
import { initialSharedTripsScreenState } from './sharedTripsScreenState';

/**
 * Months count from zero, so this is 2 March at 10:00 local time.
 */
const NOW = new Date(2026, 2, 2, 10, 0).getTime();
const CENTRE = { latitude: 47.7095, longitude: 40.2159 };
/**
 * The coordinates differ from CENTRE on purpose: a sent place shows by its position whether it was
 * picked from the list or only typed.
 */
const ITEM = (label: string): AddressItem => ({ latitude: 47.71, longitude: 40.22, label, alternative: false });

interface Pending {
  path: string;
  call: SharedTripsCall | undefined;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** A service whose every call waits until the test answers it. */
function pendingService() {
  // Holds only the calls still waiting, since answering removes them. An empty list therefore
  // means that nothing was sent or that everything sent has been answered.
  const calls: Pending[] = [];
  // A promise runs its executor at once, so the call is recorded before the operation first
  // yields, and tests can read it without awaiting.
  const request = (path: string, call?: SharedTripsCall) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push({ path, call, resolve, reject });
    });
  /** Answers the oldest unanswered call to `path`, or the newest. */
  const answer = async (path: string, value: unknown, which: 'oldest' | 'newest' = 'oldest') => {
    const index = which === 'oldest' ? calls.findIndex((c) => c.path === path) : calls.findLastIndex((c) => c.path === path);
    // Without this check an index of -1 would make `splice` remove the last waiting call and
    // answer the wrong request.
    if (index < 0) throw new Error(`no call to ${path}; calls: ${calls.map((c) => c.path).join(', ')}`);
    const [call] = calls.splice(index, 1);
    // An Error value stands for a failed request; anything else is a successful answer.
    if (value instanceof Error) call.reject(value);
    else call.resolve(value);
    // Gives the operation time to handle the answer, including starting a follow-up load, before
    // the test goes on.
    await flush();
  };
  return { calls, request, answer };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a whole chain of awaits
 * settles in one flush.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setUp(role: 'driver' | 'rider', options: { maps?: OfflineMaps | null } = {}) {
  const service = pendingService();
  const store = createStore(initialSharedTripsScreenState(role, NOW));
  const alerts: string[] = [];
  // Counted per set-up, so the first request key in a test is `key-1` and the next is `key-2`.
  let keys = 0;
  const screen = createSharedTripsScreen({
    request: service.request,
    // Reads `options` on every call, so a test can take the maps away halfway through by changing
    // the object it passed.
    maps: () => options.maps ?? null,
    centre: () => CENTRE,
    dialogs: { alert: (title, message) => alerts.push(`${title}: ${message}`) },
    now: () => NOW,
    uid: () => `key-${++keys}`,
    get: store.get,
    set: store.set,
  });
  // `state` is the getter itself; calling it again gives the current state, not an earlier
  // snapshot.
  return { service, store, screen, alerts, state: store.get };
}

const TRIP = { id: 7, pickup: { label: 'Вокзал' }, destination: { label: 'Рынок' }, seats: 3, reserved_seats: 0, status: 'published' };

describe('loading my trips', () => {
  test('the driver\'s screen loads at set-up; the rider\'s, opening in search, does not', async () => {
    const driver = setUp('driver');
    driver.screen.setUp();
    expect(driver.state()).toMatchObject({ view: 'mine', busy: true });
    // The pickup arrives as JSON text here, and the stored trip must hold it as an object.
    await driver.service.answer('/shared-trips/mine', { trips: [{ ...TRIP, pickup: '{"label":"Вокзал"}' }] });
    expect(driver.state()).toMatchObject({ busy: false, myTrips: [{ id: 7, pickup: { label: 'Вокзал' } }] });

    const rider = setUp('rider');
    rider.screen.setUp();
    expect(rider.state().view).toBe('search');
    expect(rider.service.calls).toEqual([]);
  });

  test('a tab loads only when it changes the view to "mine"', async () => {
    const { screen, service } = setUp('driver');
    // The driver already starts in "mine", so this changes nothing and must not load.
    screen.setView('mine');
    expect(service.calls).toHaveLength(0);
    screen.setView('search');
    expect(service.calls).toHaveLength(0);
    screen.setView('mine');
    expect(service.calls.map((c) => c.path)).toEqual(['/shared-trips/mine']);
  });

  test('a new session loads again, and the earlier session\'s answer, coming later, changes nothing', async () => {
    const { screen, service, state } = setUp('driver');
    screen.setUp();
    screen.sessionChanged();
    // Both loads wait on the same path, so `newest` selects the one sent after the session change.
    // The older answer then arrives last and must not replace the list.
    await service.answer('/shared-trips/mine', { trips: [{ id: 'new', pickup: null, destination: null }] }, 'newest');
    await service.answer('/shared-trips/mine', { trips: [{ id: 'old', pickup: null, destination: null }] });
    expect(state().myTrips.map((t) => t.id)).toEqual(['new']);
    expect(state().busy).toBe(false);
  });

  test('a failed load shows its text and leaves the list; the next load clears the error line', async () => {
    const { screen, service, state } = setUp('driver');
    screen.setUp();
    await service.answer('/shared-trips/mine', { trips: [TRIP] });
    // Leaving and returning is what triggers a second load, since setting the same view again does
    // nothing.
    screen.setView('search');
    screen.setView('mine');
    await service.answer('/shared-trips/mine', new AppFailure('Ошибка 502', 502));
    expect(state()).toMatchObject({ error: 'Ошибка 502', busy: false });
    expect(state().myTrips).toHaveLength(1);
    screen.setView('search');
    screen.setView('mine');
    // The error goes when the load starts, before its answer: this third load is still waiting.
    expect(state().error).toBe('');
  });
});

describe('publishing and searching', () => {
  // Each row leaves one place out, once as an empty text and once as spaces only, which must count
  // as missing too.
  test.each<['publish' | 'findTrips', string, string]>([
    ['publish', '', 'Рынок'],
    ['findTrips', 'Вокзал', '   '],
  ])('%s without both places says so and sends nothing', async (operation, from, to) => {
    const { screen, service, state } = setUp('driver');
    screen.changeText('from', from);
    screen.changeText('to', to);
    await screen[operation]();
    expect(state().error).toBe('Укажите, откуда и куда едем');
    expect(service.calls).toEqual([]);
  });

  test('publish sends a picked place whole and a typed one at the search centre; on success the form empties but keeps time and day', async () => {
    const { screen, service, state } = setUp('driver');
    screen.changeText('from', 'Вокз');
    screen.pick('from', ITEM('Вокзал'));
    screen.changeText('to', '  Рынок ');
    // 25:00 on 2 March carries into 3 March 01:00, and the "tomorrow" choice adds one more day,
    // hence 4 March 01:00 in the body below.
    screen.setTime('25:00');
    screen.setTomorrow(true);
    screen.setSeats(3);
    // The driver's view is "mine", so the main button publishes. The promise is kept to be awaited
    // once the answer is given.
    const pressed = screen.submit();
    expect(service.calls[0]).toMatchObject({
      path: '/shared-trips',
      call: {
        method: 'POST',
        body: {
          requestKey: 'key-1',
          pickup: ITEM('Вокзал'),
          destination: { ...CENTRE, label: 'Рынок' },
          departureAt: new Date(2026, 2, 4, 1, 0).toISOString(),
          seats: 3,
        },
      },
    });
    await service.answer('/shared-trips', {});
    await pressed;
    // Publishing does not wait for the reload it starts, so `pressed` has resolved while busy is
    // still true. Seats fall from 3 back to 1, but the odd time text stays as typed.
    expect(state()).toMatchObject({ fromText: '', toText: '', fromItem: null, toItem: null, seats: 1, timeText: '25:00', tomorrow: true, busy: true });
    await service.answer('/shared-trips/mine', { trips: [TRIP] });
    expect(state()).toMatchObject({ busy: false, myTrips: [{ id: 7 }] });
  });

  test('a failed publish keeps the form and shows the service\'s text; pressing again sends a new request key', async () => {
    const { screen, service, state } = setUp('driver');
    screen.changeText('from', 'Вокзал');
    screen.changeText('to', 'Рынок');
    const first = screen.publish();
    await service.answer('/shared-trips', new AppFailure('Время выезда уже прошло. Укажите время заново.', 400));
    // The failure is caught inside the operation, so this resolves instead of throwing.
    await first;
    expect(state()).toMatchObject({ error: 'Время выезда уже прошло. Укажите время заново.', fromText: 'Вокзал', toText: 'Рынок', busy: false });
    void screen.publish();
    expect(state().error).toBe('');
    // The first call left the list when it was answered, so only the retry with its own key
    // remains.
    expect(service.calls.map((c) => (c.call?.body as { requestKey: string }).requestKey)).toEqual(['key-2']);
  });

  test('a search gives the flattened results; a failed one keeps the earlier results', async () => {
    const { screen, service, state } = setUp('rider');
    screen.changeText('from', 'Вокзал');
    screen.changeText('to', 'Рынок');
    // In the rider's search view the same main button searches instead of publishing.
    void screen.submit();
    expect(service.calls[0]).toMatchObject({ path: '/shared-trips/search', call: { body: { seats: 1, departureAt: state().departureAt } } });
    await service.answer('/shared-trips/search', { trips: [{ trip: TRIP, match: { detourMeters: 700 } }] });
    // The service nests the trip beside its match; the stored result is one object with `match`
    // added to the trip's own fields.
    expect(state().foundTrips).toEqual([{ ...TRIP, match: { detourMeters: 700 } }]);
    void screen.findTrips();
    // An ordinary error, not an AppFailure, also shows its own message.
    await service.answer('/shared-trips/search', new TypeError('Failed to fetch'));
    expect(state()).toMatchObject({ error: 'Failed to fetch', foundTrips: [{ id: 7 }] });
  });

  // Follow the count of running operations: the load makes 1, the publish 2, the first answer
  // brings it to 1. The publish answer starts a reload before ending, so it stays at 1, and the
  // last answer brings it to 0.
  test('the busy flag lasts until the last of overlapping operations ends', async () => {
    const { screen, service, state } = setUp('driver');
    screen.setUp();
    screen.changeText('from', 'Вокзал');
    screen.changeText('to', 'Рынок');
    void screen.publish();
    await service.answer('/shared-trips/mine', { trips: [] });
    expect(state().busy).toBe(true);
    await service.answer('/shared-trips', {});
    await service.answer('/shared-trips/mine', { trips: [] });
    expect(state().busy).toBe(false);
  });
});

describe('asking, acting and the requests', () => {
  test('a successful ask tells the rider and shows my trips, loading them', async () => {
    const { screen, service, state, alerts } = setUp('rider');
    screen.changeText('from', 'Вокзал');
    screen.setSeats(2);
    // The slash in the id must be encoded; otherwise it would split the id into two path segments.
    void screen.ask({ ...TRIP, id: 'a/b' });
    expect(service.calls[0]).toMatchObject({
      path: '/shared-trips/a%2Fb/responses',
      // No check here: the place not given goes as null and the service answers for it.
      call: { method: 'POST', body: { requestKey: 'key-1', seats: 2, pickup: { ...CENTRE, label: 'Вокзал' }, destination: null } },
    });
    await service.answer('/shared-trips/a%2Fb/responses', {});
    expect(alerts).toEqual(['Заявка отправлена: Водитель подтвердит место, вы увидите поездку в «Моих».']);
    expect(state().view).toBe('mine');
    // The ask itself has been answered and removed, so what waits is the load caused by the switch
    // to "mine".
    expect(service.calls.map((c) => c.path)).toEqual(['/shared-trips/mine']);
  });

  test('a failed ask stays in the search with the text', async () => {
    const { screen, service, state, alerts } = setUp('rider');
    // No places were entered, yet the request still goes out, unlike publishing and searching.
    void screen.ask(TRIP);
    await service.answer('/shared-trips/7/responses', new AppFailure('Укажите, откуда и куда едете', 400));
    expect(state()).toMatchObject({ view: 'search', error: 'Укажите, откуда и куда едете' });
    expect(alerts).toEqual([]);
  });

  test('act posts without a body and reloads my trips; a path that cannot be built fails into the error line', async () => {
    const { screen, service, state } = setUp('driver');
    void screen.act(() => '/shared-trips/7/cancel');
    expect(service.calls[0]).toMatchObject({ path: '/shared-trips/7/cancel', call: { method: 'POST' } });
    // Checked apart because `toMatchObject` ignores extra properties and would let a body pass.
    expect(service.calls[0].call?.body).toBeUndefined();
    await service.answer('/shared-trips/7/cancel', {});
    expect(service.calls.map((c) => c.path)).toEqual(['/shared-trips/mine']);
    // The path is built inside the guarded work, so the throw ends in the error line and the
    // awaited promise still resolves.
    await screen.act(() => {
      throw new AppFailure('Неверный номер поездки');
    });
    expect(state().error).toBe('Неверный номер поездки');
  });

  test('the requests open and close, one trip at a time, without the busy flag; an opening shows the stored list until the new one comes', async () => {
    const { screen, service, state } = setUp('driver');
    void screen.openResp(TRIP);
    // The numeric id 7 is kept as the text '7', which is also the key of the stored requests.
    expect(state()).toMatchObject({ openTrip: '7', busy: false });
    await service.answer('/shared-trips/7/responses', { responses: [{ id: 1, status: 'pending', pickup: '{"label":"Вокзал"}' }] });
    expect(state().requestsByTrip['7']).toEqual([{ id: 1, status: 'pending', pickup: { label: 'Вокзал' }, destination: null }]);
    void screen.openResp(TRIP);
    expect(state().openTrip).toBeNull();
    // Closing only clears the open trip; it asks the service for nothing.
    expect(service.calls).toHaveLength(0);
    void screen.openResp(TRIP);
    // Reopening has sent a new request that is still waiting, so this entry comes from the first
    // answer.
    expect(state().requestsByTrip['7']).toHaveLength(1);
    void screen.openResp({ ...TRIP, id: 8 });
    expect(state().openTrip).toBe('8');
    await service.answer('/shared-trips/8/responses', new AppFailure('Поездка не найдена', 404));
    expect(state().error).toBe('Поездка не найдена');
  });
});

describe('address suggestions', () => {
  function searchingMaps() {
    // Entries stay after being answered, so an index here is the order of asking, unlike the
    // service's shrinking list.
    const asked: Array<{ query: string; resolve: (items: AddressItem[]) => void; reject: (e: unknown) => void }> = [];
    const maps: OfflineMaps = {
      calculateRoute: () => Promise.reject(new Error('unused')),
      getNearestAddress: () => Promise.resolve(null),
      searchAddress: (query, lat, lon) =>
        new Promise((resolve, reject) => {
          // A mismatch throws inside the executor, which rejects the search and leaves the query
          // unrecorded, so the test fails later at its look at `asked`.
          expect([lat, lon]).toEqual([CENTRE.latitude, CENTRE.longitude]);
          asked.push({ query, resolve, reject });
        }),
    };
    return { maps, asked };
  }

  test('the first five items of the trimmed text\'s search show under their input; picking one fills the input and hides them', async () => {
    const { maps, asked } = searchingMaps();
    const { screen, state } = setUp('rider', { maps });
    // Two letters remain after trimming, the shortest text that is searched.
    screen.changeText('to', ' Ле ');
    expect(asked.map((a) => a.query)).toEqual(['Ле']);
    asked[0].resolve(['1', '2', '3', '4', '5', '6'].map((n) => ITEM(`Ленина, ${n}`)));
    await flush();
    expect(state().suggestions).toMatchObject({ input: 'to' });
    expect(state().suggestions?.items.map((i) => i.label)).toEqual(['Ленина, 1', 'Ленина, 2', 'Ленина, 3', 'Ленина, 4', 'Ленина, 5']);
    // An item without a label empties the input's text but is still kept as the picked place.
    screen.pick('to', { ...ITEM('x'), label: undefined });
    expect(state()).toMatchObject({ toText: '', suggestions: null, toItem: { latitude: 47.71 } });
  });

  test('typing after a pick forgets the picked item: the place sent is the typed text at the search centre', async () => {
    const { screen, service } = setUp('rider');
    screen.pick('from', ITEM('Вокзал'));
    screen.changeText('from', 'Вокзал, 2');
    screen.changeText('to', 'Рынок');
    void screen.findTrips();
    expect(service.calls[0].call?.body).toMatchObject({ pickup: { ...CENTRE, label: 'Вокзал, 2' } });
  });

  test.each<[string, string, boolean]>([
    ['one letter after trimming', ' Л ', true],
    ['no offline maps', 'Ленина', false],
  ])('%s hides the suggestions and asks nothing', async (_case, text, withMaps) => {
    const { maps, asked } = searchingMaps();
    const options: { maps: OfflineMaps | null } = { maps };
    const { screen, state } = setUp('rider', options);
    screen.changeText('from', 'Ленина');
    // Suggestions are shown first, so that the later null proves they were hidden and not merely
    // absent.
    asked[0].resolve([ITEM('Ленина, 1')]);
    await flush();
    expect(state().suggestions).not.toBeNull();
    if (!withMaps) options.maps = null;
    screen.changeText('from', text);
    expect(state().suggestions).toBeNull();
    // The one entry is the search from the first typing; the second sent none.
    expect(asked).toHaveLength(1);
  });

  test('an answer for text changed since is dropped; a failed search hides them', async () => {
    const { maps, asked } = searchingMaps();
    const { screen, state } = setUp('rider', { maps });
    screen.changeText('from', 'Ле');
    screen.changeText('from', 'Лен');
    asked[1].resolve([ITEM('Ленина, 1')]);
    await flush();
    // The first search is answered last. Its number is 1 while the latest is 2, so its item must
    // not replace the newer one.
    asked[0].resolve([ITEM('Лесная, 1')]);
    await flush();
    expect(state().suggestions?.items.map((i) => i.label)).toEqual(['Ленина, 1']);
    screen.changeText('from', 'Ленин');
    asked[2].reject(new Error('engine failed'));
    await flush();
    expect(state().suggestions).toBeNull();
    // Suggestions leave the error line as it is.
    expect(state().error).toBe('');
  });
});
