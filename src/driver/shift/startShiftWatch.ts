import type { FeatureStore } from '@/core/feature';
import { POSITION_WATCH_REQUEST, type PositionSource } from '@/core/position/createPositionSource';
import type { DriverState } from '@/driver/driverFeature';

import { pendingFixOf } from './pendingFix';

/**
 * Follows the phone's position while the driver is on shift; each fix becomes the pending fix for the
 * foreground sender (the position source keeps the phone's position itself). The end of the shift ends the
 * watch, also while it is still being set up, and nothing that arrives after it counts.
 */
export function startShiftWatch({ store, positionSource, now }: {
  store: FeatureStore<DriverState>;
  positionSource: PositionSource;
  now: () => number;
}): () => void {
  let release: (() => void) | null = null;
  const follow = () => {
    const online = store.get().profile?.online === true;
    if (online === (release !== null)) return;
    if (!online) {
      release!();
      release = null;
      return;
    }
    let watching = true;
    const stop = positionSource.watch(POSITION_WATCH_REQUEST, (fix) => {
      if (watching) store.set({ pendingFix: pendingFixOf(fix, now()) });
    });
    release = () => {
      watching = false;
      stop();
    };
  };
  const unsubscribe = store.subscribe(follow);
  follow();
  return () => {
    unsubscribe();
    release?.();
    release = null;
  };
}
