import { hasCoordinates, isFiniteNumber } from '@/core/GeoPoint';
import { timeMs } from '@/core/ride';
import type { NearbyVehicle } from '@/map/ZaviVevErodProps';

import { idText } from './stableValues';

/** A nearby car is drawn only while its fix is from the last 3 minutes, never from the future. */
const NEARBY_MAX_AGE_MS = 180000;

const NO_VEHICLES: readonly NearbyVehicle[] = Object.freeze([]);

/** The nearby cars last drawn, and the list they were read from. */
export interface NearbyMemory {
  readonly source: readonly unknown[] | null;
  /** The source's records as the map draws them; null for a record it cannot draw. */
  readonly records: readonly (NearbyVehicle | null)[];
  readonly shown: readonly NearbyVehicle[];
}

export const NO_NEARBY: NearbyMemory = Object.freeze({ source: null, records: Object.freeze([]), shown: NO_VEHICLES });

function nearbyRecord(source: unknown): NearbyVehicle | null {
  if (source === null || typeof source !== 'object') return null;
  const raw = source as { key?: unknown; latitude?: unknown; longitude?: unknown; bearing?: unknown; fixAt?: unknown };
  const fixAt = isFiniteNumber(raw.fixAt) ? raw.fixAt : timeMs(raw.fixAt);
  if (!hasCoordinates(source) || !Number.isFinite(fixAt)) return null;
  return {
    key: idText(raw.key),
    latitude: source.latitude,
    longitude: source.longitude,
    bearing: isFiniteNumber(raw.bearing) ? raw.bearing : 0,
    fixAt,
  };
}

function sameNearby(a: NearbyVehicle, b: NearbyVehicle): boolean {
  return (
    a === b ||
    (a.key === b.key && a.latitude === b.latitude && a.longitude === b.longitude && a.bearing === b.bearing && a.fixAt === b.fixAt)
  );
}

/**
 * The cars of `source` (the ride's `nearby_vehicles`, or null when none are to be shown) whose fixes are
 * recent at `clock`. Each refresh brings the cars as new records; the same cars at the same places are the
 * same list.
 */
export function nearbyVehicles(previous: NearbyMemory, source: unknown, clock: number): NearbyMemory {
  if (!Array.isArray(source) || source.length === 0) return NO_NEARBY;
  const records = source === previous.source ? previous.records : source.map(nearbyRecord);
  const shown: NearbyVehicle[] = [];
  for (const vehicle of records) {
    if (vehicle && vehicle.fixAt <= clock && clock - vehicle.fixAt < NEARBY_MAX_AGE_MS) shown.push(vehicle);
  }
  const last = previous.shown;
  const same = shown.length === last.length && shown.every((vehicle, i) => sameNearby(vehicle, last[i]));
  if (same && source === previous.source) return previous;
  return { source, records, shown: same ? last : shown.length === 0 ? NO_VEHICLES : shown };
}
