/*
 * Checks how the request key and body pass from one attempt to the next, without any network. Each
 * test feeds the pending value returned by one call into the following one, as the screen's state
 * does, and keeps a single key maker throughout. An unanswered attempt has to be repeated as it
 * was, while a refused one starts afresh under another key.
 */
import { AppFailure } from '@/core/AppFailure';

import { afterFailure, nextAttempt, NO_PENDING_REQUEST, type ProblemChoice } from './problemRequest';

/**
 * Each call starts its own count at key-1, so within one test the number shows whether a key was
 * kept or newly made.
 */
function keys() {
  let n = 0;
  return () => `key-${++n}`;
}

const choice: ProblemChoice = { action: 'cancel', reasonCode: 'other', comment: '  Долго жду \n' };

describe('the request that is safe to repeat', () => {
  it('the first attempt makes a key and the body of exactly five keys, the comment trimmed', () => {
    const { pending, body } = nextAttempt(NO_PENDING_REQUEST, choice, 4, keys());
    expect(body).toEqual({ action: 'cancel', reasonCode: 'other', reasonText: 'Долго жду', requestKey: 'key-1', expectedVersion: 4 });
    expect(pending).toEqual({ requestKey: 'key-1', body });
  });

  it.each([
    ['a time-out', new AppFailure('Сервер не ответил вовремя')],
    ['a dropped connection', new AppFailure('Нет связи с сервером')],
    ['a failure that is not even an AppFailure', new TypeError('Network request failed')],
  ])('after %s the next attempt is the same body with the same key, whatever the screen holds now', (_case, error) => {
    const makeKey = keys();
    const first = nextAttempt(NO_PENDING_REQUEST, choice, 4, makeKey);
    const failed = afterFailure(first.pending, error, makeKey);
    expect(failed.awaitingRetry).toBe(true);
    // Action, reason, comment and version all differ from the first attempt, so a rebuilt body
    // would show. The toBe below asks for the very same object, not merely an equal one.
    const second = nextAttempt(failed.pending, { action: 'replace-driver', reasonCode: 'wrong_vehicle', comment: '' }, 5, makeKey);
    expect(second.body).toBe(first.body);
    expect(second.body.requestKey).toBe('key-1');
  });

  it('after a refusal the body is dropped and a new key waits for the next attempt, which carries the new choice', () => {
    const makeKey = keys();
    const first = nextAttempt(NO_PENDING_REQUEST, choice, 4, makeKey);
    // The 409 is what marks this failure as answered. key-2 is made here, at the refusal, and the
    // next attempt only picks it up.
    const refused = afterFailure(first.pending, new AppFailure('Заказ изменился', 409), makeKey);
    expect(refused).toEqual({ pending: { requestKey: 'key-2', body: null }, awaitingRetry: false });
    const second = nextAttempt(refused.pending, { action: 'cancel', reasonCode: 'plans_changed', comment: '' }, 4, makeKey);
    expect(second.body).toEqual({ action: 'cancel', reasonCode: 'plans_changed', reasonText: '', requestKey: 'key-2', expectedVersion: 4 });
  });

  it('a time-out after a refusal keeps the key made at the refusal', () => {
    const makeKey = keys();
    let pending = afterFailure(nextAttempt(NO_PENDING_REQUEST, choice, 4, makeKey).pending, new AppFailure('Нет', 400), makeKey).pending;
    // This attempt takes the stored key-2 without calling makeKey, and the time-out leaves it in
    // place, so the third attempt carries key-2 and not key-3.
    pending = nextAttempt(pending, choice, 4, makeKey).pending;
    pending = afterFailure(pending, new AppFailure('Сервер не ответил вовремя'), makeKey).pending;
    expect(nextAttempt(pending, choice, 4, makeKey).body.requestKey).toBe('key-2');
  });
});
