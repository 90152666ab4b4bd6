/*
 * Renders the whole booking flow over a fake platform, a position source built on that platform,
 * and a maps component that answers when a test says so. The setup function wires these together
 * and returns the records and handles a test needs: choices made, map states reported, pending
 * searches and lookups, and the map event handlers. A test then plays the rider through button
 * names, the map through events(), or the device through emitPosition, and checks visible texts
 * and recorded calls. The clock is fake, so typing pauses, lookup delays and position timeouts are
 * crossed to the exact millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createPositionSource } from '@/core/position/createPositionSource';
import { PositionSourceProvider } from '@/core/position/PositionSourceProvider';
import { meters } from '@/map/MapNavigation';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { AddressItem, NearestAddress, RouteEstimate } from '@/map/types';
import { createFakePlatform, type FakePlatform } from '@/platform/fakePlatform';
import { PlatformProvider } from '@/platform/PlatformProvider';
import type { PositionFix } from '@/platform/types';
import type { Place } from '@/rider/booking/bookingState';

import { BookingFlow } from './BookingFlow';
import { encodePlaceRecord } from './storedPlaces';
import type { BookingFlowProps, BookingMapEvents, BookingMapState } from './types';

/**
 * The fake clock starts here. A fix made by fixAt before any time is advanced therefore carries
 * exactly this timestamp, and the start fix test compares against it.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
/**
 * The same point as the default of fixAt, within the map data. Tests that need a point outside the
 * data use 59.9, 30.3 instead.
 */
const INSIDE: Place = { latitude: 47.7095, longitude: 40.2155, label: 'улица Ленина, 5' };
const PICKUP: Place = { latitude: 47.72, longitude: 40.22, label: 'Садовая, 1' };
const DESTINATION = { latitude: 47.73, longitude: 40.23, label: 'Вокзал' };
/**
 * On the sheet 5000 metres read as "5.0 км" and 540 seconds as 540 / 60 = 9 minutes; the fare is
 * shown as given.
 */
const ROUTE: RouteEstimate = { meters: 5000, seconds: 540, fareRubles: 1250, points: [] };

/**
 * The two ends of a pending promise, kept so that a test decides when a request answers, in which
 * order, and whether it fails.
 */
interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** An offline maps component whose every answer the test gives by hand. */
function createFakeMaps() {
  // Requests are appended in call order and stay in the array after they are answered. An index
  // therefore names the n-th request of the test, and the length tells how many were sent.
  const searches: Array<{ query: string; bias: [number, number] } & Deferred<AddressItem[]>> = [];
  const lookups: Array<{ latitude: number; longitude: number } & Deferred<NearestAddress | null>> = [];
  const maps: OfflineMaps = {
    // Stays pending for good: the route reaches the screen as a prop here, so no test waits for
    // this answer.
    calculateRoute: () => new Promise(() => undefined),
    searchAddress: (query, lat, lon) =>
      new Promise((resolve, reject) => searches.push({ query, bias: [lat, lon], resolve, reject })),
    getNearestAddress: (latitude, longitude) =>
      new Promise((resolve, reject) => lookups.push({ latitude, longitude, resolve, reject })),
  };
  // The arrays are the very ones the maps object pushes to, so a test that took them from setup
  // sees later requests too.
  return { maps, searches, lookups };
}

/**
 * The time is read at the call, so a fix made after advancing the clock is fresh at that moment.
 * The default accuracy of 20 m is good enough for an automatic pickup; tests that want none pass
 * 200, 300 or null.
 */
function fixAt(change: Partial<PositionFix> = {}): PositionFix {
  return { latitude: 47.7095, longitude: 40.2155, accuracy: 20, timestamp: Date.now(), ...change };
}

/**
 * The async variant lets promise callbacks run between timers, so a timer that starts a request
 * and the request's own continuation both finish. Running it inside act applies the resulting
 * state updates before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Lets finished promises and timers that are already due take effect without crossing any real
 * delay, such as the 160 ms typing pause.
 */
async function settle() {
  await advance(0);
}

interface Setup {
  props?: Partial<BookingFlowProps>;
  stored?: Record<string, string>;
  /** Scripts the fake platform before the screen starts (its start asks for the position at once). */
  before?: (platform: FakePlatform) => void;
}

/**
 * Builds one screen with its own platform, maps and records, so that nothing carries over from one
 * test to the next. Unless a script says otherwise, the position request made at start gets no
 * answer and stays pending until its 15 s timeout.
 */
async function setup({ props = {}, stored, before }: Setup = {}) {
  const platform = createFakePlatform({ stored });
  // Comes before the position source is built and the screen is rendered, so a replaced location
  // method or a scripted position already counts for the first request and for the watch.
  before?.(platform);
  const fakeMaps = createFakeMaps();
  const selected: Array<[string, Place]> = [];
  const mapStates: BookingMapState[] = [];
  let events: BookingMapEvents | null = null;
  const all: BookingFlowProps = {
    owner: 7,
    maps: fakeMaps.maps,
    places: { pickup: null, destination: null, waypoint: null },
    // The choice is recorded but not fed back into the places prop. After choosing a destination
    // the sheet still shows the places given to setup, unless the test rerenders with others.
    onSelect: (target, place) => selected.push([target, place]),
    onMapState: (state) => mapStates.push(state),
    route: null,
    busy: false,
    error: '',
    meeting: '',
    onMeeting: jest.fn(),
    onRemoveStop: jest.fn(),
    onCancel: jest.fn(),
    onRetryRoute: jest.fn(),
    onOrder: jest.fn(),
    failed: null,
    // Keeps the handlers registered last. Tests call events() anew for each map event rather than
    // holding on to a result, because a rerender may register fresh handlers.
    registerMapEvents: (handlers) => {
      events = handlers;
    },
    ...props,
  };
  // Created once per setup and outside screenWith, so a rerender hands the provider the same
  // source and does not count as a change of source.
  const source = createPositionSource({ location: platform.location, distance: meters });
  // A change is laid over the props of setup, not over the previous rerender. After rerender({
  // error: '' }), a call of rerender({ route: ROUTE }) therefore has the error from setup again,
  // next to the route.
  const screenWith = (change: Partial<BookingFlowProps> = {}) => (
    <PlatformProvider platform={platform}>
      <PositionSourceProvider source={source}>
        <BookingFlow {...all} {...change} />
      </PositionSourceProvider>
    </PlatformProvider>
  );
  const view = render(screenWith());
  // The stored places and a scripted first position arrive through promises. Without this wait a
  // test would look at the screen before they are applied.
  await settle();
  return {
    platform,
    ...fakeMaps,
    selected,
    mapStates,
    props: all,
    // Looks up the last entry at the time of the call, so the same function can be used before and
    // after an action. It would give undefined had the screen reported no state yet.
    lastMapState: () => mapStates[mapStates.length - 1],
    events: () => {
      // Fails at the cause when the screen registered nothing, and narrows the type for the return
      // below.
      if (!events) throw new Error('map events not registered');
      return events;
    },
    rerender: (change: Partial<BookingFlowProps>) => view.rerender(screenWith(change)),
    unmount: view.unmount,
  };
}

