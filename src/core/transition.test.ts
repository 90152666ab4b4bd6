/*
 * Checks what a ride's stage change posts and that the refresh follows only a successful post. A
 * fake client and a fake refresh write to one shared log, which makes their order visible, while
 * the posted path and body are kept apart for exact comparison.
 */
import { AppFailure } from './AppFailure';
import type { ApiClient } from './ApiClient';
import type { Ride } from './ride';
import { transition } from './transition';

function deps(fail = false) {
  const log: string[] = [];
  const calls: Array<{ path: string; body: unknown }> = [];
  const request: ApiClient = async (path, body) => {
    calls.push({ path, body });
    // Logged before the failure is thrown, so a rejected post still appears in the log.
    log.push('post');
    if (fail) throw new AppFailure('Нельзя', 409);
    return {};
  };
  const refresh = async (force?: boolean) => void log.push(`refresh ${force}`);
  return { request, refresh, log, calls };
}

describe('transition', () => {
  // The offer id is left out for `null`, `undefined` and an empty string only. The number 0 is
  // sent, so a plain truthiness check in `transition` would break the "decline" row.
  it.each<[string, Ride, string, Record<string, unknown>]>([
    ['"complete" with an offer id', { id: 4, offer_id: 'of-1' }, 'complete', { action: 'complete', completionFlowVersion: 1, offerId: 'of-1' }],
    ['"start" without an offer id: the action alone', { id: 4 }, 'start', { action: 'start' }],
    ['"accept" with an empty offer id', { id: 4, offer_id: '' }, 'accept', { action: 'accept' }],
    ['"decline" with a number offer id', { id: 4, offer_id: 0 }, 'decline', { action: 'decline', offerId: 0 }],
    ['"complete" without an offer id', { id: 4, offer_id: null }, 'complete', { action: 'complete', completionFlowVersion: 1 }],
  ])('%s', async (_name, ride, actionName, body) => {
    const d = deps();
    await transition(d, ride, actionName);
    // `toEqual` on the whole list also proves that there was a single post.
    expect(d.calls).toEqual([{ path: '/rides/4/transition', body }]);
    expect(d.log).toEqual(['post', 'refresh false']);
  });

  it('a failed post is passed on and no refresh runs', async () => {
    const d = deps(true);
    await expect(transition(d, { id: 'a/b' }, 'arrive')).rejects.toMatchObject({ status: 409 });
    // A slash in the id must be escaped, or it would split the path into another segment.
    expect(d.calls[0].path).toBe('/rides/a%2Fb/transition');
    expect(d.log).toEqual(['post']);
  });
});
