import { normalizeText, normalizedWords } from '@/map/engine/normalizeText';

import { UNNAMED_PLACE, type Place } from './types';

/** The text a place is shown and compared by: its label, or the generic name of a map point. */
export function placeText(place: Pick<Place, 'label'>): string {
  return typeof place.label === 'string' && place.label !== '' ? place.label : UNNAMED_PLACE;
}

/** True when every word of the query occurs somewhere in the text, both normalised; an empty query matches all. */
export function matchesQuery(query: string, text: string): boolean {
  const haystack = normalizeText(text);
  return normalizedWords(query).every((word) => haystack.includes(word));
}
