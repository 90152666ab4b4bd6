import { failureMessage, failureStatus } from '@/core/AppFailure';

import type { OutboxEntry } from './OutboxEntry';

/** Statuses with which the service refuses a message for good: sending it again cannot help. */
export const BLOCKING_STATUSES: readonly number[] = [400, 403, 404, 409];

export const NOT_SENT = 'Не отправлено: ';
export const NO_CONNECTION_REASON = 'нет связи';

/** The wait before the next attempt: 4 s after the first failure, doubling, at most 60 s from the fifth on. */
export function retryDelayMs(attempts: number): number {
  return Math.min(60000, 2000 * 2 ** Math.min(attempts, 5));
}

/** The entry after one more failed send at phone time `now`. */
export function failedAttempt(entry: OutboxEntry, failure: unknown, now: number): OutboxEntry {
  const attempts = entry.attempts + 1;
  // A failure without a status (no answer, a time-out) counts as status 0 and never blocks.
  const status = failureStatus(failure) ?? 0;
  return {
    ...entry,
    attempts,
    nextAt: now + retryDelayMs(attempts),
    blocked: BLOCKING_STATUSES.includes(status),
    error: NOT_SENT + failureMessage(failure, NO_CONNECTION_REASON),
  };
}
