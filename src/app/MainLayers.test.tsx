import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ZaviVevErodProps } from '@/map/ZaviVevErodProps';
import { createFakePlatform, jsonResponse } from '@/platform/fakePlatform';
import type { HttpFetch } from '@/platform/types';

import { App } from './App';
import { createAppController } from './createAppController';

const BASE = 'https://service.test/api';

/** The signed-in user's service: the account and no rides. */
function service(user: { id: number; role: string }): HttpFetch {
  const answers: Record<string, unknown> = { '/me': user, '/rides': [], '/ride-issues': [] };
  return async (url, request) => {
    const path = url.slice(BASE.length);
    // Any other request fails like a lost connection, yet the platform still records it, which is
    // what the test of the driver's trips relies on.
    if (request.method !== 'GET' || !(path in answers)) throw new TypeError('Network request failed');
    return jsonResponse(200, answers[path]);
  };
}

/** The map view of this build, as a stand-in that keeps every drawing's properties. */
function recordingMap() {
  const drawings: ZaviVevErodProps[] = [];
  const MapView = (props: ZaviVevErodProps) => {
    // One entry per drawing: the last entry is what the map shows now, and the length counts how
    // often it was drawn.
    drawings.push(props);
    return null;
  };
  return { drawings, MapView };
}

async function signedIn(role: 'rider' | 'driver') {
  // The build's role and the account's role are set alike, so the session fits the app.
  const platform = createFakePlatform({
    appInfo: { roleSetting: role },
    stored: { api: BASE, token: 'tok' },
    fetch: service({ id: 5, role }),
  });
  const map = recordingMap();
  const controller = createAppController(platform);
  render(<App platform={platform} controller={controller} MapView={map.MapView} />);
  // No time passes, but the store reading and the first refresh complete, so the main screen is up
  // on return.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { ...map, platform, controller };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the main screen\'s map', () => {
  // Only the listed properties are compared, so the driver's empty `style` accepts any style
  // object.
  test.each([
    ['rider', { mode: 'free', tilt: 0, routePhase: 'preview', style: { top: 0, right: 0, bottom: 260, left: 0 } }],
    ['driver', { mode: 'free', tilt: 0, routePhase: 'preview', userLocation: null, style: {} }],
  ] as const)('the %s app draws it by its own rules', async (role, expected) => {
    const { drawings } = await signedIn(role);
    expect(drawings.at(-1)).toMatchObject({ ...expected, testID: 'main-map' });
  });

  test.each(['rider', 'driver'] as const)('the %s app\'s clock alone does not draw the map again', async (role) => {
    const { drawings } = await signedIn(role);
    const before = drawings.length;
    // Three seconds stay below the four after which the App tests see a periodic refresh, so a new
    // drawing here could only come from the clock.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(drawings.length).toBe(before);
  });
});

describe('the shared trips sheet on the main screen', () => {
  // The sheet's title has the emoji last, while the rider's entry button has it first, so an exact
  // match does not mistake the button for the open sheet.
  const sheetShown = () => screen.queryByText('Попутчик 🤝') !== null;

  test.each<['rider' | 'driver', string]>([
    ['rider', '🤝 Попутчик'],
    ['driver', '🤝 ПОПУТНЫЕ ПОЕЗДКИ'],
  ])('in the %s app the entry "%s" shows it and its close hides it', async (role, entry) => {
    await signedIn(role);
    expect(sheetShown()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: entry }));
    expect(sheetShown()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(sheetShown()).toBe(false);
  });

  test('the driver app loads its trips with the main screen, before the sheet is ever opened; the rider app does not', async () => {
    const asked = async (role: 'rider' | 'driver') =>
      (await signedIn(role)).platform.requests.filter((r) => r.url === `${BASE}/shared-trips/mine`).map((r) => r.headers.authorization);
    expect(await asked('driver')).toEqual(['Bearer tok']);
    // Ends the driver's app before the rider's is mounted, so that two apps do not run on the same
    // fake clock.
    screen.unmount();
    expect(await asked('rider')).toEqual([]);
  });

  test('signing out hides it, so the next user does not find it open', async () => {
    const { controller } = await signedIn('driver');
    fireEvent.press(screen.getByRole('button', { name: '🤝 ПОПУТНЫЕ ПОЕЗДКИ' }));
    act(() => controller.dispatch({ type: 'signedOut' }));
    // Checks the flag rather than the screen: the sheet is drawn only with the main screen, so its
    // text would be gone after signing out even with the flag still set.
    expect(controller.store.get().sharedTripsShown).toBe(false);
  });
});
