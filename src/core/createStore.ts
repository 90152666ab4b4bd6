/*
 * Keeps one immutable-style state object in a closure and tells subscribers when a patch really
 * changes a value; the hook ties a component to a selected part of it.
 */
import { useSyncExternalStore } from 'react';

/** A small store of one state record: read, replace parts, subscribe. Updates apply in call order. */
export function createStore<S extends object>(initial: S) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(update: Partial<S> | ((state: S) => Partial<S>)) {
      const patch = typeof update === 'function' ? update(state) : update;
      const next = { ...state, ...patch };
      // Only the patched keys are compared, by Object.is, so writing equal values notifies nobody.
      const changed = (Object.keys(patch) as Array<keyof S>).some((k) => !Object.is(state[k], next[k]));
      if (!changed) return;
      // Assigned before the listeners run, so they read the new state.
      state = next;
      listeners.forEach((l) => l());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type Store<S extends object> = ReturnType<typeof createStore<S>>;

export function useStoreState<S extends object, T>(store: Store<S>, select: (state: S) => T): T {
  // The selector must return a stable value for unchanged state: one that builds a new object on
  // every call makes React render again without end.
  return useSyncExternalStore(store.subscribe, () => select(store.get()), () => select(store.get()));
}
