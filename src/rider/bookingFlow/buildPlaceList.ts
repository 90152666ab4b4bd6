import { normalizeText } from '@/map/engine/normalizeText';
import type { AddressItem } from '@/map/types';
import type { Place } from '@/rider/booking/bookingState';
import { placeText } from '@/rider/booking/placeText';

import { matchesQuery } from './placeMatching';
import type { PlaceRecord, SavedPlace } from './storedPlaces';

export interface PlaceRow {
  key: string;
  place: Place;
  /** The first line: the place's text. */
  text: string;
  /** The second line. */
  note: string;
}

export interface PlaceList {
  /** "" for no heading. */
  heading: string;
  rows: PlaceRow[];
}

const SLOT_NAMES = { home: 'Дом', work: 'Работа' } as const;

/**
 * The rows under the address field. A short query (under 2 characters once trimmed) lists the saved
 * places and then the recent ones; a longer one lists the matching recent places and then the found
 * addresses that do not repeat one of them.
 */
export function buildPlaceList(input: {
  query: string;
  saved: readonly SavedPlace[];
  recent: readonly PlaceRecord[];
  results: readonly AddressItem[];
}): PlaceList {
  const { query, saved, recent, results } = input;
  if (query.trim().length < 2) {
    const rows: PlaceRow[] = [
      ...saved.map((s) => ({ key: `saved-${s.slot}`, place: s.record, text: placeText(s.record), note: SLOT_NAMES[s.slot] })),
      ...recent.map((r, i) => ({ key: `recent-${i}`, place: r, text: placeText(r), note: 'Ваш сохранённый адрес' })),
    ];
    return { heading: 'СОХРАНЁННЫЕ И НЕДАВНИЕ', rows: rows.slice(0, 8) };
  }
  const matching = recent.filter((r) => matchesQuery(query, placeText(r)));
  const taken = new Set(matching.map((r) => normalizeText(placeText(r))));
  const rows: PlaceRow[] = [
    ...matching.map((r, i) => ({ key: `recent-${i}`, place: r, text: placeText(r), note: 'Ваш сохранённый адрес' })),
    ...results
      .filter((item) => !taken.has(normalizeText(placeText(item))))
      .map((item, i) => ({
        key: `found-${i}`,
        place: item as Place,
        text: placeText(item),
        note: item.alternative === true ? 'Другой вариант' : 'Адрес на офлайн-карте',
      })),
  ];
  const heading = results[0]?.alternative === true ? 'ТОЧНОГО СОВПАДЕНИЯ НЕТ · ДРУГИЕ ВАРИАНТЫ' : '';
  return { heading, rows: rows.slice(0, 20) };
}
