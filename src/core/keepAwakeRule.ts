import type { KeepAwake } from '@/platform/types';

import type { Role } from './ride';

export const KEEP_AWAKE_TAG = 'velmora-shift';

export interface KeepAwakeInput {
  role: Role;
  /** The signed-in profile's `online`; null or undefined without a profile. */
  online: boolean | null | undefined;
  hasCurrentRide: boolean;
  keepAwake: KeepAwake;
}

/** The screen stays on while a driver is on shift, and in either app while a ride is under way. */
export function shouldKeepAwake(input: Omit<KeepAwakeInput, 'keepAwake'>): boolean {
  return (input.role === 'driver' && input.online === true) || input.hasCurrentRide;
}

/** Holds or releases the keep-awake lock as the shift and the current ride require; failures are ignored. */
export async function keepAwakeRule(input: KeepAwakeInput): Promise<void> {
  const { keepAwake } = input;
  await (shouldKeepAwake(input)
    ? ignoreFailure(() => keepAwake.activate(KEEP_AWAKE_TAG))
    : releaseKeepAwake(keepAwake));
}

/** Releases the lock, as when the app ends; failures are ignored. */
export function releaseKeepAwake(keepAwake: KeepAwake): Promise<void> {
  return ignoreFailure(() => keepAwake.deactivate(KEEP_AWAKE_TAG));
}

// Some adapters throw at once rather than rejecting; both count as a failure to ignore.
async function ignoreFailure(operation: () => Promise<void>): Promise<void> {
  try {
    await operation();
  } catch {
    // The screen merely may go dark; nothing to tell the user.
  }
}
