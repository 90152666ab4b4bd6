import type { GeoPoint } from '@/core/GeoPoint';

/**
 * A place of a shared trip or of a request for seats: a position and the address text shown for it.
 * Whatever further fields the address item or point it was made from held travel with it unchanged.
 */
export type TripPlace = GeoPoint & { label?: string; [field: string]: unknown };

/** A place as an answer gives it: the record itself, or a text holding its JSON; anything else is none. */
export function parseTripPlace(value: unknown): Record<string, unknown> | null {
  let record = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as Record<string, unknown>) : null;
}

/** The address text of a place, or the fallback when the place or its label is missing. */
export function placeLabel(place: unknown, fallback: string): string {
  const record = parseTripPlace(place);
  const label = record?.label;
  return typeof label === 'string' && label !== '' ? label : fallback;
}

/**
 * The place an address input stands for: the picked suggestion when there is one; else, when something
 * was typed, the typed text at the search centre (no position is known for it); else none.
 */
export function point(text: string, picked: TripPlace | null, centre: GeoPoint): TripPlace | null {
  if (picked) return picked;
  const label = text.trim();
  return label === '' ? null : { ...centre, label };
}
