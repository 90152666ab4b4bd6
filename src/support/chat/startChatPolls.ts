import type { AppStateSource } from '@/platform/types';

export const CHAT_POLL_PERIOD_MS = 5000;

/**
 * The chat's polls: one on the next turn of the event loop, then every 5 s while the app is in the
 * foreground (a tick in the background is skipped). Gives the function that stops them.
 */
export function startChatPolls(poll: () => void, appState: AppStateSource): () => void {
  const first = setTimeout(poll, 0);
  const tick = setInterval(() => {
    if (appState.current() === 'active') poll();
  }, CHAT_POLL_PERIOD_MS);
  return () => {
    clearTimeout(first);
    clearInterval(tick);
  };
}
