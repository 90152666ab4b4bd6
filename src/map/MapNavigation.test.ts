/*
 * Pins down how a car's fixes are turned into progress along a route, the line still to be drawn,
 * a heading and an off-route flag. The geometry helpers are checked first, then `remaining`, which
 * takes a mutable state, the route points, a fix, a key and the current time. That state carries
 * progress, last position, last fix time and heading from one call to the next, so many cases
 * first build it with `stateAfter` and then judge one further call. Points are given in metres
 * around a street corner, which lets distances in the tables be read directly; the thresholds are
 * fenced in by rows just inside and just outside them.
 */
import type { GeoPoint } from '@/core/GeoPoint';

import {
  bearing,
  course,
  createRouteProgress,
  meters,
  remaining,
  type MovingPoint,
  type RouteProgress,
  type VehicleFix,
} from './MapNavigation';

// A local flat frame in metres east (x) and north (y) of a street corner in town.
const LAT0 = 47.7;
const LON0 = 40.0;
/**
 * Metres in one degree of longitude at this latitude, about 74,900 against 111,320 for latitude.
 * The flat frame holds for the few hundred metres used here.
 */
const EAST = 111320 * Math.cos((LAT0 * Math.PI) / 180);
const at = (x: number, y = 0): GeoPoint => ({ latitude: LAT0 + y / 111320, longitude: LON0 + x / EAST });

/**
 * The phone's clock in the tests. It is passed in as an argument, so the age limits can be tested
 * to the millisecond without fake timers.
 */
const NOW = 1_700_000_000_000;
/**
 * `extra` is spread last, so a row can replace the time or, through a cast, put a value of the
 * wrong type in place of a good one.
 */
const fixAt = (x: number, y = 0, extra: Partial<VehicleFix> = {}): VehicleFix => ({
  ...at(x, y),
  timestamp: NOW,
  ...extra,
});

/** Where a returned point lies in the local frame, to the centimetre. */
const inFrame = (p: GeoPoint) => ({
  x: Math.round((p.longitude - LON0) * EAST * 100) / 100,
  y: Math.round((p.latitude - LAT0) * 111320 * 100) / 100,
});

// A straight street running east: 0 → 100 → 300 m.
const STREET = [at(0), at(100), at(300)];

/** A fresh state that has already accepted the given fixes on the route. */
function stateAfter(route: GeoPoint[], ...fixes: VehicleFix[]): RouteProgress {
  // The first call has no fix and only makes the route and the key 'ride' known to the state. A
  // test that wants to continue from here must pass the same key and coordinates, or the state
  // starts afresh. The fixes must be in order of time, since an older one is ignored.
  const state = createRouteProgress();
  remaining(state, route, null, 'ride', NOW);
  for (const fix of fixes) remaining(state, route, fix, 'ride', NOW);
  return state;
}

// Distances are flat, with longitude shrunk by the cosine of the mean latitude. Between 59° and
// 61° that is cos 60° = 0.5, so 2° north and 1° east give hypot(2, 0.5) degrees, about 229.5 km;
// the cosine of the first point's 59° would be 0.515.
describe('meters', () => {
  it.each<[string, GeoPoint, GeoPoint, number]>([
    ['the same point', at(0), at(0), 0],
    ['one degree of latitude', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111320],
    ['one degree of longitude on the equator', { latitude: 0, longitude: 10 }, { latitude: 0, longitude: 11 }, 111320],
    [
      'longitude scaled by the mean latitude, not the first point’s',
      { latitude: 59, longitude: 0 },
      { latitude: 61, longitude: 1 },
      111320 * Math.hypot(2, 0.5),
    ],
    ['300 m along the street', at(0), at(300), 300],
    ['back along the street', at(300), at(0), 300],
  ])('%s', (_name, a, b, expected) => {
    expect(meters(a, b)).toBeCloseTo(expected, 6);
  });
});

