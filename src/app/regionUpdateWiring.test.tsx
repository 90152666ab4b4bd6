/*
 * Checks the order between the app's own update check and the check for a newer city map, on the
 * rendered app with a fake platform and a fake region source. The app manifest is answered first;
 * only when it brings no newer app is the region source asked, and the main screen then offers the
 * download. A finished download replaces the maps held in the store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { OfflineMaps } from '@/map/OfflineMaps';
import type { RegionUpdateSource } from '@/map/regionFiles/RegionUpdateSource';
import { createFakePlatform, jsonResponse } from '@/platform/fakePlatform';

import { App } from './App';
import { createAppController } from './createAppController';

const BASE = 'https://service.test/api';
/**
 * Wrapped in act so that state changes caused by timers and promises are rendered before the next
 * expectation.
 */
const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The sizes add up to 700 + 300 = 1000 bytes, the total that the fake download reports. The
 * repeated letters only fill the 64 hex digits of a SHA-256 value.
 */
const hostRelease = JSON.stringify({
  format: 'velmora-region/1',
  files: { 'roads.bin': { bytes: 700, sha256: 'c'.repeat(64) }, 'addresses.bin': { bytes: 300, sha256: 'd'.repeat(64) } },
});
/**
 * The two map objects are compared by identity alone, so a name is enough content.
 */
const oldMaps = { name: 'old' } as unknown as OfflineMaps;
const newMaps = { name: 'new' } as unknown as OfflineMaps;

/** A signed-in rider whose update host has a newer region and, with `packageVersionCode`, a newer app. */
async function riderApp(packageVersionCode?: number) {
  // Records each request for the region manifest; its length shows how often the region was
  // checked.
  const asked: string[] = [];
  const source: RegionUpdateSource = {
    installedVersion: async () => 'aaaaaaaaaaaabbbbbbbbbbbb',
    hostManifest: async () => {
      asked.push('manifest');
      return hostRelease;
    },
    // Reports completion in a single step, so no partial progress is seen here.
    download: async (_, { onProgress }) => onProgress(1000, 1000),
    switchTo: async () => newMaps,
  };
  const platform = createFakePlatform({
    appInfo: { buildNumber: '5' },
    stored: { api: BASE, token: 'tok' },
    fetch: async (url) => {
      if (url === 'https://updates.test/latest-rider.json') {
        // Without a version code the host answers 404, which leaves the app with no update to
        // offer.
        return packageVersionCode ? jsonResponse(200, { versionCode: packageVersionCode, version: '1.5.0', package: 'app.velmora.rider' }) : jsonResponse(404, {});
      }
      const answers: Record<string, unknown> = { '/me': { id: 5, role: 'rider' }, '/rides': [], '/ride-issues': [] };
      const path = url.slice(BASE.length);
      // A path not listed fails the way fetch does without a network, rather than with a service
      // answer.
      if (!(path in answers)) throw new TypeError('Network request failed');
      return jsonResponse(200, answers[path]);
    },
  });
  const controller = createAppController(platform, Date.now, { openOfflineMaps: async () => oldMaps, openRegionUpdates: () => source });
  render(<App platform={platform} controller={controller} />);
  await flush();
  return { controller, platform, asked };
}

test('after the app\'s update check the main screen offers the newer region; the download hands the app its maps', async () => {
  const { controller, platform, asked } = await riderApp();
  expect(asked).toEqual(['manifest']);
  expect(screen.getByText('Доступна новая версия карты города')).toBeOnTheScreen();
  expect(controller.store.get().offlineMaps).toBe(oldMaps);
  fireEvent.press(screen.getByRole('button', { name: 'Загрузить' }));
  await flush();
  expect(screen.getByText('Карта города обновлена.')).toBeOnTheScreen();
  expect(controller.store.get().offlineMaps).toBe(newMaps);
  // A return to the foreground a minute later checks the app again, and the region not for hours yet.
  await flush(60_000);
  // Passing through the background first makes the second call a real return to the foreground.
  platform.setAppState('background');
  platform.setAppState('active');
  await flush();
  // One request from the start and one from the return, while the region list still holds its
  // single entry.
  expect(platform.requests.filter((r) => r.url.endsWith('/latest-rider.json'))).toHaveLength(2);
  expect(asked).toEqual(['manifest']);
  expect(screen.queryByText('Карта города обновлена.')).toBeNull();
});

test('while a newer app is to be installed, the region is not checked', async () => {
  // Version code 6 is above the installed build number 5, so the update screen comes up and the
  // region source is never asked.
  const { asked } = await riderApp(6);
  expect(screen.getByText('ОБНОВЛЕНИЕ «ВЕЛЬМОРА»')).toBeOnTheScreen();
  expect(asked).toEqual([]);
});
