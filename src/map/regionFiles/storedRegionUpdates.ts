import type { OfflineMapsCall } from '@/map/connectOfflineMaps';
import { connectOfflineMaps, UNAVAILABLE_PREFIX } from '@/map/connectOfflineMaps';
import type { OfflineMapsHandler } from '@/map/createOfflineMapsHandler';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { RegionFileSource, RegionFileStore } from '@/platform/RegionFileStore';

import { downloadRegion, switchRegion } from './installRegion';
import { openRegionVersion } from './openStoredRegion';
import { readRegionManifest, regionVersion } from './readRegionManifest';
import type { RegionUpdateSource } from './RegionUpdateSource';

export interface StoredRegionUpdatesDeps {
  store: RegionFileStore;
  name: string;
  /** The offline maps component answering on this thread, and its calls. */
  handle: OfflineMapsHandler;
  call: OfflineMapsCall;
  /** The first opening of the offline maps (the app's own region, or the one downloaded over it). */
  opened: Promise<unknown>;
  /** The region's folder on the update host. */
  host: RegionFileSource;
  /** The version of the region the app ships. */
  bundled: () => string;
  warn: (line: string) => void;
}

/**
 * The phone's side of a region update: the files are downloaded into a folder of the new version beside the
 * region in use, the new region is opened from there, and only then does the region's pointer name it.
 */
export function storedRegionUpdates({ store, name, handle, call, opened, host, bundled, warn }: StoredRegionUpdatesDeps): RegionUpdateSource {
  return {
    installedVersion: async () => {
      await opened;
      const reply = await call('regionVersion', []);
      return 'error' in reply || typeof reply.result !== 'string' ? null : reply.result;
    },
    hostManifest: (signal) => host.manifestText(signal),
    download: async (manifestText, { signal, onProgress }) => {
      // The files of the manifest that was offered, even when the host has moved on since.
      const offered: RegionFileSource = { manifestText: async () => manifestText, fetchFile: host.fetchFile };
      await downloadRegion(store, name, offered, { signal, onProgress });
    },
    switchTo: async (manifestText): Promise<OfflineMaps> => {
      const version = regionVersion(readRegionManifest(manifestText));
      await handle.replace(() => openRegionVersion(store, name, version));
      try {
        await switchRegion(store, name, version, bundled());
      } catch {
        // The pointer could not be written: the new region serves this run, the old one the next start.
      }
      const maps = await connectOfflineMaps(call, warn);
      if (!maps) throw new Error(`${UNAVAILABLE_PREFIX}новая карта не ответила.`);
      return maps;
    },
  };
}
