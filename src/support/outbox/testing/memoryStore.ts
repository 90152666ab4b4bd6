import type { KeyValueStore } from '@/platform/types';

/**
 * A key-value store in memory that logs every call ("get k", "set k", "delete k") and answers each after a
 * few turns of the event loop's microtasks, as a real store answers later: operations that are not kept
 * in line would interleave their calls.
 */
export interface MemoryStore extends KeyValueStore {
  data: Map<string, string>;
  log: string[];
  /** Keys whose next write fails once. */
  failNextWrite: Set<string>;
  /** Every read and write fails while set. */
  broken: boolean;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const later = async () => {
    for (let i = 0; i < 3; i += 1) await Promise.resolve();
  };
  const store: MemoryStore = {
    data: new Map(Object.entries(initial)),
    log: [],
    failNextWrite: new Set(),
    broken: false,
    async getItem(key) {
      store.log.push(`get ${key}`);
      await later();
      if (store.broken) throw new Error('Хранилище недоступно');
      return store.data.has(key) ? store.data.get(key)! : null;
    },
    async setItem(key, value) {
      store.log.push(`set ${key}`);
      await later();
      if (store.broken) throw new Error('Хранилище недоступно');
      if (store.failNextWrite.delete(key)) throw new Error('Не удалось записать');
      store.data.set(key, value);
    },
    async deleteItem(key) {
      store.log.push(`delete ${key}`);
      await later();
      if (store.broken) throw new Error('Хранилище недоступно');
      store.data.delete(key);
    },
  };
  return store;
}
