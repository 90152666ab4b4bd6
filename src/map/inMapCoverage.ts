import { isFiniteNumber } from '@/map/engine/geo';

import { coverageManifest } from './coverageManifest';

/**
 * True when the point lies inside the offline map data, edges included. Anything else is false:
 * a missing point, coordinates given as texts, NaN or infinities (stored places and service
 * answers reach here unchecked).
 */
export function inMapCoverage(point: unknown): boolean {
  if (point === null || typeof point !== 'object') return false;
  const { latitude, longitude } = point as { latitude?: unknown; longitude?: unknown };
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return false;
  return coverageManifest.coverage_boxes.some(
    ([west, south, east, north]) =>
      west <= longitude && longitude <= east && south <= latitude && latitude <= north,
  );
}