describe('bearing', () => {
  it.each<[string, GeoPoint, GeoPoint, number]>([
    ['due east along the equator', { latitude: 0, longitude: 10 }, { latitude: 0, longitude: 11 }, 90],
    ['due west along the equator', { latitude: 0, longitude: 11 }, { latitude: 0, longitude: 10 }, 270],
    ['due north', at(0), at(0, 100), 0],
    ['a hair west of north, which rounds to 0 and not 360', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: -1e-16 }, 0],
    ['due south', at(0, 100), at(0), 180],
  ])('%s → %s', (_name, a, b, expected) => {
    const result = bearing(a, b);
    expect(result).toBeCloseTo(expected, 9);
    // The range is checked on each row because of the one a hair west of north: its angle is a
    // tiny negative number, and adding 360 to it rounds to exactly 360, which has to come out as
    // 0.
    expect(result).toBeGreaterThanOrEqual(0);
    expect(result).toBeLessThan(360);
  });

  // On a flat grid this step would be exactly 45; the great-circle formula gives slightly less,
  // and three decimals are enough to tell them apart.
  it('reads a north-east step as a great-circle bearing', () => {
    expect(bearing({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 1 })).toBeCloseTo(44.9956, 3);
  });
});

describe('course', () => {
  // The cast lets texts, NaN and missing values through, as they could arrive from outside the
  // type system.
  const moving = (bearingDeg: unknown, speed: unknown): MovingPoint =>
    ({ ...at(0), bearing: bearingDeg, speed }) as MovingPoint;
  // 3 m and 4 m south of the current point: too close and just far enough to read a direction.
  const near = at(0, -3);
  // The extra millimetre keeps rounding in the degrees from bringing the distance under 4 m.
  const far = at(0, -4.001);
  const west = at(-4.001);

  // The rows fix the order of sources: the direction of movement if the points are far enough
  // apart, then the device heading if it is a number from 0 to below 360 and the speed is at least
  // 1 m/s, then the fallback, then 0. In the row with texts, reading '39.99' as a number would put
  // the previous point about 750 m west and give 90 instead of 300.
  it.each<[string, MovingPoint | null | undefined, MovingPoint | null | undefined, number | undefined, number]>([
    ['3 m moved, own heading at 1 m/s', near, moving(45, 1), 200, 45],
    ['3 m moved, 0.9 m/s is too slow for the own heading', near, moving(45, 0.9), 200, 200],
    ['3 m moved, no speed', near, moving(45, undefined), 200, 200],
    ['4 m moved north, own heading ignored', far, moving(45, 10), 200, 0],
    ['4 m moved east, standing still', west, moving(undefined, 0), 200, 90],
    ['no previous point, own heading', null, moving(300, 5), 200, 300],
    ['a previous point without coordinates', { latitude: NaN, longitude: 40 }, moving(300, 5), 200, 300],
    ['a previous point given as texts', { latitude: '47.7', longitude: '39.99' } as unknown as GeoPoint, moving(300, 5), 200, 300],
    ['own heading of 360 is out of range', null, moving(360, 5), 200, 200],
    ['own heading of 0 is taken', null, moving(0, 5), 200, 0],
    ['negative own heading', null, moving(-1, 5), 200, 200],
    ['own heading as a text', null, moving('45', 5), 200, 200],
    ['speed as a text', null, moving(45, '5'), 200, 200],
    ['a NaN heading', null, moving(NaN, 5), 200, 200],
    ['no current point', near, null, 200, 200],
    ['nothing to go on and no fallback', null, moving(undefined, undefined), undefined, 0],
  ])('%s → %s', (_name, previous, current, fallback, expected) => {
    expect(course(previous, current, fallback)).toBeCloseTo(expected, 3);
  });
});

