/*
 * Checks which markers, line, mode, camera request and area one drawing gives for an app state,
 * first for a rider, then for a driver, then across several drawings. rider and driver build a
 * complete input that the tests override in part, and drawOnce draws it with a fresh memory, so
 * nothing carries over between cases. The last group passes one memory through successive
 * drawings, because the heading, the route progress and the reuse of objects depend on what was
 * drawn before. Ages are counted from T, the input's clock, so no case depends on the real time.
 */
import type { GeoPoint } from '@/core/GeoPoint';
import type { Ride } from '@/core/ride';
import type { CameraRequest, RouteEstimate } from '@/map/types';

import { createMapMemory, mapProperties, type MapInput, type MapMemory, type MapPosition } from './mapProperties';

const T = Date.parse('2025-03-01T10:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();
const STEP = 100 / 111320; // 100 m of latitude

/** A straight road north, one point every 100 m. */
function road(count: number, from = 47.2): GeoPoint[] {
  return Array.from({ length: count }, (_, i) => ({ latitude: from + i * STEP, longitude: 39.7 }));
}
/**
 * A point on the road `meters` from its start; at(500) is LINE[5], so the points left ahead of a
 * car can be counted by hand.
 */
const at = (meters: number): GeoPoint => ({ latitude: 47.2 + (meters / 100) * STEP, longitude: 39.7 });

const LINE = road(11);
const PICKUP = LINE[0];
const DESTINATION = LINE[10];
const STOP = { latitude: 47.2 + 5 * STEP, longitude: 39.71, label: 'Остановка' };
const BOOKING_ROUTE: RouteEstimate = { meters: 1000, seconds: 120, fareRubles: 150, points: LINE };
const CAMERA: CameraRequest = { latitude: 47.2, longitude: 39.7, zoom: 15.5, requestId: T - 5000 };
const DRIVER_CAMERA: CameraRequest = { latitude: 47.3, longitude: 39.8, zoom: 16.5, requestId: T - 1000 };

/**
 * By default a riding ride whose car is halfway along LINE with a fix 10 s old, recent enough both
 * to draw the car and to cut the line. Tests that need the whole line remove the fix or make it
 * older.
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

function rider(fields: Partial<MapInput> = {}): MapInput {
  return {
    role: 'rider',
    profile: { id: 1, role: 'rider' },
    currentRide: null,
    connected: true,
    clock: T,
    ownLocation: null,
    booking: { pickup: PICKUP, stop: null, destination: DESTINATION, route: BOOKING_ROUTE },
    bookingMap: { location: null, center: CAMERA, picking: null, inset: 260 },
    firstOffer: null,
    offerRoute: null,
    rideRoute: null,
    pickupRoute: null,
    driverCamera: null,
    screen: { width: 400, height: 800 },
    ...fields,
  };
}

/**
 * Starts from the rider's input, and `fields` comes last so that it overrides both. The car is the
 * phone's own position here, 1 s old and 300 m along LINE.
 */
function driver(fields: Partial<MapInput> = {}): MapInput {
  return {
    ...rider(),
    role: 'driver',
    profile: { id: 42, role: 'driver', online: true },
    booking: null,
    bookingMap: null,
    ownLocation: { ...at(300), accuracy: 5, timestamp: T - 1000 },
    driverCamera: DRIVER_CAMERA,
    ...fields,
  };
}

const drawOnce = (input: MapInput) => mapProperties(input, createMapMemory());

describe('the rider map', () => {
  test.each([
    ['without places', { booking: { pickup: null, stop: null, destination: null, route: null } }, 'free'],
    ['with only a pickup', { booking: { pickup: PICKUP, stop: null, destination: null, route: null } }, 'free'],
    ['with pickup and destination', {}, 'booking-fit'],
    ['picking the destination on the map', { bookingMap: { location: null, center: CAMERA, picking: 'destination', inset: 260 } }, 'free'],
    ['with a ride', { currentRide: riderRide() }, 'fit'],
    ['with a ride without a destination', { currentRide: riderRide({ destination_point: null }), booking: null }, 'free'],
  ])('%s: mode', (_, fields, mode) => {
    // A fit needs both ends: a pickup alone or a ride without a destination gives free. Picking on
    // the map gives free although both places are known.
    expect(drawOnce(rider(fields as Partial<MapInput>)).mode).toBe(mode);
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
    expect(drawOnce(rider({ bookingMap: { location: null, center: null, picking: null, inset: 318 } })).style).toMatchObject({ bottom: 318 });
  });

  test.each([
    ['pickup', { pickup: null, waypoint: STOP, destination: DESTINATION }],
    ['destination', { pickup: PICKUP, waypoint: STOP, destination: null }],
    ['stop', { pickup: PICKUP, waypoint: null, destination: DESTINATION }],
  ])('picking the %s on the map hides its marker only', (picking, markers) => {
    const props = drawOnce(
      rider({
        booking: { pickup: PICKUP, stop: STOP, destination: DESTINATION, route: BOOKING_ROUTE },
        bookingMap: { location: null, center: CAMERA, picking, inset: 260 },
      }),
    );
    expect(props).toMatchObject({ ...markers, mode: 'free' });
  });

  test.each([
    ['10 s old: drawn and moves the line', T - 10000, true, true],
    ['150 s old: drawn, the line stays whole', T - 150000, true, false],
    ['180 s old: not drawn', T - 180000, false, false],
    ['31 s in the future: not drawn', T + 31000, false, false],
  ])('a driver position %s', (_, fixAt, drawn, cut) => {
    const props = drawOnce(rider({ currentRide: riderRide({ driver_location_at: iso(fixAt) }) }));
    expect(props.driver !== null).toBe(drawn);
    if (drawn) expect(props.driver).toMatchObject({ ...at(500), timestamp: fixAt });
    // The car stands at 500 m, so a cut line is its own position plus the points at 600 to 1000 m,
    // 6 in all; uncut it keeps all 11. At 150 s the car is still drawn but no longer cuts, so
    // drawing and cutting have different age limits.
    expect(props.routePoints.length).toBe(cut ? 6 : 11);
    if (cut) expect(props.routePoints[0].latitude).toBeCloseTo(at(500).latitude, 9);
  });

  test.each([
    ['disconnected', { connected: false }, {}],
    ['without a fresh position', {}, { gps_fresh: false }],
    ['without coordinates', {}, { driver_longitude: null }],
    ['without a position time', {}, { driver_location_at: null }],
  ])('no driver marker %s', (_, fields, rideFields) => {
    // Each row breaks one condition and leaves the others met, so each is enough on its own to
    // withhold the marker.
    expect(drawOnce(rider({ ...fields, currentRide: riderRide(rideFields) })).driver).toBeNull();
  });

  test('an arriving or searching ride does not move the line by the driver position', () => {
    for (const status of ['arrived', 'searching']) {
      // The default fix is fresh and 500 m along, so it is the status that keeps all 11 points:
      // drawScene passes a fix to the line for accepted and riding alone.
      const props = drawOnce(rider({ currentRide: riderRide({ status }) }));
      expect(props.routePoints).toHaveLength(11);
      expect(props.routePhase).toBe(status);
    }
  });

  test.each([
    ['fixed now', T, true],
    ['fixed 179.999 s ago', T - 179999, true],
    ['fixed 180 s ago', T - 180000, false],
    ['fixed 1 ms in the future', T + 1, false],
  ])('a nearby vehicle %s', (_, fixAt, drawn) => {
    // The age must be at least 0 and below 180000 ms. The time goes in as ISO text and comes out
    // as a number of milliseconds.
    const vehicle = { key: 'car-1', latitude: 47.21, longitude: 39.71, bearing: 90, fixAt: iso(fixAt) };
    const ride = riderRide({ status: 'searching', driver_id: null, nearby_vehicles: [vehicle] });
    const props = drawOnce(rider({ currentRide: ride }));
    expect(props.nearbyVehicles).toEqual(drawn ? [{ key: 'car-1', latitude: 47.21, longitude: 39.71, bearing: 90, fixAt }] : []);
  });

  test.each([
    ['disconnected', { connected: false }, 'searching'],
    ['once the ride is accepted', {}, 'accepted'],
  ])('no nearby vehicles %s', (_, fields, status) => {
    const vehicle = { key: 'car-1', latitude: 47.21, longitude: 39.71, bearing: 0, fixAt: T - 1000 };
    const props = drawOnce(rider({ ...fields, currentRide: riderRide({ status, nearby_vehicles: [vehicle] }) }));
    expect(props.nearbyVehicles).toEqual([]);
  });

  test('with a ride: no camera request, the whole screen, and the own position with its age', () => {
    const own = (age: number): MapPosition => ({ ...at(0), accuracy: 12, timestamp: T - age });
    // The own position is kept when old and marked stale from 180001 ms on, whereas a driver's fix
    // is no longer drawn at 180000 ms.
    const fresh = drawOnce(rider({ currentRide: riderRide(), ownLocation: own(180000) }));
    expect(fresh).toMatchObject({ center: null, style: {}, userLocation: { accuracy: 12, stale: false } });
    expect(drawOnce(rider({ currentRide: riderRide(), ownLocation: own(180001) })).userLocation?.stale).toBe(true);
    // Without a ride the booking screen's position is shown, not the app's.
    const booking = drawOnce(rider({ ownLocation: own(0), bookingMap: { location: own(200000), center: null, picking: null, inset: 260 } }));
    // The app's own position is 0 ms old here and would not be stale, so the flag can only come
    // from the booking screen's position, 200 s old.
    expect(booking.userLocation).toMatchObject({ stale: true });
  });

  test.each([
    ['the service\'s line to the pickup', { pickup_route_points: road(3, 47.19) }, road(3, 47.19)],
    ['no line when the service has none', { pickup_route_points: [] }, []],
  ])('an accepted ride draws %s', (_, fields, line) => {
    // The fix is 200 s old so that it cannot cut the line and the comparison sees every point. In
    // the second row neither the ride's own route nor the booking route steps in for the empty
    // line.
    const props = drawOnce(rider({ currentRide: riderRide({ status: 'accepted', driver_location_at: iso(T - 200000), ...fields }) }));
    expect(props.routePoints).toEqual(line);
  });

  test.each([
    ['its own line', { route_points: LINE }, null, LINE],
    ['the calculated route when its own line has one point', { route_points: [PICKUP] }, road(4), road(4)],
    ['the calculated route without a line of its own', { route_points: null }, road(5), road(5)],
    ['the booking route while nothing else is known', { route_points: null }, null, LINE],
  ])('a riding ride draws %s', (_, fields, calculated, line) => {
    // The sources rank as the ride's line, the calculated route, then the booking route, and a
    // single point counts as no line. The last row gets LINE from BOOKING_ROUTE, which rider puts
    // in by default.
    const rideRoute = calculated ? { meters: 0, seconds: 0, fareRubles: 0, points: calculated } : null;
    const props = drawOnce(rider({ rideRoute, currentRide: riderRide({ ...fields, driver_location_at: null }) }));
    expect(props.routePoints).toEqual(line);
  });
});

describe('the driver map', () => {
  const offer: Ride = {
    id: 9,
    status: 'searching',
    pickup_point: PICKUP,
    destination_point: DESTINATION,
    waypoints: [STOP],
  };
  const offerRoute: RouteEstimate = { meters: 1000, seconds: 120, fareRubles: 0, points: road(6) };
  // Has no driver coordinates, so a car drawn for it must come from the driver's own phone
  // position.
  const assigned = (fields: Partial<Ride> = {}): Ride => ({ id: 8, status: 'riding', driver_id: 42, pickup_point: PICKUP, destination_point: DESTINATION, route_points: LINE, ...fields });

  test('with a ride: navigation, tilted, no camera request, its own car and no own-position dot', () => {
    // An offer and its route are given as well, to show that the current ride wins: the offer's
    // stop does not appear as the waypoint, and the request in driverCamera is not passed on.
    const props = drawOnce(driver({ currentRide: assigned(), firstOffer: offer, offerRoute }));
    expect(props).toMatchObject({
      mode: 'navigation',
      tilt: 45,
      center: null,
      userLocation: null,
      waypoint: null,
      routePhase: 'riding',
      driver: { ...at(300), timestamp: T - 1000 },
      style: {},
    });
    expect(props.routePoints[0].latitude).toBeCloseTo(at(300).latitude, 9);
    expect(props.routePoints).toHaveLength(8);
  });

  test('with an offer shown and no ride: the offer fits, its route is drawn, no camera request', () => {
    const props = drawOnce(driver({ firstOffer: offer, offerRoute }));
    expect(props).toMatchObject({ mode: 'fit', tilt: 0, center: null, pickup: PICKUP, waypoint: STOP, destination: DESTINATION });
    // The phone's position is 300 m along this line too, yet all 6 points stay: an offer's route
    // is not cut by the car.
    expect(props.routePoints).toEqual(road(6));
    expect(drawOnce(driver({ firstOffer: { ...offer, destination_point: null } })).mode).toBe('free');
  });

  test('without a ride and without offers: free, with the driver camera\'s request', () => {
    const props = drawOnce(driver());
    expect(props).toMatchObject({ mode: 'free', tilt: 0, center: DRIVER_CAMERA, pickup: null, destination: null, routePoints: [] });
  });

  test.each([
    ['the service\'s line to the pickup', { pickup_route_points: road(3, 47.19) }, road(3, 47.19)],
    ['its own pickup route when the service has none', { pickup_route_points: [] }, road(2, 47.18)],
    ['its own pickup route before the service said anything', {}, road(2, 47.18)],
  ])('an accepted ride draws %s', (_, fields, line) => {
    const pickupRoute = { meters: 0, seconds: 0, fareRubles: 0, points: road(2, 47.18) };
    // ownLocation is null so that nothing cuts the line. Unlike on the rider's map, an empty line
    // from the service falls back to the calculated pickupRoute.
    const props = drawOnce(driver({ ownLocation: null, pickupRoute, currentRide: assigned({ status: 'accepted', ...fields }) }));
    expect(props.routePoints).toEqual(line);
  });

  test('a position the route progress cannot trust (accuracy 81 m) is drawn but cuts nothing', () => {
    // The fix is as new as the clock, so the accuracy and not the age is what keeps all 11 points;
    // with the default 5 m accuracy the same place leaves 8.
    const props = drawOnce(driver({ currentRide: assigned(), ownLocation: { ...at(300), accuracy: 81, timestamp: T } }));
    expect(props.driver).not.toBeNull();
    expect(props.routePoints).toHaveLength(11);
  });
});

describe('from one drawing to the next', () => {
  // Draws `first` and then `count` further inputs with one shared memory and returns the results
  // in order; a fresh memory for each drawing would leave nothing to reuse.
  function ticks(first: MapInput, next: (tick: number) => MapInput, count = 3) {
    const memory: MapMemory = createMapMemory();
    const drawn = [mapProperties(first, memory)];
    for (let tick = 1; tick <= count; tick++) drawn.push(mapProperties(next(tick), memory));
    return drawn;
  }
  // The values that can be objects or arrays; routePhase, mode and tilt are not listed, as equal
  // primitives are the same value anyway.
  const KEPT = ['pickup', 'waypoint', 'destination', 'driver', 'nearbyVehicles', 'routePoints', 'userLocation', 'center', 'style'] as const;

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
    [
      'a searching ride with nearby cars',
      rider({ currentRide: riderRide({ status: 'searching', nearby_vehicles: [{ key: 'a', latitude: 47.2, longitude: 39.7, fixAt: T - 500 }] }) }),
      (tick: number) =>
        rider({
          clock: T + tick * 1000,
          currentRide: riderRide({ status: 'searching', nearby_vehicles: [{ key: 'a', latitude: 47.2, longitude: 39.7, fixAt: T - 500 }] }),
        }),
    ],
    ['a driver on a ride, standing still', driver({ currentRide: riderRide({ driver_id: 42 }) }), (tick: number) => driver({ clock: T + tick * 1000, currentRide: riderRide({ driver_id: 42 }) })],
  ])('%s: unchanged inputs give the same objects', (_, first, next) => {
    const [a, ...rest] = ticks(first, next);
    // toBe compares identity, so equal content in a new object fails, just as it would make
    // effects keyed on these values run again. The clock advances by 3 s at most, so no fix
    // crosses an age limit meanwhile.
    for (const b of rest) for (const name of KEPT) expect(b[name]).toBe(a[name]);
  });

  test('the driver moving along the line cuts it further at each position, and a status change starts again', () => {
    const memory = createMapMemory();
    const ride = riderRide({ status: 'riding' });
    const draw = (meters: number, clock: number, status = 'riding') =>
      mapProperties(rider({ clock, currentRide: { ...ride, status, driver_latitude: at(meters).latitude, driver_location_at: iso(clock) } }), memory);
    // From 100 m to 1000 m there are 10 points; at 250 m the car's own position plus those at 300
    // to 1000 m makes 9.
    expect(draw(100, T).routePoints).toHaveLength(10);
    const further = draw(250, T + 3000);
    expect(further.routePoints).toHaveLength(9);
    expect(further.driver?.bearing).toBeCloseTo(0, 6);
    // GPS jitter a few metres back does not grow the line again.
    expect(draw(240, T + 6000).routePoints).toBe(further.routePoints);
    // The status is part of the route key, so the progress made while riding is dropped; this ride
    // has no pickup_route_points, so its accepted line is empty.
    expect(draw(240, T + 7000, 'accepted').routePoints).toEqual([]);
  });

  test('the heading starts afresh for another car', () => {
    const memory = createMapMemory();
    const east = { latitude: 47.2, longitude: 39.71 };
    const draw = (driverId: number, point: GeoPoint) =>
      mapProperties(rider({ currentRide: riderRide({ driver_id: driverId, driver_latitude: point.latitude, driver_longitude: point.longitude }) }), memory);
    // Leaves a first point for car 42, from which the due-east move in the next drawing gives a
    // heading of about 90.
    draw(42, { latitude: 47.2, longitude: 39.7 });
    expect(draw(42, east).driver?.bearing).toBeCloseTo(90, 0);
    // Another car at the same spot: no previous point of its own, so no heading yet.
    expect(draw(43, east).driver?.bearing).toBe(0);
  });
});
