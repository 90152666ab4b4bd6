/**
 * The browser builds' map worker (bundled to <app>/map/offline-maps-worker.js by scripts/webExtras.mjs):
 * it loads the region from <app>/region/ and answers the app's requests, so that the page's own thread
 * never routes or searches.
 */
import { createOfflineMapsHandler, type OfflineMapsReply, type OfflineMapsRequest } from './createOfflineMapsHandler';
import { sha256Hex } from './engine/sha256';
import { fetchRegion, type RegionCache } from './fetchRegion';

interface WorkerScope {
  location: { href: string };
  addEventListener(type: 'message', listener: (event: MessageEvent<OfflineMapsRequest>) => void): void;
  postMessage(reply: OfflineMapsReply): void;
}

const scope = self as unknown as WorkerScope;

/** The browser's digest where the page is a secure context; plain-http pages on another host lack it. */
async function sha256(bytes: Uint8Array): Promise<string> {
  const subtle = typeof crypto !== 'undefined' ? crypto.subtle : undefined;
  if (!subtle) return sha256Hex(bytes);
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

const REGION_CACHE = 'velmora-region';

/**
 * The region kept in the Cache Storage, so that later starts open it without the network. A browser without
 * it (or one that refuses it, as some do in private windows) simply fetches the region at every start.
 */
function browserRegionCache(base: string): RegionCache | undefined {
  if (typeof caches === 'undefined') return undefined;
  const url = (key: string) => new URL(key, base).href;
  return {
    get: async (key) => {
      try {
        const kept = await (await caches.open(REGION_CACHE)).match(url(key));
        return kept ? await kept.arrayBuffer() : null;
      } catch {
        return null;
      }
    },
    put: async (key, bytes) => {
      try {
        const cache = await caches.open(REGION_CACHE);
        // Earlier releases of the same file are dropped, so the cache holds one region.
        const name = url(key).split('?')[0];
        for (const request of await cache.keys()) if (request.url.split('?')[0] === name) await cache.delete(request);
        await cache.put(url(key), new Response(bytes));
      } catch {
        // Full or refused: the region opens anyway, and is fetched again next time.
      }
    },
  };
}

const regionBase = new URL('../region/', scope.location.href).href;
const handle = createOfflineMapsHandler(() =>
  fetchRegion(regionBase, (url) => fetch(url, { cache: 'no-cache' }), sha256, browserRegionCache(regionBase)),
);

scope.addEventListener('message', (event) => {
  void handle(event.data).then((reply) => scope.postMessage(reply));
});