// Whatever arrives as the route, `remaining` has to answer without throwing: malformed points are
// dropped, and with fewer than two good ones left there is no line.
describe('remaining: the route line', () => {
  it.each<[string, unknown, GeoPoint[]]>([
    ['an empty list', [], []],
    ['one point', [at(0)], []],
    ['not a list', 'route', []],
    ['a record instead of a list', { 0: at(0), 1: at(100), length: 2 }, []],
    ['null', null, []],
    ['one good point among malformed ones', [at(0), { latitude: '47.7', longitude: 40 }, null, 7], []],
    [
      'malformed points are left out',
      [at(0), { latitude: NaN, longitude: 40 }, 'x', at(100), { latitude: 47.7 }, at(300)],
      STREET,
    ],
    ['a route shorter than 3 m is drawn whole before the car moves', [at(0), at(2)], [at(0), at(2)]],
  ])('%s', (_name, points, expected) => {
    const result = remaining(createRouteProgress(), points, fixAt(0, 0, { bearing: 90, speed: 5 }), 'ride', NOW);
    expect(result.points).toEqual(expected);
    expect(result.offRoute).toBe(false);
    // With no line the whole result is blank: the heading stays 0 although the fix brings a
    // heading of 90 at 5 m/s.
    if (expected.length < 2) expect(result).toEqual({ points: [], progress: 0, bearing: 0, offRoute: false });
  });

  it('is the whole route while no fix has come', () => {
    expect(remaining(createRouteProgress(), STREET, null, 'ride', NOW)).toEqual({
      points: STREET,
      progress: 0,
      bearing: 0,
      offRoute: false,
    });
  });

  // The line begins at the car and goes on with the corners ahead. On a corner that point appears
  // once, not twice. Between 3.2 m and 2.8 m before the end the line turns empty, while the
  // progress still follows the car.
  it.each<[string, number, Array<{ x: number; y: number }>]>([
    ['halfway along the first block', 50, [{ x: 50, y: 0 }, { x: 100, y: 0 }, { x: 300, y: 0 }]],
    ['exactly on a corner', 100, [{ x: 100, y: 0 }, { x: 300, y: 0 }]],
    ['inside the second block', 150, [{ x: 150, y: 0 }, { x: 300, y: 0 }]],
    ['3.2 m before the end', 296.8, [{ x: 296.8, y: 0 }, { x: 300, y: 0 }]],
    ['2.8 m before the end', 297.2, []],
    ['at the end', 300, []],
  ])('is cut at the car: %s', (_name, x, expected) => {
    const state = createRouteProgress();
    const result = remaining(state, STREET, fixAt(x), 'ride', NOW);
    expect(result.progress).toBeCloseTo(x, 6);
    // Rounding to the centimetre hides the floating-point noise of turning metres into degrees and
    // back.
    expect(result.points.map(inFrame)).toEqual(expected);
    // `toBe` asks for the same array: the state keeps the very list it returned, not an equal
    // copy.
    expect(state.result).toBe(result.points);
  });
});

