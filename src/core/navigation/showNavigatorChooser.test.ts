/*
 * Drives the navigator chooser from the question to the opened link, with the fake platform's
 * dialog queue in place of the screen. A test shows the chooser, presses a button by its title and
 * then reads which links were tried or which alert came up. The clock is fixed, so the age of the
 * phone's position is exact.
 */
import type { OwnLocation } from '@/core/position/ownLocation';
import type { Ride } from '@/core/ride';
import { createFakePlatform } from '@/platform/fakePlatform';

import { showNavigatorChooser } from './showNavigatorChooser';

const NOW = Date.parse('2030-05-01T12:00:00.000Z');
const ride: Ride = {
  status: 'accepted',
  pickup: 'Садовая, 1',
  pickup_point: { latitude: 47.72, longitude: 40.25 },
  destination: '',
  destination_point: { latitude: 47.75, longitude: 40.3 },
};
/**
 * A negative age gives a timestamp after `NOW`, which is how the future position is made.
 */
const fix = (ageMs: number): OwnLocation => ({ latitude: 47.7, longitude: 40.2, accuracy: 5, timestamp: NOW - ageMs });

function setUp(takes: (url: string) => boolean = () => true) {
  const platform = createFakePlatform();
  const tried: string[] = [];
  const deps = {
    dialogs: platform.dialogs,
    now: () => NOW,
    openURL: async (url: string) => {
      tried.push(url);
      if (!takes(url)) throw new Error('no app');
    },
  };
  const top = () => platform.dialogQueue.snapshot().at(-1);
  /** Presses a button of the chooser and lets the opening run to its end. */
  const choose = async (title: string) => {
    const dialog = top()!;
    platform.dialogQueue.press(dialog.id, dialog.buttons.findIndex((b) => b.text === title));
    // The button's `onPress` does not hand back the promise of `openNavigation`, so there is
    // nothing to await. Yielding ten times lets the failed attempts and the final alert run before
    // the test looks.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { platform, deps, tried, top, choose };
}

describe('showNavigatorChooser', () => {
  it('asks which navigator, named after the target, and opens the chosen one from a fresh position', async () => {
    const { deps, tried, top, choose } = setUp();
    // At 59 000 ms the position is within the 60 000 ms limit, so the link carries it as `from`.
    showNavigatorChooser(deps, ride, 'driver', fix(59_000));
    expect(top()).toMatchObject({ title: 'Выберите навигатор', message: 'Садовая, 1', cancelable: true });
    expect(top()!.buttons.map((b) => b.text)).toEqual(['Яндекс', '2ГИС', 'Organic Maps']);
    await choose('2ГИС');
    expect(tried).toEqual(['dgis://2gis.ru/routeSearch/rsType/car/from/40.2,47.7/to/40.25,47.72']);
  });

  // An unusable position does not stop the chooser; it only leaves the origin out, so Organic Maps
  // gets its `map` link. The ages 61 000 and -1 fall just outside the two ends of the allowed
  // range.
  it.each<[string, OwnLocation | null]>([
    ['61 000 ms old', fix(61_000)],
    ['stamped in the future', fix(-1)],
    ['no position at all', null],
  ])('a position %s is no origin', async (_name, own) => {
    const { deps, tried, choose } = setUp((url) => url.startsWith('om:'));
    showNavigatorChooser(deps, ride, 'driver', own);
    await choose('Organic Maps');
    expect(tried).toEqual(['om://map?ll=47.72,40.25']);
  });

  it('the driver in the trip is led to the destination, named by its fallback when empty', async () => {
    const { deps, top, tried, choose } = setUp();
    showNavigatorChooser(deps, { ...ride, status: 'riding' }, 'driver', null);
    expect(top()).toMatchObject({ title: 'Выберите навигатор', message: 'Место назначения' });
    await choose('Яндекс');
    expect(tried).toEqual(['yandexnavi://build_route_on_map?lat_to=47.75&lon_to=40.3']);
  });

  it('nothing on the phone takes any link: "Навигатор не открыт"', async () => {
    const { platform, deps, tried, choose } = setUp(() => false);
    showNavigatorChooser(deps, ride, 'rider', fix(1000));
    await choose('Яндекс');
    expect(tried).toHaveLength(3);
    expect(platform.alerts.at(-1)).toBe('Навигатор не открыт: Не удалось открыть навигатор. Установите приложение или браузер.');
  });

  // These rides have no target, so the chooser returns early with an alert. The single OK button
  // shows that no navigator was offered.
  it.each<[string, Ride | null]>([
    ['a searching ride', { ...ride, status: 'searching' }],
    ['a pickup at (0, 0)', { ...ride, pickup_point: { latitude: 0, longitude: 0 } }],
    ['no ride', null],
  ])('%s: "Маршрут недоступен" and no chooser', (_name, r) => {
    const { platform, deps, top } = setUp();
    showNavigatorChooser(deps, r, 'driver', fix(0));
    expect(platform.alerts).toEqual(['Маршрут недоступен: Для этой точки нет корректных координат.']);
    expect(top()!.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  it('a tap beside the chooser opens nothing', () => {
    const { platform, deps, tried } = setUp();
    showNavigatorChooser(deps, ride, 'driver', fix(0));
    // Links are opened only from a button's `onPress`, so dismissing the dialog must leave `tried`
    // empty.
    expect(platform.backPress()).toBe(true);
    expect(platform.dialogQueue.snapshot()).toEqual([]);
    expect(tried).toEqual([]);
  });
});
