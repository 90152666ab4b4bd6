import { normalizeText, normalizedWords } from '@/map/engine/normalizeText';

/** True when every word of the query occurs somewhere in the text, both normalised; an empty query matches all. */
export function matchesQuery(query: string, text: string): boolean {
  const haystack = normalizeText(text);
  return normalizedWords(query).every((word) => haystack.includes(word));
}
