/*
 * Checks over HTTP how a driver goes on and off shift and how reported positions turn into
 * `gps_fresh`. One service with a 60-second freshness window is shared by the tests; positions go
 * in through `report` and are read back from the table with `position` and from `/api/me` with
 * `me`. Time is the service's settable clock, so ages are exact without waiting.
 */
import { databaseSnapshot, startTestService, TEST_START, type TestService } from '../testing/startTestService';

let service: TestService;
let riderToken: string;
let driverToken: string;
beforeAll(async () => {
  service = await startTestService({ gpsFreshSeconds: 60 });
  riderToken = await service.signIn('rider');
  driverToken = await service.signIn('driver');
});
afterAll(() => service.stop());

const me = async (token = driverToken) => (await service.call('/api/me', { token })).body;
const report = (body: unknown, token = driverToken) => service.call('/api/driver/location', { token, body });
const position = () =>
  service.db
    .prepare("SELECT p.* FROM driver_positions p JOIN accounts a ON a.id = p.account_id WHERE a.login = 'driver'")
    .get() as Record<string, unknown> | undefined;

describe('driver-only routes', () => {
  test.each([
    ['/api/driver/online', { online: true }],
    ['/api/driver/location', { latitude: 55.75, longitude: 37.61 }],
  ])('POST %s: 403 for a rider, 401 without a token, nothing stored', async (path, body) => {
    const before = databaseSnapshot(service.db);
    expect(await service.call(path, { token: riderToken, body })).toMatchObject({
      status: 403,
      body: { error: 'Доступно только водителям' },
    });
    expect((await service.call(path, { body })).status).toBe(401);
    expect(databaseSnapshot(service.db)).toBe(before);
  });
});

