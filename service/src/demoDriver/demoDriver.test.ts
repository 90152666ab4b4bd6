/*
 * Runs the simulated driver against a real test service over HTTP and checks what the ride, the
 * receipts and the driver's account look like afterwards. Its waiting is replaced by moving the
 * service's clock on, so minutes of driving pass without any real delay. The ride tests share one
 * service, with its database and clock, and each orders its own ride before the driver starts. The
 * splitting of a line into steps and the reading of the command line are tested apart, without a
 * service.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { distanceMeters } from '../geo/sphere';
import { pickupRouterFor } from '../routing/loadPickupRouter';
import { loadRouteEngine } from '../routing/loadRouteEngine';
import type { PickupRouter } from '../routing/PickupRouter';
import { readSeedFile } from '../accounts/readSeedFile';
import { DEMO_SEED_FILE, startTestService, TEST_DEV_KEY, type TestService } from '../testing/startTestService';
import { pointsAlong } from './pointsAlong';
import { readDemoDriverArgs } from './readDemoDriverArgs';
import { DEFAULT_DEMO_OPTIONS, runDemoDriver, type DemoDriverDeps, type DemoDriverOptions } from './runDemoDriver';
import { httpServiceRequest } from './serviceRequest';

const SAMPLE_REGION = join(__dirname, '..', '..', '..', 'assets', 'region');
/**
 * The region data may be absent from a checkout. The tests then use a fixed box and a region
 * folder that does not exist, so they run either way.
 */
const hasRegion = existsSync(join(SAMPLE_REGION, 'manifest.json'));
const [west, south, east, north] = hasRegion
  ? (JSON.parse(readFileSync(join(SAMPLE_REGION, 'manifest.json'), 'utf8')).coverage_boxes[0] as number[])
  : [40.16, 47.68, 40.27, 47.74];
/**
 * Places a point on the diagonal of the box, from its south-west corner at 0 to its north-east
 * corner at 1. In the fallback box, 0.4 gives latitude 47.704 and longitude 40.204. Shares between
 * 0 and 1 stay inside the covered area.
 */
const inside = (share: number) => ({ latitude: south + (north - south) * share, longitude: west + (east - west) * share });
const PICKUP = { ...inside(0.4), label: 'Пушкинская, 1' };
const DESTINATION = { ...inside(0.6), label: 'Платовский проспект, 10' };

describe('pointsAlong', () => {
  const A = { latitude: 47.7, longitude: 40.2 };
  // Turns metres into degrees of latitude on a sphere of radius 6,371,000 m, where one degree is
  // about 111,195 m. Moving only north keeps distances simple: they add up along the line.
  const north = (meters: number) => ({ latitude: A.latitude + meters / ((6_371_000 * Math.PI) / 180), longitude: A.longitude });
  // Rounded to whole metres, so floating-point remainders do not matter in the comparison.
  const metersFromA = (points: { latitude: number; longitude: number }[]) => points.map((point) => Math.round(distanceMeters(A, point)));

  // The expected numbers are metres from the start. For corners at 30, 70 and 120 with a step of
  // 50, the first point lies 20 m into the second piece and the next 30 m into the third; the end
  // at 120 is added although only 20 m remain. The start itself is left out unless it is the only
  // point.
  test.each([
    ['a line shorter than a step: only its end', [A, north(30)], 50, [30]],
    ['steps carry over the corners of the line', [A, north(30), north(70), north(120)], 50, [50, 100, 120]],
    ['a line of whole steps ends exactly at its end, once', [A, north(100)], 50, [50, 100]],
    ['points repeated in the line add nothing', [A, A, north(60), north(60)], 50, [50, 60]],
    ['a single point', [A], 50, [0]],
  ])('%s', (_case, line, step, expected) => {
    expect(metersFromA(pointsAlong(line, step))).toEqual(expected);
  });
});

