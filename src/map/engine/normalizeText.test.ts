/*
 * Pins the comparison form of texts: case and "ё" folded, punctuation turned into single spaces.
 */
import { normalizedWords, normalizeText } from './normalizeText';

describe('normalizeText', () => {
  test.each([
    ['Ул. Ленина, 5', 'ул ленина 5'],
    ['  ЁЛКИ  ', 'елки'],
    ['улица Королёва,5а', 'улица королева 5а'],
    ['проспект   Мира — 12/1', 'проспект мира 12 1'],
    ['Римского-Корсакова', 'римского корсакова'],
    ['!!!', ''],
    ['', ''],
  ])('%j → %j', (text, normal) => {
    expect(normalizeText(text)).toBe(normal);
  });

  test('words drop nothing but the separators', () => {
    expect(normalizedWords(' Ул.  Ленина, 5 ')).toEqual(['ул', 'ленина', '5']);
    // The normalised text is empty here, and a plain split would give one empty word.
    expect(normalizedWords(' , ')).toEqual([]);
  });
});
