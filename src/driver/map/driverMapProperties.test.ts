/*
 * Checks how the driver's map chooses what to draw, by calling driverMapProperties directly with
 * plain inputs. The builders below supply a driver on shift, an offer and a ride, and each test
 * overrides only the fields it is about. A current ride takes precedence over an offer, and an
 * offer over the camera request. The last block passes the returned memory into the next call,
 * because keeping the same objects between drawings depends on it.
 */
import type { Ride } from '@/core/ride';
import type { MapProperties } from '@/map/presentation/mapProperties';
import { NO_SCENE, type SceneMemory } from '@/map/presentation/mapScene';
import { at, DESTINATION, LINE, PICKUP, road, STOP, T } from '@/map/presentation/roadFixture';
import type { CameraRequest, RouteEstimate } from '@/map/types';

import { driverMapProperties, type DriverMapInput } from './driverMapProperties';

const DRIVER_CAMERA: CameraRequest = { latitude: 47.3, longitude: 39.8, zoom: 16.5, requestId: T - 1000 };

function driver(fields: Partial<DriverMapInput> = {}): DriverMapInput {
  return {
    profile: { id: 42, role: 'driver', online: true },
    currentRide: null,
    clock: T,
    ownLocation: { ...at(300), accuracy: 5, timestamp: T - 1000 },
    rideRoute: null,
    driverCamera: DRIVER_CAMERA,
    firstOffer: null,
    offerRoute: null,
    pickupRoute: null,
    ...fields,
  };
}

/**
 * Starts from an empty memory, so each result depends on its input alone and not on an earlier
 * drawing.
 */
const drawOnce = (input: DriverMapInput) => driverMapProperties(input, NO_SCENE).properties;

const offer: Ride = {
  id: 9,
  status: 'searching',
  pickup_point: PICKUP,
  destination_point: DESTINATION,
  waypoints: [STOP],
};
const offerRoute: RouteEstimate = { meters: 1000, seconds: 120, fareRubles: 0, points: road(6) };
/**
 * Every call builds a new record, but the points and the line inside it stay the same shared
 * fixtures.
 */
const assigned = (fields: Partial<Ride> = {}): Ride => ({
  id: 8,
  status: 'riding',
  driver_id: 42,
  pickup_point: PICKUP,
  destination_point: DESTINATION,
  route_points: LINE,
  ...fields,
});

describe('the driver map', () => {
  test('with a ride: navigation, tilted, no camera request, its own car and no own-position dot', () => {
    // The offer and its route are passed along with the ride to show that they are ignored: the
    // offer has a stop, yet the waypoint stays null.
    const props = drawOnce(driver({ currentRide: assigned(), firstOffer: offer, offerRoute }));
    expect(props).toMatchObject({
      mode: 'navigation',
      tilt: 45,
      center: null,
      userLocation: null,
      waypoint: null,
      routePhase: 'riding',
      driver: { ...at(300), timestamp: T - 1000 },
      nearbyVehicles: [],
      style: {},
    });
    // The line is cut at the car: 11 points uncut become 8, the first of them at the car's own
    // place.
    expect(props.routePoints[0].latitude).toBeCloseTo(at(300).latitude, 9);
    expect(props.routePoints).toHaveLength(8);
  });

  test('with an offer shown and no ride: the offer fits, its route is drawn, no camera request', () => {
    const props = drawOnce(driver({ firstOffer: offer, offerRoute }));
    expect(props).toMatchObject({ mode: 'fit', tilt: 0, center: null, pickup: PICKUP, waypoint: STOP, destination: DESTINATION });
    expect(props.routePoints).toEqual(road(6));
    // Framing needs both ends of the trip, so a missing destination falls back to free mode even
    // though an offer is shown.
    expect(drawOnce(driver({ firstOffer: { ...offer, destination_point: null } })).mode).toBe('free');
  });

  test('an offer route without an offer is not drawn', () => {
    expect(drawOnce(driver({ offerRoute })).routePoints).toEqual([]);
  });

  test('without a ride and without offers: free, with the driver camera\'s request', () => {
    const props = drawOnce(driver());
    expect(props).toMatchObject({ mode: 'free', tilt: 0, center: DRIVER_CAMERA, pickup: null, destination: null, routePoints: [] });
  });

  test.each([
    ['the service\'s line to the pickup', { pickup_route_points: road(3, 47.19) }, road(3, 47.19)],
    ['its own pickup route when the service has none', { pickup_route_points: [] }, road(2, 47.18)],
    ['its own pickup route when the service\'s line has one point', { pickup_route_points: road(1, 47.19) }, road(2, 47.18)],
    ['its own pickup route before the service said anything', {}, road(2, 47.18)],
  ])('an accepted ride draws %s', (_, fields, line) => {
    const pickupRoute = { meters: 0, seconds: 0, fareRubles: 0, points: road(2, 47.18) };
    // With no own position there is no car to cut the line at, so the whole line can be compared.
    // A service line of fewer than two points counts as none.
    const props = drawOnce(driver({ ownLocation: null, pickupRoute, currentRide: assigned({ status: 'accepted', ...fields }) }));
    expect(props.routePoints).toEqual(line);
  });

  test('a position the route progress cannot trust (accuracy 81 m) is drawn but cuts nothing', () => {
    const props = drawOnce(driver({ currentRide: assigned(), ownLocation: { ...at(300), accuracy: 81, timestamp: T } }));
    expect(props.driver).not.toBeNull();
    expect(props.routePoints).toHaveLength(11);
  });
});

describe('the driver map from one drawing to the next', () => {
  // The properties that hold objects or lists, or null; mode, tilt and phase are plain values, for
  // which identity says nothing.
  const KEPT = ['pickup', 'waypoint', 'destination', 'driver', 'nearbyVehicles', 'routePoints', 'userLocation', 'center', 'style'] as const;

  test('a driver on a ride, standing still: unchanged inputs give the same objects', () => {
    let memory: SceneMemory = NO_SCENE;
    const drawn: MapProperties[] = [];
    // Only the clock and the ride record change between ticks; the car's position and its
    // timestamp stay as they were.
    for (let tick = 0; tick <= 3; tick++) {
      // Each refresh brings the ride as a new record.
      const drawing = driverMapProperties(driver({ clock: T + tick * 1000, currentRide: assigned() }), memory);
      memory = drawing.memory;
      drawn.push(drawing.properties);
    }
    const [a, ...rest] = drawn;
    // toBe compares identity; toEqual would also pass for fresh copies and so miss a broken reuse.
    for (const b of rest) for (const name of KEPT) expect(b[name]).toBe(a[name]);
  });
});
