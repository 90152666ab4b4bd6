/*
 * Pins down how a ride becomes a link that a navigator app can open. The groups follow that path
 * from both ends: `navigationTarget` picks the point and `validPoint` decides whether it is
 * usable, while `navigationLinks` writes the candidates with `coordinateText` and `openNavigation`
 * tries them one after another. The links are compared as whole strings, so a change in parameter
 * order, number format or candidate order fails here. The openers are plain functions, so nothing
 * leaves the test.
 */
import type { Ride } from '@/core/ride';

import { coordinateText, navigationLinks, navigationTarget, openNavigation, validPoint } from './navigatorLinks';

const origin = { latitude: 47.7, longitude: 40.2 };
const destination = { latitude: 47.72, longitude: 40.25 };

describe('navigationLinks', () => {
  // The origin may be null, and then each app falls back to its own form: Yandex drops `lat_from`
  // and `lon_from` but keeps the `~` in `rtext`, 2GIS turns from a route to a `geo/` path, and
  // Organic Maps from `route` to `map`.
  it.each<[string, string, typeof origin | null, string[]]>([
    [
      'Yandex with an origin',
      'yandex',
      origin,
      [
        'yandexnavi://build_route_on_map?lat_to=47.72&lon_to=40.25&lat_from=47.7&lon_from=40.2',
        'https://yandex.ru/maps/?rtext=47.7,40.2~47.72,40.25&rtt=auto',
        'geo:47.72,40.25?q=47.72,40.25',
      ],
    ],
    [
      'Yandex without one',
      'yandex',
      null,
      ['yandexnavi://build_route_on_map?lat_to=47.72&lon_to=40.25', 'https://yandex.ru/maps/?rtext=~47.72,40.25&rtt=auto', 'geo:47.72,40.25?q=47.72,40.25'],
    ],
    [
      '2GIS with an origin: longitude first',
      '2gis',
      origin,
      [
        'dgis://2gis.ru/routeSearch/rsType/car/from/40.2,47.7/to/40.25,47.72',
        'https://2gis.ru/routeSearch/rsType/car/from/40.2,47.7/to/40.25,47.72',
        'geo:47.72,40.25?q=47.72,40.25',
      ],
    ],
    ['2GIS without one', '2gis', null, ['dgis://2gis.ru/geo/40.25,47.72', 'https://2gis.ru/geo/40.25,47.72', 'geo:47.72,40.25?q=47.72,40.25']],
    [
      'Organic Maps with an origin: the geo: link before the web',
      'organic',
      origin,
      [
        'om://route?sll=47.7,40.2&saddr=&dll=47.72,40.25&daddr=&type=vehicle',
        'geo:47.72,40.25?q=47.72,40.25',
        'https://www.openstreetmap.org/?mlat=47.72&mlon=40.25#map=16/47.72/40.25',
      ],
    ],
    [
      'Organic Maps without one',
      'organic',
      null,
      ['om://map?ll=47.72,40.25', 'geo:47.72,40.25?q=47.72,40.25', 'https://www.openstreetmap.org/?mlat=47.72&mlon=40.25#map=16/47.72/40.25'],
    ],
    [
      'an origin at (0, 0) counts as none',
      'yandex',
      { latitude: 0, longitude: 0 },
      ['yandexnavi://build_route_on_map?lat_to=47.72&lon_to=40.25', 'https://yandex.ru/maps/?rtext=~47.72,40.25&rtt=auto', 'geo:47.72,40.25?q=47.72,40.25'],
    ],
  ])('%s', (_name, kind, from, expected) => {
    // `toEqual` on the array checks the order too, which matters because `openNavigation` stops at
    // the first link that opens.
    expect(navigationLinks(kind, from, destination)).toEqual(expected);
  });

  it('writes negative, whole and tiny coordinates as plain decimals', () => {
    // JavaScript prints 1e-7 with an exponent but -0.000001 without one, so the first goes through
    // the rewriting in `coordinateText` and the second is returned as it stands. The whole number
    // 40 gets no decimal point.
    expect(navigationLinks('2gis', { latitude: -33.8688, longitude: 1e-7 }, { latitude: 40, longitude: -0.000001 })).toEqual([
      'dgis://2gis.ru/routeSearch/rsType/car/from/0.0000001,-33.8688/to/-0.000001,40',
      'https://2gis.ru/routeSearch/rsType/car/from/0.0000001,-33.8688/to/-0.000001,40',
      'geo:40,-0.000001?q=40,-0.000001',
    ]);
  });

  // The destination is checked before the navigator's name, so the unknown navigator needs a good
  // destination to reach its own message.
  it.each([
    ['a destination at (0, 0)', 'yandex', { latitude: 0, longitude: 0 }, 'Нет корректных координат для маршрута'],
    ['no destination', 'organic', null, 'Нет корректных координат для маршрута'],
    ['another navigator', 'waze', destination, 'Неизвестный навигатор'],
  ])('fails: %s', (_name, kind, to, message) => {
    expect(() => navigationLinks(kind, origin, to)).toThrow(message);
  });
});