describe('the simulated driver', () => {
  let service: TestService;
  let router: PickupRouter;
  let riderToken: string;
  beforeAll(async () => {
    service = await startTestService({ regionDir: hasRegion ? SAMPLE_REGION : join(__dirname, 'no-region') });
    // Built by the same two functions and from the same region folder as the service's own router,
    // so the driver's routes come from the same map data.
    router = pickupRouterFor(await loadRouteEngine(service.settings.regionDir, () => {}));
    riderToken = await service.signIn('rider');
  });
  afterAll(() => service.stop());

  /** The driver's world: the test service over HTTP, and its clock moved on instead of any waiting. */
  function world(lines: string[]): DemoDriverDeps {
    // Requests really go over HTTP; only time, routing, logging and request keys are supplied from
    // here.
    return {
      request: httpServiceRequest(service.apiUrl),
      // Returns at once after shifting the clock. `now` below must read that same clock, or the
      // driver would see no time pass while it sleeps.
      sleep: async (ms) => service.clock.advance(ms),
      now: () => service.clock.now(),
      route: (from, to) => router.route(from, to),
      log: (line) => lines.push(line),
      newRequestKey: () => randomUUID(),
    };
  }
  // `extra` is spread last, so a test can override the account or the key as well as the waiting
  // times.
  const options = (extra: Partial<DemoDriverOptions> = {}): DemoDriverOptions => ({
    ...DEFAULT_DEMO_OPTIONS,
    login: 'driver2',
    password: 'driver2-demo',
    devKey: TEST_DEV_KEY,
    ...extra,
  });

  // Orders as the rider's app would: a quote first, then the order with the quoted price as the
  // expected one. The price is handed back because the tests compute the final total from it.
  async function order(): Promise<{ id: number; price: number }> {
    const quote = await service.call('/api/rides/quote', {
      token: riderToken,
      body: { pickupPoint: PICKUP, destinationPoint: DESTINATION, waypoints: [] },
    });
    // The request key is new for each call. Under a repeated key the service answers with the
    // first ride again instead of making a second one.
    const body = {
      pickup: PICKUP.label,
      destination: DESTINATION.label,
      pickupPoint: PICKUP,
      destinationPoint: DESTINATION,
      requestKey: randomUUID(),
      fareNegotiation: false,
      expectedPriceKopecks: quote.body.priceKopecks,
      meetingComment: '',
    };
    const ordered = await service.call('/api/rides', { token: riderToken, body });
    expect(ordered.status).toBe(200);
    return { id: ordered.body.id, price: quote.body.priceKopecks };
  }

  test('drives a whole ride the rider ordered: from the order to both receipts', async () => {
    const { id, price } = await order();
    const lines: string[] = [];
    // 240 s at the pickup (60 s paid: 5 ₽) and one 30 s stop (2 ₽).
    const result = await runDemoDriver(world(lines), options({ waitSeconds: 240, pauseSeconds: 30 }));

    // 500 kopecks for the paid minute at the pickup and 200 for the stop make the 700 added to the
    // quoted price. Of the 240 seconds waited, 180 were free.
    expect(result).toEqual({ rideId: id, orderNumber: expect.any(Number), totalKopecks: price + 700 });
    const rides = (await service.call('/api/rides', { token: riderToken })).body;
    // A ride starts at version 1 by the column's default. The seven changes from accepting to
    // completing, with the stop's start and end among them, bring it to 8.
    expect(rides[0]).toMatchObject({ id, status: 'completed', price_kopecks: price + 700, waiting_cost_kopecks: 700, in_trip_wait_seconds: 30, state_version: 8 });
    // The driver confirmed and closed; the rider's receipt waits for the rider.
    const [receipt] = (await service.call('/api/settlements', { token: riderToken })).body;
    expect(receipt).toMatchObject({ rideId: id, stage: 'receipt', totalKopecks: price + 700, pickupWaitKopecks: 500, inTripWaitKopecks: 200 });
    // The trip contains the 30 second stop and the driving as well, so it must last longer than
    // the stop alone.
    expect(receipt.tripSeconds).toBeGreaterThan(30);
    const driverToken = await service.signIn('driver2');
    // The same settlement is still listed for the rider above; it has left the driver's list
    // because each side closes its own receipt.
    expect((await service.call('/api/settlements', { token: driverToken })).body).toEqual([]);
    expect((await service.call('/api/me', { token: driverToken })).body.online).toBe(false);

    // The car really drove: its last report was at the destination.
    const position = service.db.prepare("SELECT latitude, longitude FROM driver_positions JOIN accounts ON accounts.id = account_id WHERE login = 'driver2'").get() as { latitude: number; longitude: number };
    // Less than a metre is allowed, rather than exact equality, for rounding in the coordinates.
    expect(distanceMeters(position, DESTINATION)).toBeLessThan(1);
    const steps = ['Вошёл как', 'На линии', 'Принял заказ', 'Выехал', 'Еду к месту подачи', 'На месте подачи', 'Жду пассажира 240 с', 'Поехали', 'Везу пассажира', 'Остановка в пути на 30 с', 'Едем дальше', 'Поездка завершена', 'Оплата получена', 'Итоги закрыты', 'Ушёл на перерыв'];
    // Finds the first log line that begins with each step; a step that was never logged gives -1.
    const seenAt = steps.map((step) => lines.findIndex((line) => line.startsWith(step)));
    // Checked apart from the order: if only the first step were missing, its -1 would still sort
    // to the front and the next check would pass.
    expect(seenAt).not.toContain(-1);
    // The comparison function is needed because sort orders numbers as text by default, which
    // would put 10 before 9.
    expect(seenAt).toEqual([...seenAt].sort((a, b) => a - b));
  });

  // Brings the ride to "arrived" through the API with the driver's own token, then starts the
  // simulated driver, which has to find that ride and carry on instead of looking for a new order.
  test('takes up its own ride where it stands: at the pickup, it waits, drives and settles', async () => {
    const { id, price } = await order();
    const driverToken = await service.signIn('driver2');
    await service.call('/api/driver/online', { token: driverToken, body: { online: true } });
    // The position is the pickup itself, so the driver is on the spot before arriving. The fix is
    // timed by the service's clock, which the simulated driver's sleeping moves away from the
    // machine's.
    await service.call('/api/driver/location', { token: driverToken, body: { ...PICKUP, fixAt: service.clock.now() } });
    expect((await service.call(`/api/rides/${id}/transition`, { token: driverToken, body: { action: 'accept' } })).status).toBe(200);
    expect((await service.call(`/api/rides/${id}/transition`, { token: driverToken, body: { action: 'arrive' } })).status).toBe(200);
    const lines: string[] = [];
    // Ten seconds fall within the free waiting and a pause of 0 means no stop, so the total stays
    // at the quoted price.
    const result = await runDemoDriver(world(lines), options({ waitSeconds: 10, pauseSeconds: 0 }));
    expect(result).toMatchObject({ rideId: id, totalKopecks: price });
    expect(lines[1]).toMatch(/^Продолжаю заказ №\d+ \(статус arrived\)$/);
    expect(lines.some((line) => line.startsWith('Остановка'))).toBe(false);
  });

  test('without a place to go on shift or the local routes\' key it says what to give it', async () => {
    const lines: string[] = [];
    // The options name no point to start from, and with the key set to null the dev routes cannot
    // supply one either. The message has to name both flags that would help.
    await expect(runDemoDriver(world(lines), options({ devKey: null }))).rejects.toThrow(
      'Где выйти на линию? Укажите точку (--at широта,долгота) или ключ локальных маршрутов (--dev-key)',
    );
  });

  test('a wrong password stops it at the sign-in', async () => {
    // The pattern is open after the colon, where the reason for the refusal follows, so the
    // wording of that reason is not fixed here.
    await expect(runDemoDriver(world([]), options({ password: 'nope' }))).rejects.toThrow(/^Вход как driver2: /);
  });
});