describe('malformed shift and position requests', () => {
  // Some numbers lie just outside their range, such as latitude 90.0001. Two bodies are written as
  // text because `JSON.stringify` would turn NaN and Infinity into null: `1e999` parses to
  // Infinity, while a bare NaN is not JSON at all. `TEST_START / 1000` is a time in seconds, which
  // must be refused rather than taken for milliseconds.
  const cases: [string, unknown][] = [
    ['/api/driver/online', {}],
    ['/api/driver/online', { online: 'true' }],
    ['/api/driver/online', { online: 1 }],
    ['/api/driver/online', [true]],
    ['/api/driver/location', { longitude: 37.61 }],
    ['/api/driver/location', { latitude: 55.75 }],
    ['/api/driver/location', { latitude: '55.75', longitude: 37.61 }],
    ['/api/driver/location', { latitude: 90.0001, longitude: 37.61 }],
    ['/api/driver/location', { latitude: -91, longitude: 37.61 }],
    ['/api/driver/location', { latitude: 55.75, longitude: 180.5 }],
    ['/api/driver/location', { latitude: 55.75, longitude: -181 }],
    ['/api/driver/location', '{"latitude": NaN, "longitude": 37.61}'],
    ['/api/driver/location', '{"latitude": 1e999, "longitude": 37.61}'],
    ['/api/driver/location', { latitude: 55.75, longitude: 37.61, fixAt: 'yesterday' }],
    ['/api/driver/location', { latitude: 55.75, longitude: 37.61, fixAt: TEST_START / 1000 }],
    ['/api/driver/location', { latitude: 55.75, longitude: 37.61, fixAt: { at: TEST_START } }],
    ['/api/driver/location', { latitude: 55.75, longitude: 37.61, bearing: 361 }],
    ['/api/driver/location', { latitude: 55.75, longitude: 37.61, speed: -1 }],
  ];
  test.each(cases)('POST %s with %j: 400 with a Russian error, nothing changed', async (path, body) => {
    const before = databaseSnapshot(service.db);
    const answer = await service.call(path, { token: driverToken, body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/[А-Яа-яЁё]/);
    expect(databaseSnapshot(service.db)).toBe(before);
  });
});

describe('POST /api/driver/online', () => {
  test('goes on shift and off it; /me follows', async () => {
    expect((await service.call('/api/driver/online', { token: driverToken, body: { online: true } })).body.online).toBe(true);
    expect((await me()).online).toBe(true);
    expect((await service.call('/api/driver/online', { token: driverToken, body: { online: false } })).body.online).toBe(false);
    expect((await me()).online).toBe(false);
  });

  test('the demo driver whose profile awaits approval cannot go on shift, but can go off it', async () => {
    const token = await service.signIn('driver3');
    expect((await me(token)).driver_approval).toBe('pending');
    const before = databaseSnapshot(service.db);
    // The request is well formed and the role is right, so this 403 comes from the pending
    // approval.
    const refused = await service.call('/api/driver/online', { token, body: { online: true } });
    expect(refused).toMatchObject({ status: 403, body: { error: 'Профиль водителя ещё на проверке. Выйти на линию пока нельзя' } });
    expect(databaseSnapshot(service.db)).toBe(before);
    expect((await me(token)).online).toBe(false);
    // Put on shift before the approval was withdrawn, the driver can still leave it.
    service.db.prepare("UPDATE accounts SET online = 1 WHERE login = 'driver3'").run();
    expect((await service.call('/api/driver/online', { token, body: { online: false } })).body.online).toBe(false);
  });
});

describe('POST /api/driver/location and gps_fresh', () => {
  // `recordDriverPosition` compares a new fix with the stored one, so a leftover row could make a
  // fix count as late or lend it a course and speed. The clock must go back too, as tests advance
  // it and count from `TEST_START`.
  beforeEach(() => {
    service.db.prepare('DELETE FROM driver_positions').run();
    service.clock.set(TEST_START);
  });

  test('a fix without a time counts from its receipt and stays fresh for 60 s on the service clock', async () => {
    expect((await me()).gps_fresh).toBe(false);
    expect((await report({ latitude: 55.75, longitude: 37.61 })).body).toEqual({ stored: true, gps_fresh: true });
    expect(position()).toMatchObject({ latitude: 55.75, longitude: 37.61, fix_at: new Date(TEST_START).toISOString() });
    // `isPositionFresh` compares strictly: an age of 59 999 ms is under 60 000 and fresh; one
    // millisecond more is equal and stale.
    service.clock.advance(59_999);
    expect((await me()).gps_fresh).toBe(true);
    service.clock.advance(1);
    expect((await me()).gps_fresh).toBe(false);
  });

  test('the fix time is read as ms since the epoch or as ISO text', async () => {
    // Old as it is, this fix is stored because no row is there to compare with, but 70 s is past
    // the window. The next one, 5 s old, is newer and replaces it.
    await report({ latitude: 55.75, longitude: 37.61, fixAt: TEST_START - 70_000 });
    expect(position()!.fix_at).toBe(new Date(TEST_START - 70_000).toISOString());
    expect((await me()).gps_fresh).toBe(false);
    await report({ latitude: 55.75, longitude: 37.61, fixAt: new Date(TEST_START - 5_000).toISOString() });
    expect(position()!.fix_at).toBe(new Date(TEST_START - 5_000).toISOString());
    expect((await me()).gps_fresh).toBe(true);
  });

  test('a late report of an older fix does not replace the newer position', async () => {
    await report({ latitude: 55.76, longitude: 37.62, fixAt: TEST_START - 1_000 });
    // 9 s old against the held 1 s: just `received_at` is updated, and `stored` comes back false.
    expect((await report({ latitude: 55.70, longitude: 37.50, fixAt: TEST_START - 9_000 })).body.stored).toBe(false);
    expect(position()).toMatchObject({ latitude: 55.76, longitude: 37.62 });
  });

  test('a fix time ahead of the service clock is taken as now, so it cannot stay fresh longer', async () => {
    // Kept as sent, this fix would stay fresh for an hour and 60 s; cut back to the present, it
    // ages out after 60 s.
    await report({ latitude: 55.75, longitude: 37.61, fixAt: TEST_START + 3_600_000 });
    expect(position()!.fix_at).toBe(new Date(TEST_START).toISOString());
    service.clock.advance(60_000);
    expect((await me()).gps_fresh).toBe(false);
  });

  test('course and speed come from the previous fix when the phone gives none', async () => {
    // With no previous fix, course and speed stay null here; this one gives the next its starting
    // point.
    await report({ latitude: 55.75, longitude: 37.61, fixAt: TEST_START - 10_000 });
    // 0.0009° of latitude is 100 m due north, in 10 s.
    await report({ latitude: 55.7509, longitude: 37.61, fixAt: TEST_START });
    // 100 m is above the 5 m minimum for a new course, so the bearing is computed, and 100 m / 10
    // s gives 10 m/s. One digit of precision allows a difference under 0.05.
    const moved = position() as { bearing: number; speed: number };
    expect(moved.bearing).toBeCloseTo(0, 5);
    expect(moved.speed).toBeCloseTo(10, 1);
    // A fix with the same time as the held one is not older, so it is stored, and the phone's own
    // values win over derived ones.
    await report({ latitude: 55.7509, longitude: 37.61, fixAt: TEST_START + 0, bearing: 270, speed: 4 });
    expect(position()).toMatchObject({ bearing: 270, speed: 4 });
  });

  test('a rider profile never has a fresh position', async () => {
    // `driverGpsFresh` answers false for any role but driver before it looks for a position.
    expect((await me(riderToken)).gps_fresh).toBe(false);
  });
});
