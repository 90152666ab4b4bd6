import { AppFailure } from './AppFailure';
import { usableId } from './recordFields';
import type { Id } from './ride';

export const UNUSABLE_ID = 'Неверный номер поездки';

/**
 * A ride path such as /rides/{id}/transition. The id comes from the service and is put in as one path
 * segment, so a "/", "?" or "#" inside it cannot change which resource the request reaches.
 */
export function ridePath(id: Id | null | undefined, suffix = ''): string {
  return `/rides/${pathSegment(id)}${suffix}`;
}

/**
 * One path segment. "." and ".." (also percent-encoded) are resolved away by every URL parser, so such an
 * id would reach another resource, and an empty one would reach the collection: both are refused, as is
 * anything that is not a text or a number.
 */
export function pathSegment(value: unknown): string {
  const id = usableId(value);
  const text = id === null ? '' : String(id);
  if (text === '' || text === '.' || text === '..') throw new AppFailure(UNUSABLE_ID);
  return encodeURIComponent(text);
}
