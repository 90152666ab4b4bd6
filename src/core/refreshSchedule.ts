import type { AppStateSource } from '@/platform/types';

export const REFRESH_PERIOD_MS = 4000;

/**
 * Runs the refresh at once (after the current screen update), every 4 s while the app is in the foreground
 * and on every return to the foreground. Gives the function that stops all three.
 */
export function startRefreshSchedule(refresh: () => void, appState: AppStateSource): () => void {
  let stopped = false;
  const run = () => {
    if (!stopped) refresh();
  };
  const first = setTimeout(run, 0);
  const tick = setInterval(() => {
    if (appState.current() === 'active') run();
  }, REFRESH_PERIOD_MS);
  const unsubscribe = appState.subscribe((state) => {
    if (state === 'active') run();
  });
  return () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(tick);
    unsubscribe();
  };
}
