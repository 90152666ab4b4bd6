/*
 * Checks both ends of a place's life: point makes one from an address input, while parseTripPlace
 * and placeLabel read one back from a record or its JSON text.
 */
import { parseTripPlace, placeLabel, point } from './tripPlace';

describe('places', () => {
  const CENTRE = { latitude: 47.7095, longitude: 40.2159 };
  const ITEM = { latitude: 47.71, longitude: 40.22, label: 'Ленина, 5', alternative: false, source: 'offline' };

  // A picked item wins over the text, so "Лен" is ignored. Typed text has no known position and
  // borrows the centre's.
  test.each<[string, string, typeof ITEM | null, unknown]>([
    ['a picked suggestion travels whole', 'Лен', ITEM, ITEM],
    ['typed text stands at the search centre with the trimmed label', '  Садовая, 3 ', null, { ...CENTRE, label: 'Садовая, 3' }],
    ['white space alone is no place', '   ', null, null],
  ])('%s', (_case, text, picked, expected) => {
    expect(point(text, picked, CENTRE)).toEqual(expected);
  });

  // "[1,2]" is valid JSON but an array is refused, while "Вокзал" fails to parse; both end in the
  // fallback rather than an error.
  test.each<[string, unknown, string]>([
    ['an object', { latitude: 1, longitude: 2, label: 'Вокзал' }, 'Вокзал'],
    ['the JSON text of an object', '{"latitude":1,"longitude":2,"label":"Вокзал"}', 'Вокзал'],
    ['an object without a label', { latitude: 1, longitude: 2 }, 'Точка на карте'],
    ['an empty label', { label: '' }, 'Точка на карте'],
    ['a text that is no JSON', 'Вокзал', 'Точка на карте'],
    ['the JSON of a list', '[1,2]', 'Точка на карте'],
    ['none', null, 'Точка на карте'],
  ])('the label of %s', (_case, place, expected) => {
    expect(placeLabel(place, 'Точка на карте')).toBe(expected);
  });

  test('a place in a JSON text is parsed into its record, every field kept', () => {
    expect(parseTripPlace('{"latitude":1,"longitude":2,"label":"Вокзал","entrance":3}')).toEqual({ latitude: 1, longitude: 2, label: 'Вокзал', entrance: 3 });
  });
});
