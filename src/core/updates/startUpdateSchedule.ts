import type { AppStateSource } from '@/platform/types';

export interface UpdateScheduleDeps {
  check: (force?: boolean) => Promise<void>;
  appState: AppStateSource;
  isReady: () => boolean;
  /** Calls the listener after every change of the app's state record (to see the ready flag set). */
  subscribe: (listener: () => void) => () => void;
}

/**
 * A forced update check as soon as the app is ready, then an unforced one on every return to the
 * foreground (the gate's own spacing keeps those apart). Gives the function that stops both.
 */
export function startUpdateSchedule({ check, appState, isReady, subscribe }: UpdateScheduleDeps): () => void {
  let forced = false;
  const followReady = () => {
    if (forced || !isReady()) return;
    forced = true;
    void check(true);
  };
  const unsubscribeReady = subscribe(followReady);
  followReady();

  let previous = appState.current();
  const unsubscribeAppState = appState.subscribe((state) => {
    const returned = state === 'active' && previous !== 'active';
    previous = state;
    if (returned) void check(false);
  });
  return () => {
    unsubscribeReady();
    unsubscribeAppState();
  };
}
