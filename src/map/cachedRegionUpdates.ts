import { NO_REGION_CACHE } from './browserRegionCache';
import { connectOfflineMaps, UNAVAILABLE_PREFIX, type OfflineMapsCall } from './connectOfflineMaps';
import { downloadRegionToCache, type DownloadFile, type RegionCache } from './regionCache';
import type { RegionUpdateSource } from './regionFiles/RegionUpdateSource';

export interface CachedRegionUpdatesDeps {
  /** The map worker's channel, once it has started; fails where there is none. */
  worker: () => Promise<OfflineMapsCall>;
  /** The browser's region cache, shared with the worker; none where the browser keeps none. */
  cache: () => RegionCache | undefined;
  /** The region's folder on the update host (an absolute URL ending in "/"). */
  folder: string;
  /** The text of a file on the update host, as it is now (never from a cache). */
  fetchText: (url: string, signal: AbortSignal) => Promise<string>;
  download: DownloadFile;
  sha256: (bytes: Uint8Array) => Promise<string>;
  warn: (line: string) => void;
}

/**
 * The browser's side of a region update: the host's manifest and files are fetched by the page and kept in
 * the Cache Storage beside the region in use; the worker then opens the new region in place of the old one.
 */
export function cachedRegionUpdates({ worker, cache, folder, fetchText, download, sha256, warn }: CachedRegionUpdatesDeps): RegionUpdateSource {
  return {
    installedVersion: async () => {
      const reply = await (await worker())('regionVersion', []);
      return 'error' in reply || typeof reply.result !== 'string' ? null : reply.result;
    },
    hostManifest: (signal) => fetchText(`${folder}manifest.json`, signal),
    download: async (manifestText, options) => {
      const kept = cache();
      if (!kept) throw new Error(NO_REGION_CACHE);
      await downloadRegionToCache(manifestText, folder, download, sha256, kept, options);
    },
    switchTo: async (manifestText) => {
      const call = await worker();
      const reply = await call('switchRegion', [manifestText]);
      if ('error' in reply) throw new Error(reply.error);
      // The same worker now answers from the new region; a fresh handle also serves an app that started without maps.
      const maps = await connectOfflineMaps(call, warn);
      if (!maps) throw new Error(`${UNAVAILABLE_PREFIX}новая карта не ответила.`);
      return maps;
    },
  };
}
