/*
 * Checks the departure text against a fixed current time, for the phone's own date, for other
 * dates and for input that gives no readable time.
 */
import { when } from './when';

// Local times, so the cases read the same in every time zone: 2 March 2026, 10:00:00 on the phone.
const local = (day: number, hours: number, minutes: number, seconds = 0) => new Date(2026, 2, day, hours, minutes, seconds, 0).getTime();
const NOW = local(2, 10, 0);
/**
 * The text carries UTC, and `when` turns it back into local parts, so 18:05 stays 18:05 whatever
 * the zone's offset.
 */
const iso = (ms: number) => new Date(ms).toISOString();

describe('when', () => {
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
