/*
 * Feeds generated ride lists to the booking's failed-search notice and runs the retry it offers,
 * checking that the booking then holds texts and usable points whatever the rides looked like.
 * Each run builds its own store and booking, so no retry mark or place carries over from one list
 * to the next.
 */
import fc from 'fast-check';

import { createStore } from '@/core/createStore';
import { hasCoordinates } from '@/core/GeoPoint';
import type { Ride } from '@/core/ride';
import { anyRideList, PROPERTY_RUNS } from '@/core/testing/recordArbitraries';
import { createFakePlatform } from '@/platform/fakePlatform';
import { formatRubles } from '@/ui/formatRubles';

import { initialBooking, type BookingState } from './bookingState';
import { createBooking } from './createBooking';

describe("the booking's reading of rides of any shape", () => {
  test('the failed-search notice and its retry never throw, and put only texts and real points into the booking', () => {
    fc.assert(
      fc.property(anyRideList, (rides) => {
        const store = createStore<BookingState>(initialBooking);
        const booking = createBooking({
          get: store.get,
          // `followPlaces` is not subscribed to this store, so the places a retry writes start no
          // route calculation.
          set: (patch) => store.set(patch),
          maps: null,
          request: async () => ({}),
          dialogs: createFakePlatform().dialogs,
          randomUUID: () => 'key',
          refresh: async () => undefined,
          formatRubles,
        });
        // The cast lets through shapes that the `Ride` type rules out, which are the interesting
        // input here.
        const notice = booking.failedSearch(rides as Ride[], false);
        if (!notice) return;
        expect(['string', 'number']).toContain(typeof notice.number);
        notice.onRetry();
        const state = store.get();
        for (const text of [state.pickupText, state.destinationText, state.stopLabel, state.meetingComment]) expect(typeof text).toBe('string');
        for (const place of [state.pickupPlace, state.destinationPlace, state.stopPlace]) expect(place === null || hasCoordinates(place)).toBe(true);
        expect(['string', 'number']).toContain(typeof state.lastRetriedRide);
      }),
      PROPERTY_RUNS,
    );
  });
});
