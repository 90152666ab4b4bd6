/*
 * Fixes the limits that decide how a GPS fix is used on the booking screen: when it may become the
 * pickup, how the camera follows it and when it counts as outdated. Most tables step across a
 * limit, with one value on it and one just past it, so moving a limit breaks a named row. The
 * current time is passed in as an argument, which keeps the ages exact. The last group covers the
 * price and route texts of the sheet.
 */
import {
  bookingZoomFor,
  cameraRequestTo,
  choiceMovesCamera,
  isPositionStale,
  maybeUseGPSPickup,
  nextRequestId,
  takeLocatedFix,
  takeWatchedFix,
  type GPSPickupContext,
} from './positionRules';
import { formatFare, formatRouteLine } from './sheetFormat';

const NOW = 1_700_000_000_000;
/**
 * A context in which nothing blocks the automatic pickup. Later rows change one field at a time,
 * so a null result can be put down to that field.
 */
const context: GPSPickupContext = { live: true, pickingPickup: false, pickupTaken: false, places: { pickup: null }, now: NOW };
/**
 * The written type lets accuracy be null; inferred from 20 it would be a plain number and the row
 * without accuracy would not compile.
 */
const fix: { latitude: number; longitude: number; accuracy: number | null; timestamp: number } = {
  latitude: 47.7095,
  longitude: 40.2155,
  accuracy: 20,
  timestamp: NOW,
};

describe('the automatic GPS pickup', () => {
  // Both ends of each range are included: accuracy from 0 to 80 m, and a time from 90 s ago to 30
  // s ahead. NaN has to be refused explicitly or by a comparison that must hold, since a check
  // such as "greater than 80" is false for it and would let it through.
  it.each<[string, Partial<typeof fix>, boolean]>([
    ['a precise fresh fix', {}, true],
    ['accuracy 80 m', { accuracy: 80 }, true],
    ['accuracy 0 m', { accuracy: 0 }, true],
    ['accuracy 81 m', { accuracy: 81 }, false],
    ['no accuracy', { accuracy: null }, false],
    ['a negative accuracy', { accuracy: -1 }, false],
    ['NaN accuracy', { accuracy: NaN }, false],
    ['90 s old', { timestamp: NOW - 90_000 }, true],
    ['91 s old', { timestamp: NOW - 91_000 }, false],
    ['30 s in the future', { timestamp: NOW + 30_000 }, true],
    ['31 s in the future', { timestamp: NOW + 31_000 }, false],
    ['no usable time', { timestamp: NaN }, false],
  ])('%s: %s', (_name, change, expected) => {
    const place = maybeUseGPSPickup({ ...fix, ...change }, context);
    // The expected place has no accuracy or timestamp, and toEqual would fail if the fix were
    // passed on whole.
    expect(place).toEqual(expected ? { latitude: fix.latitude, longitude: fix.longitude, label: 'Моё местоположение' } : null);
  });

  it.each<[string, Partial<GPSPickupContext>]>([
    ['the screen is gone', { live: false }],
    ['the rider picks the pickup on the map', { pickingPickup: true }],
    ['a pickup was chosen in this visit', { pickupTaken: true }],
    ['the booking has a pickup', { places: { pickup: { latitude: 47.7, longitude: 40.2 } } }],
  ])('nothing while %s', (_name, change) => {
    expect(maybeUseGPSPickup(fix, { ...context, ...change })).toBeNull();
  });
});

describe('camera requests', () => {
  // A rough fix gets the wider zoom 14, while an unknown accuracy is treated like a good one and
  // gets 15.5.
  it.each<[string, object, number]>([
    ['accuracy 200 m', { accuracy: 200 }, 14],
    ['accuracy 150 m', { accuracy: 150 }, 15.5],
    ['no accuracy', {}, 15.5],
    ['accuracy null', { accuracy: null }, 15.5],
  ])('%s: zoom %s', (_name, point, zoom) => {
    expect(bookingZoomFor(point)).toBe(zoom);
  });

  it('carry the point and its fields with the zoom and the request id', () => {
    expect(cameraRequestTo({ latitude: 1, longitude: 2, accuracy: 300 } as never, 55)).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 300,
      zoom: 14,
      requestId: 55,
    });
  });

  // The id is the clock's time unless that would not exceed the last id. With both at NOW the
  // result is NOW + 1; once the clock reads NOW + 5 it is ahead again and is used as is.
  it('two requests in one millisecond still get different ids', () => {
    expect(nextRequestId(NOW, 0)).toBe(NOW);
    expect(nextRequestId(NOW, NOW)).toBe(NOW + 1);
    expect(nextRequestId(NOW + 5, NOW + 1)).toBe(NOW + 5);
  });
});

