import type { OfflineMaps } from './OfflineMaps';
import type { OfflineMapsOp, OfflineMapsReply } from './createOfflineMapsHandler';
import type { AddressItem, NearestAddress, RouteEstimate } from './types';

/** Sends one request to the component (a worker, or the handler in this thread) and gives its reply. */
export type OfflineMapsCall = (op: OfflineMapsOp, args: unknown[]) => Promise<OfflineMapsReply>;

export const UNAVAILABLE_PREFIX = 'Офлайн-карта недоступна: ';

/**
 * Waits until the component has loaded its region. A component that failed to load is reported in one
 * log line and given as null, so that the app runs as it does without offline maps; otherwise every call
 * answers with its result or fails with the component's Russian message.
 */
export async function connectOfflineMaps(call: OfflineMapsCall, warn: (line: string) => void): Promise<OfflineMaps | null> {
  const ready = await call('ready', []);
  if ('error' in ready) {
    warn(`${UNAVAILABLE_PREFIX}${ready.error}`);
    return null;
  }
  async function ask<T>(op: OfflineMapsOp, args: unknown[]): Promise<T> {
    const reply = await call(op, args);
    if ('error' in reply) throw new Error(reply.error);
    return reply.result as T;
  }
  return {
    calculateRoute: (fromLatitude, fromLongitude, toLatitude, toLongitude) =>
      ask<RouteEstimate>('calculateRoute', [fromLatitude, fromLongitude, toLatitude, toLongitude]),
    searchAddress: (query, biasLatitude, biasLongitude) => ask<AddressItem[]>('searchAddress', [query, biasLatitude, biasLongitude]),
    getNearestAddress: (latitude, longitude) => ask<NearestAddress | null>('getNearestAddress', [latitude, longitude]),
  };
}
