/*
 * Feeds a planner a series of drawings with made-up times and checks which camera move, if any,
 * comes back. The planner remembers the last request, framing, followed fix and user gesture, so
 * each test creates its own and the order of its calls matters. Since every input is built from
 * fresh objects, a null answer also shows that values are compared, not object identity.
 */
import type { GeoPoint } from '@/core/GeoPoint';

import { createCameraPlanner, FOLLOW_PAUSE_MS, type CameraInput } from './cameraPlanner';

const A: GeoPoint = { latitude: 47.70, longitude: 40.20 };
const B: GeoPoint = { latitude: 47.72, longitude: 40.23 };
/**
 * The middle point is south of both ends and east of both, so it alone sets the box's south edge,
 * 47.69, and east edge, 40.24.
 */
const ROUTE: GeoPoint[] = [A, { latitude: 47.69, longitude: 40.24 }, B];

// Every drawing hands fresh copies of the same values, as the app's main screen does.
const input = (over: Partial<CameraInput> = {}): CameraInput => ({
  mode: 'free',
  tilt: 0,
  pickup: { ...A },
  destination: { ...B },
  routePoints: ROUTE.map((p) => ({ ...p })),
  driver: { ...A, timestamp: 0, bearing: 90 },
  area: {},
  ...over,
});

describe('camera planner', () => {
  test('"free" never moves by itself, whatever else changes', () => {
    const planner = createCameraPlanner();
    const moves = [
      input(),
      input({ destination: { latitude: 47.8, longitude: 40.3 } }),
      input({ driver: { ...B, timestamp: 1, bearing: 10 } }),
      input({ area: { bottom: 260 } }),
    ].map((i, t) => planner.plan(i, t * 1000));
    // None of these inputs carries a `center`, the one thing that moves the camera in this mode.
    expect(moves).toEqual([null, null, null, null]);
  });

  test('a new camera request moves once in any mode', () => {
    const planner = createCameraPlanner();
    const center = { latitude: 47.71, longitude: 40.21, zoom: 14, requestId: 1 };
    expect(planner.plan(input({ center: { ...center } }), 0)).toEqual({ kind: 'center', latitude: 47.71, longitude: 40.21, zoom: 14 });
    // The same `requestId` in a new object counts as already handled.
    expect(planner.plan(input({ center: { ...center } }), 1000)).toBeNull();
  });

  test('"fit" frames pickup, destination and the whole route once, and again when they change', () => {
    const planner = createCameraPlanner();
    const first = planner.plan(input({ mode: 'fit' }), 0);
    // The route's middle point lies outside the box of pickup and destination.
    expect(first).toEqual({ kind: 'fit', bounds: [40.2, 47.69, 40.24, 47.72], margin: expect.objectContaining({ top: expect.any(Number) }), pitch: 0 });
    // Unchanged values give the same key, so a user who has looked around since is left alone.
    expect(planner.plan(input({ mode: 'fit' }), 1000)).toBeNull();
    expect(planner.plan(input({ mode: 'fit', destination: { latitude: 47.75, longitude: 40.25 } }), 2000)).toMatchObject({ kind: 'fit' });
  });

  test('switching modes frames again when coming back to a fit', () => {
    const planner = createCameraPlanner();
    expect(planner.plan(input({ mode: 'booking-fit', area: { bottom: 260 } }), 0)).toMatchObject({ kind: 'fit' });
    // Leaving the fit modes forgets the last framing, which is why the identical input below
    // frames again.
    expect(planner.plan(input({ mode: 'free' }), 1000)).toBeNull();
    expect(planner.plan(input({ mode: 'booking-fit', area: { bottom: 260 } }), 2000)).toMatchObject({ kind: 'fit' });
    // A taller sheet is another area to frame in.
    expect(planner.plan(input({ mode: 'booking-fit', area: { bottom: 400 } }), 3000)).toMatchObject({ kind: 'fit' });
  });

  test('one place alone is centred instead of framed', () => {
    const planner = createCameraPlanner();
    // With only the pickup left, the box has no width or height and cannot set a zoom, so a fixed
    // one is used.
    expect(planner.plan(input({ mode: 'fit', destination: null, routePoints: [] }), 0)).toMatchObject({
      kind: 'center',
      latitude: A.latitude,
      longitude: A.longitude,
    });
  });

  test('"navigation" follows each new vehicle fix heading-up with the tilt, and pauses after a user move', () => {
    const planner = createCameraPlanner();
    // The timestamp stays 0 throughout: a fix counts as new by its position, bearing or the tilt.
    const nav = (driver: GeoPoint & { bearing: number }) => input({ mode: 'navigation', tilt: 45, driver: { ...driver, timestamp: 0 } });
    expect(planner.plan(nav({ ...A, bearing: 90 }), 0)).toEqual({ kind: 'follow', latitude: A.latitude, longitude: A.longitude, bearing: 90, pitch: 45, zoom: expect.any(Number) });
    expect(planner.plan(nav({ ...A, bearing: 90 }), 1000)).toBeNull();
    planner.userMoved(2000);
    // At 11,999 ms only 9,999 have passed since the gesture, so the fix is held back; at 12,000
    // the full 10,000 are over and following resumes with the fix given then.
    expect(planner.plan(nav({ ...B, bearing: 120 }), 2000 + FOLLOW_PAUSE_MS - 1)).toBeNull();
    expect(planner.plan(nav({ ...B, bearing: 125 }), 2000 + FOLLOW_PAUSE_MS)).toMatchObject({ kind: 'follow', bearing: 125 });
  });
});
