/**
 * The browser builds' map worker (bundled to <app>/map/offline-maps-worker.js by scripts/webExtras.mjs):
 * it opens the region in use (a newer one downloaded from the update host, else the build's own at
 * <app>/region/) and answers the app's requests, so that the page's own thread never routes or searches.
 */
import { createBrowserMapsWorker } from './browserMapsWorker';
import { browserRegionCache, browserSha256 } from './browserRegionCache';
import type { OfflineMapsReply, OfflineMapsRequest } from './createOfflineMapsHandler';

interface WorkerScope {
  location: { href: string };
  addEventListener(type: 'message', listener: (event: MessageEvent<OfflineMapsRequest>) => void): void;
  postMessage(reply: OfflineMapsReply): void;
}

const scope = self as unknown as WorkerScope;

const regionBase = new URL('../region/', scope.location.href).href;
const answer = createBrowserMapsWorker({
  base: regionBase,
  fetchFile: (url) => fetch(url, { cache: 'no-cache' }),
  sha256: browserSha256,
  cache: browserRegionCache(regionBase),
});

scope.addEventListener('message', (event) => {
  void answer(event.data).then((reply) => scope.postMessage(reply));
});
