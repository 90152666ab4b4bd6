import type { Id } from '@/core/ride';
import { pathSegment } from '@/core/ridePath';

/** A trip's path, "/shared-trips/{id}…", its id put in as one path segment. */
export function tripPath(id: Id | null | undefined, suffix = ''): string {
  return `/shared-trips/${pathSegment(id)}${suffix}`;
}

/** A request's action: "/shared-trips/{id}/responses/{responseId}/confirm" or "…/cancel". */
export function responsePath(tripId: Id | null | undefined, responseId: unknown, action: 'confirm' | 'cancel'): string {
  return tripPath(tripId, `/responses/${pathSegment(responseId)}/${action}`);
}
