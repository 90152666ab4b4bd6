/*
 * Checks the rider's map drawing in two ways. The first group draws once from an empty memory and
 * looks at the result by value: mode, markers, line, visible area and the age limits on positions.
 * The second group chains drawings through the memory each one returns, where identity matters:
 * unchanged input must give back the same objects, a cut line must not grow again, and a heading
 * belongs to one car. Time comes in as `clock`, which is T unless a case moves it, so ages are
 * exact to the millisecond.
 */
import type { GeoPoint } from '@/core/GeoPoint';
import type { Ride } from '@/core/ride';
import type { MapProperties } from '@/map/presentation/mapProperties';
import { at, DESTINATION, iso, LINE, PICKUP, road, STOP, T } from '@/map/presentation/roadFixture';
import type { CameraRequest, RouteEstimate } from '@/map/types';

import { NO_RIDER_MAP, riderMapProperties, type RiderMapInput, type RiderMapMemory } from './riderMapProperties';

const BOOKING_ROUTE: RouteEstimate = { meters: 1000, seconds: 120, fareRubles: 150, points: LINE };
const CAMERA: CameraRequest = { latitude: 47.2, longitude: 39.7, zoom: 15.5, requestId: T - 5000 };
const NO_PLACES = { pickup: null, stop: null, destination: null, route: null };

/**
 * A riding ride whose car stands 500 m along the line with a fix 10 s old, so by default the car
 * is drawn and the line is cut. Cases about other lines or markers have to age or remove the fix
 * first.
 */
function riderRide(fields: Partial<Ride> = {}): Ride {
  return {
    id: 7,
    status: 'riding',
    driver_id: 42,
    pickup_point: PICKUP,
    destination_point: DESTINATION,
    route_points: LINE,
    gps_fresh: true,
    driver_latitude: at(500).latitude,
    driver_longitude: at(500).longitude,
    driver_location_at: iso(T - 10000),
    ...fields,
  };
}

/**
 * Without a ride and with a complete booking by default. The spread replaces whole top-level
 * values, so a case that changes one part of `bookingMap` or `booking` has to give the other parts
 * too.
 */
function rider(fields: Partial<RiderMapInput> = {}): RiderMapInput {
  return {
    currentRide: null,
    connected: true,
    clock: T,
    ownLocation: null,
    booking: { pickup: PICKUP, stop: null, destination: DESTINATION, route: BOOKING_ROUTE },
    bookingMap: { location: null, center: CAMERA, picking: null, inset: 260 },
    rideRoute: null,
    screen: { width: 400, height: 800 },
    ...fields,
  };
}

/**
 * Starts from the empty memory each time, so no earlier line, heading or object can influence the
 * result.
 */
const drawOnce = (input: RiderMapInput) => riderMapProperties(input, NO_RIDER_MAP).properties;

/** Draws one drawing after another, each from the memory the one before left. */
function drawer() {
  let memory: RiderMapMemory = NO_RIDER_MAP;
  return (input: RiderMapInput): MapProperties => {
    const drawing = riderMapProperties(input, memory);
    memory = drawing.memory;
    return drawing.properties;
  };
}

