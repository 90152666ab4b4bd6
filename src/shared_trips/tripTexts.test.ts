/*
 * Table tests for the small helpers behind the trip form and cards: typed time to departure
 * instant, instant to day words, detour line, generated ids and places. Helpers that depend on the
 * clock are given the current time as an argument, and expected times are built from the same
 * local parts, so results do not vary with the date or zone of the run. The ids take their draws
 * as an argument too, which makes their extremes repeatable.
 */
import { departureInstant, initialTimeText } from './departureInstant';
import { detourLine } from './detourLine';
import { parseTripPlace, placeLabel, point } from './tripPlace';
import { uid } from './uid';
import { when } from './when';

// Local times, so the cases read the same in every time zone: 2 March 2026, 10:00:00 on the phone.
const local = (day: number, hours: number, minutes: number, seconds = 0) => new Date(2026, 2, day, hours, minutes, seconds, 0).getTime();
const NOW = local(2, 10, 0);
const iso = (ms: number) => new Date(ms).toISOString();

describe('the departure instant', () => {
  // Without "завтра", a time must be more than a minute ahead to stay today: at 10:00:00, "10:01"
  // goes to 3 March and "10:02" stays on 2 March. The day is added once only, so "09:00" with
  // "завтра" is 3 March, not 4 March. Overflow carries through the date: "11:90" is 12:30, and
  // "25:00" is already 01:00 on 3 March, so "завтра" makes it 4 March.
  test.each<[string, string, boolean, number, number]>([
    ['an empty time is 00:00, which has passed today', '', false, NOW, local(3, 0, 0)],
    ['letters count as 0', 'ab:cd', false, NOW, local(3, 0, 0)],
    ['a missing minutes part is 0', '18', false, NOW, local(2, 18, 0)],
    ['an empty hours part is 0', ':30', false, NOW, local(3, 0, 30)],
    ['a time that has passed today means tomorrow', '09:59', false, NOW, local(3, 9, 59)],
    ['30 seconds ahead is too close: tomorrow', '10:00', false, local(2, 9, 59, 30), local(3, 10, 0)],
    ['exactly a minute ahead is still too close', '10:01', false, NOW, local(3, 10, 1)],
    ['2 minutes ahead is today', '10:02', false, NOW, local(2, 10, 2)],
    ['"завтра" moves a later time of today to tomorrow', '18:00', true, NOW, local(3, 18, 0)],
    ['"завтра" adds one day once, even to a time that has passed', '09:00', true, NOW, local(3, 9, 0)],
    ['25:00 carries into 01:00 of the next day', '25:00', false, NOW, local(3, 1, 0)],
    ['25:00 with "завтра" is one day later still', '25:00', true, NOW, local(4, 1, 0)],
    ['90 minutes carry into the next hour', '11:90', false, NOW, local(2, 12, 30)],
    ['hours too big for a date read as 00:00', '99999999999', false, NOW, local(3, 0, 0)],
  ])('%s ("%s")', (_case, timeText, tomorrow, now, expected) => {
    // Comparing the full text also requires seconds and milliseconds to be zero, even when now is
    // 09:59:30.
    expect(departureInstant(timeText, tomorrow, now)).toBe(iso(expected));
  });

  // Spells out the format by itself, since the cases above take their expected text from
  // toISOString.
  test('is an ISO text in UTC with milliseconds', () => {
    expect(departureInstant('12:00', false, NOW)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  // 23:05 wraps past midnight to "00:05", with no day in the text; by the rule above, that time
  // has passed today and so means tomorrow. Seconds are dropped, not rounded: 08:59:59 gives
  // "09:59".
  test.each<[number, string]>([
    [NOW, '11:00'],
    [local(2, 23, 5), '00:05'],
    [local(2, 8, 59, 59), '09:59'],
  ])('the form starts an hour after it is set up', (now, text) => {
    expect(initialTimeText(now)).toBe(text);
  });
});

describe('when', () => {
  // Only the calendar day decides the word: any moment of 2 March is "сегодня", even 00:00, which
  // is ten hours back. Every other day in these rows reads "завтра", whether before or after, so
  // the word alone does not prove the trip is tomorrow.
  test.each<[string, unknown, string]>([
    ['later today', iso(local(2, 18, 5)), 'сегодня, 18:05'],
    ['tomorrow', iso(local(3, 7, 0)), 'завтра, 07:00'],
    ['two days ahead still reads "завтра"', iso(local(4, 9, 30)), 'завтра, 09:30'],
    ['a day in the past reads "завтра" too', iso(local(1, 23, 59)), 'завтра, 23:59'],
    ['earlier today', iso(local(2, 0, 0)), 'сегодня, 00:00'],
    ['a time that cannot be read', 'скоро', '—'],
    ['no time at all', undefined, '—'],
  ])('%s', (_case, timestamp, expected) => {
    expect(when(timestamp, NOW)).toBe(expected);
  });
});

describe('the detour line', () => {
  // 4 m is 0.4 hundredths of a kilometre and rounds to 0; 90 s is 1.5 minutes and rounds up to 2.
  // The text '800' is not converted to a number, so it counts as 0.
  test.each<[string, Record<string, unknown>, string]>([
    ['1 255 m rounds up to 1.26 km', { detourMeters: 1255, extraSeconds: 150 }, 'По пути: крюк 1.26 км, +3 мин'],
    ['1 200 m is written without trailing zeros', { detourMeters: 1200, extraSeconds: 149 }, 'По пути: крюк 1.2 км, +2 мин'],
    ['a whole kilometre', { detourMeters: 3000, extraSeconds: 90 }, 'По пути: крюк 3 км, +2 мин'],
    ['under five metres is 0', { detourMeters: 4, extraSeconds: 29 }, 'По пути: крюк 0 км, +0 мин'],
    ['missing values count as 0', {}, 'По пути: крюк 0 км, +0 мин'],
    ['values that are no numbers count as 0', { detourMeters: '800', extraSeconds: null }, 'По пути: крюк 0 км, +0 мин'],
  ])('%s', (_case, match, expected) => {
    expect(detourLine(match)).toBe(expected);
  });
});

describe('uid', () => {
  test('has the version-4 layout with lowercase digits', () => {
    // The digits are random, so a wrong one could pass a single try by luck; 200 tries make that
    // unlikely for the digit limited to 8, 9, a or b.
    for (let i = 0; i < 200; i++) expect(uid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // With every draw the same, the fixed parts stand out. The "y" digit moves only between 8
  // (binary 1000) and b (binary 1011): its two high bits stay 10 and the draw fills the low two.
  test.each<[string, number, string]>([
    ['the lowest draw', 0, '00000000-0000-4000-8000-000000000000'],
    ['the highest draw', 0.9999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('%s keeps the fixed "4" and gives "y" its two high bits', (_case, draw, expected) => {
    expect(uid(() => draw)).toBe(expected);
  });

  // No draw is passed here, so this covers the default source; a constant one would give equal
  // ids.
  test('two keys differ', () => {
    expect(uid()).not.toBe(uid());
  });
});

describe('places', () => {
  const CENTRE = { latitude: 47.7095, longitude: 40.2159 };
  // The last two fields belong to neither a position nor a label; they are there to show that a
  // picked item keeps its extras.
  const ITEM = { latitude: 47.71, longitude: 40.22, label: 'Ленина, 5', alternative: false, source: 'offline' };

  // Only the outer spaces go, so "Садовая, 3" keeps its inner one. Three spaces trim to nothing
  // and give null, not a nameless place at the centre.
  test.each<[string, string, typeof ITEM | null, unknown]>([
    ['a picked suggestion travels whole', 'Лен', ITEM, ITEM],
    ['typed text stands at the search centre with the trimmed label', '  Садовая, 3 ', null, { ...CENTRE, label: 'Садовая, 3' }],
    ['white space alone is no place', '   ', null, null],
  ])('%s', (_case, text, picked, expected) => {
    expect(point(text, picked, CENTRE)).toEqual(expected);
  });

  // An absent label and an empty one are treated alike, so a card does not show a blank name.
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
    // The entrance field is unknown to the place type's named fields, yet survives because the
    // parsed record is returned whole.
    expect(parseTripPlace('{"latitude":1,"longitude":2,"label":"Вокзал","entrance":3}')).toEqual({ latitude: 1, longitude: 2, label: 'Вокзал', entrance: 3 });
  });
});
