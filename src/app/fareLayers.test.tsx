/*
 * Checks the layers that appear over the map while a price or an offer is open: the driver's offer
 * card, and the rider's counter-offer dialog and searching sheet. The service function reads the
 * rides through a callback at each request, so a test moves the story on by reassigning its own
 * variable, usually inside a route handler. The service's clock is behind the phone's, and each
 * ride list carries the service's time, so the countdowns come out right only if the app allows
 * for the difference. Requests sent are read back from the fake platform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform, jsonResponse, type FakePlatform } from '@/platform/fakePlatform';
import type { HttpFetch } from '@/platform/types';

import { App } from './App';
import { createAppController } from './createAppController';

const BASE = 'https://service.test/api';
const DRIVER = { id: 12, role: 'driver', name: 'Олег', online: true };
const RIDER = { id: 11, role: 'rider', name: 'Анна' };
/** The service's clock runs 7 minutes behind the phone's. */
const SKEW = -7 * 60000;
const serverNow = () => Date.now() + SKEW;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A handler gets the parsed body, or undefined when the request had none, and may change the
 * test's rides before it answers.
 */
type Handler = (body: Record<string, unknown> | undefined) => { status: number; body: unknown };

/** The service: the rides of the moment with the service's clock; other calls from the table. */
function service(user: object, rides: () => object[], routes: Record<string, Handler> = {}): HttpFetch {
  return async (url, request) => {
    const key = `${request.method} ${url.slice(BASE.length)}`;
    if (key === 'GET /me') return jsonResponse(200, user);
    if (key === 'GET /ride-issues') return jsonResponse(200, []);
    if (key === 'GET /rides') return jsonResponse(200, rides().map((ride) => ({ ...ride, server_time: iso(serverNow()) })));
    const route = routes[key];
    // A call with neither a built-in answer nor a route fails like a lost connection, so the app
    // has to cope with its side requests failing in these tests.
    if (!route) throw new TypeError('Network request failed');
    const answer = route(request.body ? JSON.parse(request.body) : undefined);
    return jsonResponse(answer.status, answer.body);
  };
}

/**
 * The driver tests pass 'driver' as the role setting and the rider tests pass null. The account
 * returned by GET /me has to fit the choice.
 */
function start(roleSetting: string | null, fetch: HttpFetch) {
  const platform = createFakePlatform({ appInfo: { roleSetting }, stored: { api: BASE, token: 'tok' }, fetch });
  const controller = createAppController(platform);
  render(<App platform={platform} controller={controller} />);
  return { platform, controller };
}

const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Push token registration is left out because it is unrelated to offers and would upset the exact
 * comparisons.
 */
const posts = (p: FakePlatform) => p.requests.filter((r) => r.method === 'POST' && !r.url.endsWith('/push-token')).map((r) => `${r.url.slice(BASE.length)} ${r.body}`);

beforeEach(() => jest.useFakeTimers({ now: Date.parse('2025-03-01T12:00:00.000Z') }));
afterEach(() => jest.useRealTimers());

describe('the driver app: the offer card over the map', () => {
  it('shows the first offer with its countdown on the service’s clock and takes it; the accepted ride replaces the card', async () => {
    // On the phone's clock this moment is already 390 seconds past (30 minus 420), so an app that
    // used its own time would treat the offer as expired and never show the 30 seconds.
    const expires = serverNow() + 30000;
    let rides: object[] = [
      { id: 1, order_number: 77, status: 'searching', offer_id: 'o1', offer_expires_at: iso(expires), pickup: 'Садовая, 5', destination: 'Вокзал' },
      { id: 2, order_number: 78, status: 'searching', pickup: 'Лесная, 1', destination: 'Рынок' },
    ];
    const { platform } = start(
      'driver',
      service(DRIVER, () => rides, {
        'POST /rides/1/transition': () => {
          // The ride changes before the yes is returned, so the refresh after the press finds it
          // accepted by driver 12, the signed-in account. The second ride drops out of the list at
          // the same time.
          rides = [{ id: 1, order_number: 77, status: 'accepted', driver_id: 12 }];
          return { status: 200, body: { ok: true } };
        },
      }),
    );
    await flush();
    expect(screen.getByText('Заказ №77')).toBeOnTheScreen();
    // One card is shown at a time, so the second order must stay out of sight while the first is
    // open.
    expect(screen.queryByText('Заказ №78')).toBeNull();
    expect(screen.getByText('⚡ ПЕРСОНАЛЬНО ВАМ · 30 сек')).toBeOnTheScreen();
    await flush(3000);
    expect(screen.getByText('⚡ ПЕРСОНАЛЬНО ВАМ · 27 сек')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'ПРИНЯТЬ ЗАКАЗ' }));
    await flush();
    expect(posts(platform)).toEqual(['/rides/1/transition {"action":"accept","offerId":"o1"}']);
    // The offer card gives way to the trip panel of the same order.
    expect(screen.queryByLabelText('Карточка заказа')).toBeNull();
    expect(screen.queryByRole('button', { name: 'ПРИНЯТЬ ЗАКАЗ' })).toBeNull();
    expect(screen.getByText('🟡 ЗАКАЗ ПРИНЯТ')).toBeOnTheScreen();
    expect(screen.getByText('Заказ №77')).toBeOnTheScreen();
  });

  it('an offer leaves in the second its window ends, though the phone’s clock is minutes off; the next one shows at once', async () => {
    const expires = serverNow() + 5000;
    // The list never changes in this test. The first ride is still in every answer after its
    // window ends, so only the app's own countdown can take it off the screen. The second ride has
    // no expiry time and is free to follow.
    const rides = [
      { id: 1, order_number: 77, status: 'searching', offer_id: 'o1', offer_expires_at: iso(expires) },
      { id: 2, order_number: 78, status: 'searching' },
    ];
    start('driver', service(DRIVER, () => rides));
    await flush();
    expect(screen.getByText('Заказ №77')).toBeOnTheScreen();
    await flush(4000);
    expect(screen.getByText('⚡ ПЕРСОНАЛЬНО ВАМ · 1 сек')).toBeOnTheScreen();
    // At exactly 5000 ms nothing is left of the window, and the card goes in that same second
    // instead of showing 0.
    await flush(1000);
    expect(screen.queryByText('Заказ №77')).toBeNull();
    expect(screen.getByText('Заказ №78')).toBeOnTheScreen();
  });
});