describe('the outdated position mark', () => {
  // A position exactly one minute old is still current; the mark appears only beyond that.
  it.each<[number, boolean]>([
    [60_000, false],
    [61_000, true],
  ])('a position %i ms old by the clock: %s', (age, stale) => {
    expect(isPositionStale({ latitude: 1, longitude: 2, accuracy: 5, timestamp: NOW - age }, NOW)).toBe(stale);
  });

  it('no position, no mark', () => {
    expect(isPositionStale(null, NOW)).toBe(false);
  });
});

describe('taking a fix', () => {
  // Heading and speed are extra on purpose: the expected position leaves them out, so they must be
  // dropped.
  const inside = { latitude: 47.7095, longitude: 40.2155, timestamp: NOW, heading: 90, speed: 3 };

  it.each<[string, number | null, string, string]>([
    ['an accuracy rounded half up', 12.5, 'Вы здесь · точность примерно 13 м', 'Вы здесь · точность примерно 13 м'],
    ['an accuracy just under a half', 12.49, 'Вы здесь · точность примерно 12 м', 'Вы здесь · точность примерно 12 м'],
    ['no accuracy', null, 'Позиция получена · точность неизвестна', 'Точность позиции неизвестна'],
  ])('%s', (_name, accuracy, located, watched) => {
    const position = { latitude: inside.latitude, longitude: inside.longitude, accuracy, timestamp: NOW };
    // Only the text is rounded. For 12.5 the status says 13 m while the position keeps 12.5.
    expect(takeLocatedFix({ ...inside, accuracy })).toEqual({ position, status: located });
    expect(takeWatchedFix({ ...inside, accuracy })).toEqual({ position, status: watched });
  });

  it('a fix outside the map data fails a request and is ignored from the watch', () => {
    const outside = { ...inside, latitude: 59.9, longitude: 30.3, accuracy: 5 };
    // The call is wrapped in a function so that expect can catch the error. A request the rider
    // waits for must end with a message, whereas the watch just returns null and the caller has to
    // handle it.
    expect(() => takeLocatedFix(outside)).toThrow('Вы за пределами загруженных карт. Укажите место подачи внутри покрытия.');
    expect(takeWatchedFix(outside)).toBeNull();
  });
});

describe('the camera after a choice', () => {
  const point = { latitude: 47.7, longitude: 40.2 };
  // What counts is the opposite end of the trip: the camera moves only while that end is null. A
  // stop does not move it even when both ends are empty.
  it.each<[string, Parameters<typeof choiceMovesCamera>[0], Parameters<typeof choiceMovesCamera>[1], boolean]>([
    ['a pickup without a destination', 'pickup', { pickup: point, destination: null }, true],
    ['a pickup with a destination', 'pickup', { pickup: null, destination: point }, false],
    ['a destination without a pickup', 'destination', { pickup: null, destination: point }, true],
    ['a destination with a pickup', 'destination', { pickup: point, destination: null }, false],
    ['a stop', 'waypoint', { pickup: null, destination: null }, false],
  ])('%s', (_name, target, places, moves) => {
    expect(choiceMovesCamera(target, places)).toBe(moves);
  });
});

describe('the sheet price and route line', () => {
  it('writes the price with its digits together', () => {
    expect(formatFare(1250)).toBe('1250 ₽');
  });

  // Minutes are rounded up and never fall below one: 61 s gives 2, and 0 s gives 1. Distance is
  // rounded to one decimal, so 2250 m reads 2.3, and an hour stays as 60 minutes.
  it.each<[number, number, string]>([
    [5000, 540, '5.0 км · ≈ 9 мин'],
    [5000, 30, '5.0 км · ≈ 1 мин'],
    [5000, 61, '5.0 км · ≈ 2 мин'],
    [2250, 0, '2.3 км · ≈ 1 мин'],
    [12_340, 3600, '12.3 км · ≈ 60 мин'],
  ])('%i m and %i s read %s', (meters, seconds, text) => {
    expect(formatRouteLine(meters, seconds)).toBe(text);
  });
});
