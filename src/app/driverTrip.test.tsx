/*
 * Plays a driver's ride through the full app, from accepted to completed, and checks the trip
 * panel, the requests behind its buttons and the figures it shows. Each test hands startTrip a
 * ride made by rideOf and may replace service.transition, which edits the ride list so that the
 * app's next GET /rides shows the new stage. The service's clock runs behind the phone's
 * throughout, so a timer computed from the phone's own time would show a wrong value. A stub map
 * component records its props, which makes the drawn route checkable without a real map.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Ride } from '@/core/ride';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { RouteEstimate } from '@/map/types';
import type { ZaviVevErodProps } from '@/map/ZaviVevErodProps';
import { createFakePlatform, jsonResponse, type FakePlatform } from '@/platform/fakePlatform';
import type { HttpFetch } from '@/platform/types';

import { App } from './App';
import { createAppController } from './createAppController';

const BASE = 'https://service.test/api';
const T0 = Date.parse('2025-03-01T12:00:00.000Z');
/** The service's clock runs 7 minutes behind the phone's. */
const SKEW = -7 * 60_000;
/**
 * Reads the clock on each call, so service time moves along with the fake timers while the gap
 * stays constant.
 */
const serverNow = () => Date.now() + SKEW;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * A timestamp that many seconds before the service's present. Seen from the phone it lies 420
 * seconds further back: serverAgo(170) is 590 seconds before the phone's own time.
 */
const serverAgo = (seconds: number) => iso(serverNow() - seconds * 1000);

const DRIVER = { id: 12, role: 'driver', name: 'Олег', online: true };
const PICKUP = { latitude: 47.7, longitude: 40.2 };
/** 320.4 m north of the pickup, by the flat approximation. */
const NEAR_PICKUP = { latitude: PICKUP.latitude + 320.4 / 111320, longitude: PICKUP.longitude };

/**
 * The base ride has no status, so each test names the stage it wants. Its driver_id equals
 * DRIVER.id, and its id 9 is the one written into the service's paths, so a patch that changes
 * either detaches the ride from this setup. The price is in kopecks: 35 000 is shown as 350 ₽.
 */
const rideOf = (patch: Partial<Ride>): Ride => ({
  id: 9,
  order_number: 501,
  driver_id: 12,
  pickup: 'Садовая, 1',
  destination: 'Вокзал',
  pickup_point: PICKUP,
  destination_point: { latitude: 47.75, longitude: 40.3 },
  price_kopecks: 35_000,
  ...patch,
});

/**
 * A transition may answer at once or with a promise. The promise form lets a test hold a request
 * open and look at the panel meanwhile.
 */