describe('coordinateText', () => {
  // For 1.234e-9 the digits are 1234 and the decimal point lands at 1 - 9 = -8, which gives `0.`,
  // eight zeros and then 1234. The sign is put back last, as in -1.5e-7.
  it.each([
    [47.7095, '47.7095'],
    [40, '40'],
    [-122.4194, '-122.4194'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.234e-9, '0.000000001234'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p → %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // Reading the text back must give exactly the same number, so rounding to fewer digits would
    // fail, as 0.1 + 0.2 shows.
    expect(Number(coordinateText(value))).toBe(value);
  });
});

describe('validPoint', () => {
  // The points are typed `unknown` because the guard has to refuse texts, null and non-finite
  // numbers without throwing. Only both coordinates being 0 together is refused; the limits 90 and
  // 180 themselves are allowed.
  it.each<[string, unknown, boolean]>([
    ['an ordinary point', { latitude: 47.7, longitude: 40.2 }, true],
    ['latitude 0 alone is fine', { latitude: 0, longitude: 40.2 }, true],
    ['the poles and the date line', { latitude: -90, longitude: 180 }, true],
    ['(0, 0)', { latitude: 0, longitude: 0 }, false],
    ['a numeric text', { latitude: '47.7', longitude: 40.2 }, false],
    ['NaN', { latitude: NaN, longitude: 40.2 }, false],
    ['infinite', { latitude: 47.7, longitude: Infinity }, false],
    ['latitude out of range', { latitude: 90.0001, longitude: 40.2 }, false],
    ['longitude out of range', { latitude: 47.7, longitude: -180.5 }, false],
    ['missing', null, false],
    ['not a record', 'Садовая, 1', false],
  ])('%s', (_name, point, expected) => {
    expect(validPoint(point)).toBe(expected);
  });
});

describe('navigationTarget', () => {
  const pickup_point = { latitude: 47.71, longitude: 40.21 };
  const destination_point = { latitude: 47.73, longitude: 40.26 };
  // The patch is spread last, so a row can replace a default or set it to null. There is no
  // default status; each row with a ride names its own.
  const ride = (patch: Partial<Ride>): Ride => ({ pickup: 'Садовая, 1', destination: 'Вокзал', pickup_point, destination_point, ...patch });

  // Only the driver in status `riding` is led to the destination; the rider keeps the pickup
  // throughout. An unusable point gives null for the whole target, while a missing text only
  // changes the label to its fallback.
  it.each<[string, Ride | null, 'driver' | 'rider', ReturnType<typeof navigationTarget>]>([
    ['driver before the trip: the pickup', ride({ status: 'accepted' }), 'driver', { point: pickup_point, label: 'Садовая, 1' }],
    ['driver waiting: the pickup', ride({ status: 'arrived' }), 'driver', { point: pickup_point, label: 'Садовая, 1' }],
    ['driver in the trip: the destination', ride({ status: 'riding' }), 'driver', { point: destination_point, label: 'Вокзал' }],
    ['rider in the trip: still the pickup', ride({ status: 'riding' }), 'rider', { point: pickup_point, label: 'Садовая, 1' }],
    ['an empty destination text', ride({ status: 'riding', destination: '' }), 'driver', { point: destination_point, label: 'Место назначения' }],
    ['no pickup text', ride({ status: 'accepted', pickup: null }), 'rider', { point: pickup_point, label: 'Место подачи' }],
    ['searching: none', ride({ status: 'searching' }), 'driver', null],
    ['completed: none', ride({ status: 'completed' }), 'driver', null],
    ['a pickup at (0, 0): none', ride({ status: 'accepted', pickup_point: { latitude: 0, longitude: 0 } }), 'driver', null],
    ['a numeric text as latitude: none', ride({ status: 'arrived', pickup_point: { latitude: '47.71' as unknown as number, longitude: 40.21 } }), 'rider', null],
    ['no ride', null, 'driver', null],
  ])('%s', (_name, r, role, expected) => {
    expect(navigationTarget(r, role)).toEqual(expected);
  });
});

describe('openNavigation', () => {
  /** An opener that takes only the links its test names. */
  const opener = (takes: (url: string) => boolean) => {
    // Links are recorded before the opener decides, so `tried` holds the refused ones as well as
    // the one that opened.
    const tried: string[] = [];
    const open = async (url: string) => {
      tried.push(url);
      if (!takes(url)) throw new Error('no app');
    };
    return { tried, open };
  };

  it('tries the candidates in order and stops at the first that opens', async () => {
    const { tried, open } = opener((url) => url.startsWith('https:'));
    await expect(openNavigation(open, 'yandex', null, destination)).resolves.toBe('https://yandex.ru/maps/?rtext=~47.72,40.25&rtt=auto');
    // The `geo:` link is missing from the list because the loop returned at the web link.
    expect(tried).toEqual(['yandexnavi://build_route_on_map?lat_to=47.72&lon_to=40.25', 'https://yandex.ru/maps/?rtext=~47.72,40.25&rtt=auto']);
  });

  it('an opener that throws at once counts as a failed candidate', async () => {
    // This opener is not `async`, so its error is thrown during the call and not as a rejected
    // promise. `openNavigation` makes the call inside its `try`, so it still moves on, here from
    // the `om:` link to `geo:`.
    const open = (url: string) => {
      if (!url.startsWith('geo:')) throw new Error('refused');
      return Promise.resolve();
    };
    await expect(openNavigation(open, 'organic', origin, destination)).resolves.toBe('geo:47.72,40.25?q=47.72,40.25');
  });

  it('all candidates failing is one failure with its own message', async () => {
    const { tried, open } = opener(() => false);
    await expect(openNavigation(open, '2gis', origin, destination)).rejects.toThrow('Не удалось открыть навигатор. Установите приложение или браузер.');
    // All three 2GIS candidates were tried before the failure, and their own errors were dropped
    // in favour of the common message.
    expect(tried).toHaveLength(3);
  });

  it('a bad destination fails before anything is opened', async () => {
    const { tried, open } = opener(() => true);
    // The links are built before the loop starts, so this failure comes before the opener is
    // called. As `openNavigation` is `async`, it arrives as a rejection.
    await expect(openNavigation(open, 'yandex', origin, { latitude: 0, longitude: 0 })).rejects.toThrow('Нет корректных координат для маршрута');
    expect(tried).toEqual([]);
  });
});
