import { type GeoPoint, hasCoordinates, isFiniteNumber } from '@/core/GeoPoint';

/** Metres in one degree of latitude (and of longitude at the equator). */
const METERS_PER_DEGREE = 111320;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** Headings closer than this come from the movement itself rather than from the device. */
const MIN_COURSE_METERS = 4;
const MIN_HEADING_SPEED = 1;

/** How far a fix may lie from now, in ms, before it no longer tells where the car is. */
const FIX_MAX_FUTURE_MS = 30000;
const FIX_MAX_AGE_MS = 90000;
const FIX_MAX_ACCURACY_METERS = 80;

/** A car may look as if it rolled back this far (GPS jitter) without being off its route. */
const BACKWARD_SLACK_METERS = 20;
/** Candidates this close in distance are a tie; the one earlier along the route wins. */
const TIE_METERS = 3;
const OFF_ROUTE_METERS = 50;
/** Closer than this to the end, nothing of the line is left to draw. */
const END_METERS = 3;
const MIN_SEGMENT_METERS = 0.01;

/** A point that may carry the device's own heading (degrees) and speed (m/s). */
export interface MovingPoint extends GeoPoint {
  bearing?: number | null;
  speed?: number | null;
}

/** A vehicle position fix: `timestamp` in ms since the epoch, `accuracy` in metres. */
export interface VehicleFix extends MovingPoint {
  timestamp?: number | null;
  accuracy?: number | null;
}

/** What `remaining` carries from one call to the next. The caller owns it and hands it in every time. */
export interface RouteProgress {
  /** The key and the exact coordinates of the route; a different one starts the progress again. */
  signature: string;
  /** Cumulative metres from the first point to each point. */
  lengths: number[];
  total: number;
  /** Metres of the route the car has covered; never goes back while the route stays the same. */
  progress: number;
  /** Time of the last accepted fix (ms), 0 when none. */
  lastFix: number;
  position: VehicleFix | null;
  bearing: number;
  /** The route still ahead, as last computed. */
  result: GeoPoint[];
  /**
   * The list and key of the last call, kept so that a map drawn every second with the same route does not
   * rebuild the signature each time (the list is never changed in place by the app).
   */
  lastInput?: { points: unknown; key: string; kept: GeoPoint[]; resultProgress: number };
}

export interface RouteAhead {
  points: GeoPoint[];
  progress: number;
  bearing: number;
  offRoute: boolean;
}

