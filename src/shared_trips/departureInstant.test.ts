/*
 * Checks how a typed time and the day choice become a departure instant, and which time the form
 * starts with. The current time is passed in as an argument, so the results do not depend on the
 * real clock.
 */
import { departureInstant, initialTimeText } from './departureInstant';

// Local times, so the cases read the same in every time zone: 2 March 2026, 10:00:00 on the phone.
const local = (day: number, hours: number, minutes: number, seconds = 0) => new Date(2026, 2, day, hours, minutes, seconds, 0).getTime();
const NOW = local(2, 10, 0);
const iso = (ms: number) => new Date(ms).toISOString();

describe('the departure instant', () => {
  // Columns are the case, the time text, the "завтра" choice, the current instant and the expected
  // one. At 10:00:00 the text 10:01 is exactly 60000 ms ahead, which still moves it to 3 March,
  // while 10:02 stays on 2 March.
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
    expect(departureInstant(timeText, tomorrow, now)).toBe(iso(expected));
  });

  test('is an ISO text in UTC with milliseconds', () => {
    expect(departureInstant('12:00', false, NOW)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  // Adding an hour to 23:05 wraps past midnight to 00:05. From 08:59:59 it gives 09:59:59, shown
  // as 09:59 because seconds are dropped, not rounded.
  test.each<[number, string]>([
    [NOW, '11:00'],
    [local(2, 23, 5), '00:05'],
    [local(2, 8, 59, 59), '09:59'],
  ])('the form starts an hour after it is set up', (now, text) => {
    expect(initialTimeText(now)).toBe(text);
  });
});
