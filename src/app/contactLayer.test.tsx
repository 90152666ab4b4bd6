/*
 * Runs the whole App over a real controller and a fake platform, then works the contact panel by
 * pressing buttons as a user would. Requests go to a small in-memory service whose answers the
 * tests can shape, and results are read from the screen, the store's mode and the recorded
 * requests. Timers are fake, so nothing moves until a test flushes, and each test must flush once
 * after starting the app before it looks for buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform, jsonResponse, type FakePlatform } from '@/platform/fakePlatform';
import type { HttpFetch } from '@/platform/types';

import { App } from './App';
import { createAppController } from './createAppController';

const BASE = 'https://service.test/api';
const T0 = Date.UTC(2025, 5, 1, 12, 0, 0);

/** The service as far as the contact panel needs it. */
function startApp(role: 'driver' | 'rider', { rides = [] as unknown[], approval = 'approved' } = {}) {
  // One mutable record backs the answers: a posted profile changes the name that the next GET /me
  // returns, so a test can tell a refreshed account from a stale one.
  const service = { rides, approval, name: 'Олег', profilePosts: [] as unknown[] };
  const fetch: HttpFetch = async (url, request) => {
    const path = `${request.method} ${url.slice(BASE.length)}`;
    if (path === 'GET /me') return jsonResponse(200, { id: 12, role, name: service.name, online: false, driver_approval: service.approval });
    if (path === 'GET /rides') return jsonResponse(200, service.rides);
    if (path === 'POST /driver/profile') {
      const body = JSON.parse(request.body ?? '{}');
      service.profilePosts.push(body);
      service.name = body.name;
      return jsonResponse(200, {});
    }
    // Calls the panel does not depend on still succeed, reads with an empty list and the rest with
    // ok, so background work does not fail the tests.
    return jsonResponse(200, path.startsWith('GET') ? [] : { ok: true });
  };
  // The stored address and token make the app start signed in, without passing through the sign-in
  // screen.
  const platform = createFakePlatform({ appInfo: { roleSetting: role }, stored: { api: BASE, token: 'tok' }, fetch });
  const controller = createAppController(platform);
  render(<App platform={platform} controller={controller} />);
  return { platform, controller, service };
}

/**
 * Advancing inside act lets React apply the state changes that timers and promises cause; even 0
 * ms runs the pending promise work.
 */
const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Counts from the start of the run, so a test takes a number before its action and compares
 * afterwards.
 */
const gets = (platform: FakePlatform, path: string) => platform.requests.filter((r) => r.method === 'GET' && r.url === BASE + path).length;
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush(500);
};

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

test.each([
  ['driver', [], ['Профиль и фото', 'История']],
  ['driver', [{ id: 1, status: 'accepted', driver_id: 12 }], ['Профиль и фото', 'Чат поездки', 'История']],
  ['rider', [], ['История']],
  ['rider', [{ id: 1, status: 'searching' }], ['История']],
  ['rider', [{ id: 1, status: 'accepted', driver_id: 40 }], ['Чат поездки', 'История']],
] as const)('the %s app with rides %j shows the links %j over the map', async (role, rides, titles) => {
  startApp(role, { rides: [...rides] });
  await flush();
  for (const title of ['Профиль и фото', 'Чат поездки', 'История']) {
    // Checks all three titles in both directions: a link missing from the row's list must also be
    // missing from the screen, as the chat is while a rider's ride is still searching.
    expect(screen.queryAllByRole('button', { name: title }).length > 0).toBe((titles as readonly string[]).includes(title));
  }
});

test('a saved profile refreshes the account and then closes the panel', async () => {
  const { platform, controller, service } = startApp('driver');
  await flush();
  await press('Профиль и фото');
  expect(screen.getByRole('heading', { name: 'Водитель и автомобиль' })).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Имя водителя'), 'Олег Кузнецов');
  const before = gets(platform, '/me');
  // How many times the account had been read when the panel closed.
  let readsAtClose = -1;
  // The listener runs on store changes and keeps the read count of the first one that finds mode
  // null. A result of before + 1 proves the account was requested again before the panel closed;
  // closing first would give before.
  controller.store.subscribe(() => {
    if (readsAtClose < 0 && controller.store.get().mode === null) readsAtClose = gets(platform, '/me');
  });
  await press('Сохранить');
  expect(readsAtClose).toBe(before + 1);
  // Fields left untouched are sent as empty strings, not omitted.
  expect(service.profilePosts).toEqual([{ name: 'Олег Кузнецов', carModel: '', carColor: '', carPlate: '' }]);
  // Still one read more than before, so closing the panel did not trigger another.
  expect(gets(platform, '/me')).toBe(before + 1);
  expect(controller.store.get().profile?.name).toBe('Олег Кузнецов');
  expect(controller.store.get().mode).toBeNull();
  expect(screen.queryByRole('heading', { name: 'Водитель и автомобиль' })).toBeNull();
});

test('"Итоги и оплата" in the history closes the panel and asks for that ride\'s summary', async () => {
  const { controller } = startApp('rider', { rides: [{ id: 31, order_number: 5, status: 'completed', driver_id: 40 }] });
  await flush();
  await press('История');
  expect(screen.getByRole('heading', { name: 'История и чаты' })).toBeOnTheScreen();
  await press('Итоги и оплата');
  // The summary is asked for by the ride's id, 31, not by its order number, 5; SettlementLayer
  // passes manualId on to TripSettlement.
  expect(controller.store.get()).toMatchObject({ mode: null, manualId: 31 });
});

test('"Переписка" turns the history into the ride\'s chat; closing it closes the whole panel', async () => {
  const { controller } = startApp('rider', { rides: [{ id: 31, order_number: 5, status: 'completed', driver_id: 40 }] });
  await flush();
  await press('История');
  await press('Переписка');
  expect(screen.getByRole('heading', { name: 'Чат поездки' })).toBeOnTheScreen();
  expect((controller.store.get().mode as { ride: { id: number } }).ride.id).toBe(31);
  await press('Закрыть');
  expect(controller.store.get().mode).toBeNull();
});

test('going on shift while the profile awaits approval opens the profile page', async () => {
  const { platform } = startApp('driver', { approval: 'pending' });
  await flush();
  await press('ВЫЙТИ НА ЛИНИЮ');
  expect(screen.getByRole('heading', { name: 'Водитель и автомобиль' })).toBeOnTheScreen();
  // Opening the page replaces the shift request: nothing may have been sent to the online address.
  expect(platform.requests.filter((r) => r.url === `${BASE}/driver/online`)).toEqual([]);
});
