import { failureStatus } from '@/core/AppFailure';

import type { ProblemAction } from './problemReasons';

/** The body of a cancel or replace request: exactly these five keys. */
export type ProblemBody = {
  action: ProblemAction;
  reasonCode: string;
  /** The comment without white space at both ends; "" when empty. */
  reasonText: string;
  requestKey: string;
  /** The ride's `state_version` as it was when the screen opened; null when the ride has none. */
  expectedVersion: number | null;
};

/** What the user chose on the screen. */
export interface ProblemChoice {
  action: ProblemAction;
  reasonCode: string;
  comment: string;
}

/**
 * The request as it stands between attempts: the key the next attempt carries (none before the first)
 * and, while an attempt went unanswered, its body, to be sent again as it was.
 */
export interface PendingRequest {
  requestKey: string | null;
  body: ProblemBody | null;
}

export const NO_PENDING_REQUEST: PendingRequest = { requestKey: null, body: null };

/**
 * The body of the next attempt. An attempt that got no answer is sent again unchanged, key and all, so
 * the service recognises the repetition and never does the operation twice. Otherwise the body is made
 * from the current choice under the stored key, or a new one when none is stored yet.
 */
export function nextAttempt(
  pending: PendingRequest,
  choice: ProblemChoice,
  expectedVersion: number | null,
  makeKey: () => string,
): { pending: PendingRequest; body: ProblemBody } {
  if (pending.body) return { pending, body: pending.body };
  const requestKey = pending.requestKey ?? makeKey();
  const body: ProblemBody = {
    action: choice.action,
    reasonCode: choice.reasonCode,
    reasonText: choice.comment.trim(),
    requestKey,
    expectedVersion,
  };
  return { pending: { requestKey, body }, body };
}

/**
 * After a failed attempt. The service answered and refused (the failure has an HTTP status): nothing
 * was done, so the body is dropped and a new key is stored for the next attempt, which may carry other
 * choices. No answer (a time-out, a lost connection): the service may have done it, so the body and
 * key stay for an identical repetition.
 */
export function afterFailure(
  pending: PendingRequest,
  error: unknown,
  makeKey: () => string,
): { pending: PendingRequest; awaitingRetry: boolean } {
  if (failureStatus(error) !== undefined) return { pending: { requestKey: makeKey(), body: null }, awaitingRetry: false };
  return { pending, awaitingRetry: true };
}
