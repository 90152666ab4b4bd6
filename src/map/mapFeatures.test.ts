/*
 * Exercises the functions that turn places, vehicles, routes and the user's position into GeoJSON.
 * Most cases compare only the feature properties, in drawing order; the circle and the connecting
 * pieces are checked by their coordinates. Unusable points are expected to be dropped or to give
 * an empty collection, not to throw.
 */
import { circlePolygon, placeFeatures, routeFeatures, userFeatures, vehicleFeatures } from './mapFeatures';

const P = { latitude: 47.7095, longitude: 40.2159 };

describe('map features', () => {
  test('place markers carry their letters and leave out missing places', () => {
    const places = placeFeatures(P, null, { latitude: 47.71, longitude: 40.22 });
    expect(places.features.map((f) => [f.properties.kind, f.properties.letter])).toEqual([
      ['pickup', 'А'],
      ['destination', 'Б'],
    ]);
    // The letter belongs to the kind of place, not to its position in the list, so a lone stop is
    // still В.
    expect(placeFeatures(null, P, null).features.map((f) => f.properties.letter)).toEqual(['В']);
  });

  test('each vehicle keeps its own bearing, turned into 0–360, the followed one drawn last', () => {
    const vehicles = vehicleFeatures({ ...P, timestamp: 0, bearing: -90 }, [
      { key: 'a', ...P, bearing: 370, fixAt: 0 },
      { key: 'b', ...P, bearing: Number.NaN, fixAt: 0 },
    ]);
    // The driver goes in as the first argument but comes out last. Bearings go through `((b % 360)
    // + 360) % 360`: 370 gives 10 and -90 gives 270, while NaN falls back to 0.
    expect(vehicles.features.map((f) => [f.properties.kind, f.properties.bearing])).toEqual([
      ['nearby', 10],
      ['nearby', 0],
      ['driver', 270],
    ]);
  });

  test.each([
    ['preview', true],
    ['accepted', false],
    ['riding', false],
  ])('a route in phase %s is drawn as preview: %s', (phase, preview) => {
    const route = routeFeatures([P, { latitude: 47.71, longitude: 40.22 }], phase);
    expect(route.features[0].properties).toEqual({ phase, preview });
  });

  test('a route of fewer than two usable points draws nothing', () => {
    // The NaN point is filtered out before the length check, which leaves one point and so no
    // line.
    expect(routeFeatures([P, { latitude: Number.NaN, longitude: 40 }], 'riding').features).toEqual([]);
  });

  test('the accuracy circle has the accuracy as radius, and a stale position dims both parts', () => {
    const user = userFeatures({ ...P, accuracy: 100, stale: true });
    expect(user.features.map((f) => [f.properties.part, f.properties.stale])).toEqual([
      ['accuracy', true],
      ['position', true],
    ]);
    const ring = circlePolygon(P, 100).coordinates[0];
    const east = ring[0];
    // Step 0 of the ring has angle 0, due east, so only the longitude differs. The circle uses a
    // slightly different earth radius from the 111320 m per degree here, so the result is about
    // 100.1, within the half metre allowed.
    const metresEast = (east[0] - P.longitude) * 111320 * Math.cos((P.latitude * Math.PI) / 180);
    expect(metresEast).toBeCloseTo(100, 0);
    // A GeoJSON ring must end on its first point; the step is taken modulo the step count, so the
    // two are exactly equal.
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    expect(userFeatures({ ...P, accuracy: null, stale: false }).features.map((f) => f.properties.part)).toEqual(['position']);
  });
});

describe('the pieces from the markers to the route line', () => {
  // About 11 m north of the line's ends, and about 1.1 km away.
  const start = { latitude: 47.7, longitude: 40.2 };
  const end = { latitude: 47.71, longitude: 40.22 };
  const near = (p: { latitude: number; longitude: number }) => ({ latitude: p.latitude + 0.0001, longitude: p.longitude });
  const far = (p: { latitude: number; longitude: number }) => ({ latitude: p.latitude + 0.01, longitude: p.longitude });
  const line = [start, { latitude: 47.705, longitude: 40.21 }, end];

  // Each row gives the phase, the markers and the expected pieces as marker, then line end. A
  // piece is drawn only for a gap of 1 to 500 m: 11 m qualifies, 1.1 km and 0 do not.
  it.each<[string, Parameters<typeof routeFeatures>[1], Parameters<typeof routeFeatures>[2], Array<[unknown, unknown]>]>([
    ['a preview joins А to its start and Б to its end', 'preview', { pickup: near(start), destination: near(end) }, [[near(start), start], [near(end), end]]],
    ['on the way to the pickup only А, at the end', 'accepted', { pickup: near(end), destination: near(start) }, [[near(end), end]]],
    ['on a ride only Б, at the end (the line starts at the car)', 'riding', { pickup: near(start), destination: near(end) }, [[near(end), end]]],
    ['a marker far from the line belongs to another route', 'preview', { pickup: far(start), destination: near(end) }, [[near(end), end]]],
    ['a marker on the line needs no piece', 'preview', { pickup: start, destination: end }, []],
    ['no markers, no pieces', 'preview', {}, []],
  ])('%s', (_name, phase, ends, pieces) => {
    const route = routeFeatures(line, phase, ends);
    expect(route.features[0].properties.connector).toBeUndefined();
    const drawn = route.features.slice(1);
    // `every` is also true for an empty list, so the rows without pieces rest on the comparison
    // below.
    expect(drawn.every((f) => f.properties.connector === true && f.properties.phase === phase)).toBe(true);
    expect(drawn.map((f) => f.geometry.coordinates)).toEqual(
      pieces.map((piece) => (piece as Array<{ latitude: number; longitude: number }>).map((p) => [p.longitude, p.latitude])),
    );
  });
});
