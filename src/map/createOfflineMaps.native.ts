import { connectOfflineMaps, type OfflineMapsCall } from './connectOfflineMaps';
import { createOfflineMapsHandler } from './createOfflineMapsHandler';
import { loadEmbeddedRegion } from './loadEmbeddedRegion';
import type { OfflineMaps } from './OfflineMaps';
import regionAssets from './regionAssets.generated';

let opened: Promise<OfflineMaps | null> | null = null;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The phone has no worker threads: the engine answers on the app's thread, each call in a promise of its
 * own (a route on the town takes well under a millisecond). The region travels inside the bundle.
 */
export function createOfflineMaps(): Promise<OfflineMaps | null> {
  if (!opened) {
    const handle = createOfflineMapsHandler(() => loadEmbeddedRegion(regionAssets, pause));
    const call: OfflineMapsCall = (op, args) => handle({ id: 0, op, args });
    opened = connectOfflineMaps(call, (line) => console.warn(line));
  }
  return opened;
}
