import type { KeyValueStore } from '@/platform/types';

export interface StoreWriteQueue {
  /**
   * Writes the batch after every batch queued before it, in order. A failed write skips the rest of its
   * batch and resolves false; later batches still run.
   */
  write(batch: ReadonlyArray<readonly [key: string, value: string]>): Promise<boolean>;
}

export function createStoreWriteQueue(store: KeyValueStore): StoreWriteQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    write(batch) {
      const run = tail.then(async () => {
        try {
          for (const [key, value] of batch) await store.setItem(key, value);
          return true;
        } catch {
          return false;
        }
      });
      tail = run;
      return run;
    },
  };
}

const queues = new WeakMap<KeyValueStore, StoreWriteQueue>();

/** One queue per store, so that screens started one after another still write in the order of the choices. */
export function storeWriteQueueFor(store: KeyValueStore): StoreWriteQueue {
  let queue = queues.get(store);
  if (!queue) {
    queue = createStoreWriteQueue(store);
    queues.set(store, queue);
  }
  return queue;
}
