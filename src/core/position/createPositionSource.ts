import type { GeoPoint } from '@/core/GeoPoint';
import type { LocationService, PositionFix } from '@/platform/types';

/** How often a caller wants the position: fixes at least this long and this far apart. */
export interface PositionRequest {
  timeIntervalMs: number;
  distanceMeters: number;
}

/**
 * The phone's one position watch, shared by everything that follows the position (the rider app from the
 * start, the booking screen, the driver's shift). The platform watch runs at the finest request among the
 * callers; each caller receives only the fixes its own request lets through.
 */
export interface PositionSource {
  /**
   * Follows the position once the foreground permission is granted (asked for when it is not). The
   * returned function ends this caller's interest — also while the watch is still being set up; fixes
   * after it are not delivered. Failures are silent: the caller simply gets no fixes.
   */
  watch(request: PositionRequest, onFix: (fix: PositionFix) => void): () => void;
}

export interface PositionSourceDeps {
  location: LocationService;
  /** Metres between two points. */
  distance: (a: GeoPoint, b: GeoPoint) => number;
  /** Every fix of the platform watch, before the callers' own filters. */
  onFix?: (fix: PositionFix) => void;
}

interface Watcher {
  request: PositionRequest;
  onFix: (fix: PositionFix) => void;
  last: PositionFix | null;
}

function finest(watchers: Iterable<Watcher>): PositionRequest | null {
  let best: PositionRequest | null = null;
  for (const { request } of watchers) {
    best = best
      ? {
          timeIntervalMs: Math.min(best.timeIntervalMs, request.timeIntervalMs),
          distanceMeters: Math.min(best.distanceMeters, request.distanceMeters),
        }
      : { ...request };
  }
  return best;
}

const sameRequest = (a: PositionRequest | null, b: PositionRequest | null) =>
  a === b || (a !== null && b !== null && a.timeIntervalMs === b.timeIntervalMs && a.distanceMeters === b.distanceMeters);

export function createPositionSource({ location, distance, onFix }: PositionSourceDeps): PositionSource {
  const watchers = new Set<Watcher>();
  /** The platform watch in place or being set up; `stopped` marks one that is no longer wanted. */
  let running: { request: PositionRequest; stopped: boolean; remove: (() => void) | null } | null = null;

  /** The watch's latest fix: a caller that joins a running watch starts from it, as a watch of its own would. */
  let latest: PositionFix | null = null;

  const offer = (watcher: Watcher, fix: PositionFix) => {
    if (!watchers.has(watcher)) return;
    const last = watcher.last;
    if (last) {
      if (fix.timestamp - last.timestamp < watcher.request.timeIntervalMs) return;
      if (distance(last, fix) < watcher.request.distanceMeters) return;
    }
    watcher.last = fix;
    watcher.onFix(fix);
  };

  const deliver = (fix: PositionFix) => {
    latest = fix;
    onFix?.(fix);
    for (const watcher of [...watchers]) offer(watcher, fix);
  };

  const stopRunning = () => {
    if (!running) return;
    running.stopped = true;
    running.remove?.();
    running.remove = null;
    running = null;
  };

  const follow = () => {
    const wanted = finest(watchers);
    if (sameRequest(running?.request ?? null, wanted)) return;
    stopRunning();
    if (!wanted) {
      latest = null;
      return;
    }
    const mine: NonNullable<typeof running> = { request: wanted, stopped: false, remove: null };
    running = mine;
    void (async () => {
      try {
        let permission = await location.getForegroundPermission();
        if (permission !== 'granted') permission = await location.requestForegroundPermission();
        if (permission !== 'granted' || mine.stopped) return;
        const remove = await location.watchPosition({ ...wanted }, (fix) => {
          if (!mine.stopped) deliver(fix);
        });
        if (mine.stopped) remove();
        else mine.remove = remove;
      } catch {
        // No position then; the app works without one.
      }
    })();
  };

  return {
    watch(request, onFixOfCaller) {
      const watcher: Watcher = { request: { ...request }, onFix: onFixOfCaller, last: null };
      watchers.add(watcher);
      follow();
      const known = running ? latest : null;
      if (known) queueMicrotask(() => offer(watcher, known));
      return () => {
        if (!watchers.delete(watcher)) return;
        follow();
      };
    },
  };
}
