import type { Dialogs } from '@/platform/types';

import { failureMessage } from './AppFailure';

export const ACTION_FAILED = 'Ошибка выполнения';

export type Action = (work: () => Promise<unknown>) => void;

/**
 * The runner of user actions: one at a time in the whole app (a second press while one runs is dropped),
 * with `busy` for the screens and the alert "Внимание" on failure.
 */
export function createActionRunner(deps: {
  setBusy: (busy: boolean) => void;
  setLastError: (message: string) => void;
  dialogs: Dialogs;
}): Action {
  let running = false;
  return (work) => {
    if (running) return;
    running = true;
    deps.setBusy(true);
    deps.setLastError('');
    void (async () => {
      try {
        await work();
      } catch (error) {
        const message = failureMessage(error, ACTION_FAILED);
        deps.setLastError(message);
        deps.dialogs.alert('Внимание', message);
      } finally {
        running = false;
        deps.setBusy(false);
      }
    })();
  };
}