// The limits fenced in here: accuracy from 0 to 80 m or absent, age under 90 s, and at most 30 s
// ahead of the phone's clock. The coordinates and the time must be real numbers, since a text is
// not converted.
describe('remaining: which fixes count', () => {
  // A usable fix 100 m along the street moves the progress to 100; an ignored one leaves 0.
  it.each<[string, VehicleFix | null | undefined, number]>([
    ['a fresh fix without accuracy', fixAt(100), 100],
    ['accuracy 0 m', fixAt(100, 0, { accuracy: 0 }), 100],
    ['accuracy 80 m', fixAt(100, 0, { accuracy: 80 }), 100],
    ['accuracy null counts as absent', fixAt(100, 0, { accuracy: null }), 100],
    ['accuracy 81 m', fixAt(100, 0, { accuracy: 81 }), 0],
    ['negative accuracy', fixAt(100, 0, { accuracy: -1 }), 0],
    ['NaN accuracy', fixAt(100, 0, { accuracy: NaN }), 0],
    ['accuracy as a text', fixAt(100, 0, { accuracy: '5' as unknown as number }), 0],
    ['89.999 s old', fixAt(100, 0, { timestamp: NOW - 89999 }), 100],
    ['90 s old', fixAt(100, 0, { timestamp: NOW - 90000 }), 0],
    ['30 s ahead of the phone', fixAt(100, 0, { timestamp: NOW + 30000 }), 100],
    ['30.001 s ahead of the phone', fixAt(100, 0, { timestamp: NOW + 30001 }), 0],
    ['no time', fixAt(100, 0, { timestamp: undefined }), 0],
    ['time as a text', fixAt(100, 0, { timestamp: String(NOW) as unknown as number }), 0],
    ['latitude as a text', { ...fixAt(100), latitude: String(LAT0) as unknown as number }, 0],
    ['no fix', null, 0],
  ])('%s', (_name, fix, expected) => {
    const state = createRouteProgress();
    const result = remaining(state, STREET, fix, 'ride', NOW);
    expect(result.progress).toBeCloseTo(expected, 6);
    expect(result.offRoute).toBe(false);
    // An ignored fix must leave no trace, so the position stays null exactly in the rows that
    // expect 0.
    expect(state.position === null).toBe(expected === 0);
  });

  // Both calls use the same place 60 m off the street; only the accuracy differs. The second shows
  // that the place does count as off the route, so the first answer comes from ignoring the fix.
  it('says nothing about the route for an ignored fix far from it', () => {
    const far = fixAt(100, 60, { accuracy: 81 });
    expect(remaining(createRouteProgress(), STREET, far, 'ride', NOW).offRoute).toBe(false);
    expect(remaining(createRouteProgress(), STREET, { ...far, accuracy: 10 }, 'ride', NOW).offRoute).toBe(true);
  });

  it('ignores a fix older than the last one taken, and takes one of the same time', () => {
    const state = stateAfter(STREET, fixAt(100, 0, { timestamp: NOW - 1000 }));
    const older = remaining(state, STREET, fixAt(200, 0, { timestamp: NOW - 1001 }), 'ride', NOW);
    expect(older).toMatchObject({ offRoute: false });
    expect(older.progress).toBeCloseTo(100, 6);
    // Only a strictly older time is refused. The fix lies 100 m ahead, within the 120 m that the
    // window figures further down allow even when no time has passed.
    const same = remaining(state, STREET, fixAt(200, 0, { timestamp: NOW - 1000 }), 'ride', NOW);
    expect(same.progress).toBeCloseTo(200, 6);
  });
});

// The limit lies between 49.5 m and 50.5 m from the line. Beyond it the fix is reported as off the
// route and does not move the progress to the nearest point, so it stays 0.
describe('remaining: off the route', () => {
  it.each<[string, number, boolean, number]>([
    ['49.5 m beside the street', 49.5, false, 100],
    ['50.5 m beside the street', 50.5, true, 0],
    ['60 m beside the street', 60, true, 0],
  ])('%s', (_name, offset, offRoute, progress) => {
    const result = remaining(createRouteProgress(), STREET, fixAt(100, offset), 'ride', NOW);
    expect(result.offRoute).toBe(offRoute);
    expect(result.progress).toBeCloseTo(progress, 6);
  });

  it('leaves progress, position, time and heading as they were', () => {
    const onRoute = fixAt(100, 0, { timestamp: NOW - 5000 });
    const state = stateAfter(STREET, fixAt(0, 0, { timestamp: NOW - 10000 }), onRoute);
    // `remaining` changes the state in place, so a copy is taken to compare with. Because the fix
    // time is part of it, an off-route fix must not count as the last one taken either.
    const before = { ...state };
    const result = remaining(state, STREET, fixAt(200, 60), 'ride', NOW);
    expect(result.offRoute).toBe(true);
    expect(result.progress).toBeCloseTo(100, 6);
    // Two decimals, because a great-circle bearing along a parallel starts a hair under 90 at this
    // latitude.
    expect(result.bearing).toBeCloseTo(90, 2);
    expect(state).toEqual(before);
  });
});

