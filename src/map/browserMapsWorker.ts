import { NO_REGION_CACHE } from './browserRegionCache';
import { createOfflineMapsHandler, LOAD_FAILED, type OfflineMapsReply, type OfflineMapsRequest } from './createOfflineMapsHandler';
import { openBrowserRegion, switchCachedRegion, type FetchFile, type RegionCache } from './fetchRegion';
import { regionVersion } from './regionFiles/readRegionManifest';
import { russianMessage } from './russianMessage';

export interface BrowserMapsWorkerDeps {
  /** The build's own region folder (an absolute URL ending in "/"). */
  base: string;
  fetchFile: FetchFile;
  sha256: (bytes: Uint8Array) => Promise<string>;
  cache: RegionCache | undefined;
}

/**
 * What the browser's map worker answers: the offline maps' requests over the region in use (a newer one
 * downloaded from the update host, else the build's own), and "switchRegion" [manifest text], sent once the
 * page has downloaded a newer region into the cache, which opens it in place of the one in use.
 */
export function createBrowserMapsWorker({ base, fetchFile, sha256, cache }: BrowserMapsWorkerDeps): (request: OfflineMapsRequest) => Promise<OfflineMapsReply> {
  /** The version of the build's own region, once its manifest was read. */
  let bundled = '';
  const handle = createOfflineMapsHandler(async () => {
    const opened = await openBrowserRegion(base, fetchFile, sha256, cache);
    bundled = opened.bundled;
    return opened.engine;
  });

  const switchRegion = async (id: number, text: unknown): Promise<OfflineMapsReply> => {
    if (!cache) return { id, error: NO_REGION_CACHE };
    if (typeof text !== 'string') return { id, error: LOAD_FAILED };
    try {
      const engine = await switchCachedRegion(text, cache, sha256, bundled, handle.replace);
      return { id, result: regionVersion(engine.manifest) };
    } catch (error) {
      return { id, error: russianMessage(error, LOAD_FAILED) };
    }
  };

  return (request) => {
    if (request && request.op === 'switchRegion') {
      return switchRegion(typeof request.id === 'number' ? request.id : -1, Array.isArray(request.args) ? request.args[0] : undefined);
    }
    return handle(request);
  };
}
