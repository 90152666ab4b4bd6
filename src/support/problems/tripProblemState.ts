import { failureMessage } from '@/core/AppFailure';

import { commentRequired, type ProblemAction } from './problemReasons';
import { afterFailure, nextAttempt, NO_PENDING_REQUEST, type PendingRequest, type ProblemBody } from './problemRequest';

/** The problem screen's own state; it lives as long as the screen, made afresh for each ride. */
export interface TripProblemState {
  action: ProblemAction;
  /** "" until a reason is chosen. */
  reasonCode: string;
  comment: string;
  saving: boolean;
  /** The last attempt got no answer: the same request waits to be sent again. */
  awaitingRetry: boolean;
  error: string;
  pending: PendingRequest;
}

export const initialTripProblemState: TripProblemState = {
  action: 'cancel',
  reasonCode: '',
  comment: '',
  saving: false,
  awaitingRetry: false,
  error: '',
  pending: NO_PENDING_REQUEST,
};

export const NO_ANSWER_MESSAGE = 'Нет ответа. Повторите — второй операции не будет.';

/** While a request is under way or waits to be repeated, the choices and the comment stay as they were sent. */
export function isLocked(state: TripProblemState): boolean {
  return state.saving || state.awaitingRetry;
}

/** Another action makes its own list of reasons, so the chosen reason is cleared. */
export function chooseAction(state: TripProblemState, action: ProblemAction): TripProblemState {
  return isLocked(state) ? state : { ...state, action, reasonCode: '' };
}

export function chooseReason(state: TripProblemState, reasonCode: string): TripProblemState {
  return isLocked(state) ? state : { ...state, reasonCode };
}

export function editComment(state: TripProblemState, comment: string): TripProblemState {
  return isLocked(state) ? state : { ...state, comment };
}

/** Not while saving; only with a reason; "other" only with a comment that is more than white space. */
export function canSubmit(state: TripProblemState): boolean {
  if (state.saving || state.reasonCode === '') return false;
  return !(commentRequired(state.reasonCode) && state.comment.trim() === '');
}

export function submitTitle(state: TripProblemState): string {
  if (state.saving) return 'Сохраняем…';
  if (state.awaitingRetry) return 'Повторить запрос';
  return state.action === 'cancel' ? 'Подтвердить отмену' : 'Начать поиск другой машины';
}

/**
 * An attempt starts: saving, and from now on awaiting retry until an answer says otherwise. A success
 * leaves the screen saving: the panel closes it.
 */
export function submitStarted(
  state: TripProblemState,
  expectedVersion: number | null,
  makeKey: () => string,
): { state: TripProblemState; body: ProblemBody } {
  const { pending, body } = nextAttempt(state.pending, state, expectedVersion, makeKey);
  return { state: { ...state, saving: true, error: '', awaitingRetry: true, pending }, body };
}

export function submitFailed(state: TripProblemState, error: unknown, makeKey: () => string): TripProblemState {
  const { pending, awaitingRetry } = afterFailure(state.pending, error, makeKey);
  return { ...state, saving: false, pending, awaitingRetry, error: failureMessage(error, NO_ANSWER_MESSAGE) };
}
