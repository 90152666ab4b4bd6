/**
 * The browser builds' map worker (bundled to <app>/map/offline-maps-worker.js by scripts/webExtras.mjs):
 * it opens the region in use (a newer one downloaded from the update host, else the build's own at
 * <app>/region/) and answers the app's requests, so that the page's own thread never routes or searches.
 */
import { browserRegionCache, browserSha256, NO_REGION_CACHE } from './browserRegionCache';
import { createOfflineMapsHandler, LOAD_FAILED, russianMessage, type OfflineMapsReply, type OfflineMapsRequest } from './createOfflineMapsHandler';
import { openBrowserRegion, switchCachedRegion } from './fetchRegion';
import { regionVersion } from './regionFiles/readRegionManifest';

interface WorkerScope {
  location: { href: string };
  addEventListener(type: 'message', listener: (event: MessageEvent<OfflineMapsRequest>) => void): void;
  postMessage(reply: OfflineMapsReply): void;
}

const scope = self as unknown as WorkerScope;

const regionBase = new URL('../region/', scope.location.href).href;
const cache = browserRegionCache(regionBase);
/** The version of the build's own region, once its manifest was read. */
let bundled = '';
const handle = createOfflineMapsHandler(async () => {
  const opened = await openBrowserRegion(regionBase, (url) => fetch(url, { cache: 'no-cache' }), browserSha256, cache);
  bundled = opened.bundled;
  return opened.engine;
});

/** "switchRegion" [manifest text]: the page has downloaded a newer region into the cache; open it in place of this one. */
async function switchRegion(request: OfflineMapsRequest): Promise<OfflineMapsReply> {
  const id = request.id;
  const text = Array.isArray(request.args) ? request.args[0] : undefined;
  if (!cache) return { id, error: NO_REGION_CACHE };
  if (typeof text !== 'string') return { id, error: LOAD_FAILED };
  try {
    const engine = await switchCachedRegion(text, cache, browserSha256, bundled, handle.replace);
    return { id, result: regionVersion(engine.manifest) };
  } catch (error) {
    return { id, error: russianMessage(error, LOAD_FAILED) };
  }
}

scope.addEventListener('message', (event) => {
  const request = event.data;
  void (request && request.op === 'switchRegion' ? switchRegion(request) : handle(request)).then((reply) => scope.postMessage(reply));
});
