import fc from 'fast-check';

/**
 * Values a service answer may hold where the app expects something else: any JSON, and the values that
 * broke the apps before (an object with its own `toString`, latitudes out of range, huge numbers, empty texts).
 */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.constant({ toString: 'x' }) },
  { weight: 1, arbitrary: fc.constant({ valueOf: 'x', toString: 'y' }) },
  { weight: 1, arbitrary: fc.constantFrom(91, -91, 181, -1e308, 1e308, 9007199254740994, 0, -0, '', ' ', '..', '.') },
);

const coordinate = fc.oneof(fc.double({ min: -200, max: 200, noNaN: true }), fc.double(), anyValue);

/** A point as the service may send it: a real one, one out of range, or anything at all. */
export const anyPoint: fc.Arbitrary<unknown> = fc.oneof(
  fc.record({ latitude: fc.double({ min: 47.6, max: 47.8, noNaN: true }), longitude: fc.double({ min: 40.1, max: 40.3, noNaN: true }) }),
  fc.record({ latitude: coordinate, longitude: coordinate }, { requiredKeys: [] }),
  anyValue,
);

const anyPoints = fc.oneof(fc.array(anyPoint, { maxLength: 5 }), anyValue);
const anyTime = fc.oneof(fc.date({ noInvalidDate: true }).map((d) => d.toISOString()), anyValue);
const anyStatus = fc.oneof(fc.constantFrom('searching', 'accepted', 'arrived', 'riding', 'completed', 'cancelled'), anyValue);
const anyId = fc.oneof(fc.constantFrom(1, 2, 'r-1', 'd1', 12), anyValue);

/** A ride record with every field absent, well-formed or malformed. */
export const anyRide: fc.Arbitrary<Record<string, unknown>> = fc.record(
  {
    id: anyId,
    order_number: anyValue,
    status: anyStatus,
    driver_id: anyId,
    pickup: anyValue,
    destination: anyValue,
    pickup_point: anyPoint,
    destination_point: anyPoint,
    waypoints: anyPoints,
    route_points: anyPoints,
    pickup_route_points: anyPoints,
    meeting_comment: anyValue,
    dispatch_reason: anyValue,
    server_time: anyTime,
    client_received_at: fc.oneof(fc.integer(), anyValue),
    driver_latitude: coordinate,
    driver_longitude: coordinate,
    driver_location_at: anyTime,
    gps_fresh: fc.oneof(fc.boolean(), anyValue),
    nearby_vehicles: fc.oneof(
      fc.array(fc.record({ key: anyValue, latitude: coordinate, longitude: coordinate, bearing: anyValue, fixAt: fc.oneof(fc.integer(), anyTime) }, { requiredKeys: [] }), { maxLength: 3 }),
      anyValue,
    ),
    fare: fc.oneof(
      fc.record(
        {
          offered: anyValue,
          waiting: fc.oneof(fc.boolean(), anyValue),
          counter: fc.oneof(fc.record({ price: anyValue, driverId: anyId, expiresAt: anyTime }, { requiredKeys: [] }), anyValue),
        },
        { requiredKeys: [] },
      ),
      anyValue,
    ),
  },
  { requiredKeys: [] },
);

/** A ride list as the service may send it: mostly lists of such rides, sometimes a list of anything. */
export const anyRideList: fc.Arbitrary<unknown[]> = fc.oneof(
  { weight: 4, arbitrary: fc.array(anyRide, { maxLength: 6 }) },
  { weight: 1, arbitrary: fc.array(anyValue, { maxLength: 4 }) },
);

/** A profile with any id, role and shift state. */
export const anyProfile = (role: 'rider' | 'driver') =>
  fc.record({ id: anyId, role: fc.constant(role), online: fc.oneof(fc.boolean(), anyValue), name: anyValue }, { requiredKeys: ['role'] });

/** A few hundred cases each: enough to find the shapes that break, small enough for every test run. */
export const PROPERTY_RUNS = { numRuns: 300 } as const;
