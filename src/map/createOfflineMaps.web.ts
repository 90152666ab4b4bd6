import { browserRegionCache, browserSha256 } from './browserRegionCache';
import { cachedRegionUpdates } from './cachedRegionUpdates';
import { connectOfflineMaps, UNAVAILABLE_PREFIX, type OfflineMapsCall } from './connectOfflineMaps';
import { createWorkerChannel } from './createWorkerChannel';
import type { DownloadFile } from './regionCache';
import type { OfflineMaps } from './OfflineMaps';
import { APP_REGION, regionFolderOnHost, type RegionUpdateSource } from './regionFiles/RegionUpdateSource';

/** The web build bundles the worker here (scripts/webExtras.mjs), beside the map view's files. */
const WORKER_URL = '/map/offline-maps-worker.js';
/** Where the build's own region lives; the worker keys the cached files under the same folder. */
const REGION_FOLDER = '/region/';

interface Connection {
  /** The worker's channel; null where the browser runs no workers. */
  call: OfflineMapsCall | null;
  maps: OfflineMaps | null;
}

let opened: Promise<Connection> | null = null;
const warn = (line: string) => console.warn(line);

export function createOfflineMaps(): Promise<OfflineMaps | null> {
  return connection().then((c) => c.maps);
}

function connection(): Promise<Connection> {
  opened ??= open();
  return opened;
}

async function open(): Promise<Connection> {
  if (typeof Worker === 'undefined') {
    warn(`${UNAVAILABLE_PREFIX}браузер не запускает фоновые потоки.`);
    return { call: null, maps: null };
  }
  let connected = false;
  const worker = new Worker(WORKER_URL);
  // A worker that dies after the region loaded: its calls fail from now on, and the log says so once.
  const call = createWorkerChannel(worker, (message) => {
    if (connected) warn(`${UNAVAILABLE_PREFIX}${message}`);
  });
  const maps = await connectOfflineMaps(call, warn);
  connected = maps !== null;
  return { call, maps };
}

/** A file from the update host, read as it arrives so that the download shows its progress. */
const downloadFile: DownloadFile = async (name, url, signal, onBytes) => {
  const response = await fetch(url, { signal, cache: 'no-store' });
  if (!response.ok) throw new Error(`Файл карты ${name} не загрузился: ответ ${response.status}.`);
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    onBytes(whole.length);
    return whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onBytes(received);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
};

/** The browser's side of a region update (`cachedRegionUpdates`); none where the build names no update host or the browser runs no workers. */
export function createRegionUpdates(updateHost: string): RegionUpdateSource | null {
  if (updateHost.trim() === '' || typeof Worker === 'undefined') return null;
  return cachedRegionUpdates({
    worker: async () => {
      const { call } = await connection();
      if (!call) throw new Error(`${UNAVAILABLE_PREFIX}браузер не запускает фоновые потоки.`);
      return call;
    },
    cache: () => browserRegionCache(new URL(REGION_FOLDER, window.location.href).href),
    folder: regionFolderOnHost(updateHost, APP_REGION),
    fetchText: async (url, signal) => {
      const response = await fetch(url, { signal, cache: 'no-store' });
      if (!response.ok) throw new Error(`Описание офлайн-карты не загрузилось: ответ ${response.status}.`);
      return response.text();
    },
    download: downloadFile,
    sha256: browserSha256,
    warn,
  });
}