describe('remaining: how far ahead a fix may land', () => {
  // A hairpin: east 200 m, 10 m north, back west 300 m. The return leg lies 10 m from the first,
  // so a fix there is near the car yet far ahead along the route.
  const HAIRPIN = [at(0), at(200), at(200, 10), at(-100, 10)];
  // Ten seconds before `NOW`, which is the default time of the rows' fixes. The return leg at x
  // lies at 210 + (200 - x) along the route: 140 gives 270, 75 gives 335 and 40 gives 370.
  const start = fixAt(140, 0, { timestamp: NOW - 10000 });

  it.each<[string, VehicleFix, boolean, number]>([
    // window max(150, 2 × 10 + 50) = 150: the return leg at 270 lies 130 ahead.
    ['10 s later across the hairpin: the 150 m floor reaches the return leg', fixAt(140, 10), false, 270],
    // window 50 × 0.1 + 120 = 125 keeps the return leg out; the first leg 10 m away is taken.
    ['0.1 s later across the hairpin: too soon to have driven round', fixAt(140, 10, { timestamp: NOW - 9900 }), false, 140],
    // window 2 × 65.8 + 50 = 181.5 < 195 ahead; the only other candidate is 125 m away.
    ['10 s later at 75 m on the return leg: twice the jump plus 50 keeps it out', fixAt(75, 10), true, 140],
    // window 2 × 100.5 + 50 = 251 ≥ 230 ahead.
    ['10 s later at 40 m on the return leg: twice the jump plus 50 lets it in', fixAt(40, 10), false, 370],
  ])('%s', (_name, fix, offRoute, progress) => {
    const state = stateAfter(HAIRPIN, start);
    // Checks the starting point itself: at 140 m on the first leg, not on the return leg 10 m
    // away, or the distances ahead in the table would mean nothing.
    expect(state.progress).toBeCloseTo(140, 6);
    const result = remaining(state, HAIRPIN, fix, 'ride', NOW);
    expect(result.offRoute).toBe(offRoute);
    expect(result.progress).toBeCloseTo(progress, 1);
  });

  // With no earlier position there is no jump or time to measure a window from, so the nearer leg
  // wins: 0 m to the return leg against 10 m to the first.
  it('has no limit for the first fix', () => {
    expect(remaining(createRouteProgress(), HAIRPIN, fixAt(140, 10), 'ride', NOW).progress).toBeCloseTo(270, 1);
  });
});

describe('remaining: a car that seems to roll back', () => {
  // East 200 m, then back north-west at an acute angle.
  const ACUTE = [at(0), at(200), at(150, 40)];
  // Progress 200 on both routes: the sharp corner of `ACUTE`, and a point inside the second block
  // of `STREET`.
  const corner = fixAt(200, 0, { timestamp: NOW - 5000 });

  // The limit for falling back lies between 15 m and 25 m. A small step back is treated as jitter
  // of the position: the fix is accepted, but the progress holds at 200, so the line already
  // driven does not grow back.
  it.each<[string, GeoPoint[], VehicleFix, boolean, number]>([
    // 25 m behind on the first leg (5 m off) is out; the second leg, 11.7 m off, is taken.
    ['25 m behind is not taken even though nearer', ACUTE, fixAt(175, 5), false, 222.6],
    // 15 m behind (3 m off) wins over the second leg 7 m off, but the progress stays.
    ['15 m behind is taken without lowering the progress', ACUTE, fixAt(185, 3), false, 200],
    ['25 m behind on a straight street is off the route', STREET, fixAt(175), true, 200],
  ])('%s', (_name, route, fix, offRoute, progress) => {
    const state = stateAfter(route, corner);
    const result = remaining(state, route, fix, 'ride', NOW);
    expect(result.offRoute).toBe(offRoute);
    expect(result.progress).toBeCloseTo(progress, 1);
    // An accepted fix records its time even when the progress stays; one off the route leaves the
    // corner's time.
    expect(state.lastFix).toBe(offRoute ? corner.timestamp : NOW);
  });
});

