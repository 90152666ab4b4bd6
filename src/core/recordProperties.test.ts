/*
 * Feeds generated rides and profiles to the ride helpers and to a whole refresh cycle, for both
 * roles, to show that malformed records neither throw nor lead to broken request paths. The
 * helpers are called directly; the cycle runs against an in-memory client that records each path.
 */
import fc from 'fast-check';

import type { ApiClient, LatestToken } from './ApiClient';
import { runRefreshCycle } from './refreshCycle';
import { counterCountdown, currentRide, estimatedServerNow, type Ride, type Role, type UserProfile } from './ride';
import type { SessionEvent } from './sessionReducer';
import { anyProfile, anyRideList, PROPERTY_RUNS } from './testing/recordArbitraries';

const roles: Role[] = ['rider', 'driver'];

describe('ride records of any shape', () => {
  test.each(roles)('the current ride, the estimated server now and the counter countdown never throw (%s)', (role) => {
    fc.assert(
      fc.property(anyRideList, anyProfile(role), fc.integer({ min: 0, max: 4_000_000_000_000 }), (rides, profile, clock) => {
        const ride = currentRide(rides as Ride[], role, profile as UserProfile);
        // toContain compares by identity, so the result has to be an element of the given list,
        // not a copy.
        if (ride !== null) expect(rides).toContain(ride);
        for (const each of rides as Ride[]) {
          const now = estimatedServerNow(each, clock);
          expect(typeof now).toBe('number');
          const left = counterCountdown(each, clock);
          expect(Number.isInteger(left) && left >= 0).toBe(true);
        }
      }),
      PROPERTY_RUNS,
    );
  });

  test.each(roles)('the refresh cycle takes any list without throwing, and every path it asks has non-empty segments (%s)', async (role) => {
    await fc.assert(
      fc.asyncProperty(anyRideList, anyProfile(role), async (rides, profile) => {
        const paths: string[] = [];
        const request: ApiClient = async (path) => {
          paths.push(path);
          if (path === '/me') return profile;
          if (path === '/rides') return rides;
          if (path === '/ride-issues') return [];
          // Per-ride calls end up here; the cycle has to take null for them as no data.
          return null;
        };
        const events: SessionEvent[] = [];
        // Equal to the cycle's token throughout; otherwise a guard would end the cycle before
        // refreshSucceeded.
        const latestToken: LatestToken = { current: 'T' };
        await runRefreshCycle({ request, token: 'T', baseUrl: 'https://svc.test/api', latestToken, role, now: () => 1, dispatch: (e) => events.push(e), steps: [] });
        expect(events.at(-1)?.type).toBe('refreshSucceeded');
        // The leading slash yields an empty first piece, which slice(1) drops. An empty id would
        // show up as "/rides//notifications", whose second remaining segment is empty.
        for (const path of paths) expect(path.split('/').slice(1).every((segment) => segment !== '')).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });
});