describe('the rider map', () => {
  // The last case clears the booking as well, because a ride without a destination falls back to
  // the booking's; with the default booking the mode would be 'fit'.
  test.each([
    ['without places', { booking: NO_PLACES }, 'free'],
    ['with only a pickup', { booking: { ...NO_PLACES, pickup: PICKUP } }, 'free'],
    ['with pickup and destination', {}, 'booking-fit'],
    ['picking the destination on the map', { bookingMap: { location: null, center: CAMERA, picking: 'destination', inset: 260 } }, 'free'],
    ['with a ride', { currentRide: riderRide() }, 'fit'],
    ['with a ride without a destination', { currentRide: riderRide({ destination_point: null }), booking: NO_PLACES }, 'free'],
  ])('%s: mode', (_, fields, mode) => {
    expect(drawOnce(rider(fields as Partial<RiderMapInput>)).mode).toBe(mode);
  });

  test('booking without a ride: the places, the booking route, the screen\'s camera and the area above the sheet', () => {
    const props = drawOnce(rider({ booking: { pickup: PICKUP, stop: STOP, destination: DESTINATION, route: BOOKING_ROUTE } }));
    expect(props).toMatchObject({
      pickup: PICKUP,
      waypoint: STOP,
      destination: DESTINATION,
      driver: null,
      routePhase: 'preview',
      tilt: 0,
      center: CAMERA,
      style: { top: 0, left: 0, right: 0, bottom: 260 },
    });
    expect(props.routePoints).toEqual(LINE);
  });

  // The sheet's height becomes the area's bottom inset. A height that is no number or is negative
  // gives the default 260, and 900 is capped at the screen's 800.
  test.each([
    ['the sheet\'s own height', 318, 318],
    ['the default height while the sheet reports none', Number.NaN, 260],
    ['the default height for a negative height', -5, 260],
    ['no lower than the screen', 900, 800],
  ])('the area above the sheet ends at %s', (_, inset, bottom) => {
    const props = drawOnce(rider({ bookingMap: { location: null, center: null, picking: null, inset } }));
    expect(props.style).toEqual({ top: 0, right: 0, bottom, left: 0 });
  });

  test.each([
    ['pickup', { pickup: null, waypoint: STOP, destination: DESTINATION }],
    ['destination', { pickup: PICKUP, waypoint: STOP, destination: null }],
    ['waypoint', { pickup: PICKUP, waypoint: null, destination: DESTINATION }],
  ] as const)('picking the %s on the map hides its marker only', (picking, markers) => {
    // Both ends of the trip are set in the booking, so the mode would be 'booking-fit'; picking
    // alone makes it 'free'. The place being picked stays in the booking and is only left out of
    // the drawing.
    const props = drawOnce(
      rider({
        booking: { pickup: PICKUP, stop: STOP, destination: DESTINATION, route: BOOKING_ROUTE },
        bookingMap: { location: null, center: CAMERA, picking, inset: 260 },
      }),
    );
    expect(props).toMatchObject({ ...markers, mode: 'free' });
  });

  // Two age limits apply: a position can be too old to cut the line and still be drawn, as at 150
  // s. At exactly 180 s the car is gone.
  test.each([
    ['10 s old: drawn and moves the line', T - 10000, true, true],
    ['150 s old: drawn, the line stays whole', T - 150000, true, false],
    ['180 s old: not drawn', T - 180000, false, false],
    ['31 s in the future: not drawn', T + 31000, false, false],
  ])('a driver position %s', (_, fixAt, drawn, cut) => {
    const props = drawOnce(rider({ currentRide: riderRide({ driver_location_at: iso(fixAt) }) }));
    expect(props.driver !== null).toBe(drawn);
    if (drawn) expect(props.driver).toMatchObject({ ...at(500), timestamp: fixAt });
    // The whole line has 11 points. Cut at 500 m, it keeps the car's place as its first point and
    // the five points ahead, 6 in all.
    expect(props.routePoints.length).toBe(cut ? 6 : 11);
    if (cut) expect(props.routePoints[0].latitude).toBeCloseTo(at(500).latitude, 9);
  });

  // Each case takes away one condition and leaves the others met. A missing position time becomes
  // timestamp 0 rather than no car at once, and the scene then draws none.
  test.each([
    ['disconnected', { connected: false }, {}],
    ['without a fresh position', {}, { gps_fresh: false }],
    ['without coordinates', {}, { driver_longitude: null }],
    ['without a position time', {}, { driver_location_at: null }],
  ])('no driver marker %s', (_, fields, rideFields) => {
    expect(drawOnce(rider({ ...fields, currentRide: riderRide(rideFields) })).driver).toBeNull();
  });

  test('an arriving or searching ride does not move the line by the driver position', () => {
    for (const status of ['arrived', 'searching']) {
      // The car's fix is fresh and at 500 m, which would leave 6 points for a riding ride; all 11
      // show that the status decides.
      const props = drawOnce(rider({ currentRide: riderRide({ status }) }));
      expect(props.routePoints).toHaveLength(11);
      expect(props.routePhase).toBe(status);
    }
  });

  // The 180 s limit is exclusive, and a fix even 1 ms ahead of the clock is refused. The fix time
  // goes in as ISO text and comes out in milliseconds.
  test.each([
    ['fixed now', T, true],
    ['fixed 179.999 s ago', T - 179999, true],
    ['fixed 180 s ago', T - 180000, false],
    ['fixed 1 ms in the future', T + 1, false],
  ])('a nearby vehicle %s', (_, fixAt, drawn) => {
    const vehicle = { key: 'car-1', latitude: 47.21, longitude: 39.71, bearing: 90, fixAt: iso(fixAt) };
    const ride = riderRide({ status: 'searching', driver_id: null, nearby_vehicles: [vehicle] });
    const props = drawOnce(rider({ currentRide: ride }));
    expect(props.nearbyVehicles).toEqual(drawn ? [{ key: 'car-1', latitude: 47.21, longitude: 39.71, bearing: 90, fixAt }] : []);
  });

  test.each([
    ['disconnected', { connected: false }, 'searching'],
    ['once the ride is accepted', {}, 'accepted'],
  ])('no nearby vehicles %s', (_, fields, status) => {
    // One second old, this vehicle would be drawn for a connected, searching ride. It stays in the
    // ride's data in both cases, so the connection or the status alone has to hide it.
    const vehicle = { key: 'car-1', latitude: 47.21, longitude: 39.71, bearing: 0, fixAt: T - 1000 };
    const props = drawOnce(rider({ ...fields, currentRide: riderRide({ status, nearby_vehicles: [vehicle] }) }));
    expect(props.nearbyVehicles).toEqual([]);
  });

  // Unlike the booking sheet, the trip sheet has no default height: null or NaN gives the whole
  // screen, not 260.
  test.each([
    ['above the trip sheet once it was laid out', 520, { top: 0, right: 0, bottom: 520, left: 0 }],
    ['no lower than the screen', 900, { top: 0, right: 0, bottom: 800, left: 0 }],
    ['on the whole screen before the sheet was laid out', null, {}],
    ['on the whole screen for a height that is no number', Number.NaN, {}],
  ])('with a ride, the map frames the ride %s', (_, tripSheetHeight, style) => {
    // The booking sheet's inset counts only without a ride.
    expect(drawOnce(rider({ currentRide: riderRide(), tripSheetHeight })).style).toEqual(style);
  });

  test('with a ride: no camera request, the whole screen, and the own position with its age', () => {
    // The own position turns stale only past 180000 ms and is still shown then, whereas a nearby
    // vehicle is already dropped at exactly that age.
    const own = (age: number) => ({ ...at(0), accuracy: 12, timestamp: T - age });
    const fresh = drawOnce(rider({ currentRide: riderRide(), ownLocation: own(180000) }));
    expect(fresh).toMatchObject({ center: null, style: {}, userLocation: { accuracy: 12, stale: false } });
    expect(drawOnce(rider({ currentRide: riderRide(), ownLocation: own(180001) })).userLocation?.stale).toBe(true);
    // Without a ride the booking screen's position is shown, not the app's.
    const booking = drawOnce(rider({ ownLocation: own(0), bookingMap: { location: own(200000), center: null, picking: null, inset: 260 } }));
    expect(booking.userLocation).toMatchObject({ stale: true });
  });

  test.each([
    ['the service\'s line to the pickup', { pickup_route_points: road(3, 47.19) }, road(3, 47.19)],
    ['no line when the service has none', { pickup_route_points: [] }, []],
  ])('an accepted ride draws %s', (_, fields, line) => {
    // The 200 s old fix keeps the car from touching the line. The ride still has its own
    // `route_points` and the booking its route, so the empty case shows that an accepted ride
    // falls back to neither.
    const props = drawOnce(rider({ currentRide: riderRide({ status: 'accepted', driver_location_at: iso(T - 200000), ...fields }) }));
    expect(props.routePoints).toEqual(line);
  });

  // The order of choice is the ride's own line, the calculated route, then the booking's route.
  // One point does not make a line, so that case moves on to the calculated route. The missing fix
  // time keeps the line uncut.
  test.each([
    ['its own line', { route_points: LINE }, null, LINE],
    ['the calculated route when its own line has one point', { route_points: [PICKUP] }, road(4), road(4)],
    ['the calculated route without a line of its own', { route_points: null }, road(5), road(5)],
    ['the booking route while nothing else is known', { route_points: null }, null, LINE],
  ])('a riding ride draws %s', (_, fields, calculated, line) => {
    const rideRoute = calculated ? { meters: 0, seconds: 0, fareRubles: 0, points: calculated } : null;
    const props = drawOnce(rider({ rideRoute, currentRide: riderRide({ ...fields, driver_location_at: null }) }));
    expect(props.routePoints).toEqual(line);
  });
});

