/*
 * Mounts RiderTripLayer with a real store, a scripted service and a fake platform, then checks
 * what the rider reads and what a press sends out. The setup helper builds a fresh store and fresh
 * recorders for its mount, so a test shares nothing with its neighbours but constants. Presses
 * travel through the mounted layer to the recorded request, refresh, problem and platform lists,
 * while store writes inside act stand for clock ticks and connection changes. Time is fixed: the
 * ride carries both the service's time and the phone's receipt time, and ticks are counted from
 * the latter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { ApiClient } from '@/core/ApiClient';
import { initialCoreState } from '@/core/appState';
import { createActionRunner } from '@/core/createActionRunner';
import { createStore } from '@/core/createStore';
import type { Ride } from '@/core/ride';
import { createFakePlatform } from '@/platform/fakePlatform';
import { PlatformProvider } from '@/platform/PlatformProvider';

import { initialRiderState } from '../riderFeature';
import { RiderTripLayer } from './RiderTripLayer';

/**
 * The moment the service stamps on the ride. The expected waiting times are counted from here, so
 * they hold only if the sheet converts the phone's clock to the service's.
 */
const SERVER = Date.parse('2025-03-01T12:00:00.000Z');
/** The phone's clock is 20 minutes behind the service's. */
const RECEIVED = SERVER - 20 * 60000;
/**
 * A service timestamp relative to SERVER: at(-60000) is 11:59:00 and at(30000) is 12:00:30.
 */
const at = (ms: number) => new Date(SERVER + ms).toISOString();
const PICKUP = { latitude: 47.7095, longitude: 40.2159 };
/**
 * Money is in kopecks, so 40000 reads as 400 ₽ and 35000 as 350 ₽. The offered price differs from
 * the base on purpose: that shows which of the two a price button adds to.
 */
const FARE = { offered: 40000, base: 35000, min: 20000, max: 60000, step: 1000, revision: 3 };
/**
 * What a ride gains once a car is assigned. It has no position and no pickup estimate, so tests
 * that need those lines add them themselves.
 */
const DRIVER: Partial<Ride> = {
  driver_id: 3,
  driver_name: 'Олег',
  driver_connection: 'connected',
  gps_fresh: true,
  vehicle: { car_color: 'Белый', car_model: 'Kia Rio', car_plate: 'А123ВС 61' },
};
/**
 * A searching ride without a fare or a driver. The extra fields are spread last and so override
 * any default, the status included.
 */
const ride = (extra: Partial<Ride>): Ride => ({
  id: 5,
  order_number: 1042,
  status: 'searching',
  pickup: 'Садовая, 5',
  destination: 'Вокзал',
  pickup_point: PICKUP,
  price_kopecks: 40000,
  server_time: at(0),
  client_received_at: RECEIVED,
  ...extra,
});

/** The sheet as the rider's screen mounts it, on a store of its own and a scripted service. */
function setup(current: Ride) {
  const platform = createFakePlatform();
  const store = createStore({ ...initialCoreState('rider', '', 'https://service.test/api', RECEIVED), ...initialRiderState });
  const calls: string[] = [];
  // Records the call as text and answers with an empty object, so no request here ever fails. The
  // body is serialized, which makes the order of its keys part of what a test compares.
  const request: ApiClient = async (path, body) => {
    calls.push(body ? `POST ${path} ${JSON.stringify(body)}` : `GET ${path}`);
    return {};
  };
  // Shares the list with request, so a test can check that the refresh comes after the POST and is
  // forced.
  const refresh = async (force?: boolean) => {
    calls.push(`refresh ${String(force)}`);
  };
  // Busy goes to the store, as the sheet reads it from there, while the last error is dropped. The
  // dialogs are the same fake platform's that the provider hands to the tree.
  const action = createActionRunner({ setBusy: (busy) => store.set({ busy }), setLastError: () => undefined, dialogs: platform.dialogs });
  const problems: Ride[] = [];
  render(
    <PlatformProvider platform={platform}>
      <RiderTripLayer store={store} ride={current} request={request} refresh={refresh} action={action} openTripProblem={(r) => problems.push(r)} />
    </PlatformProvider>,
  );
  // Sets the clock to a time since receipt, not since the previous tick: tick(132000) after
  // tick(60000) would mean 132 s in all, not 192 s.
  const tick = (elapsed: number) => act(() => store.set({ clock: RECEIVED + elapsed }));
  return { platform, store, calls, problems, tick };
}

