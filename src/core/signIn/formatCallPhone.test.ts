/*
 * Checks the phone field's grouping by giving formatCallPhone the text after a change together
 * with the text shown before it. The table covers single changes, including pastes, foreign
 * country codes and backspaces; typeInto covers whole sequences, where each result becomes the
 * next previous text.
 */
import { formatCallPhone } from './formatCallPhone';

/** Types the characters one after another into the field, as the field hands each change over. */
function typeInto(chars: string, start = ''): string {
  let shown = start;
  // The formatted result is carried forward, as in the real field: after "999" the digit 1 arrives
  // as "9991" and is shown as "999 1", and the next digit is added to that.
  for (const ch of chars) shown = formatCallPhone(shown + ch, shown);
  return shown;
}

describe('formatCallPhone', () => {
  // Columns are the case name, the new text, the previous text and the expected result. The
  // previous text matters only when exactly one character went missing: from "999 123" to "999123"
  // the lost one is the space, so the 9 before it goes too and "99123" is grouped as "991 23".
  it.each<[string, string, string | undefined, string]>([
    // Typing and pasting
    ['the first three digits alone', '999', '99', '999'],
    ['a fourth digit opens the second group', '9991', '999', '999 1'],
    ['a seventh digit opens the third group', '999 1234', '999 123', '999 123-4'],
    ['a ninth digit opens the last group', '999 123-456', '999 123-45', '999 123-45-6'],
    ['pasting 8 999 123 45 67', '8 999 123 45 67', '', '999 123-45-67'],
    ['pasting +7 (999) 123-45-67', '+7 (999) 123-45-67', '', '999 123-45-67'],
    ['pasting 7 999 123 45 67', '79991234567', '', '999 123-45-67'],
    ['pasting " + 7 999…" with white space before and inside the prefix', ' + 7 9991234567', '', '999 123-45-67'],
    ['"+" before the digits drops the first digit whatever their count', '+79991234', '', '999 123-4'],
    ['eleven digits beginning with 9 are not shortened', '99912345678', '', '999 123-45-678'],
    ['digits beyond the tenth lengthen the last group', '999 123-45-67', '999 123-45-6', '999 123-45-67'],
    ['letters and brackets are dropped', '(999) abc 12', '', '999 12'],
    ['no previous text given', '9991', undefined, '999 1'],
    ['empty stays empty', '', '9', ''],
    // Other country codes stay as typed
    ['"+3…" stays exactly as typed', '+380 67 123', '', '+380 67 123'],
    ['" +1" after white space stays as typed', ' +1 212', '', ' +1 212'],
    ['"+" alone stays as typed', '+', '', '+'],
    // Backspace over a separator deletes the digit before it
    ['backspace over the space of "999 123"', '999123', '999 123', '991 23'],
    ['backspace over the first "-"', '999 12345', '999 123-45', '999 124-5'],
    ['backspace over a trailing space', '999', '999 ', '99'],
    ['backspace over a digit deletes only that digit', '999 12', '999 123', '999 12'],
    ['a separator that is not the one removed: an edit elsewhere stays a plain edit', '99 123', '999 123', '991 23'],
    ['a leading separator deleted (position 0) does not delete more', '999', ' 999', '999'],
    ['two characters deleted at once: a plain edit', '99923', '999 123', '999 23'],
  ])('%s', (_name, next, previous, expected) => {
    expect(formatCallPhone(next, previous)).toBe(expected);
  });

  it('typing the ten digits 9991234567 one by one shows "999 123-45-67"', () => {
    expect(typeInto('9991234567')).toBe('999 123-45-67');
  });

  // Each step starts with "+" and no 7 after it, so the early return hands the text back before
  // any grouping.
  it('a text beginning with +3 keeps growing as typed', () => {
    expect(typeInto('+380')).toBe('+380');
  });
});
