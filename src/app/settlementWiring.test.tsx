/*
 * Runs the whole app against a small in-memory service to check how the settlement screen acts on
 * the rest of the app. A receipt listed by the service covers the main screen; closing it posts to
 * the service, refreshes the rides and, for a rider without a current ride, resets the booking. A
 * summary opened by hand takes a shorter path that only forgets its id. Each test signs in through
 * a stored token, waits for the first loads and then works through the screen and the store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settlementRecord } from '@/core/settlement/testing/settlementRecord';
import { createFakePlatform, jsonResponse } from '@/platform/fakePlatform';
import type { HttpFetch } from '@/platform/types';

import { App } from './App';
import { createAppController } from './createAppController';

const BASE = 'https://service.test/api';
const USERS = { rider: { id: 11, role: 'rider', name: 'Анна' }, driver: { id: 12, role: 'driver', name: 'Олег' } };

/** The signed-in user's service: the account, its rides, its settlements and the summaries by ride. */
function signedIn(role: 'rider' | 'driver', listed: { rides?: unknown[]; settlements?: unknown[]; summaries?: Record<string, unknown> } = {}) {
  // Mutable on purpose: the fetch below reads these fields at each request, so a test can change
  // the service while the app is running.
  const service = { rides: listed.rides ?? [], settlements: listed.settlements ?? [], summaries: listed.summaries ?? {}, failClose: false };
  const fetch: HttpFetch = async (url, request) => {
    const path = url.slice(BASE.length);
    const key = `${request.method} ${path}`;
    // Keys join method and path, so a POST to a path listed here only for GET falls through to the
    // network failure at the end.
    if (key === 'GET /me') return jsonResponse(200, USERS[role]);
    if (key === 'GET /rides') return jsonResponse(200, service.rides);
    if (key === 'GET /ride-issues') return jsonResponse(200, []);
    if (key === 'GET /settlements') return jsonResponse(200, service.settlements);
    const summary = /^GET \/rides\/(\w+)\/summary$/.exec(key);
    // A summary that was not listed also falls through and fails as a lost connection would.
    if (summary && summary[1] in service.summaries) return jsonResponse(200, service.summaries[summary[1]]);
    const close = /^POST \/rides\/(\w+)\/summary\/close$/.exec(key);
    if (close) {
      // Checked before the list is changed, so after a failed close the settlement is still there
      // to be loaded again.
      if (service.failClose) return jsonResponse(500, {});
      // The id taken from the path is text while the record may hold a number, hence the String
      // call: 7 matches "7". Dropping the record keeps the closed receipt from coming back on the
      // next load.
      service.settlements = service.settlements.filter((s) => String((s as { rideId: unknown }).rideId) !== close[1]);
      return jsonResponse(200, {});
    }
    throw new TypeError('Network request failed');
  };
  const platform = createFakePlatform({ appInfo: { roleSetting: role }, stored: { api: BASE, token: 'tok' }, fetch });
  const controller = createAppController(platform);
  render(<App platform={platform} controller={controller} />);
  // Computed anew at each call, so a test can compare the requests before and after a step.
  const calls = () => platform.requests.map((r) => `${r.method} ${r.url.slice(BASE.length)}`);
  return { service, platform, controller, store: controller.store, calls };
}

const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/** The stored session read, the first refresh done, and the settlement screen's first load done after it. */
const mainScreen = async () => {
  await flush();
  await flush();
};
/**
 * Typed-in booking fields that differ from the empty strings of a reset, so a reset and an
 * untouched booking can be told apart.
 */
