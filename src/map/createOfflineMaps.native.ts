import { appRegionSource, createExpoRegionFileStore, hostRegionSource } from '@/platform/expoRegionFiles.native';
import type { RegionFileStore } from '@/platform/RegionFileStore';

import { connectOfflineMaps, type OfflineMapsCall } from './connectOfflineMaps';
import { createOfflineMapsHandler, type OfflineMapsHandler } from './createOfflineMapsHandler';
import { ADDRESSES_FILE, ROADS_FILE } from './engine/RegionManifest';
import type { OfflineMaps } from './OfflineMaps';
import { openBundledRegion } from './regionFiles/openStoredRegion';
import { readRegionManifest, regionVersion } from './regionFiles/readRegionManifest';
import { APP_REGION, regionFolderOnHost, type RegionUpdateSource } from './regionFiles/RegionUpdateSource';
import { storedRegionUpdates } from './regionFiles/storedRegionUpdates';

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

interface Component {
  store: RegionFileStore;
  handle: OfflineMapsHandler;
  call: OfflineMapsCall;
  opened: Promise<OfflineMaps | null>;
}

let component: Component | null = null;
const warn = (line: string) => console.warn(line);

/**
 * The phone has no worker threads: the engine answers on the app's thread, each call in a promise of its
 * own (a route on the town takes well under a millisecond). The region's files are copied from the app into
 * its document folder and checked at the first start; later starts only compare their sizes. A region
 * downloaded from the update host over the app's own is opened instead.
 */
function offlineMapsComponent(): Component {
  if (!component) {
    const store = createExpoRegionFileStore();
    const handle = createOfflineMapsHandler(() => openBundledRegion(store, APP_REGION, appRegionSource(SAMPLE_MANIFEST, SAMPLE_FILES)));
    const call: OfflineMapsCall = (op, args) => handle({ id: 0, op, args });
    component = { store, handle, call, opened: connectOfflineMaps(call, warn) };
  }
  return component;
}

export function createOfflineMaps(): Promise<OfflineMaps | null> {
  return offlineMapsComponent().opened;
}

/** The phone's side of a region update (`storedRegionUpdates`); none where the build names no update host. */
export function createRegionUpdates(updateHost: string): RegionUpdateSource | null {
  if (updateHost.trim() === '') return null;
  const { store, handle, call, opened } = offlineMapsComponent();
  return storedRegionUpdates({
    store,
    name: APP_REGION,
    handle,
    call,
    opened,
    host: hostRegionSource(regionFolderOnHost(updateHost, APP_REGION)),
    bundled: () => regionVersion(readRegionManifest(JSON.stringify(SAMPLE_MANIFEST))),
    warn,
  });
}
