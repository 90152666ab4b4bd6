import type { PositionFix } from '@/platform/types';

/** The newest position the service has not yet received: where, and when the phone took it. */
export interface PendingFix {
  latitude: number;
  longitude: number;
  /** The fix's time in ms since the epoch; the phone's time when the fix came without one. */
  fixAt: number;
}

export function pendingFixOf(fix: PositionFix, now: number): PendingFix {
  const fixAt = Number.isFinite(fix.timestamp) && fix.timestamp > 0 ? fix.timestamp : now;
  return { latitude: fix.latitude, longitude: fix.longitude, fixAt };
}
