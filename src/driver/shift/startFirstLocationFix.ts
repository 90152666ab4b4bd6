import { idText } from '@/core/recordFields';

import { runFirstLocationFix, type FirstLocationFixDeps } from './firstLocationFix';

/**
 * Runs the first location fix for every signed-in account and again for every press of the locate button
 * (the locate counter). A newer run makes the one before it stale; signing out makes the running one stale.
 */
export function startFirstLocationFix(deps: Omit<FirstLocationFixDeps, 'isStale'>): () => void {
  const { store } = deps;
  let key: string | null = null;
  let running: { stale: boolean } | null = null;
  const follow = () => {
    const { profile, locateCounter } = store.get();
    // The profile is a new record after every refresh; only another account counts as a change.
    const next = profile ? `${idText(profile.id)}\n${locateCounter}` : null;
    if (next === key) return;
    key = next;
    if (running) running.stale = true;
    running = null;
    if (next === null) return;
    const mine = { stale: false };
    running = mine;
    void runFirstLocationFix({ ...deps, isStale: () => mine.stale });
  };
  const unsubscribe = store.subscribe(follow);
  follow();
  return () => {
    unsubscribe();
    if (running) running.stale = true;
  };
}