describe('the rider app: the counter-offer dialog and the searching sheet', () => {
  // Amounts are in kopecks: the base of 30000 is shown as 300 ₽ and a counter price of 36000 as
  // 360 ₽. The revision is sent back with an acceptance to say which state of the fare the rider
  // agreed to.
  const fare = { offered: 30000, base: 30000, min: 30000, max: 40000, step: 1000, revision: 2 };

  it('a counter-offer covers the screen with its countdown, back does nothing, and it closes when its window ends', async () => {
    const expires = serverNow() + 6000;
    const rides = [{ id: 5, status: 'searching', fare: { ...fare, counter: { price: 36000, driverId: 12, expiresAt: iso(expires) } } }];
    const { platform } = start(null, service(RIDER, () => rides));
    await flush();
    expect(screen.getByLabelText('Встречное предложение')).toBeOnTheScreen();
    expect(screen.getByText('Водитель предлагает 360 ₽')).toBeOnTheScreen();
    expect(screen.getByText('Осталось 6 с')).toBeOnTheScreen();
    // No fare panel in the sheet while a counter-offer is open (the sheet lies under the dialog).
    expect(screen.getByTestId('rider-trip-sheet', { includeHiddenElements: true })).toBeOnTheScreen();
    // Hidden elements must be included here too. Without that, a panel lying under the dialog
    // would be missed by the query and the check would pass for the wrong reason.
    expect(screen.queryByTestId('rider-fare-panel', { includeHiddenElements: true })).toBeNull();
    // In React Native a back handler returns true to say the press was consumed, so the dialog
    // stays and the app is not left.
    expect(platform.backPress()).toBe(true);
    expect(screen.getByLabelText('Встречное предложение')).toBeOnTheScreen();
    await flush(5000);
    expect(screen.getByText('Осталось 1 с')).toBeOnTheScreen();
    // The ride still carries its counter in the service's list, so the dialog closes by the clock
    // and not because of fresh data.
    await flush(1000);
    expect(screen.queryByLabelText('Встречное предложение')).toBeNull();
  });

  it('"Согласен" re-checks the offer and accepts it; the next list has the driver and the dialog is gone', async () => {
    const expires = serverNow() + 20000;
    let rides: object[] = [{ id: 5, status: 'searching', fare: { ...fare, counter: { price: 36000, driverId: 12, expiresAt: iso(expires) } } }];
    const { platform } = start(
      null,
      service(RIDER, () => rides, {
        'POST /rides/5/fare': () => {
          rides = [{ id: 5, status: 'accepted', driver_id: 12 }];
          return { status: 200, body: { ok: true } };
        },
      }),
    );
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Согласен' }));
    await flush();
    // Exactly one POST goes out, carrying the revision from the fare and no price.
    expect(posts(platform)).toEqual(['/rides/5/fare {"action":"accept","revision":2}']);
    expect(screen.queryByLabelText('Встречное предложение')).toBeNull();
  });

  it('a searching ride without a counter holds the fare panel in the sheet', async () => {
    const rides = [{ id: 5, status: 'searching', fare }];
    start(null, service(RIDER, () => rides));
    await flush();
    expect(screen.getByTestId('rider-fare-panel')).toBeOnTheScreen();
    expect(screen.getByText('Базовая цена 300 ₽ · Добавить к базе')).toBeOnTheScreen();
    // The button adds 30 ₽ to the 300 ₽ offered, and 330 ₽ stays below the maximum of 400, so it
    // is open to press.
    expect(screen.getByRole('button', { name: '+30 ₽' })).toBeEnabled();
  });
});
