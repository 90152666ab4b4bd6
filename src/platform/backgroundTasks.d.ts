import type { LocationBatch } from './types';

/**
 * Defines a named background location task: the platform hands `handler` each batch of positions. Must run
 * when the program loads, since the phone may start the program in the background only to run the task.
 * The bundler picks `backgroundTasks.native.ts` on the phone and `backgroundTasks.web.ts` in the browser.
 */
export function defineBackgroundLocationTask(name: string, handler: (batch: LocationBatch) => Promise<void>): void;
