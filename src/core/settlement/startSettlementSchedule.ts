import type { AppStateSource } from '@/platform/types';

export const SETTLEMENT_PERIOD_MS = 3000;

/**
 * The settlement screen's own polling, apart from the refresh cycle: a load on the next turn of the UI loop
 * after the screen is made, every 3 s while the app is in the foreground, and on every return to the
 * foreground. Gives the function that stops all three.
 */
export function startSettlementSchedule(load: () => void, appState: AppStateSource): () => void {
  let stopped = false;
  const run = () => {
    if (!stopped) load();
  };
  const first = setTimeout(run, 0);
  const tick = setInterval(() => {
    if (appState.current() === 'active') run();
  }, SETTLEMENT_PERIOD_MS);
  const unsubscribe = appState.subscribe((status) => {
    if (status === 'active') run();
  });
  return () => {
    stopped = true;
    clearTimeout(first);
    clearInterval(tick);
    unsubscribe();
  };
}
