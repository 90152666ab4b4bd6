import type { OfflineMapsCall } from './connectOfflineMaps';
import type { OfflineMapsReply, OfflineMapsRequest } from './createOfflineMapsHandler';

/** What the channel needs of a browser `Worker`. */
export interface WorkerPort {
  postMessage(message: OfflineMapsRequest): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export const BAD_ARGUMENTS = 'Офлайн-карте переданы неверные данные.';
export const WORKER_STOPPED = 'Фоновый поток офлайн-карты не запустился или остановился.';

/**
 * Calls into the map worker: each request carries a new id and its promise settles with the reply of
 * that id, in whatever order replies come. When the worker fails (its script did not load, or it died)
 * every waiting and every later call answers with the failure, and `onStopped` hears of it once.
 */
export function createWorkerChannel(worker: WorkerPort, onStopped: (message: string) => void): OfflineMapsCall {
  const waiting = new Map<number, (reply: OfflineMapsReply) => void>();
  let nextId = 1;
  let stopped = false;

  worker.addEventListener('message', (event) => {
    const reply = (event as MessageEvent).data as OfflineMapsReply | undefined;
    const settle = reply && typeof reply.id === 'number' ? waiting.get(reply.id) : undefined;
    if (!settle) return;
    waiting.delete(reply!.id);
    settle(reply!);
  });
  worker.addEventListener('error', () => {
    if (stopped) return;
    stopped = true;
    worker.terminate();
    for (const [id, settle] of waiting) settle({ id, error: WORKER_STOPPED });
    waiting.clear();
    onStopped(WORKER_STOPPED);
  });

  return (op, args) => {
    const id = nextId++;
    if (stopped) return Promise.resolve({ id, error: WORKER_STOPPED });
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      try {
        worker.postMessage({ id, op, args });
      } catch {
        // Arguments that cannot be copied to the worker: only this call fails.
        waiting.delete(id);
        resolve({ id, error: BAD_ARGUMENTS });
      }
    });
  };
}
