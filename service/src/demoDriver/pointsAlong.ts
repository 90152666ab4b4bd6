import type { GeoPoint } from '../geo/GeoPoint';
import { distanceMeters } from '../geo/sphere';

/**
 * The positions of a car that drives along `line` and reports every `stepMeters`: the points at each
 * whole step along the line (the start itself is not among them), then the end of the line, so the
 * last report is where the line ends.
 */
export function pointsAlong(line: GeoPoint[], stepMeters: number): GeoPoint[] {
  if (line.length === 0) return [];
  const positions: GeoPoint[] = [];
  if (!(stepMeters > 0)) return [line[line.length - 1]];
  let untilNext = stepMeters;
  for (let i = 1; i < line.length; i += 1) {
    const from = line[i - 1];
    const to = line[i];
    const length = distanceMeters(from, to);
    let along = 0;
    while (length - along >= untilNext) {
      along += untilNext;
      const share = along / length;
      positions.push({
        latitude: from.latitude + (to.latitude - from.latitude) * share,
        longitude: from.longitude + (to.longitude - from.longitude) * share,
      });
      untilNext = stepMeters;
    }
    untilNext -= length - along;
  }
  const end = line[line.length - 1];
  const last = positions[positions.length - 1];
  if (!last || last.latitude !== end.latitude || last.longitude !== end.longitude) {
    positions.push({ latitude: end.latitude, longitude: end.longitude });
  }
  return positions;
}

/** Meters along a line, point to point. */
export function lineMeters(line: GeoPoint[]): number {
  let meters = 0;
  for (let i = 1; i < line.length; i += 1) meters += distanceMeters(line[i - 1], line[i]);
  return meters;
}
