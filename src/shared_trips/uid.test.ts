/*
 * Checks the key's layout over repeated random draws, the digits at both ends of the generator's
 * range, and that two keys differ.
 */
import { uid } from './uid';

describe('uid', () => {
  test('has the version-4 layout with lowercase digits', () => {
    for (let i = 0; i < 200; i++) expect(uid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test.each<[string, number, string]>([
    ['the lowest draw', 0, '00000000-0000-4000-8000-000000000000'],
    ['the highest draw', 0.9999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('%s keeps the fixed "4" and gives "y" its two high bits', (_case, draw, expected) => {
    // With 0.9999 each digit is 15, and "y" becomes (15 & 3) | 8 = 11, "b".
    expect(uid(() => draw)).toBe(expected);
  });

  test('two keys differ', () => {
    expect(uid()).not.toBe(uid());
  });
});
