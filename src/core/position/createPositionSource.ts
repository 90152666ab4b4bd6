import type { GeoPoint } from '@/core/GeoPoint';
import type { LocationService, PositionFix } from '@/platform/types';

/** How often a caller wants the position: fixes at least this long and this far apart. */
export interface PositionRequest {
  timeIntervalMs: number;
  distanceMeters: number;
}

/** The position watch of the rider app and of the driver on shift: fixes at least 3 s and 5 m apart. */
export const POSITION_WATCH_REQUEST: PositionRequest = Object.freeze({ timeIntervalMs: 3000, distanceMeters: 5 });

/**
 * The phone's one position watch, shared by everything that follows the position (the rider app from the
 * start, the booking screen, the driver's shift). The platform watch runs at the finest request among the
 * callers; each caller receives only the fixes its own request lets through.
 */
export interface PositionSource {
  /**
   * Follows the position once the foreground permission is granted (asked for when it is not). The
   * returned function ends this caller's interest — also while the watch is still being set up; fixes
   * after it are not delivered. When the watch cannot start (permission refused, the platform fails),
   * the caller gets no fixes and `onFailure`, if given, runs once; a caller that joins later tries again.
   */
  watch(request: PositionRequest, onFix: (fix: PositionFix) => void, onFailure?: () => void): () => void;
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
  onFailure?: () => void;
  last: PositionFix | null;
  /** Told once that the watch could not start. */
  failed: boolean;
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
  /**
   * The platform watch in place or being set up; `stopped` marks one that is no longer wanted, `failed`
   * one that could not start.
   */
  let running: { request: PositionRequest; stopped: boolean; failed: boolean; remove: (() => void) | null } | null = null;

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

  const fail = (mine: NonNullable<typeof running>) => {
    if (mine.stopped) return;
    mine.failed = true;
    for (const watcher of [...watchers]) {
      if (watcher.failed || !watchers.has(watcher)) continue;
      watcher.failed = true;
      watcher.onFailure?.();
    }
  };

  /**
   * Puts the platform watch in line with the callers' finest request. A watch that could not start is
   * tried again when a caller joins (the permission may have been granted since), not when one leaves.
   */
  const follow = (joining: boolean) => {
    const wanted = finest(watchers);
    if (sameRequest(running?.request ?? null, wanted) && !(joining && running?.failed)) return;
    stopRunning();
    if (!wanted) {
      latest = null;
      return;
    }
    const mine: NonNullable<typeof running> = { request: wanted, stopped: false, failed: false, remove: null };
    running = mine;
    void (async () => {
      try {
        let permission = await location.getForegroundPermission();
        if (permission !== 'granted') permission = await location.requestForegroundPermission();
        if (mine.stopped) return;
        if (permission !== 'granted') {
          fail(mine);
          return;
        }
        const remove = await location.watchPosition({ ...wanted }, (fix) => {
          if (!mine.stopped) deliver(fix);
        });
        if (mine.stopped) remove();
        else mine.remove = remove;
      } catch {
        // No position then; the app works without one.
        fail(mine);
      }
    })();
  };

  return {
    watch(request, onFixOfCaller, onFailure) {
      const watcher: Watcher = { request: { ...request }, onFix: onFixOfCaller, onFailure, last: null, failed: false };
      watchers.add(watcher);
      follow(true);
      const known = running ? latest : null;
      if (known) queueMicrotask(() => offer(watcher, known));
      return () => {
        if (!watchers.delete(watcher)) return;
        follow(false);
      };
    },
  };
}