// Where two stretches are almost equally near, the earlier one is taken, so that jitter does not
// skip part of the route. The margin lies between 2.8 m and 3.2 m: with a gap of 8 and y = 5.4 the
// distances are 5.4 and 2.6, still a tie, while y = 5.6 gives 5.6 and 2.4. The way back at x = 50
// is then 100 + 8 + 50 = 158 along the route.
describe('remaining: two stretches of road near the fix', () => {
  // Out east 100 m and back west along a parallel street `gap` metres north.
  const loop = (gap: number) => [at(0), at(100), at(100, gap), at(0, gap)];

  it.each<[string, number, number, number]>([
    ['1 m nearer on the way back: the earlier stretch wins', 4, 2.5, 50],
    ['2.8 m nearer on the way back: still a tie', 8, 5.4, 50],
    ['3.2 m nearer on the way back: the nearer stretch wins', 8, 5.6, 158],
    ['6 m nearer on the way back', 8, 7, 158],
  ])('%s', (_name, gap, y, progress) => {
    const result = remaining(createRouteProgress(), loop(gap), fixAt(50, y), 'ride', NOW);
    expect(result.offRoute).toBe(false);
    expect(result.progress).toBeCloseTo(progress, 1);
  });
});

describe('remaining: the same route or a new one', () => {
  const copy = (points: GeoPoint[]) => points.map((p) => ({ ...p }));

  // The route is recognised by its usable coordinates and its key, not by the identity of the
  // array, so data loaded again keeps the progress. A shift of a thousandth of a millimetre
  // already makes a new route. The last row guards against comparing key and points as one run-on
  // text, where the longer key could stand in for the missing first point.
  it.each<[string, unknown, string, number]>([
    ['the same coordinates as new data', copy(STREET), 'ride', 100],
    ['the same coordinates among malformed points', [null, ...copy(STREET), { latitude: '1', longitude: 2 }], 'ride', 100],
    ['one point moved 1 m', [at(0), at(100), at(300, 1)], 'ride', 0],
    ['one point moved by a hair', [at(0), at(100 + 1e-6), at(300)], 'ride', 0],
    ['the points reversed', [...STREET].reverse(), 'ride', 0],
    ['another key', copy(STREET), 'ride:riding', 0],
    ['a key that spells out the first point', STREET.slice(1), `ride${JSON.stringify(at(0))}`, 0],
  ])('%s', (_name, points, key, progress) => {
    const state = stateAfter(STREET, fixAt(100, 0, { timestamp: NOW - 1000, bearing: 90, speed: 10 }));
    // No fix is passed, so the result shows only what the state kept or lost.
    const result = remaining(state, points, null, key, NOW);
    expect(result.progress).toBeCloseTo(progress, 6);
    if (progress === 0) {
      expect(state).toMatchObject({ lastFix: 0, position: null, bearing: 0 });
      // A new route is returned whole. Comparing with the raw length works because the rows that
      // start afresh hold no malformed points.
      expect(result.points).toHaveLength((points as unknown[]).length);
    } else {
      expect(result.points.map(inFrame)).toEqual([{ x: 100, y: 0 }, { x: 300, y: 0 }]);
      // Exactly 90, since the single earlier fix had no predecessor and its device heading was
      // taken as it was.
      expect(result.bearing).toBe(90);
    }
  });
});

describe('remaining: heading', () => {
  it('starts from the device heading and then follows the movement', () => {
    const state = createRouteProgress();
    const steps: Array<[VehicleFix, number]> = [
      [fixAt(10, 0, { timestamp: NOW - 3000, bearing: 80, speed: 5 }), 80],
      [fixAt(110, 0, { timestamp: NOW - 2000 }), 90],
      // 2 m on without a device heading: too little to read a direction, the heading stays.
      [fixAt(112, 0, { timestamp: NOW - 1000 }), 90],
    ];
    // One state runs through all three steps, so their order and rising times matter: the third
    // step can only keep the 90 that the second one found.
    for (const [fix, expected] of steps) {
      expect(remaining(state, STREET, fix, 'ride', NOW).bearing).toBeCloseTo(expected, 2);
    }
  });
});
