/*
 * Checks that ten digits, grouped or not, gain "+7", while nine, eleven, an empty text or any "+"
 * give null.
 */
import { callPhoneNumber } from './callPhoneNumber';

describe('callPhoneNumber', () => {
  it.each<[string, string | null]>([
    ['999 123-45-67', '+79991234567'],
    ['9991234567', '+79991234567'],
    ['999 123-45-6', null],
    ['999 123-45-678', null],
    ['+7 999 123-45-67', null],
    ['999+1234567', null],
    ['', null],
  ])('%j gives %j', (text, expected) => expect(callPhoneNumber(text)).toBe(expected));
});
