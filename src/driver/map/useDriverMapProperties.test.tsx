import { renderHook } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';

import { at, LINE, PICKUP, DESTINATION, T } from '@/map/presentation/roadFixture';

import type { DriverMapInput } from './driverMapProperties';
import { useDriverMapProperties } from './useDriverMapProperties';

const ride = { id: 8, status: 'riding', driver_id: 42, pickup_point: PICKUP, destination_point: DESTINATION, route_points: LINE };

/** The driver's car 10 m/s north, its compass pointing elsewhere (as a phone in a holder may). */
const input = (meters: number, clock: number): DriverMapInput => ({
  profile: { id: 42, role: 'driver', online: true },
  currentRide: ride,
  clock,
  ownLocation: { ...at(meters), accuracy: 5, timestamp: clock, bearing: 200, speed: 10 },
  rideRoute: null,
  driverCamera: null,
  firstOffer: null,
  offerRoute: null,
  pickupRoute: null,
});

describe('the driver map hook', () => {
  test('carries the heading and the route progress from one drawing to the next, also when React draws twice', () => {
    // Strict mode draws every drawing twice and keeps the second: the memory must not move on twice.
    const wrapper = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;
    const { result, rerender } = renderHook((props: DriverMapInput) => useDriverMapProperties(props), {
      initialProps: input(100, T),
      wrapper,
    });
    rerender(input(250, T + 3000));
    // Heading from the movement, north; not the compass, which a second pass from the same spot would give.
    expect(result.current.driver?.bearing).toBeCloseTo(0, 6);
    expect(result.current.routePoints).toHaveLength(9);
    const line = result.current.routePoints;
    rerender(input(250, T + 3000));
    expect(result.current.routePoints).toBe(line);
  });
});