describe('the rider map from one drawing to the next', () => {
  // The properties that are objects, arrays or null, compared by identity below; mode, phase and
  // tilt are plain values.
  const KEPT = ['pickup', 'waypoint', 'destination', 'driver', 'nearbyVehicles', 'routePoints', 'userLocation', 'center', 'style'] as const;
  // Builds new objects on every call, so equal identity between drawings can only come from the
  // memory.
  const nearbyRide = () => riderRide({ status: 'searching', nearby_vehicles: [{ key: 'a', latitude: 47.2, longitude: 39.7, fixAt: T - 500 }] });

  test.each([
    ['the booking, clock ticking', rider(), (tick: number) => rider({ clock: T + tick * 1000 })],
    [
      'a riding ride brought anew by every refresh',
      rider({ currentRide: riderRide(), ownLocation: { ...at(0), accuracy: 5, timestamp: T } }),
      (tick: number) =>
        rider({
          clock: T + tick * 1000,
          currentRide: JSON.parse(JSON.stringify(riderRide())) as Ride,
          ownLocation: { ...at(0), accuracy: 5, timestamp: T },
        }),
    ],
    ['a searching ride with nearby cars', rider({ currentRide: nearbyRide() }), (tick: number) => rider({ clock: T + tick * 1000, currentRide: nearbyRide() })],
  ])('%s: unchanged inputs give the same objects', (_, first, next) => {
    const draw = drawer();
    const a = draw(first);
    for (let tick = 1; tick <= 3; tick++) {
      const b = draw(next(tick));
      for (const name of KEPT) expect(b[name]).toBe(a[name]);
    }
  });

  test('a drawing leaves the memory it was given as it was', () => {
    const first = riderMapProperties(rider({ currentRide: riderRide() }), NO_RIDER_MAP);
    const moved = riderRide({ driver_latitude: at(700).latitude, driver_location_at: iso(T) });
    // The result is dropped on purpose: had this drawing at 700 m changed `first.memory`, the
    // repeat below would give another line or car object.
    riderMapProperties(rider({ currentRide: moved }), first.memory);
    // The same drawing again from the same memory: the car's earlier position, the same line.
    const again = riderMapProperties(rider({ currentRide: riderRide() }), first.memory);
    expect(again.properties.routePoints).toBe(first.properties.routePoints);
    expect(again.properties.driver).toBe(first.properties.driver);
  });

  test('the driver moving along the line cuts it further at each position, and a status change starts again', () => {
    const draw = drawer();
    const ride = riderRide({ status: 'riding' });
    const drawAt = (meters: number, clock: number, status = 'riding') =>
      draw(rider({ clock, currentRide: { ...ride, status, driver_latitude: at(meters).latitude, driver_location_at: iso(clock) } }));
    // At 100 m the car's place and the nine points ahead remain. At 250 m it is the car's place
    // and the eight points from 300 m to 1000 m, so 9.
    expect(drawAt(100, T).routePoints).toHaveLength(10);
    const further = drawAt(250, T + 3000);
    expect(further.routePoints).toHaveLength(9);
    expect(further.driver?.bearing).toBeCloseTo(0, 6);
    // GPS jitter a few metres back does not grow the line again.
    expect(drawAt(240, T + 6000).routePoints).toBe(further.routePoints);
    // The ride has no `pickup_route_points`, so the accepted status gives an empty line instead of
    // the cut one kept from riding.
    expect(drawAt(240, T + 7000, 'accepted').routePoints).toEqual([]);
  });

  test('the heading starts afresh for another car', () => {
    const draw = drawer();
    const east = { latitude: 47.2, longitude: 39.71 };
    const drawCar = (driverId: number, point: GeoPoint) =>
      draw(rider({ currentRide: riderRide({ driver_id: driverId, driver_latitude: point.latitude, driver_longitude: point.longitude }) }));
    drawCar(42, { latitude: 47.2, longitude: 39.7 });
    // Only the longitude grew, so the movement is due east; zero digits of precision allow half a
    // degree either way.
    expect(drawCar(42, east).driver?.bearing).toBeCloseTo(90, 0);
    // Another car at the same spot: no previous point of its own, so no heading yet.
    expect(drawCar(43, east).driver?.bearing).toBe(0);
  });
});