/**
 * getByRole throws when no button or more than one has the name, so a bare call already checks
 * that the button is there exactly once.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button that carries no accessibility state counts as enabled.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

// Faking the timers also fakes Date, so advancing by 15 s moves Date.now() by the same amount. The
// tests on the age of a position and on the spacing of fixes depend on that.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the booking sheet', () => {
  it('without a destination: the pickup row, "Куда поедем?" and the saved place buttons', async () => {
    // The key is made of the owner, 7 in setup, and the slot name. The home slot is filled and
    // reads "Дом"; the work slot is empty and gets the plus sign.
    await setup({ stored: { places_7_home: encodePlaceRecord({ ...PICKUP, label: 'Садовая, 1' }) } });
    expect(screen.getByText('МЕСТО ПОДАЧИ')).toBeOnTheScreen();
    expect(screen.getByText('Откуда забрать?')).toBeOnTheScreen();
    expect(button('Куда поедем?')).toBeOnTheScreen();
    expect(button('Дом')).toBeOnTheScreen();
    expect(button('Работа +')).toBeOnTheScreen();
  });

  // Each row gives a name, the props, the texts that must show and the texts that must not. The
  // last column keeps the states apart: a route error, for instance, has to remove both progress
  // texts, not merely add its own message.
  it.each<[string, Partial<BookingFlowProps>, string[], string[]]>([
    [
      'no pickup',
      { places: { pickup: null, destination: DESTINATION, waypoint: null } },
      ['Укажите место подачи для расчёта', 'Укажите место подачи →', 'Вокзал'],
      ['Найти водителя', 'Рассчитываем стоимость…', 'Рассчитываем маршрут…'],
    ],
    [
      'no route yet',
      { places: { pickup: PICKUP, destination: DESTINATION, waypoint: null } },
      ['Рассчитываем маршрут…', 'Рассчитываем стоимость…'],
      ['Найти водителя', 'Повторить расчёт', 'Укажите место подачи →'],
    ],
    [
      'a route error',
      { places: { pickup: PICKUP, destination: DESTINATION, waypoint: null }, error: 'Не удалось построить маршрут.' },
      ['Не удалось построить маршрут.', 'Повторить расчёт'],
      ['Рассчитываем стоимость…', 'Рассчитываем маршрут…', 'Найти водителя'],
    ],
    [
      'a route',
      { places: { pickup: PICKUP, destination: DESTINATION, waypoint: null }, route: ROUTE },
      ['1250 ₽', '5.0 км · ≈ 9 мин', 'Найти водителя'],
      ['Рассчитываем стоимость…', 'Рассчитываем маршрут…', 'Повторить расчёт', 'Куда поедем?'],
    ],
  ])('with %s', async (_name, props, shown, absent) => {
    await setup({ props });
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  // One screen goes through three states in turn: the error with its retry, the wait for a price,
  // and the route that can be ordered.
  it('its buttons run the booking operations; "Рассчитываем стоимость…" is always disabled', async () => {
    const withError = await setup({
      props: { places: { pickup: PICKUP, destination: DESTINATION, waypoint: null }, error: 'Ошибка' },
    });
    fireEvent.press(button('Повторить расчёт'));
    expect(withError.props.onRetryRoute).toHaveBeenCalledTimes(1);
    withError.rerender({ error: '' });
    expect(isDisabled('Рассчитываем стоимость…')).toBe(true);
    withError.rerender({ route: ROUTE });
    fireEvent.press(button('Найти водителя'));
    expect(withError.props.onOrder).toHaveBeenCalledTimes(1);
  });

  it('while an order is placed, "Найти водителя" and "Отменить" are disabled', async () => {
    const { props } = await setup({
      props: { places: { pickup: PICKUP, destination: DESTINATION, waypoint: null }, route: ROUTE, busy: true },
    });
    expect(isDisabled('Найти водителя')).toBe(true);
    expect(isDisabled('Отменить')).toBe(true);
    // fireEvent skips the handler of a disabled control, so this shows that the button itself is
    // disabled and does not just announce it.
    fireEvent.press(button('Отменить'));
    expect(props.onCancel).not.toHaveBeenCalled();
  });

  it('the details hold the comment for the driver and the stop; "Отменить" closes them', async () => {
    const { props } = await setup({
      props: { places: { pickup: PICKUP, destination: DESTINATION, waypoint: { ...INSIDE, label: 'Аптека' } }, meeting: 'у ворот' },
    });
    // The stop and its remove button are on the sheet before the details are opened; the comment
    // field appears after the press on the details button below.
    expect(screen.getByText('ОСТАНОВКА')).toBeOnTheScreen();
    fireEvent.press(button('Убрать остановку'));
    expect(props.onRemoveStop).toHaveBeenCalledTimes(1);
    fireEvent.press(button('Подъезд, комментарий, остановка +'));
    const field = screen.getByLabelText('Комментарий водителю');
    expect(field.props.value).toBe('у ворот');
    expect(field.props.maxLength).toBe(500);
    // The field is controlled and onMeeting is a mock here, so the test checks the text handed to
    // the booking, not a new value in the field.
    fireEvent.changeText(field, 'у ворот, второй подъезд');
    expect(props.onMeeting).toHaveBeenCalledWith('у ворот, второй подъезд');
    expect(button('+ Заехать по пути')).toBeOnTheScreen();
    fireEvent.press(button('Отменить'));
    expect(props.onCancel).toHaveBeenCalledTimes(1);
    // Cancelling calls the booking and also folds the details, so the button that opens them is
    // back.
    expect(screen.queryByLabelText('Комментарий водителю')).toBeNull();
    expect(button('Подъезд, комментарий, остановка +')).toBeOnTheScreen();
  });

  it('shows the failed search notice with its retry', async () => {
    const onRetry = jest.fn();
    await setup({ props: { failed: { number: 42, text: 'Подходящую машину не нашли. Можно повторить поиск.', onRetry } } });
    expect(screen.getByText('Заказ №42 · Подходящую машину не нашли. Можно повторить поиск.')).toBeOnTheScreen();
    fireEvent.press(button('Повторить поиск'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  describe('the handle', () => {
    // Plays the touch negotiation by hand: the start is captured at 500, the move then asks
    // whether the handle wants the gesture, and a release follows just when it does. A refused
    // move leaves the touch to the tap, as it would be on a device.
    const drag = (dy: number) => {
      const handle = screen.getByTestId('sheet-handle');
      fireEvent(handle, 'startShouldSetResponderCapture', { nativeEvent: { pageY: 500 } });
      // fireEvent returns what the handler returned, here the answer to the question whether the
      // handle takes the touch over.
      const taken = fireEvent(handle, 'moveShouldSetResponderCapture', { nativeEvent: { pageY: 500 + dy } });
      if (taken) fireEvent(handle, 'responderRelease', { nativeEvent: { pageY: 500 + dy } });
      return taken;
    };

    it('a tap toggles the sheet; collapsed, only the handle and "Куда поедем? ↑" show', async () => {
      await setup();
      fireEvent.press(button('Свернуть панель'));
      expect(screen.getByText('Куда поедем? ↑')).toBeOnTheScreen();
      expect(screen.queryByText('МЕСТО ПОДАЧИ')).toBeNull();
      fireEvent.press(button('Открыть панель'));
      expect(screen.getByText('МЕСТО ПОДАЧИ')).toBeOnTheScreen();
    });

    // The rows bracket two thresholds. A drag becomes a gesture of its own somewhere above 10 and
    // up to 25 points, in either direction, but 25 is still too short to change the sheet; 31
    // points down collapse it.
    it.each<[number, boolean, boolean]>([
      // [drag in points (down is positive), taken from the tap, collapsed afterwards]
      [10, false, false],
      [25, true, false],
      [-25, true, false],
      [31, true, true],
    ])('a drag of %i points: taken %s, collapsed %s', async (dy, taken, collapsed) => {
      await setup();
      expect(drag(dy)).toBe(taken);
      expect(screen.queryByText('Куда поедем? ↑') !== null).toBe(collapsed);
    });

    it('a drag of 31 points up expands a collapsed sheet', async () => {
      await setup();
      // The sheet starts open, so it is first collapsed with the same gesture in the other
      // direction.
      drag(31);
      expect(screen.getByLabelText('Открыть панель')).toBeOnTheScreen();
      drag(-31);
      expect(screen.getByLabelText('Свернуть панель')).toBeOnTheScreen();
    });
  });

  it('reports its laid-out height as the map inset and keeps the locate button 8 points above it', async () => {
    const { lastMapState } = await setup();
    // The inset reported before any layout has been measured, so the map has a usable value from
    // the start.
    expect(lastMapState().inset).toBe(260);
    // The height of 312.4 is reported as the whole number 312, and the locate button then sits at
    // 312 + 8 = 320.
    fireEvent(screen.getByTestId('booking-sheet'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 312.4 } } });
    expect(lastMapState().inset).toBe(312);
    expect(button('Показать меня на карте')).toHaveStyle({ bottom: 320 });
  });
});

describe('the address editor', () => {
  // Numbered keys hold the recent places and the work key a saved slot, all for owner 7. The home
  // slot is left empty.
  const recentStore = {
    places_7_0: encodePlaceRecord({ latitude: 47.71, longitude: 40.21, label: 'улица Ленина 5а' }),
    places_7_1: encodePlaceRecord({ latitude: 47.72, longitude: 40.22, label: 'Садовая, 1' }),
    places_7_work: encodePlaceRecord({ latitude: 47.74, longitude: 40.24, label: 'Офис' }),
  };

  it('lists saved and recent places for a short query, and searches 160 ms after typing', async () => {
    const { searches } = await setup({ stored: recentStore, props: { places: { pickup: PICKUP, destination: null, waypoint: null } } });
    fireEvent.press(button('Куда поедем?'));
    expect(screen.getByRole('heading', { name: 'Куда поедем?' })).toBeOnTheScreen();
    expect(screen.getByText('СОХРАНЁННЫЕ И НЕДАВНИЕ')).toBeOnTheScreen();
    expect(screen.getByText('Офис')).toBeOnTheScreen();
    expect(screen.getByText('Садовая, 1')).toBeOnTheScreen();

    // Spelled differently from the stored "улица Ленина 5а": abbreviated, capitalised, with a
    // comma and without the letter. The stored place is still expected to match.
    fireEvent.changeText(screen.getByLabelText('Адрес'), 'Ул. Ленина, 5');
    expect(screen.getByText('Ищем адрес…')).toBeOnTheScreen();
    expect(screen.queryByText('СОХРАНЁННЫЕ И НЕДАВНИЕ')).toBeNull();
    // The matching recent place shows at once; the offline search waits for the pause in typing.
    expect(screen.getByText('Ваш сохранённый адрес')).toBeOnTheScreen();
    // One millisecond short of the pause nothing may be sent; the next millisecond completes 160.
    // The search is biased towards the pickup, which is set in this test.
    await advance(159);
    expect(searches).toHaveLength(0);
    await advance(1);
    expect(searches.map((s) => [s.query, s.bias])).toEqual([['Ул. Ленина, 5', [PICKUP.latitude, PICKUP.longitude]]]);

    // The answer mixes both kinds of item: the one marked as an alternative is noted as another
    // variant, the other as an address on the offline map. The heading still says that there is no
    // exact match.
    await act(async () =>
      searches[0].resolve([
        { latitude: 47.75, longitude: 40.25, label: 'улица Ленина, 15', alternative: true },
        { latitude: 47.76, longitude: 40.26, label: 'Ленина 5', alternative: false },
      ]),
    );
    expect(screen.getByText('ТОЧНОГО СОВПАДЕНИЯ НЕТ · ДРУГИЕ ВАРИАНТЫ')).toBeOnTheScreen();
    expect(screen.getByText('Другой вариант')).toBeOnTheScreen();
    expect(screen.getByText('Адрес на офлайн-карте')).toBeOnTheScreen();
    expect(screen.queryByText('Ищем адрес…')).toBeNull();
  });

  it('drops a search answer that arrives after the query changed, and shows search failures', async () => {
    const { searches } = await setup();
    fireEvent.press(button('Куда поедем?'));
    fireEvent.changeText(screen.getByLabelText('Адрес'), 'Ленина');
    await advance(160);
    fireEvent.changeText(screen.getByLabelText('Адрес'), 'Ленина 5');
    // The first search answers after the text has become "Ленина 5". Its result belongs to the old
    // text and must not appear, even though no newer answer exists yet.
    await act(async () => searches[0].resolve([{ latitude: 47.75, longitude: 40.25, label: 'Ленина 1', alternative: false }]));
    expect(screen.queryByText('Ленина 1')).toBeNull();
    await advance(160);
    // Each pause of 160 ms adds one request, so the indexes 1 and 2 belong to the second and third
    // query. An empty answer and a failed one lead to different texts.
    await act(async () => searches[1].resolve([]));
    expect(screen.getByText('Адрес не найден. Уточните улицу и дом или выберите на карте.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Адрес'), 'Ленина 7');
    await advance(160);
    await act(async () => searches[2].reject(new Error('engine down')));
    expect(screen.getByText('Не удалось выполнить поиск. Повторите ввод или выберите на карте.')).toBeOnTheScreen();
    fireEvent.press(button('Очистить адрес'));
    expect(screen.getByLabelText('Адрес').props.value).toBe('');
    expect(screen.getByText('СОХРАНЁННЫЕ И НЕДАВНИЕ')).toBeOnTheScreen();
  });

  it('a position fix while results are shown keeps them and sends no new search', async () => {
    const { searches, platform, lastMapState } = await setup();
    fireEvent.press(button('Куда поедем?'));
    fireEvent.changeText(screen.getByLabelText('Адрес'), 'Ленина');
    await advance(160);
    await act(async () => searches[0].resolve([{ latitude: 47.75, longitude: 40.25, label: 'Ленина 1', alternative: false }]));
    // An accuracy of 300 m updates the location without making it the pickup, so the new position
    // is the one thing that changes here. The wait of 1000 ms is far beyond the 160 ms pause, so a
    // restarted search would have shown up.
    act(() => platform.emitPosition(fixAt({ accuracy: 300 })));
    expect(lastMapState().location).toMatchObject({ accuracy: 300 });
    await advance(1000);
    expect(searches).toHaveLength(1);
    expect(screen.getByText('Ленина 1')).toBeOnTheScreen();
    expect(screen.queryByText('Ищем адрес…')).toBeNull();
  });

  it('without the offline maps the search says it is unavailable', async () => {
    await setup({ props: { maps: null } });
    fireEvent.press(button('Куда поедем?'));
    fireEvent.changeText(screen.getByLabelText('Адрес'), 'Ленина');
    await advance(160);
    expect(screen.getByText('Поиск недоступен. Выберите точку на карте.')).toBeOnTheScreen();
  });

  // The length is taken after trimming, so spaces cannot lift "ул" from 2 to the required 3. At
  // the upper end 150 characters pass and 151 do not.
  it.each<[string, string, boolean]>([
    ['"ул"', 'ул', false],
    ['"  ул  "', '  ул  ', false],
    ['"ул."', 'ул.', true],
    ['of 150 characters', 'д'.repeat(150), true],
    ['of 151 characters', 'д'.repeat(151), false],
  ])('"Указать свой адрес на карте" with a query %s: enabled %s', async (_name, query, enabled) => {
    await setup();
    fireEvent.press(button('Куда поедем?'));
    fireEvent.changeText(screen.getByLabelText('Адрес'), query);
    expect(isDisabled('Указать свой адрес на карте')).toBe(!enabled);
  });

  it('choosing a found address hands the whole item to the booking, stores it and leaves the editor', async () => {
    const { searches, selected, platform, lastMapState } = await setup();
    // Kept by reference: each camera request is a new object, so comparing identities later shows
    // whether one was made, even if the coordinates were equal.
    const cameraBefore = lastMapState().center;
    fireEvent.press(button('Куда поедем?'));
    fireEvent.changeText(screen.getByLabelText('Адрес'), 'Вокзал');
    await advance(160);
    const longLabel = 'Вокзальная площадь, '.padEnd(200, 'ж');
    // The extra id must survive in the object given to the booking, while the stored record keeps
    // just the coordinates and the label, cut from 200 characters to 150.
    const item: AddressItem = { latitude: 47.73, longitude: 40.23, label: longLabel, alternative: false, id: 'addr-1' };
    await act(async () => searches[0].resolve([item]));
    fireEvent.press(screen.getByText(longLabel));
    expect(selected).toEqual([['destination', item]]);
    expect(screen.getByText('МЕСТО ПОДАЧИ')).toBeOnTheScreen();
    // The store is written asynchronously, after the choice has already reached the booking.
    await settle();
    expect(JSON.parse(platform.storeData.get('places_7_0')!)).toEqual({ latitude: 47.73, longitude: 40.23, label: longLabel.slice(0, 150) });
    // No pickup yet: the map is brought to the chosen destination.
    expect(lastMapState().center).not.toBe(cameraBefore);
    expect(lastMapState().center).toMatchObject({ latitude: 47.73, longitude: 40.23, zoom: 15.5 });
  });

  it('choosing the destination while a pickup is set requests no camera', async () => {
    const { searches, lastMapState } = await setup({ props: { places: { pickup: PICKUP, destination: null, waypoint: null } } });
    const cameraBefore = lastMapState().center;
    fireEvent.press(button('Куда поедем?'));
    fireEvent.changeText(screen.getByLabelText('Адрес'), 'Вокзал');
    await advance(160);
    await act(async () => searches[0].resolve([{ ...DESTINATION, alternative: false }]));
    // Submitting from the keyboard chooses the first row, just as a press on it would.
    fireEvent(screen.getByLabelText('Адрес'), 'submitEditing');
    expect(screen.getByText('МЕСТО ПОДАЧИ')).toBeOnTheScreen();
    // The same object as before means that no camera was requested at all, which a comparison of
    // coordinates could not tell.
    expect(lastMapState().center).toBe(cameraBefore);
  });

  it('a result outside the map data cannot be chosen; the editor stays open', async () => {
    const { searches, selected } = await setup();
    fireEvent.press(button('Куда поедем?'));
    fireEvent.changeText(screen.getByLabelText('Адрес'), 'Москва');
    await advance(160);
    await act(async () => searches[0].resolve([{ latitude: 59.9, longitude: 30.3, label: 'Далёкая улица', alternative: false }]));
    fireEvent.press(screen.getByText('Далёкая улица'));
    expect(selected).toEqual([]);
    expect(screen.getByLabelText('Адрес')).toBeOnTheScreen();
  });

  it('a failed store write is shown on the sheet, and the choice still reaches the booking', async () => {
    const { selected, platform } = await setup({ stored: recentStore });
    // Set after the start and affecting writes alone, so the recent places have been read and can
    // be chosen.
    platform.failStoreWrites = true;
    fireEvent.press(button('Куда поедем?'));
    fireEvent.press(screen.getByText('Садовая, 1'));
    expect(selected).toEqual([['destination', { latitude: 47.72, longitude: 40.22, label: 'Садовая, 1' }]]);
    await settle();
    expect(screen.getByText('Не удалось сохранить адрес на устройстве. Выбор для поездки сохранён.')).toBeOnTheScreen();
  });

  it('"Дом +" saves the next destination in the slot; then "Дом" chooses it at once', async () => {
    const { selected, searches, platform } = await setup({ props: { places: { pickup: PICKUP, destination: null, waypoint: null } } });
    // Pressing an empty slot opens the editor for the destination and remembers the slot, so the
    // next choice fills it as well as the booking.
    fireEvent.press(button('Дом +'));
    fireEvent.changeText(screen.getByLabelText('Адрес'), 'Вокзал');
    await advance(160);
    await act(async () => searches[0].resolve([{ ...DESTINATION, alternative: false }]));
    fireEvent.press(screen.getByText('Вокзал'));
    await settle();
    expect(JSON.parse(platform.storeData.get('places_7_home')!)).toEqual({ latitude: 47.73, longitude: 40.23, label: 'Вокзал' });
    // The plus sign is gone because the slot is now filled, and the press chooses without opening
    // the editor. That is why the same destination is recorded twice.
    fireEvent.press(button('Дом'));
    expect(selected.map(([target, place]) => [target, place.label])).toEqual([
      ['destination', 'Вокзал'],
      ['destination', 'Вокзал'],
    ]);
  });

  it('reopening keeps the text last typed for the target, even when emptied; back leaves', async () => {
    await setup({ props: { places: { pickup: PICKUP, destination: null, waypoint: null } } });
    fireEvent.press(screen.getByText('Садовая, 1'));
    expect(screen.getByLabelText('Адрес').props.value).toBe('Садовая, 1');
    // An emptied field counts as typed text. If the empty string were treated as "nothing typed",
    // reopening would bring back the label of the pickup.
    fireEvent.changeText(screen.getByLabelText('Адрес'), '');
    fireEvent.press(button('Назад'));
    expect(screen.queryByLabelText('Адрес')).toBeNull();
    fireEvent.press(screen.getByText('Садовая, 1'));
    expect(screen.getByLabelText('Адрес').props.value).toBe('');
  });

  it('the phone back key leaves the editor', async () => {
    const { platform } = await setup();
    fireEvent.press(button('Куда поедем?'));
    let consumed = false;
    act(() => {
      consumed = platform.backPress();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByLabelText('Адрес')).toBeNull();
    // With the editor closed the flow no longer claims the key, so false leaves the press to the
    // platform.
    expect(platform.backPress()).toBe(false);
  });
});

describe('map mode', () => {
  // Reaches map mode the way a rider does, through the editor, with the destination as the target.
  async function openMap(extra: Setup = {}) {
    const setupResult = await setup(extra);
    fireEvent.press(button('Куда поедем?'));
    fireEvent.press(button('⌖ На карте'));
    return setupResult;
  }

  it('the confirming button while the map moves, settles and the label is looked up', async () => {
    const { events, lookups, selected, lastMapState } = await openMap();
    expect(screen.getByText('ДВИГАЙТЕ КАРТУ ПОД МЕТКОЙ')).toBeOnTheScreen();
    expect(lastMapState().picking).toBe('destination');
    expect(screen.getByTestId('map-pin')).toBeOnTheScreen();

    act(() => events().moving());
    expect(isDisabled('Ехать сюда')).toBe(true);

    // The centre is enough to confirm: the button is enabled as soon as the map settles, while the
    // label is still being looked up.
    act(() => events().center({ latitude: 47.75, longitude: 40.25, gesture: true }));
    expect(isDisabled('Ехать сюда')).toBe(false);
    expect(screen.getByText('Уточняем место…')).toBeOnTheScreen();
    // Opening map mode may already have sent a lookup, so the test counts from here instead of
    // from zero. The delay is 260 ms: none at 259, one a millisecond later.
    const asked = lookups.length;
    await advance(259);
    expect(lookups).toHaveLength(asked);
    await advance(1);
    expect(lookups.slice(asked).map((l) => [l.latitude, l.longitude])).toEqual([[47.75, 40.25]]);
    await act(async () => lookups[lookups.length - 1].resolve({ label: 'улица Ленина, 5' }));
    expect(screen.getByText('Рядом с улица Ленина, 5')).toBeOnTheScreen();

    fireEvent.press(button('Ехать сюда'));
    expect(selected).toEqual([['destination', { latitude: 47.75, longitude: 40.25, label: 'Рядом с улица Ленина, 5' }]]);
    expect(lastMapState().picking).toBeNull();
  });

  it('a lookup that fails, or answers for a point already left, gives no stale label', async () => {
    const { events, lookups } = await openMap();
    act(() => events().center({ latitude: 47.75, longitude: 40.25, gesture: true }));
    await advance(260);
    // Held back on purpose. The map moves on to another centre before this request answers, so its
    // label would describe a point the pin has left.
    const first = lookups[lookups.length - 1];
    act(() => events().center({ latitude: 47.76, longitude: 40.26, gesture: true }));
    await act(async () => first.resolve({ label: 'старая точка' }));
    expect(screen.queryByText('Рядом с старая точка')).toBeNull();
    await advance(260);
    // A failed lookup ends the waiting text and falls back to the general name for a map point, so
    // the place can still be confirmed.
    await act(async () => lookups[lookups.length - 1].reject(new Error('no index')));
    expect(screen.getByText('Выбранное место на карте')).toBeOnTheScreen();
  });

  it('the map moving and settling back on the same centre in one go (the sheet folding) looks the label up again', async () => {
    const { events, lookups, selected } = await openMap();
    act(() => events().center({ latitude: 47.75, longitude: 40.25, gesture: true }));
    await advance(260);
    await act(async () => lookups[lookups.length - 1].resolve({ label: 'улица Ленина, 5' }));
    expect(screen.getByText('Рядом с улица Ленина, 5')).toBeOnTheScreen();

    // A resize reports the start and the end of a move at once, at the centre the pin already had.
    act(() => {
      events().moving();
      events().center({ latitude: 47.75, longitude: 40.25, gesture: false });
    });
    // Both events fall into one update, so before and after it the centre is equal. Comparing
    // coordinates alone would start no lookup and leave the label waiting; the test requires
    // exactly one new request.
    expect(screen.getByText('Уточняем место…')).toBeOnTheScreen();
    const asked = lookups.length;
    await advance(260);
    expect(lookups).toHaveLength(asked + 1);
    await act(async () => lookups[lookups.length - 1].resolve({ label: 'улица Ленина, 5' }));
    expect(screen.getByText('Рядом с улица Ленина, 5')).toBeOnTheScreen();
    fireEvent.press(button('Ехать сюда'));
    expect(selected).toEqual([['destination', { latitude: 47.75, longitude: 40.25, label: 'Рядом с улица Ленина, 5' }]]);
  });

  it('a tap on the map moves the pin there and brings the camera', async () => {
    const { events, lastMapState, selected } = await openMap();
    act(() => events().tap({ latitude: 47.77, longitude: 40.27 }));
    expect(lastMapState().center).toMatchObject({ latitude: 47.77, longitude: 40.27, zoom: 15.5 });
    // Confirmed before any lookup has answered, so the place gets the general name of a map point
    // rather than a nearby address.
    fireEvent.press(button('Ехать сюда'));
    expect(selected).toEqual([['destination', { latitude: 47.77, longitude: 40.27, label: 'Выбранное место на карте' }]]);
  });

  it('a pin outside the map data cannot be confirmed; "Вернуться без изменений" leaves', async () => {
    const { events, selected, lastMapState } = await openMap();
    act(() => events().center({ latitude: 59.9, longitude: 30.3, gesture: true }));
    // The press has no effect on the booking and map mode stays open, so the rider can move the
    // pin back into the covered area.
    fireEvent.press(button('Ехать сюда'));
    expect(selected).toEqual([]);
    expect(screen.getByText('ДВИГАЙТЕ КАРТУ ПОД МЕТКОЙ')).toBeOnTheScreen();
    fireEvent.press(button('Вернуться без изменений'));
    expect(screen.queryByText('ДВИГАЙТЕ КАРТУ ПОД МЕТКОЙ')).toBeNull();
    expect(lastMapState().picking).toBeNull();
  });

  it('with an own address, moving the map keeps the typed text and looks nothing up', async () => {
    const { events, lookups, selected } = await setup();
    fireEvent.press(button('Куда поедем?'));
    fireEvent.changeText(screen.getByLabelText('Адрес'), '  ул. Новая, 12 ');
    fireEvent.press(button('Указать свой адрес на карте'));
    expect(screen.getByLabelText('Точный адрес').props.value).toBe('ул. Новая, 12');
    expect(screen.getByText('Переместите метку к нужному дому')).toBeOnTheScreen();
    act(() => events().moving());
    act(() => events().center({ latitude: 47.75, longitude: 40.25, gesture: true }));
    // Well past the 260 ms after which a lookup would be sent for an ordinary pin.
    await advance(1000);
    expect(lookups).toHaveLength(0);
    // Trimmed, this leaves 2 characters, below the minimum of 3, so the button is disabled. The
    // next text is valid and is trimmed again when confirmed, while the coordinates come from the
    // centre reported above.
    fireEvent.changeText(screen.getByLabelText('Точный адрес'), ' ул ');
    expect(isDisabled('Ехать сюда')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Точный адрес'), ' ул. Новая, 12а ');
    fireEvent.press(button('Ехать сюда'));
    expect(selected).toEqual([['destination', { latitude: 47.75, longitude: 40.25, label: 'ул. Новая, 12а' }]]);
  });

  it('picking the pickup says "Забрать отсюда"', async () => {
    await setup();
    fireEvent.press(screen.getByText('Откуда забрать?'));
    fireEvent.press(button('⌖ На карте'));
    expect(button('Забрать отсюда')).toBeOnTheScreen();
    expect(screen.getByText('Откуда забрать?')).toBeOnTheScreen();
  });
});

describe('the position', () => {
  it('a fresh precise fix at start becomes the pickup "Моё местоположение" and moves the camera', async () => {
    // 12.5 m is shown rounded as 13, while the reported location keeps the exact value.
    const { selected, lastMapState, platform } = await setup({ before: (p) => (p.currentPosition = fixAt({ accuracy: 12.5 })) });
    expect(platform.positionRequests).toEqual(['high']);
    expect(selected).toEqual([['pickup', { latitude: 47.7095, longitude: 40.2155, label: 'Моё местоположение' }]]);
    expect(screen.getByText('Вы здесь · точность примерно 13 м')).toBeOnTheScreen();
    expect(lastMapState().location).toEqual({ latitude: 47.7095, longitude: 40.2155, accuracy: 12.5, timestamp: NOW });
    expect(lastMapState().center).toMatchObject({ latitude: 47.7095, longitude: 40.2155, zoom: 15.5 });
  });

  // A vague fix gets the wider zoom 14, so the map shows more of the area the rider may be in.
  // Unknown accuracy keeps 15.5, yet it is not good enough for a pickup either.
  it.each<[string, number, Partial<PositionFix>]>([
    ['a vague fix (200 m)', 14, { accuracy: 200 }],
    ['a fix without accuracy', 15.5, { accuracy: null }],
  ])('%s sets no pickup and is requested at zoom %s', async (_name, zoom, change) => {
    const { selected, lastMapState } = await setup({ before: (p) => (p.currentPosition = fixAt(change)) });
    expect(selected).toEqual([]);
    expect(lastMapState().center).toMatchObject({ zoom });
  });

  it('no automatic pickup while the booking has one', async () => {
    const { selected } = await setup({
      props: { places: { pickup: PICKUP, destination: null, waypoint: null } },
      // The default accuracy of 20 m would qualify, so the pickup already in the booking is what
      // prevents the automatic one.
      before: (p) => (p.currentPosition = fixAt()),
    });
    expect(selected).toEqual([]);
  });

  // The columns are the name, the script for the platform, the milliseconds to wait and the text.
  // The last two rows expect the same message: what the platform says in its error is not shown to
  // the rider.
  it.each<[string, (p: FakePlatform) => void, number, string]>([
    ['refused permission', (p) => (p.locationPermissionAfterRequest = 'denied'), 0, 'Геолокация выключена. Выберите адрес или точку на карте.'],
    ['no fix in 15 s', () => undefined, 15_000, 'GPS не ответил. Попробуйте ещё раз или выберите на карте.'],
    [
      'a fix outside the map data',
      (p) => (p.currentPosition = fixAt({ latitude: 59.9, longitude: 30.3 })),
      0,
      'Вы за пределами загруженных карт. Укажите место подачи внутри покрытия.',
    ],
    ['a failure without text', (p) => (p.currentPosition = new Error('')), 0, 'Геолокация недоступна. Выберите подачу вручную.'],
    [
      'a platform failure with its own text',
      (p) => (p.currentPosition = new Error('Location provider is unavailable')),
      0,
      'Геолокация недоступна. Выберите подачу вручную.',
    ],
  ])('%s shows its text on the sheet', async (_name, script, wait, text) => {
    await setup({ before: script });
    await advance(wait);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Whatever the outcome, the request is over and the button can be pressed again.
    expect(isDisabled('Показать меня на карте')).toBe(false);
  });

  it('the locate button is busy while a request runs; a second press asks nothing more', async () => {
    const { platform } = await setup();
    expect(screen.getByText('Определяем местоположение…')).toBeOnTheScreen();
    expect(isDisabled('Показать меня на карте')).toBe(true);
    fireEvent.press(button('Показать меня на карте'));
    expect(platform.positionRequests).toHaveLength(1);
    // The start request had no answer, so its 15 s timeout is what frees the button.
    await advance(15_000);
    expect(isDisabled('Показать меня на карте')).toBe(false);
  });

  it('after the rider dragged the map the start fix moves no camera; the locate button does', async () => {
    // Starts as a function that does nothing and is replaced by the resolver once the screen asks
    // for a position.
    let answer: (fix: PositionFix) => void = () => undefined;
    const { events, lastMapState, platform } = await setup({
      before: (p) => {
        p.location.getCurrentPosition = () => new Promise((resolve) => (answer = resolve));
      },
    });
    // The gesture flag tells the screen that the rider moved the map. The start fix may then
    // update the location but not take the camera, so the centre is still null afterwards.
    act(() => events().center({ latitude: 47.8, longitude: 40.3, gesture: true }));
    await act(async () => answer(fixAt({ accuracy: 200 })));
    expect(lastMapState().center).toBeNull();
    expect(lastMapState().location).toMatchObject({ accuracy: 200 });
    // Swaps the method on the same location object the source was built with, so the press below
    // gets a fix at once.
    platform.location.getCurrentPosition = async () => fixAt({ accuracy: 200, latitude: 47.71 });
    fireEvent.press(button('Показать меня на карте'));
    await settle();
    expect(lastMapState().center).toMatchObject({ latitude: 47.71, zoom: 14 });
  });

  it('"◎ По GPS" reads "Определяем…" and then opens map mode at the fix with its nearest address', async () => {
    let answer: (fix: PositionFix) => void = () => undefined;
    // The start request has to fail first: while one is running, the GPS button in the editor
    // would be disabled.
    const { lookups, selected, platform } = await setup({ before: (p) => (p.currentPosition = new Error('no signal')) });
    expect(screen.getByText('Геолокация недоступна. Выберите подачу вручную.')).toBeOnTheScreen();
    platform.location.getCurrentPosition = () => new Promise((resolve) => (answer = resolve));
    fireEvent.press(screen.getByText('Откуда забрать?'));
    fireEvent.press(button('◎ По GPS'));
    // The position is not asked for in the same tick as the press, so the resolver is in place
    // after this wait.
    await settle();
    expect(isDisabled('Определяем…')).toBe(true);
    await act(async () => answer(fixAt({ accuracy: 12 })));
    // The first lookup is for the fix itself, sent without the 260 ms delay. The second, answered
    // further down, comes from the pin having settled in map mode.
    await act(async () => lookups[0].resolve({ label: 'Садовая, 1' }));
    expect(button('Забрать отсюда')).toBeOnTheScreen();
    // The fix is the rider's own choice here, not the automatic pickup.
    expect(selected).toEqual([]);
    await advance(260);
    await act(async () => lookups[1].resolve({ label: 'Садовая, 1' }));
    expect(screen.getByText('Рядом с Садовая, 1')).toBeOnTheScreen();
    fireEvent.press(button('Забрать отсюда'));
    expect(selected).toEqual([['pickup', expect.objectContaining({ latitude: 47.7095, longitude: 40.2155, label: 'Рядом с Садовая, 1' })]]);
  });

  it('the screen watch: 15 s and 5 m, fixes outside the map ignored, the automatic pickup tried', async () => {
    const { platform, selected, lastMapState } = await setup({ before: (p) => (p.currentPosition = fixAt({ accuracy: 300 })) });
    expect(platform.activeWatches()).toEqual([{ timeIntervalMs: 15_000, distanceMeters: 5 }]);
    // With 5 m this fix is precise enough for a pickup, so it is the place outside the map data
    // that rules it out.
    act(() => platform.emitPosition(fixAt({ latitude: 59.9, longitude: 30.3, accuracy: 5 })));
    expect(selected).toEqual([]);
    expect(lastMapState().location).toMatchObject({ accuracy: 300 });
    // The position source passes the screen a fix 15 s after the last one at the earliest.
    await advance(15_000);
    act(() => platform.emitPosition(fixAt({ accuracy: null })));
    expect(screen.getByText('Точность позиции неизвестна')).toBeOnTheScreen();
    await advance(5_000);
    // Only 5 s after the last fix that was passed on, so it is held back and the location keeps
    // its unknown accuracy. Another 10 s make up the 15, and the same reading then becomes the
    // pickup.
    act(() => platform.emitPosition(fixAt({ accuracy: 40, latitude: 47.71 })));
    expect(selected).toEqual([]);
    expect(lastMapState().location).toMatchObject({ accuracy: null });
    await advance(10_000);
    act(() => platform.emitPosition(fixAt({ accuracy: 40, latitude: 47.71 })));
    expect(selected).toEqual([['pickup', { latitude: 47.71, longitude: 40.2155, label: 'Моё местоположение' }]]);
    // Once taken, a later fix changes the pickup no more.
    await advance(15_000);
    act(() => platform.emitPosition(fixAt({ accuracy: 30, latitude: 47.72 })));
    expect(lastMapState().location).toMatchObject({ latitude: 47.72 });
    expect(selected).toHaveLength(1);
  });

  it('a watch that cannot start says so; the watch ends with the screen', async () => {
    const failing = await setup({
      before: (p) => {
        // Just the watch fails; the single request at start still succeeds, so the message
        // concerns updates and not the position itself.
        p.location.watchPosition = () => Promise.reject(new Error('no watch'));
        p.currentPosition = fixAt({ accuracy: 300 });
      },
    });
    expect(screen.getByText('Позиция не обновляется. Нажмите «Где я», чтобы повторить.')).toBeOnTheScreen();
    // Removes the first screen before another is rendered, so the queries and the count of watches
    // below concern one screen.
    failing.unmount();

    const { platform, unmount } = await setup({ before: (p) => (p.currentPosition = fixAt({ accuracy: 300 })) });
    expect(platform.activeWatches()).toHaveLength(1);
    unmount();
    expect(platform.activeWatches()).toHaveLength(0);
  });

  it('marks a position over a minute old, on the five-second clock', async () => {
    await setup({ before: (p) => (p.currentPosition = fixAt({ accuracy: 300 })) });
    const line = 'Вы здесь · точность примерно 300 м';
    expect(screen.getByText(line)).toBeOnTheScreen();
    // Exactly 60 s is not yet over a minute. The age is checked again on the next five-second
    // tick, at 65 s, and the mark appears then.
    await advance(60_000);
    expect(screen.getByText(line)).toBeOnTheScreen();
    await advance(5_000);
    expect(screen.getByText(`${line} · Позиция устарела`)).toBeOnTheScreen();
  });
});