describe('the simulated driver\'s command line', () => {
  const seed = readSeedFile(DEMO_SEED_FILE);

  test('defaults: the second demo driver, the local service on its usual port, the dev key from the environment', () => {
    // An exact comparison: the password has to come from the seed file and the key from the
    // environment, as no flag gives either.
    expect(readDemoDriverArgs([], { VELMORA_DEV_KEY: 'k'.repeat(20) }, seed)).toEqual({
      apiUrl: 'http://127.0.0.1:8780/api',
      regionDir: 'assets/region',
      options: { ...DEFAULT_DEMO_OPTIONS, login: 'driver2', password: 'driver2-demo', devKey: 'k'.repeat(20) },
    });
  });

  test('flags override', () => {
    const args = readDemoDriverArgs(
      ['--account', 'driver', '--speed', '90', '--interval', '2', '--wait', '200', '--pause', '0', '--at', '47.7, 40.2', '--stay-online', '--api', 'http://127.0.0.1:18800/api'],
      { VELMORA_PORT: '9000' },
      seed,
    )!;
    // A full address in `--api` wins over VELMORA_PORT, which is set to 9000 here. The space after
    // the comma in `--at` is accepted.
    expect(args.apiUrl).toBe('http://127.0.0.1:18800/api');
    expect(args.options).toMatchObject({
      login: 'driver',
      password: 'driver-demo',
      speedKmh: 90,
      intervalSeconds: 2,
      waitSeconds: 200,
      pauseSeconds: 0,
      at: { latitude: 47.7, longitude: 40.2 },
      goOffShift: false,
      devKey: null,
    });
    // Without `--api`, the port from the environment replaces 8780 in the default address.
    expect(readDemoDriverArgs([], { VELMORA_PORT: '9000' }, seed)!.apiUrl).toBe('http://127.0.0.1:9000/api');
    // Null tells the caller that help was asked for and there is nothing to run, as distinct from
    // the errors thrown below.
    expect(readDemoDriverArgs(['--help'], {}, seed)).toBeNull();
  });

  // Zero is refused for the speed but allowed for the wait, and 95 lies beyond the highest
  // latitude of 90. The negative wait is written with an equals sign because Node's argument
  // parser takes a separate "-5" for another option. The last message is that parser's own, so
  // only its beginning is matched.
  test.each([
    [['--speed', '0'], '--speed must be a positive number, not "0"'],
    [['--wait=-5'], '--wait must be a number of 0 or more, not "-5"'],
    [['--at', '47.7'], '--at must be latitude,longitude in degrees, not "47.7"'],
    [['--at', '95,40'], '--at must be latitude,longitude in degrees, not "95,40"'],
    [['--account', 'rider'], 'rider is a rider\'s account, not a driver\'s'],
    [['--account', 'somebody'], 'somebody is not in the seed file: give its --password'],
    [['--sped', '60'], /Unknown option '--sped'/],
  ])('%p is refused', (argv, message) => {
    // A string needs only to be contained in the error's message, and a pattern only to match
    // somewhere in it.
    expect(() => readDemoDriverArgs(argv, {}, seed)).toThrow(message);
  });
});
