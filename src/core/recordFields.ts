import type { Id } from './ride';

/**
 * Safe readers of the fields of service records. A record may hold any JSON value in any field; these never
 * throw, and an object or array is neither a text nor an id.
 */

/** An id as the app can use it: a non-empty text or a finite number; anything else is none. */
export function usableId(value: unknown): Id | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return null;
}

/** The text of an id, "" for none. */
export function idText(value: unknown): string {
  const id = usableId(value);
  return id === null ? '' : String(id);
}

/** A text field: a text as it is, a finite number written out, "" for anything else. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