const BOOKED = { pickupText: 'Садовая, 5', destinationText: 'Вокзал', meetingComment: 'у подъезда' };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the settlement on the main screen', () => {
  test('the rider\'s own receipt covers the main screen, closes the open contact panel, and its close starts the next order afresh', async () => {
    const { store, calls } = signedIn('rider', { settlements: [settlementRecord({ rideId: 7, stage: 'receipt' })] });
    await mainScreen();
    // Opens a contact panel and fills in an order, the two things the receipt is expected to
    // clear: the panel when it shows, the order when it is closed.
    act(() => store.set((s) => ({ mode: 'history', booking: { ...s.booking, ...BOOKED } })));
    await flush(3000);
    expect(screen.getByRole('heading', { name: 'Спасибо за поездку' })).toBeOnTheScreen();
    expect(store.get().mode).toBeNull();
    // Taken just before the press, so the one extra request below belongs to the close and not to
    // an earlier refresh.
    const refreshes = calls().filter((c) => c === 'GET /rides').length;
    fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    await flush();
    expect(calls()).toContain('POST /rides/7/summary/close');
    // The generation goes from 0 to 1 with the reset, which proves that the fields were emptied by
    // it.
    expect(store.get().booking).toMatchObject({ pickupText: '', destinationText: '', meetingComment: '', generation: 1 });
    expect(calls().filter((c) => c === 'GET /rides').length).toBe(refreshes + 1);
    expect(screen.queryByText('Спасибо за поездку')).toBeNull();
  });

  test('with a ride under way the booking stays as it is', async () => {
    // A searching ride counts as the current one, so the finished callback stops before
    // resetAfterTrip. The old receipt can still be closed.
    const { store } = signedIn('rider', {
      rides: [{ id: 8, status: 'searching', pickup: 'Садовая, 5', destination: 'Вокзал' }],
      settlements: [settlementRecord({ rideId: 7, stage: 'receipt' })],
    });
    await mainScreen();
    act(() => store.set((s) => ({ booking: { ...s.booking, ...BOOKED } })));
    fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    await flush();
    // Generation 0 shows that no reset ran, not merely that the texts are the same.
    expect(store.get().booking).toMatchObject({ ...BOOKED, generation: 0 });
  });

  test('a summary asked for by hand loads at once, and its close forgets the manual id without touching the booking', async () => {
    // Served by ride id only and absent from the settlements list, so nothing shows until the
    // manual id is set.
    const { store, calls } = signedIn('rider', { summaries: { '5': settlementRecord({ rideId: 5, stage: 'legacy' }) } });
    await mainScreen();
    act(() => store.set({ manualId: 5 }));
    await flush();
    expect(calls()).toContain('GET /rides/5/summary');
    expect(screen.getByText('Итоги поездки')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    await flush();
    expect(store.get().manualId).toBeNull();
    expect(store.get().booking.generation).toBe(0);
    // Closing this summary is a local matter: no POST under /rides reaches the service.
    expect(calls().filter((c) => c.startsWith('POST /rides'))).toEqual([]);
    expect(screen.queryByText('Итоги поездки')).toBeNull();
  });

  test('the driver closes a receipt «к заказам»', async () => {
    // The driver app has no booking to reset, so the close is checked by its request and by the
    // screen going away.
    const { calls } = signedIn('driver', { settlements: [settlementRecord({ rideId: 7, stage: 'receipt', role: 'driver' })] });
    await mainScreen();
    expect(screen.getByText('Заказ завершён')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Готово · к заказам' }));
    await flush();
    expect(calls()).toContain('POST /rides/7/summary/close');
    expect(screen.queryByText('Заказ завершён')).toBeNull();
  });

  test('another signed-in user gets a screen of their own', async () => {
    const { store, service } = signedIn('rider', { settlements: [settlementRecord({ rideId: 7, stage: 'receipt' })] });
    await mainScreen();
    // The 500 answer has an empty record as its body. With no error text in it, the message falls
    // back to the general server error.
    service.failClose = true;
    fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Ошибка сервера');
    // Only the id changes, from 11 to 13; role and token stay. The id alone must be enough to
    // separate the two users' screens.
    act(() => store.set({ profile: { ...USERS.rider, id: 13 } }));
    // The new user's screen starts empty and loads for itself; the last user's failure is not carried over.
    expect(screen.queryByText('Спасибо за поездку')).toBeNull();
    // The failed close left the receipt in the service, so the new user's own load finds it again,
    // this time without the alert.
    await flush();
    expect(screen.getByText('Спасибо за поездку')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