export function createRouteProgress(): RouteProgress {
  return {
    signature: '',
    lengths: [],
    total: 0,
    progress: 0,
    lastFix: 0,
    position: null,
    bearing: 0,
    result: [],
  };
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Flat-earth distance in metres, good for the short distances of a town. */
export function meters(a: GeoPoint, b: GeoPoint): number {
  const meanLatitude = (a?.latitude + b?.latitude) / 2;
  return Math.hypot(
    (b?.latitude - a?.latitude) * METERS_PER_DEGREE,
    (b?.longitude - a?.longitude) * METERS_PER_DEGREE * Math.cos(meanLatitude * RADIANS_PER_DEGREE),
  );
}

/** Initial great-circle bearing from a to b, degrees clockwise from north in [0, 360). */
export function bearing(a: GeoPoint, b: GeoPoint): number {
  const phi1 = a?.latitude * RADIANS_PER_DEGREE;
  const phi2 = b?.latitude * RADIANS_PER_DEGREE;
  const deltaLambda = (b?.longitude - a?.longitude) * RADIANS_PER_DEGREE;
  const theta = Math.atan2(
    Math.sin(deltaLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda),
  );
  // The modulo also turns a tiny negative angle, which rounds to 360 when added, back into 0.
  return (theta / RADIANS_PER_DEGREE + 360) % 360;
}

/**
 * Heading of a moving vehicle: the direction of its movement once it has moved far enough,
 * else the device's own heading while it is really driving, else the heading it had.
 */
export function course(
  previous: MovingPoint | null | undefined,
  current: MovingPoint | null | undefined,
  fallback = 0,
): number {
  if (hasCoordinates(previous) && current && meters(previous, current) >= MIN_COURSE_METERS) {
    return bearing(previous, current);
  }
  const ownBearing: unknown = current?.bearing;
  const speed: unknown = current?.speed;
  if (
    isFiniteNumber(ownBearing) &&
    ownBearing >= 0 &&
    ownBearing < 360 &&
    isFiniteNumber(speed) &&
    speed >= MIN_HEADING_SPEED
  ) {
    return ownBearing;
  }
  return fallback;
}

/** Whether `remaining` takes a fix at `now`: a recent, timed, precise enough position. */
export function usableFix(fix: VehicleFix | null | undefined, now: number): fix is VehicleFix & { timestamp: number } {
  if (!hasCoordinates(fix)) return false;
  const { timestamp, accuracy } = fix as { timestamp?: unknown; accuracy?: unknown };
  if (!isFiniteNumber(timestamp)) return false;
  const age = now - timestamp;
  if (!(age >= -FIX_MAX_FUTURE_MS && age < FIX_MAX_AGE_MS)) return false;
  if (accuracy === undefined || accuracy === null) return true;
  return isFiniteNumber(accuracy) && accuracy >= 0 && accuracy <= FIX_MAX_ACCURACY_METERS;
}

interface Candidate {
  distance: number;
  progress: number;
}

/** The place along the route that best explains the fix, among those the car can have reached. */
function bestCandidate(state: RouteProgress, points: GeoPoint[], fix: VehicleFix & { timestamp: number }) {
  const { lengths } = state;
  let window = Infinity;
  if (state.position) {
    const seconds = Math.max(0, (fix.timestamp - state.lastFix) / 1000);
    window = Math.min(Math.max(150, 2 * meters(state.position, fix) + 50), 50 * seconds + 120);
  }
  const lowest = state.progress - BACKWARD_SLACK_METERS;
  const highest = state.progress + window;
  const eastScale = METERS_PER_DEGREE * Math.cos(fix.latitude * RADIANS_PER_DEGREE);

  let best: Candidate | null = null;
  for (let i = 0; i + 1 < points.length; i++) {
    const segmentLength = lengths[i + 1] - lengths[i];
    if (!(segmentLength >= MIN_SEGMENT_METERS)) continue;
    const start = points[i];
    const end = points[i + 1];
    const sx = (end.longitude - start.longitude) * eastScale;
    const sy = (end.latitude - start.latitude) * METERS_PER_DEGREE;
    const px = (fix.longitude - start.longitude) * eastScale;
    const py = (fix.latitude - start.latitude) * METERS_PER_DEGREE;
    const squared = sx * sx + sy * sy;
    const t = squared > 0 ? clamp01((px * sx + py * sy) / squared) : 0;
    const candidate: Candidate = {
      distance: Math.hypot(px - t * sx, py - t * sy),
      progress: lengths[i] + segmentLength * t,
    };
    if (candidate.progress < lowest || candidate.progress > highest) continue;
    if (
      best === null ||
      candidate.distance < best.distance - TIE_METERS ||
      (Math.abs(candidate.distance - best.distance) <= TIE_METERS && candidate.progress < best.progress)
    ) {
      best = candidate;
    }
  }
  return best;
}

function pointsAhead(points: GeoPoint[], lengths: number[], total: number, progress: number): GeoPoint[] {
  if (progress === 0) return points;
  if (total - progress < END_METERS) return [];
  let k = 0;
  while (k < points.length - 2 && !(lengths[k + 1] > progress)) k++;
  const segmentLength = lengths[k + 1] - lengths[k];
  const fraction = segmentLength > 0 ? clamp01((progress - lengths[k]) / segmentLength) : 0;
  const start = points[k];
  const end = points[k + 1];
  const cut: GeoPoint = {
    latitude: start.latitude + (end.latitude - start.latitude) * fraction,
    longitude: start.longitude + (end.longitude - start.longitude) * fraction,
  };
  return [cut, ...points.slice(k + 1)];
}

/**
 * Cuts the route line down to the part still ahead of a car driving along it. The progress is
 * kept in `state` from call to call and starts again whenever the key or the coordinates change;
 * the same coordinates arriving again as new data keep it. Malformed points are skipped and a
 * malformed or doubtful fix is ignored.
 */
export function remaining(
  state: RouteProgress,
  points: unknown,
  fix: VehicleFix | null | undefined,
  key: string,
  now: number = Date.now(),
): RouteAhead {
  const keyText = typeof key === 'string' ? key : '';
  const same = state.lastInput !== undefined && state.lastInput.points === points && state.lastInput.key === keyText;
  const kept: GeoPoint[] = same ? state.lastInput!.kept : Array.isArray(points) ? points.filter(hasCoordinates) : [];

  let signature = state.signature;
  if (!same) {
    const coordinates: number[] = [];
    for (const point of kept) coordinates.push(point.latitude, point.longitude);
    // JSON keeps the parts apart and writes every number exactly, so different routes never collide.
    signature = JSON.stringify([keyText, coordinates]);
  }
  if (signature !== state.signature) {
    const lengths = kept.map(() => 0);
    for (let i = 1; i < kept.length; i++) lengths[i] = lengths[i - 1] + meters(kept[i - 1], kept[i]);
    state.signature = signature;
    state.progress = 0;
    state.lengths = lengths;
    state.total = lengths.length > 0 ? lengths[lengths.length - 1] : 0;
    state.lastFix = 0;
    state.position = null;
    state.result = kept;
    state.bearing = 0;
  }

  const previousProgress = same ? state.lastInput!.resultProgress : NaN;
  state.lastInput = { points, key: keyText, kept, resultProgress: NaN };

  if (kept.length < 2) return { points: [], progress: 0, bearing: state.bearing, offRoute: false };

  let offRoute = false;
  if (usableFix(fix, now) && fix.timestamp >= state.lastFix) {
    const best = bestCandidate(state, kept, fix);
    offRoute = best === null || best.distance > OFF_ROUTE_METERS;
    if (best !== null && !offRoute) {
      state.progress = Math.max(state.progress, best.progress);
      state.bearing = course(state.position, fix, state.bearing);
      state.position = { ...fix };
      state.lastFix = fix.timestamp;
    }
  }

  // The same route at the same progress gives the same list, so the map can skip its work.
  if (state.progress !== previousProgress) state.result = pointsAhead(kept, state.lengths, state.total, state.progress);
  state.lastInput.resultProgress = state.progress;
  return { points: state.result, progress: state.progress, bearing: state.bearing, offRoute };
}

/** Route geometry for the map: distances, bearings, vehicle headings and the route still ahead. */
export const MapNavigation = { meters, bearing, course, remaining } as const;
