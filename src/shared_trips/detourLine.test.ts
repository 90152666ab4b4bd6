/*
 * Runs detourLine over a table of match records and compares the whole line, so rounding, number
 * format and wording are pinned together.
 */
import { detourLine } from './detourLine';

describe('the detour line', () => {
  // 1255 m is 125.5 hundredths of a kilometre, rounded to 126 and printed as 1.26; 150 s is 2.5
  // minutes and gives 3.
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
