/**
 * The browser builds' map worker (bundled to <app>/map/offline-maps-worker.js by scripts/webExtras.mjs):
 * it loads the region from <app>/region/ and answers the app's requests, so that the page's own thread
 * never routes or searches.
 */
import { createOfflineMapsHandler, type OfflineMapsReply, type OfflineMapsRequest } from './createOfflineMapsHandler';
import { sha256Hex } from './engine/sha256';
import { fetchRegion } from './fetchRegion';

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

const handle = createOfflineMapsHandler(() =>
  fetchRegion(new URL('../region/', scope.location.href).href, (url) => fetch(url), sha256),
);

scope.addEventListener('message', (event) => {
  void handle(event.data).then((reply) => scope.postMessage(reply));
});
