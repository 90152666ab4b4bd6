/*
 * Checks the keep-awake rule and its release, mostly through the fake platform's `awakeTags`,
 * where a held lock shows as its tag. A table runs role, shift and ride combinations through one
 * body; the other tests cover operations that fail and the release at the end.
 */
import { createFakePlatform } from '@/platform/fakePlatform';

import { KEEP_AWAKE_TAG, keepAwakeRule, releaseKeepAwake } from './keepAwakeRule';
import type { Role } from './ride';

describe('keepAwakeRule', () => {
  // The rider row with `online` true shows that the flag counts for drivers only, and null stands
  // for a missing profile.
  it.each<[string, Role, boolean | null, boolean, boolean]>([
    ['rider with a ride', 'rider', null, true, true],
    ['rider without a ride', 'rider', null, false, false],
    ['rider whose profile says online, without a ride', 'rider', true, false, false],
    ['driver on shift without a ride', 'driver', true, false, true],
    ['driver on a break without a ride', 'driver', false, false, false],
    ['driver on a break with a ride', 'driver', false, true, true],
    ['driver without a profile', 'driver', null, false, false],
  ])('%s: awake %s', async (_, role, online, hasCurrentRide, awake) => {
    // Start from the opposite state, so that both holding and releasing are seen to happen.
    const fake = createFakePlatform();
    if (!awake) fake.awakeTags.add(KEEP_AWAKE_TAG);
    await keepAwakeRule({ role, online, hasCurrentRide, keepAwake: fake.keepAwake });
    expect(fake.awakeTags.has(KEEP_AWAKE_TAG)).toBe(awake);
  });

  it('ignores failures of holding and releasing, whether thrown at once or rejected', async () => {
    const thrown = () => {
      throw new Error('no wake lock');
    };
    const rejected = async () => {
      throw new Error('no wake lock');
    };
    // With `online` true the rule calls `activate`, with false `deactivate`, so both branches meet
    // both kinds of failure. The synchronous throw is swallowed only because the operation is
    // called inside the `try` of `ignoreFailure`.
    for (const fail of [thrown, rejected]) {
      const keepAwake = { activate: fail, deactivate: fail };
      await expect(keepAwakeRule({ role: 'driver', online: true, hasCurrentRide: false, keepAwake })).resolves.toBeUndefined();
      await expect(keepAwakeRule({ role: 'driver', online: false, hasCurrentRide: false, keepAwake })).resolves.toBeUndefined();
      await expect(releaseKeepAwake(keepAwake)).resolves.toBeUndefined();
    }
  });

  it('releases the lock when the app ends', async () => {
    const fake = createFakePlatform();
    await keepAwakeRule({ role: 'rider', online: null, hasCurrentRide: true, keepAwake: fake.keepAwake });
    await releaseKeepAwake(fake.keepAwake);
    // An empty set also shows that holding and releasing use the same tag.
    expect(fake.awakeTags.size).toBe(0);
  });
});
