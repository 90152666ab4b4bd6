/*
 * Runs the position watch against a fake platform that holds the permission, lists the active
 * watches and emits positions on demand. Setup is asynchronous while removal is immediate, so the
 * tests settle the setup first, or stop before it, to cover both orders. The conversion of a fix
 * to the stored location is checked separately.
 */
import { createFakePlatform } from '@/platform/fakePlatform';

import { ownLocationFromFix, startPositionWatch } from './positionWatch';

const fix = (over: object = {}) => ({ latitude: 47.7, longitude: 40.2, accuracy: 5, timestamp: 1000, heading: -1, speed: 3, ...over });
/**
 * An immediate runs after the pending promise callbacks, so the permission and watch steps have
 * finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the position watch', () => {
  test('asks for the permission, then watches at 3 s and 5 m and passes every update on', async () => {
    const platform = createFakePlatform();
    platform.locationPermission = 'undetermined';
    const seen: unknown[] = [];
    const stop = startPositionWatch(platform.location, (f) => seen.push(f.latitude));
    await settle();
    expect(platform.activeWatches()).toEqual([{ timeIntervalMs: 3000, distanceMeters: 5 }]);
    platform.emitPosition(fix({ latitude: 1 }));
    stop();
    platform.emitPosition(fix({ latitude: 2 }));
    expect(seen).toEqual([1]);
    expect(platform.activeWatches()).toEqual([]);
  });

  test('a refused permission starts no watch', async () => {
    const platform = createFakePlatform();
    platform.locationPermission = 'denied';
    // Both values are needed, because a permission that is not granted leads to a request whose
    // answer then decides.
    platform.locationPermissionAfterRequest = 'denied';
    startPositionWatch(platform.location, () => undefined);
    await settle();
    expect(platform.activeWatches()).toEqual([]);
  });

  test('removed while still being set up: the watch goes as soon as it exists and reports nothing', async () => {
    const platform = createFakePlatform();
    const seen: unknown[] = [];
    const stop = startPositionWatch(platform.location, (f) => seen.push(f));
    // Stop runs before the first await resumes, so the removed flag is already set when the setup
    // continues.
    stop();
    await settle();
    platform.emitPosition(fix());
    expect(platform.activeWatches()).toEqual([]);
    expect(seen).toEqual([]);
  });
});

// Heading 0 is a real direction, so the check must be 0 or more and not mere truthiness; otherwise
// no bearing key is set.
test.each([
  ['a heading of 0 or more is kept', 0, { bearing: 0 }],
  ['a negative heading means none', -1, {}],
  ['no heading at all', null, {}],
])('ownLocation: %s', (_, heading, extra) => {
  expect(ownLocationFromFix(fix({ heading }))).toEqual({ latitude: 47.7, longitude: 40.2, accuracy: 5, timestamp: 1000, speed: 3, ...extra });
});
