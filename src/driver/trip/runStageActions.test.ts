/*
 * Checks the order in which stage actions reach the service, and what each request carries.
 * `runStageActions` gets fake `request`, `refresh` and `rides` functions that share one log and
 * one ride list. The log then shows whether a refresh came between two actions and which offer id
 * the second one used.
 */
import { AppFailure } from '@/core/AppFailure';
import type { Ride } from '@/core/ride';

import { runStageActions } from './runStageActions';

/** A service stand-in that records each call and each refresh in one log, in the order they happened. */
function service(options: { refuse?: string; afterRefresh?: Ride[] } = {}) {
  const log: string[] = [];
  let rides: Ride[] = [];
  const deps = {
    request: jest.fn(async (path: string, body?: Record<string, unknown>) => {
      // Logged before the refusal below, so a refused action still leaves its line.
      // `JSON.stringify` drops undefined fields.
      log.push(`${path} ${JSON.stringify(body)}`);
      if (body?.action === options.refuse) throw new AppFailure('Слишком далеко от места подачи', 409);
      return {};
    }),
    refresh: jest.fn(async () => {
      log.push('refresh');
      // The list changes during a refresh and at no other time, so a ride read too early would
      // still be the old one.
      if (options.afterRefresh) rides = options.afterRefresh;
    }),
    rides: () => rides,
  };
  return { deps, log };
}

describe('runStageActions', () => {
  it('"🚀 ПОЕХАЛИ": arrive, its refresh, then start to the ride as that refresh returned it', async () => {
    const ride: Ride = { id: 7, status: 'accepted', offer_id: 'o-1' };
    const refreshed: Ride = { id: 7, status: 'arrived', offer_id: 'o-2' };
    // Another ride stands first, so the refreshed one has to be found by id, not by place.
    const { deps, log } = service({ afterRefresh: [{ id: 3, status: 'accepted' }, refreshed] });
    await runStageActions(deps, ride, ['arrive', 'start']);
    expect(log).toEqual([
      '/rides/7/transition {"action":"arrive","offerId":"o-1"}',
      'refresh',
      '/rides/7/transition {"action":"start","offerId":"o-2"}',
      'refresh',
    ]);
  });

  it('an "arrive" the service refuses sends no "start" and fails with the service’s message', async () => {
    const { deps, log } = service({ refuse: 'arrive' });
    await expect(runStageActions(deps, { id: 7, status: 'accepted' }, ['arrive', 'start'])).rejects.toThrow('Слишком далеко от места подачи');
    expect(log).toEqual(['/rides/7/transition {"action":"arrive"}']);
  });

  it('"complete" carries the completion flow version', async () => {
    const { deps, log } = service();
    await runStageActions(deps, { id: 9, status: 'riding' }, ['complete']);
    expect(log).toEqual(['/rides/9/transition {"action":"complete","completionFlowVersion":1}', 'refresh']);
  });
});
