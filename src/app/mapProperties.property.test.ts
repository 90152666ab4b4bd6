/*
 * Property tests that feed generated ride lists and profiles to the map calculations of the rider
 * and driver apps and check that the resulting points can be placed on a map. A run takes one to
 * three lists in turn, picks the current ride from a list, computes the drawing and passes the
 * memory it returns into the next one. Later drawings therefore start from state that earlier,
 * unrelated lists left behind. An exception along that chain fails the property just as a point
 * out of range does.
 */
import fc from 'fast-check';

import { hasCoordinates } from '@/core/GeoPoint';
import { currentRide, type Ride, type UserProfile } from '@/core/ride';
import { anyProfile, anyRideList, PROPERTY_RUNS } from '@/core/testing/recordArbitraries';
import { driverMapProperties } from '@/driver/map/driverMapProperties';
import { firstOffer } from '@/driver/offers/offerList';
import type { MapProperties } from '@/map/presentation/mapProperties';
import { NO_SCENE } from '@/map/presentation/mapScene';
import { NO_RIDER_MAP, riderMapProperties } from '@/rider/map/riderMapProperties';

/**
 * Months count from zero in Date.UTC, so 11 is December. A fixed clock lets a failing example be
 * replayed with the same result.
 */
const CLOCK = Date.UTC(2026, 11, 23, 12, 0, 0);

/** Every point the map view is handed must be one it can place: MapLibre throws on anything else. */
function pointsInRange(map: MapProperties): boolean {
  // An absent point passes as null or undefined; anything else has to satisfy hasCoordinates. The
  // lists are spread, so one bad route point or vehicle is enough to fail.
  const points: unknown[] = [map.pickup, map.waypoint, map.destination, map.driver, map.userLocation, map.center, ...map.routePoints, ...map.nearbyVehicles];
  return points.every((point) => point === null || point === undefined || hasCoordinates(point));
}

describe('the map of both apps from ride lists of any shape', () => {
  test('the rider map never throws and hands the view only points in range, drawing after drawing', () => {
    fc.assert(
      fc.property(fc.array(anyRideList, { minLength: 1, maxLength: 3 }), anyProfile('rider'), (lists, profile) => {
        // Set inside the property, so each generated case, and each shrunk replay of it, begins
        // without memory of the one before.
        let memory = NO_RIDER_MAP;
        for (const rides of lists) {
          // The casts only satisfy the compiler; the generated values arrive unconverted.
          const ride = currentRide(rides as Ride[], 'rider', profile as UserProfile);
          const drawing = riderMapProperties(
            {
              currentRide: ride,
              connected: true,
              clock: CLOCK,
              ownLocation: null,
              booking: { pickup: null, stop: null, destination: null, route: null },
              bookingMap: { location: null, center: null, picking: null, inset: 260 },
              rideRoute: null,
              screen: { width: 390, height: 844 },
            },
            memory,
          );
          expect(pointsInRange(drawing.properties)).toBe(true);
          memory = drawing.memory;
        }
      }),
      PROPERTY_RUNS,
    );
  });

  test('the driver map never throws and hands the view only points in range, with the first offer too', () => {
    fc.assert(
      fc.property(fc.array(anyRideList, { minLength: 1, maxLength: 3 }), anyProfile('driver'), (lists, profile) => {
        let memory = NO_SCENE;
        for (const rides of lists) {
          const ride = currentRide(rides as Ride[], 'driver', profile as UserProfile);
          // An offer is looked for only when there is no current ride, so the map is never given
          // both at once.
          const offer = ride ? null : firstOffer(rides as Ride[], profile as UserProfile, CLOCK);
          const drawing = driverMapProperties(
            {
              profile: profile as UserProfile,
              currentRide: ride,
              clock: CLOCK,
              ownLocation: { latitude: 47.71, longitude: 40.21, accuracy: 5, timestamp: CLOCK },
              rideRoute: null,
              driverCamera: null,
              firstOffer: offer,
              offerRoute: null,
              pickupRoute: null,
            },
            memory,
          );
          expect(pointsInRange(drawing.properties)).toBe(true);
          memory = drawing.memory;
        }
      }),
      PROPERTY_RUNS,
    );
  });
});
