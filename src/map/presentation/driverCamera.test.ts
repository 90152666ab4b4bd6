/*
 * Drives createDriverCamera with a hand-set clock and checks when it asks for a new map position.
 * In setup, draw sets the time, passes one set of inputs to follow and then records whether the
 * request object has changed, so `moves` holds the second and the point of each change. T0 is far
 * above the 3000 ms interval, so the first position is followed at once although the last follow
 * time starts at 0.
 */
import type { GeoPoint } from '@/core/GeoPoint';

import { createDriverCamera } from './driverCamera';

const T0 = 1_740_000_000_000;
/**
 * Makes a new object at each call, and follow compares positions by identity, so calling it twice
 * with the same second still counts as a change.
 */
const fixAt = (second: number): GeoPoint => ({ latitude: 47.2 + second * 0.0001, longitude: 39.7 });

function setup() {
  let now = T0;
  const reruns: number[] = [];
  const camera = createDriverCamera({ now: () => now, rerunInitialPositioning: () => reruns.push(now) });
  /** Seconds (from T0) at which the latest request changed, with the point it asked for. */
  const moves: { second: number; point: GeoPoint }[] = [];
  let last = camera.request();
  const record = () => {
    const request = camera.request();
    if (request !== last && request) moves.push({ second: (now - T0) / 1000, point: { latitude: request.latitude, longitude: request.longitude } });
    last = request;
  };
  return {
    camera,
    reruns,
    moves,
    at(second: number) {
      now = T0 + second * 1000;
    },
    /** One drawing of the main screen at `second`, with the inputs of that moment. */
    draw(second: number, location: GeoPoint | null, online = true, hasRide = false) {
      now = T0 + second * 1000;
      camera.follow({ ownLocation: location, online, hasRide });
      record();
    },
    record,
  };
}

describe('the driver camera', () => {
  test('a new position every second moves the camera at most every 3000 ms, at zoom 16.5', () => {
    const t = setup();
    for (let s = 0; s <= 10; s++) t.draw(s, fixAt(s));
    expect(t.moves).toEqual([0, 3, 6, 9].map((s) => ({ second: s, point: fixAt(s) })));
    expect(t.camera.request()).toMatchObject({ zoom: 16.5, requestId: T0 + 9000 });
  });

  test('a position that came too soon is followed once the 3000 ms have passed, and an unchanged one is not asked again', () => {
    const t = setup();
    t.draw(0, fixAt(0));
    const late = fixAt(1);
    // The same object is passed each time: the change at 1 s waits as pending, goes out at 3 s,
    // and the draws from 4 s on find nothing new.
    for (let s = 1; s <= 9; s++) t.draw(s, late);
    expect(t.moves.map((m) => m.second)).toEqual([0, 3]);
    expect(t.moves[1].point).toEqual(late);
  });

  test.each([
    ['off shift', false, false],
    ['with a ride', true, true],
  ])('%s the camera stays put', (_, online, hasRide) => {
    const t = setup();
    for (let s = 0; s <= 6; s++) t.draw(s, fixAt(s), online, hasRide);
    expect(t.moves).toEqual([]);
  });

  test('when the ride ends the camera comes back to the car', () => {
    const t = setup();
    t.draw(0, fixAt(0), true, true);
    t.draw(10, fixAt(0), true, false);
    expect(t.moves).toEqual([{ second: 10, point: fixAt(0) }]);
  });

  test('after a drag it stays put until the locate button, which moves to the car at once and restarts the first fix', () => {
    const t = setup();
    t.draw(0, fixAt(0));
    t.camera.centerChanged({ gesture: false }); // the map's own move
    t.draw(3, fixAt(3));
    t.camera.centerChanged({ gesture: true });
    expect(t.camera.following()).toBe(false);
    for (let s = 4; s <= 12; s++) t.draw(s, fixAt(s));
    expect(t.moves.map((m) => m.second)).toEqual([0, 3]);

    // `at` only sets the clock, so record has to run before the next draw, which would otherwise
    // book this move at second 13.
    t.at(12.5);
    t.camera.locate(fixAt(12));
    t.record();
    expect(t.camera.following()).toBe(true);
    expect(t.reruns).toEqual([T0 + 12500]);
    // locate restarts the interval at 12.5 s, so 13, 14 and 15 come too soon (15 is 2.5 s later)
    // and 16 is the first draw to move.
    for (let s = 13; s <= 16; s++) t.draw(s, fixAt(s));
    expect(t.moves).toEqual([
      { second: 0, point: fixAt(0) },
      { second: 3, point: fixAt(3) },
      { second: 12.5, point: fixAt(12) },
      { second: 16, point: fixAt(16) },
    ]);
  });

  test('the locate button without a position restarts the first fix only; requests in one millisecond stay distinct', () => {
    const t = setup();
    t.camera.locate(null);
    expect(t.camera.request()).toBeNull();
    expect(t.reruns).toHaveLength(1);
    t.camera.moveTo(fixAt(1));
    t.camera.moveTo(fixAt(2));
    // Both moves happen at T0, so the second id is the first one plus 1.
    expect(t.camera.request()).toMatchObject({ ...fixAt(2), zoom: 16.5, requestId: T0 + 1 });
  });
});
