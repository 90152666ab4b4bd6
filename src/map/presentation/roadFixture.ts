import type { GeoPoint } from '@/core/GeoPoint';

/** Test fixture of the map rules: a straight road north, one point every 100 m, and a fixed clock. */

export const T = Date.parse('2025-03-01T10:00:00.000Z');
export const iso = (ms: number) => new Date(ms).toISOString();
const STEP = 100 / 111320; // 100 m of latitude

export function road(count: number, from = 47.2): GeoPoint[] {
  return Array.from({ length: count }, (_, i) => ({ latitude: from + i * STEP, longitude: 39.7 }));
}

/** The point `meters` along the road from its start. */
export const at = (meters: number): GeoPoint => ({ latitude: 47.2 + (meters / 100) * STEP, longitude: 39.7 });

export const LINE = road(11);
export const PICKUP = LINE[0];
export const DESTINATION = LINE[10];
export const STOP = { latitude: 47.2 + 5 * STEP, longitude: 39.71, label: 'Остановка' };
