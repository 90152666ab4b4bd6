/**
 * Normalises a text for comparison: lower case, "ё" as "е", every run of characters that are neither
 * letters nor digits as one space, no spaces at the ends. Used by the address search and the place search.
 */
export function normalizeText(text: string): string {
  const lower = text.toLowerCase().replace(/ё/g, 'е');
  return lower.replace(NON_WORD_RUN, ' ').trim();
}

/** Splits a text into its normalised words (empty words dropped). */
export function normalizedWords(text: string): string[] {
  const normal = normalizeText(text);
  return normal === '' ? [] : normal.split(' ');
}

// Unicode property escapes are not available on every JavaScript engine the app runs on; where they are
// missing, cased letters (Latin, Cyrillic, Greek, …), the common uncased scripts and decimal digits count.
const NON_WORD_RUN: RegExp = (() => {
  try {
    return new RegExp('[^\\p{L}\\p{N}]+', 'gu');
  } catch {
    // Whole script blocks, combining marks included, stand in for letters where the engine has no \p{L}.
    return new RegExp(
      // eslint-disable-next-line no-misleading-character-class
      '[^0-9a-z\\u00aa\\u00b5\\u00ba\\u00c0-\\u00d6\\u00d8-\\u00f6\\u00f8-\\u02ff\\u0370-\\u03ff\\u0400-\\u052f' +
        '\\u0531-\\u0587\\u05d0-\\u05ea\\u0620-\\u064a\\u0660-\\u0669\\u0900-\\u0dff\\u10a0-\\u10ff\\u1e00-\\u1fff' +
        '\\u3040-\\u30ff\\u3400-\\u4dbf\\u4e00-\\u9fff\\uac00-\\ud7af\\uff10-\\uff19]+',
      'g',
    );
  }
})();