/**
 * Returns null for an absent button instead of throwing, so the same helper serves the checks that
 * a button is not there. Before a press the result is asserted non-null.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('the rider’s trip sheet', () => {
  it('searching: the title and price, the search texts, the fare panel, and the way out', async () => {
    const { calls } = setup(ride({ fare: FARE }));
    expect(screen.getByText('Заказ №1042')).toBeOnTheScreen();
    expect(screen.getByText('Ищем водителя…')).toBeOnTheScreen();
    expect(screen.getByText('400 ₽')).toBeOnTheScreen();
    expect(screen.getByText('Ищем водителя поблизости')).toBeOnTheScreen();
    expect(screen.getByText('А · Садовая, 5')).toBeOnTheScreen();
    expect(screen.getByText('Б · Вокзал')).toBeOnTheScreen();
    fireEvent.press(button('+30 ₽')!);
    // Lets the promises started by the press settle; without it the refresh that follows the
    // awaited request might not be recorded yet.
    await act(async () => undefined);
    // The 30 ₽ are added to the base, not to the offered price: 35000 + 3000 = 38000, where the
    // offer would have given 43000. The fare's revision goes along with the new price.
    expect(calls).toEqual(['POST /rides/5/fare {"action":"set-price","revision":3,"priceKopecks":38000}', 'refresh true']);
  });

  it('a searching ride with an open counter-offer shows no fare panel: the dialog carries it', () => {
    // The same fare as in the search test plus a counter, so the counter alone accounts for the
    // missing panel.
    setup(ride({ fare: { ...FARE, counter: { price: 45000, driverId: 3, expiresAt: at(30000) } } }));
    expect(screen.getByText('Ищем водителя…')).toBeOnTheScreen();
    expect(screen.queryByTestId('rider-fare-panel')).toBeNull();
    expect(screen.queryByText('Базовая цена 350 ₽ · Добавить к базе')).toBeNull();
  });

  it('at most 80 % of the screen high, and taps reach its controls while the keyboard is open', () => {
    setup(ride({}));
    const sheet = screen.getByTestId('rider-trip-sheet');
    expect(sheet.props.keyboardShouldPersistTaps).toBe('handled');
    // The share is written out as 0.8 rather than imported, so a change of the sheet's constant
    // shows up here.
    expect(sheet).toHaveStyle({ maxHeight: Dimensions.get('window').height * 0.8 });
  });

  // The two flags are the navigator and the cancel button. They are never both shown: cancelling
  // belongs to the search, the navigator to an assigned car before the trip starts, and a running
  // trip has neither.
  it.each<[string, Partial<Ride>, boolean, boolean]>([
    ['searching', {}, false, true],
    ['accepted', { status: 'accepted', ...DRIVER }, true, false],
    ['arrived', { status: 'arrived', ...DRIVER, arrived_at: at(0) }, true, false],
    ['riding', { status: 'riding', ...DRIVER, started_at: at(0) }, false, false],
  ])('%s: navigator %s, cancel %s', (_name, extra, navigator, cancel) => {
    setup(ride(extra));
    expect(button('Навигатор к месту подачи') !== null).toBe(navigator);
    expect(button('Отмена / другая машина') !== null).toBe(cancel);
  });

  it('"Отмена / другая машина" opens the problem page for this ride', () => {
    const current = ride({});
    const { problems } = setup(current);
    fireEvent.press(button('Отмена / другая машина')!);
    expect(problems).toEqual([current]);
  });

  it('"Навигатор к месту подачи" leads to the pickup from the phone’s fresh position', async () => {
    const { platform, store } = setup(ride({ status: 'arrived', ...DRIVER, arrived_at: at(0) }));
    // The position is stamped with the real current time, unlike the fixed dates elsewhere, so
    // that it counts as fresh. Its coordinates must come back as the route's start.
    store.set({ ownLocation: { latitude: 47.72, longitude: 40.25, accuracy: 5, timestamp: Date.now() } });
    fireEvent.press(button('Навигатор к месту подачи')!);
    expect(platform.alerts).toEqual(['Выберите навигатор: Садовая, 5']);
    const [chooser] = platform.dialogQueue.snapshot();
    // The fake queue presses a button by its index, so the index is looked up by the button's text
    // and the test does not depend on the order of the navigators.
    act(() => platform.dialogQueue.press(chooser.id, chooser.buttons.findIndex((b) => b.text === 'Яндекс')));
    await act(async () => undefined);
    expect(platform.openedUrls).toEqual(['yandexnavi://build_route_on_map?lat_to=47.7095&lon_to=40.2159&lat_from=47.72&lon_from=40.25']);
  });

  it('accepted: the driver block with the car on its way, and the approach notice once it is close', () => {
    // Two separate sources give two minutes here. The car stands 900 m east of the pickup, and 900
    // / 450 = 2 for the approach line; the service's 61 seconds round up to 2 for the pickup line.
    setup(
      ride({
        status: 'accepted',
        ...DRIVER,
        pickup_estimate: { seconds: 61 },
        driver_latitude: PICKUP.latitude,
        driver_longitude: PICKUP.longitude + 900 / 75000,
      }),
    );
    expect(screen.getByText('Водитель едет к вам')).toBeOnTheScreen();
    expect(screen.getByText('🚖 Водитель в пути к вам · ~2 мин')).toBeOnTheScreen();
    expect(screen.getByText('Олег')).toBeOnTheScreen();
    expect(screen.getByText('GPS актуален')).toBeOnTheScreen();
    expect(screen.getByText('Подача ≈ 2 мин · без пробок')).toBeOnTheScreen();
    expect(screen.getByText('Белый · Kia Rio')).toBeOnTheScreen();
    expect(screen.getByText('А123ВС 61')).toHaveStyle({ letterSpacing: 2 });
    expect(screen.queryByText('Ищем водителя поблизости')).toBeNull();
  });

  it('the connection line follows the app’s connection as the store reports it', () => {
    const { store } = setup(ride({ status: 'accepted', ...DRIVER, pickup_estimate: { seconds: 61 } }));
    // The ride itself is unchanged and still says that the driver is connected with fresh GPS, so
    // both new texts come from the app's own lost connection.
    act(() => store.set({ connected: false }));
    expect(screen.getByText('Нет связи с сервером')).toBeOnTheScreen();
    expect(screen.getByText('Оценка подачи недоступна')).toBeOnTheScreen();
  });

  it('arrived: the waiting badge without the rate note, counted on the service’s clock tick by tick', () => {
    // The car has waited 60 s of its 3 free minutes when the ride is received, which leaves 2:00
    // on the badge. Taking the phone's clock as it is would be 20 minutes off.
    const { tick } = setup(ride({ status: 'arrived', ...DRIVER, arrived_at: at(-60000) }));
    expect(screen.getByText('Машина на месте')).toBeOnTheScreen();
    expect(screen.getByText('⏳ БЕСПЛАТНОЕ ОЖИДАНИЕ: 2:00')).toBeOnTheScreen();
    expect(screen.queryByText('3 мин бесплатно, далее 5 ₽/мин')).toBeNull();
    // Now 60 + 132 = 192 s have passed, 12 s beyond the free 180 s. At 5 ₽ a minute that is 1 ₽,
    // which the head adds to the price: 400 + 1 = 401.
    tick(132000);
    expect(screen.getByText('💰 ПЛАТНОЕ ОЖИДАНИЕ: 0:12 (+1 ₽)')).toBeOnTheScreen();
    expect(screen.getByText('401 ₽')).toBeOnTheScreen();
    expect(screen.queryByText('Тариф: 5 ₽ / мин')).toBeNull();
    // No pickup line once the car is there.
    expect(screen.queryByText(/^Подача|^Оценка подачи/)).toBeNull();
  });

  it('paused: the stop line in the paid style; it goes when the trip goes on', () => {
    // The 90 s of earlier stops and the 30 s of the current one make 120 s, two minutes at 5 ₽,
    // hence +10 ₽.
    const paused = ride({ status: 'riding', ...DRIVER, started_at: at(-600000), in_trip_wait_seconds: 90, pause_started_at: at(-30000) });
    setup(paused);
    expect(screen.getByText('Поездка идёт')).toBeOnTheScreen();
    expect(screen.getByText('⏸️ Остановка в пути по вашей просьбе (+10 ₽)')).toHaveStyle({ color: '#FF9488' });
    // The first tree has to go before the second mount, or the query for the missing stop line
    // would look at the wrong sheet.
    screen.unmount();
    // The waited seconds stay on the ride after the stop ends, so the line must depend on the open
    // pause and not on the accumulated time.
    setup({ ...paused, pause_started_at: null, in_trip_wait_seconds: 120 });
    expect(screen.queryByText(/^⏸️ Остановка в пути/)).toBeNull();
  });

  it('the replacement notice, the notification line, the meeting note in three lines at most, and the stop', () => {
    setup(
      ride({
        replacement_count: 1,
        last_replacement_reason_label: 'Машина сломалась',
        notification_state: 'telegram_accepted',
        meeting_comment: 'у второго подъезда',
        waypoints: [{ latitude: 47.71, longitude: 40.22, label: 'Рынок' }],
      }),
    );
    expect(screen.getByText('Замена машины: Машина сломалась. Ожидание прежней машины не начисляется.')).toBeOnTheScreen();
    expect(screen.getByText('Ваше уведомление: принято Telegram · прочтение не подтверждено')).toBeOnTheScreen();
    // Checks the limit handed to the text, as no real line breaking happens in this test.
    expect(screen.getByText('Место встречи: у второго подъезда').props.numberOfLines).toBe(3);
    expect(screen.getByText('📍 Через · Рынок')).toBeOnTheScreen();
  });
});
