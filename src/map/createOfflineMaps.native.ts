import { createExpoRegionFileStore, appRegionSource } from '@/platform/expoRegionFiles.native';
import { connectOfflineMaps, type OfflineMapsCall } from './connectOfflineMaps';
import { createOfflineMapsHandler } from './createOfflineMapsHandler';
import { ADDRESSES_FILE, ROADS_FILE } from './engine/RegionManifest';
import type { OfflineMaps } from './OfflineMaps';
import { openBundledRegion } from './regionFiles/openStoredRegion';

// The sample region ships as files of the app (Metro's asset extensions include "bin", metro.config.js);
// only its small manifest is inside the bundle.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const SAMPLE_MANIFEST: unknown = require('../../assets/region/manifest.json');
const SAMPLE_FILES: Record<string, number> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  [ROADS_FILE]: require('../../assets/region/roads.bin'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  [ADDRESSES_FILE]: require('../../assets/region/addresses.bin'),
};

let opened: Promise<OfflineMaps | null> | null = null;

/**
 * The phone has no worker threads: the engine answers on the app's thread, each call in a promise of its
 * own (a route on the town takes well under a millisecond). The region's files are copied from the app into
 * its document folder and checked at the first start; later starts only compare their sizes.
 */
export function createOfflineMaps(): Promise<OfflineMaps | null> {
  if (!opened) {
    const store = createExpoRegionFileStore();
    const handle = createOfflineMapsHandler(() => openBundledRegion(store, 'sample', appRegionSource(SAMPLE_MANIFEST, SAMPLE_FILES)));
    const call: OfflineMapsCall = (op, args) => handle({ id: 0, op, args });
    opened = connectOfflineMaps(call, (line) => console.warn(line));
  }
  return opened;
}
