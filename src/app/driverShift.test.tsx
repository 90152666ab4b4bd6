/*
 * Drives the whole driver app through rendered buttons against an in-memory service and a fake
 * platform, and checks being on shift, position tracking and signing out. The fetch function
 * closes over one mutable service object, so a test changes what the app receives next by
 * assigning to that object. Requests, position watches, alerts and stored values are then read
 * back from the fake platform. Time is faked before each test, so nothing the app schedules runs
 * until flush advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform, jsonResponse, type FakePlatform } from '@/platform/fakePlatform';
import type { HttpFetch } from '@/platform/types';

import { App } from './App';
import { createAppController } from './createAppController';

const BASE = 'https://service.test/api';
/**
 * Date.UTC counts months from zero, so the 5 here means June.
 */
const T0 = Date.UTC(2025, 5, 1, 12, 0, 0);

/** The local service as far as the driver's shift needs it; `reachable` false fails every call like a lost line. */
function driverService() {
  const service = { reachable: true, online: false, rides: [] as unknown[] };
  const fetch: HttpFetch = async (url, request) => {
    // The check comes before any routing, so a failed call changes no service state. The TypeError
    // imitates how React Native's fetch rejects when there is no connection.
    if (!service.reachable) throw new TypeError('Network request failed');
    const path = `${request.method} ${url.slice(BASE.length)}`;
    if (path === 'POST /driver/online') {
      // Only a literal true puts the driver on shift. GET /me reads this flag back, which is how
      // the app's next refresh learns the new state.
      service.online = JSON.parse(request.body ?? '{}').online === true;
      return jsonResponse(200, { ok: true });
    }
    if (path === 'GET /me') return jsonResponse(200, { id: 12, role: 'driver', name: 'Олег', online: service.online });
    if (path === 'GET /rides') return jsonResponse(200, service.rides);
    // Calls a test does not care about still succeed: reads get an empty list and writes a plain
    // yes.
    return jsonResponse(200, path.startsWith('GET') ? [] : { ok: true });
  };
  return { service, fetch };
}

function startDriverApp() {
  const { service, fetch } = driverService();
  const platform = createFakePlatform({ appInfo: { roleSetting: 'driver' }, stored: { api: BASE, token: 'tok' }, fetch });
  // The position is stamped with the same instant the fake clock starts at, so the app sees a
  // fresh fix.
  platform.currentPosition = { latitude: 47.7095, longitude: 40.2159, accuracy: 5, timestamp: T0 };
  const controller = createAppController(platform);
  render(<App platform={platform} controller={controller} />);
  return { platform, controller, service };
}

/**
 * Advancing the timers asynchronously also lets pending promises settle, and act applies the
 * resulting state updates before the next assertion. With the default of 0 ms, only work already
 * due runs.
 */
const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const posts = (platform: FakePlatform, path: string) => platform.requests.filter((r) => r.method === 'POST' && r.url === BASE + path);

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('the driver app without a ride', () => {
  it('goes on shift from the bottom bar and follows the position from then on', async () => {
    const { platform } = startDriverApp();
    await flush();
    expect(screen.getByText('ПЕРЕРЫВ (ОФЛАЙН)')).toBeOnTheScreen();
    // Off shift there is no continuous watch, even though the app does ask for a single position
    // at start.
    expect(platform.activeWatches()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' }));
    await flush(1500);
    expect(posts(platform, '/driver/online').map((r) => r.body)).toEqual(['{"online":true}']);
    // The forced refresh brings the service's own shift state.
    expect(screen.getByRole('button', { name: 'УЙТИ НА ПЕРЕРЫВ' })).toBeOnTheScreen();
    expect(screen.getByText('ОТПРАВКА КООРДИНАТ… (VPN / СЕТЬ)')).toBeOnTheScreen();
    expect(platform.activeWatches()).toEqual([{ timeIntervalMs: 3000, distanceMeters: 5 }]);
  });

  it('the locate button finds the position again', async () => {
    const { platform } = startDriverApp();
    await flush();
    expect(platform.positionRequests).toEqual(['high']);
    fireEvent.press(screen.getByRole('button', { name: 'Показать меня на карте' }));
    await flush();
    expect(platform.positionRequests).toEqual(['high', 'high']);
  });

  it('shows no bottom bar while the driver has a ride', async () => {
    const { service } = startDriverApp();
    // Assigned after rendering but before the first flush. This works because the fetch reads
    // service.rides when the request is made. The driver_id must match the id from GET /me for the
    // ride to be this driver's.
    service.rides = [{ id: 1, status: 'accepted', driver_id: 12 }];
    await flush();
    expect(screen.getByLabelText('Главный экран')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'ВЫЙТИ НА ЛИНИЮ' })).toBeNull();
  });

  it('signs out with the service unreachable: the sign-in screen, the stored "api" kept', async () => {
    const { platform, controller, service } = startDriverApp();
    await flush();
    // The line is cut only after the first load, so the driver is signed in when the sign-out
    // fails to reach the service.
    service.reachable = false;
    fireEvent.press(screen.getByRole('button', { name: 'Выйти' }));
    await flush();
    expect(screen.getByText('Для водителя · v1.0.0')).toBeOnTheScreen();
    expect(platform.alerts).toEqual([]);
    expect(platform.storeData.has('token')).toBe(false);
    expect(platform.storeData.get('api')).toBe(BASE);
    expect(controller.latestToken.current).toBe('');
    // The service's end of the session went out with the token of the session it ends.
    expect(posts(platform, '/auth/logout').map((r) => r.headers.Authorization)).toEqual(['Bearer tok']);
  });
});
