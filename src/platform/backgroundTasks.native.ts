import * as TaskManager from 'expo-task-manager';

import type { LocationBatch } from './types';

export function defineBackgroundLocationTask(name: string, handler: (batch: LocationBatch) => Promise<void>): void {
  TaskManager.defineTask<LocationBatch['data']>(name, async ({ data, error }) => {
    try {
      await handler({ data, error });
    } catch {
      // A task must not reject into the task manager; the handlers keep their own failures.
    }
  });
}
