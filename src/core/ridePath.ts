import type { Id } from './ride';

/**
 * A ride path such as /rides/{id}/transition. The id comes from the service and is put in as one path
 * segment, so a "/", "?" or "#" inside it cannot change which resource the request reaches.
 */
export function ridePath(id: Id | null | undefined, suffix = ''): string {
  return `/rides/${pathSegment(id)}${suffix}`;
}

export function pathSegment(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}