type Answer = { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

/** The service as the trip needs it: the rides of the moment on the service's clock, and the transitions. */
function tripService(first: Ride) {
  const service = {
    rides: [first] as Ride[],
    notification: null as string | null,
    /** Answers a transition; the default moves nothing and says yes. */
    transition: (_action: string): Answer => ({ status: 200, body: { ok: true } }),
  };
  const fetch: HttpFetch = async (url, request) => {
    const path = url.slice(BASE.length);
    const key = `${request.method} ${path}`;
    if (key === 'GET /me') return jsonResponse(200, DRIVER);
    if (key === 'GET /ride-issues') return jsonResponse(200, []);
    // The stamp is added when the request is answered, not when the ride is built, so each refresh
    // carries the service's current time. It gives the app something to measure the gap between
    // the two clocks against.
    if (key === 'GET /rides') return jsonResponse(200, service.rides.map((ride) => ({ ...ride, server_time: iso(serverNow()) })));
    if (key === 'GET /rides/9/notifications') return jsonResponse(200, service.notification ? [{ state: service.notification }] : []);
    if (key === 'GET /rides/9/pickup-estimate') return jsonResponse(200, { estimate: null, routePoints: [] });
    if (key === 'POST /rides/9/transition') {
      // Awaiting the result handles both forms of Answer, and a promise that has not resolved
      // keeps the app's request pending.
      const answer = await service.transition(JSON.parse(request.body ?? '{}').action);
      return jsonResponse(answer.status, answer.body);
    }
    // Anything not listed above fails like a lost connection, so a new call the trip depends on
    // needs its own answer here.
    throw new TypeError('Network request failed');
  };
  return { service, fetch };
}

/**
 * Call this inside a test, once the fake timers are in place: Date.now is passed to the controller
 * as a function, and it must be the fake one. The service object it returns can still be changed
 * before the first flush. Without maps the controller gets no override for opening them.
 */
function startTrip(first: Ride, options: { position?: { latitude: number; longitude: number }; maps?: OfflineMaps } = {}) {
  const { service, fetch } = tripService(first);
  const platform = createFakePlatform({ appInfo: { roleSetting: 'driver' }, stored: { api: BASE, token: 'tok' }, fetch });
  if (options.position) platform.currentPosition = { ...options.position, accuracy: 5, timestamp: T0 };
  const drawings: ZaviVevErodProps[] = [];
  const MapView = (props: ZaviVevErodProps) => {
    // Every render of the map appends its props, so the last entry is what the map currently
    // shows.
    drawings.push(props);
    return null;
  };
  const maps = options.maps;
  const controller = createAppController(platform, Date.now, maps ? { openOfflineMaps: async () => maps } : {});
  render(<App platform={platform} controller={controller} MapView={MapView} />);
  return { platform, controller, service, drawings };
}

const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Reads the actions from the recorded requests in the order they were sent, refused and unanswered
 * ones included.
 */
const transitions = (p: FakePlatform) =>
  p.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/transition')).map((r) => JSON.parse(r.body ?? '{}').action);
const button = (name: string) => screen.getByRole('button', { name });
const pill = () => within(screen.getByTestId('navigation-pill'));

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('the driver’s trip panel', () => {
  // Each row holds a ride patch, then the pill's stage line, its street, the card's status and the
  // stage's buttons. The rows differ by more than status: departed_at splits the accepted stage in
  // two, and pause_started_at or waypoints changes the riding one.
  it.each<[string, Partial<Ride>, string, string, string, string[]]>([
    ['Accepted', { status: 'accepted', can_arrive: true }, 'ЗАКАЗ ПРИНЯТ · НАЖМИТЕ ВЫЕХАЛ', 'Садовая, 1', '🟡 ЗАКАЗ ПРИНЯТ', ['🚗 ВЫЕХАЛ', '🚀 ПОЕХАЛИ']],
    ['On the way', { status: 'accepted', can_arrive: true, departed_at: serverAgo(60) }, 'ВЫЕХАЛ · ЕДУ НА ПОДАЧУ (ТОЧКА А)', 'Садовая, 1', '🚗 ЕДЕМ НА ПОДАЧУ', ['На месте · в пределах 100 м', '🚀 ПОЕХАЛИ']],
    ['Waiting', { status: 'arrived', arrived_at: serverAgo(5) }, 'НА МЕСТЕ · ОЖИДАНИЕ ПАССАЖИРА', 'Садовая, 1', '⏳ ОЖИДАНИЕ КЛИЕНТА', ['🚀 ПОЕХАЛИ (НАЧАТЬ ПОЕЗДКУ)']],
    ['Riding with a stop', { status: 'riding', waypoints: [{ latitude: 47.72, longitude: 40.25, label: 'Аптека' }] }, 'В ПУТИ ЧЕРЕЗ ОСТАНОВКУ', 'Аптека → Вокзал', '🟢 В ПУТИ К ВЫСАДКЕ', ['⏸️ ПАУЗА', '✅ ЗАВЕРШИТЬ']],
    ['Paused', { status: 'riding', pause_started_at: serverAgo(5) }, 'МАРШРУТ ДО ТОЧКИ Б', 'Вокзал', '⏸️ ОСТАНОВКА В ПУТИ', ['▶️ ЕДЕМ', '✅ ЗАВЕРШИТЬ']],
  ])('%s: the pill, the card and its buttons, in the header’s place', async (_name, patch, stageLine, street, status, stageButtons) => {
    startTrip(rideOf(patch));
    await flush();
    expect(pill().getByText(stageLine)).toBeOnTheScreen();
    expect(pill().getByText(street)).toBeOnTheScreen();
    expect(screen.getByText(status)).toBeOnTheScreen();
    expect(screen.getByText('Заказ №501')).toBeOnTheScreen();
    // The navigator button is added to every row because it is offered at each of these stages.
    for (const name of [...stageButtons, 'Навигатор ↗']) expect(button(name)).toBeEnabled();
    // The brand header, the offer card and the bottom bar make way for the panel.
    expect(screen.queryByText('ВЕЛЬМОРА')).toBeNull();
    expect(screen.queryByRole('button', { name: 'УЙТИ НА ПЕРЕРЫВ' })).toBeNull();
    expect(screen.getByText('Текущая поездка')).toBeOnTheScreen();
  });

  it('on the way without leave to arrive: both arrival buttons wait, the navigator does not', async () => {
    const { platform } = startTrip(rideOf({ status: 'accepted', can_arrive: false, departed_at: serverAgo(30) }));
    await flush();
    expect(button('На месте · в пределах 100 м')).toBeDisabled();
    expect(button('🚀 ПОЕХАЛИ')).toBeDisabled();
    // Pressing the disabled button as well shows that no request leaves, which its disabled look
    // alone would not prove.
    fireEvent.press(button('🚀 ПОЕХАЛИ'));
    fireEvent.press(button('Навигатор ↗'));
    await flush();
    expect(transitions(platform)).toEqual([]);
    expect(platform.dialogQueue.snapshot().at(-1)).toMatchObject({ title: 'Выберите навигатор', message: 'Садовая, 1' });
  });

  // Free waiting lasts 180 seconds. At 170 waited, 10 remain; 9 and then 1 second later the badge
  // reads 0:01 and 0:00. Another 11 seconds make 191 waited, so 11 are charged. Taken from the
  // phone's clock, the first reading would be 590 seconds, long past the free time.
  it('the waiting badge runs on the service’s clock, minutes off the phone’s, and the price takes its charge', async () => {
    startTrip(rideOf({ status: 'arrived', arrived_at: serverAgo(170) }));
    await flush();
    expect(screen.getByText('⏳ БЕСПЛАТНОЕ ОЖИДАНИЕ: 0:10')).toBeOnTheScreen();
    expect(screen.getByText('3 мин бесплатно, далее 5 ₽/мин')).toBeOnTheScreen();
    await flush(9_000);
    expect(screen.getByText('⏳ БЕСПЛАТНОЕ ОЖИДАНИЕ: 0:01')).toBeOnTheScreen();
    await flush(1_000);
    expect(screen.getByText('⏳ БЕСПЛАТНОЕ ОЖИДАНИЕ: 0:00')).toBeOnTheScreen();
    await flush(11_000);
    // The charge counts whole roubles only: 11 seconds at 5 ₽ a minute come to 0.92 and show as
    // +0, while the 12th second completes the first rouble and lifts the price from 350 to 351.
    expect(screen.getByText('💰 ПЛАТНОЕ ОЖИДАНИЕ: 0:11 (+0 ₽)')).toBeOnTheScreen();
    expect(screen.getByText('Тариф: 5 ₽ / мин')).toBeOnTheScreen();
    expect(screen.getByTestId('trip-price')).toHaveTextContent('350 ₽');
    await flush(1_000);
    expect(screen.getByText('💰 ПЛАТНОЕ ОЖИДАНИЕ: 0:12 (+1 ₽)')).toBeOnTheScreen();
    expect(screen.getByTestId('trip-price')).toHaveTextContent('351 ₽');
  });

  it('a stop in the trip: the pause badge counts the closed stops and the open one', async () => {
    startTrip(rideOf({ status: 'riding', in_trip_wait_seconds: 90, pause_started_at: serverAgo(25) }));
    await flush();
    // The 90 seconds of closed stops plus 25 of the open one make 115, shown as 1:55. At 5 ₽ a
    // minute that is 9.58, cut to 9. Five seconds later it is 120 seconds and exactly 10 ₽. Stops
    // within the trip have no free minutes.
    expect(screen.getByText('⏸️ ПАУЗА В ПУТИ: 1:55 (+9 ₽, 5 ₽/мин)')).toBeOnTheScreen();
    await flush(5_000);
    expect(screen.getByText('⏸️ ПАУЗА В ПУТИ: 2:00 (+10 ₽, 5 ₽/мин)')).toBeOnTheScreen();
  });

  it('"🚀 ПОЕХАЛИ" on the road: "arrive", its refresh, then "start", to the ride as it came back', async () => {
    const { platform, service } = startTrip(rideOf({ status: 'accepted', can_arrive: true, offer_id: 'o1' }));
    service.transition = (action) => {
      const [ride] = service.rides;
      // The arrival also changes offer_id from o1 to o2. The second request can carry o2 only if
      // the app re-read the ride in between, so a "start" built from the ride as it was at the
      // press would fail the check on the bodies.
      service.rides = [action === 'arrive' ? { ...ride, status: 'arrived', arrived_at: iso(serverNow()), offer_id: 'o2' } : { ...ride, status: 'riding', started_at: iso(serverNow()) }];
      return { status: 200, body: { ok: true } };
    };
    await flush();
    fireEvent.press(button('🚀 ПОЕХАЛИ'));
    await flush();
    const bodies = platform.requests.filter((r) => r.url.endsWith('/transition')).map((r) => r.body);
    expect(bodies).toEqual(['{"action":"arrive","offerId":"o1"}', '{"action":"start","offerId":"o2"}']);
    // A refresh of the list lies between the two.
    const order = platform.requests.map((r) => `${r.method} ${r.url.slice(BASE.length)}`);
    const arrive = order.indexOf('POST /rides/9/transition');
    // The slice covers only the requests strictly between the first and the last transition, so
    // refreshes before or after the pair do not count.
    expect(order.slice(arrive + 1, order.lastIndexOf('POST /rides/9/transition'))).toContain('GET /rides');
    expect(pill().getByText('МАРШРУТ ДО ТОЧКИ Б')).toBeOnTheScreen();
  });

  it('"🚀 ПОЕХАЛИ" stops when "arrive" is refused: the service’s message, no "start"', async () => {
    const { platform, service } = startTrip(rideOf({ status: 'accepted', can_arrive: true, departed_at: serverAgo(10) }));
    // The refusal leaves service.rides untouched, so the panel must still show the driver on the
    // way afterwards.
    service.transition = () => ({ status: 409, body: { error: 'Вы ещё далеко от точки подачи' } });
    await flush();
    fireEvent.press(button('🚀 ПОЕХАЛИ'));
    await flush();
    expect(transitions(platform)).toEqual(['arrive']);
    expect(platform.alerts).toEqual(['Внимание: Вы ещё далеко от точки подачи']);
    expect(pill().getByText('ВЫЕХАЛ · ЕДУ НА ПОДАЧУ (ТОЧКА А)')).toBeOnTheScreen();
  });

  it('a second press while a transition runs is ignored; the buttons wait until it ends', async () => {
    const { platform, service } = startTrip(rideOf({ status: 'riding' }));
    let answer!: (a: { status: number; body: unknown }) => void;
    // The resolver is handed out to the test, which leaves the request hanging until answer is
    // called. The variable is assigned only once the app has sent the transition, hence the flush
    // between the press and its use.
    service.transition = () => new Promise((resolve) => (answer = resolve));
    await flush();
    fireEvent.press(button('⏸️ ПАУЗА'));
    await flush();
    expect(button('✅ ЗАВЕРШИТЬ')).toBeDisabled();
    fireEvent.press(button('✅ ЗАВЕРШИТЬ'));
    fireEvent.press(button('⏸️ ПАУЗА'));
    await flush();
    expect(transitions(platform)).toEqual(['pause']);
    // The new list has to be in place before the answer is released, because the refresh that
    // follows the answer reads it.
    service.rides = [rideOf({ status: 'riding', pause_started_at: iso(serverNow()) })];
    answer({ status: 200, body: { ok: true } });
    await flush();
    expect(button('▶️ ЕДЕМ')).toBeEnabled();
    expect(transitions(platform)).toEqual(['pause']);
  });

  it('"complete" carries the completion flow version; the panel closes with the ride', async () => {
    const { platform, service } = startTrip(rideOf({ status: 'riding' }));
    service.transition = () => {
      service.rides = [rideOf({ status: 'completed' })];
      return { status: 200, body: { ok: true } };
    };
    await flush();
    fireEvent.press(button('✅ ЗАВЕРШИТЬ'));
    await flush();
    // The bodies are compared as text, so the order of the keys counts too. The ride has no
    // offer_id here, and the request then carries no offerId.
    expect(platform.requests.filter((r) => r.url.endsWith('/transition')).map((r) => r.body)).toEqual(['{"action":"complete","completionFlowVersion":1}']);
    expect(screen.queryByTestId('navigation-pill')).toBeNull();
    expect(screen.getByText('ВЕЛЬМОРА')).toBeOnTheScreen();
  });

  // No maps are given, so no route length exists and the notice falls back on the straight
  // distance of 320 m.
  it('close to the pickup: the approach notice with the flat distance, and the locate button', async () => {
    startTrip(rideOf({ status: 'accepted', departed_at: serverAgo(60) }), { position: NEAR_PICKUP });
    await flush();
    expect(screen.getByText('🚖 Вы подъезжаете к клиенту (менее 2 мин · 320м)')).toBeOnTheScreen();
    expect(button('Показать меня на карте')).toBeOnTheScreen();
  });

  it('the route to the pickup: from the phone’s position, into the card’s metrics and the map’s line', async () => {
    const line = [NEAR_PICKUP, PICKUP];
    const asked: number[][] = [];
    const maps = {
      calculateRoute: async (...args: number[]): Promise<RouteEstimate> => {
        // Recording the arguments lets the test check the start and end of the request. The fake
        // tells the two routes apart by their starting latitude alone: from the pickup it is the
        // trip itself, from anywhere else the way to the pickup.
        asked.push(args);
        // The trip itself (pickup to destination) is longer than the way to the pickup.
        return args[0] === PICKUP.latitude ? { meters: 9_000, seconds: 900, fareRubles: 300, points: [] } : { meters: 2_345, seconds: 389, fareRubles: 0, points: line };
      },
      searchAddress: async () => [],
      getNearestAddress: async () => null,
    } as OfflineMaps;
    const { drawings } = startTrip(rideOf({ status: 'accepted' }), { position: NEAR_PICKUP, maps });
    await flush();
    // Checks that this request is among those made rather than the only one, since the trip's own
    // route may be asked for as well.
    expect(asked).toContainEqual([NEAR_PICKUP.latitude, NEAR_PICKUP.longitude, PICKUP.latitude, PICKUP.longitude]);
    // The card rounds both figures of the way to the pickup: 2345 m becomes 2.3 км and 389
    // seconds, about 6.5 minutes, becomes 6 мин. The trip's 9000 m and 900 seconds must not appear
    // here.
    expect(screen.getByText('📏 2.3 км · ⏱️ 6 мин')).toBeOnTheScreen();
    // The route's length rules the approach notice over the flat distance.
    expect(screen.queryByText(/Вы подъезжаете/)).toBeNull();
    expect(drawings.at(-1)?.routePoints?.length).toBeGreaterThan(0);
  });

  it('the notification line and the problem screen for this ride', async () => {
    const { service, controller } = startTrip(rideOf({ status: 'arrived', arrived_at: serverAgo(1) }));
    service.notification = 'telegram_accepted';
    await flush();
    expect(screen.getByText('Ваше уведомление: принято Telegram · прочтение не подтверждено')).toBeOnTheScreen();
    fireEvent.press(button('Проблема / отмена / другая машина'));
    // Checked in the store rather than on the screen: the mode carries the ride itself, so the
    // problem screen knows which order it concerns.
    expect(controller.store.get().mode).toEqual({ problem: expect.objectContaining({ id: 9, status: 'arrived' }) });
  });

  it('in the trip there is no way to the problem screen', async () => {
    startTrip(rideOf({ status: 'riding' }));
    await flush();
    expect(screen.queryByRole('button', { name: 'Проблема / отмена / другая машина' })).toBeNull();
  });
});
