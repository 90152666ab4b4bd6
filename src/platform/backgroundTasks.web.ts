import type { LocationBatch } from './types';

// The browser has no background task registry: location updates never run for a task there, so there is
// nothing to define.
export function defineBackgroundLocationTask(_name: string, _handler: (batch: LocationBatch) => Promise<void>): void {}
