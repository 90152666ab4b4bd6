import { connectOfflineMaps, UNAVAILABLE_PREFIX } from './connectOfflineMaps';
import { createWorkerChannel } from './createWorkerChannel';
import type { OfflineMaps } from './OfflineMaps';

/** The web build bundles the worker here (scripts/webExtras.mjs), beside the map view's files. */
const WORKER_URL = '/map/offline-maps-worker.js';

let opened: Promise<OfflineMaps | null> | null = null;

export function createOfflineMaps(): Promise<OfflineMaps | null> {
  opened ??= open();
  return opened;
}

async function open(): Promise<OfflineMaps | null> {
  const warn = (line: string) => console.warn(line);
  if (typeof Worker === 'undefined') {
    warn(`${UNAVAILABLE_PREFIX}браузер не запускает фоновые потоки.`);
    return null;
  }
  let connected = false;
  const worker = new Worker(WORKER_URL);
  // A worker that dies after the region loaded: its calls fail from now on, and the log says so once.
  const call = createWorkerChannel(worker, (message) => {
    if (connected) warn(`${UNAVAILABLE_PREFIX}${message}`);
  });
  const maps = await connectOfflineMaps(call, warn);
  connected = maps !== null;
  return maps;
}
