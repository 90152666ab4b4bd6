/*
 * Checks where the update screen may appear in the rendered app: over sign-in and over the main
 * screen, but not over the profile loading screen. The fake host offers version code 6 to an
 * installed build 5, so an update is available in both tests and only the screen beneath decides.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createFakePlatform, jsonResponse } from '@/platform/fakePlatform';

import { App } from './App';
import { createAppController } from './createAppController';

const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const MANIFEST = { versionCode: 6, version: '1.5.0', package: 'app.velmora.rider' };

it('covers sign-in with the update screen', async () => {
  const platform = createFakePlatform({
    appInfo: { buildNumber: '5' },
    // Requests other than the manifest fail; the sign-in screen needs none of them.
    fetch: async (url) => (url === 'https://updates.test/latest-rider.json' ? jsonResponse(200, MANIFEST) : Promise.reject(new TypeError('x'))),
  });
  render(<App platform={platform} controller={createAppController(platform)} />);
  await flush();
  expect(screen.getByText('ОБНОВЛЕНИЕ «ВЕЛЬМОРА»')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '🚀 ОБНОВИТЬ ДО v1.5.0' })).toBeOnTheScreen();
  // True means the back press was handled, so it does not leave the app from under the update
  // screen.
  expect(platform.backPress()).toBe(true);
});

it('not over the profile loading screen; over the main screen once the profile loads', async () => {
  // While false, the service is unreachable but the update host still answers.
  let up = false;
  const platform = createFakePlatform({
    appInfo: { buildNumber: '5' },
    stored: { token: 't', api: 'https://service.test/api' },
    fetch: async (url) => {
      if (url === 'https://updates.test/latest-rider.json') return jsonResponse(200, MANIFEST);
      if (!up) throw new TypeError('down');
      if (url.endsWith('/me')) return jsonResponse(200, { id: 1, role: 'rider', name: 'А' });
      return jsonResponse(200, []);
    },
  });
  render(<App platform={platform} controller={createAppController(platform)} />);
  await flush();
  expect(screen.queryByText('ОБНОВЛЕНИЕ «ВЕЛЬМОРА»')).toBeNull();
  expect(screen.getByText(/профиль/)).toBeOnTheScreen();
  up = true;
  // Four seconds are enough for the app to ask again by itself and get the profile.
  await flush(4000);
  // The main screen is mounted under the update screen but hidden from accessibility. It is found
  // when hidden elements are included, and the plain query on the next line must miss it.
  expect(screen.getByLabelText('Главный экран', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.queryByLabelText('Главный экран')).toBeNull();
  expect(screen.getByText('ОБНОВЛЕНИЕ «ВЕЛЬМОРА»')).toBeOnTheScreen();
});
