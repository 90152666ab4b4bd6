import type { GeoPoint } from '../geo/GeoPoint';
import type { RoutedPath } from '../routing/PickupRouter';
import { lineMeters, pointsAlong } from './pointsAlong';
import type { ServiceAnswer, ServiceRequest } from './serviceRequest';

/** What the simulated driver reaches the world through; the script passes the real ones, a test its own. */
export interface DemoDriverDeps {
  request: ServiceRequest;
  /** Waits `ms` of the driver's time (the test moves the service clock instead of waiting). */
  sleep(ms: number): Promise<void>;
  /** The driver's clock, ms since the epoch: the time of each position fix. */
  now(): number;
  /** A driving route between two points (the offline map's, or a straight line). */
  route(from: GeoPoint, to: GeoPoint): RoutedPath;
  log(line: string): void;
  /** A fresh request key (UUID) for the payment confirmation. */
  newRequestKey(): string;
}

export interface DemoDriverOptions {
  login: string;
  password: string;
  speedKmh: number;
  /** Seconds between position reports while driving, waiting and standing. */
  intervalSeconds: number;
  /** Seconds to wait for the passenger at the pickup; past 180 s the paid waiting runs. */
  waitSeconds: number;
  /** Seconds of the one stop half way through the trip; 0 makes no stop. */
  pauseSeconds: number;
  /** How far from the pickup the driver goes on shift when it is known. */
  startDistanceMeters: number;
  /** How long to wait for an order before giving up. */
  orderWaitSeconds: number;
  /** The key of the service's local routes, to find the next searching ride; null without them. */
  devKey: string | null;
  /** Where to go on shift; null goes near the pickup of the next searching ride (needs `devKey`). */
  at: GeoPoint | null;
  /** Go off shift after the ride. */
  goOffShift: boolean;
}

export const DEFAULT_DEMO_OPTIONS: Omit<DemoDriverOptions, 'login' | 'password'> = {
  speedKmh: 60,
  intervalSeconds: 3,
  waitSeconds: 20,
  pauseSeconds: 15,
  startDistanceMeters: 800,
  orderWaitSeconds: 600,
  devKey: null,
  at: null,
  goOffShift: true,
};

export interface DemoRideResult {
  rideId: number;
  orderNumber: number | string | null;
  totalKopecks: number;
}

export class DemoDriverError extends Error {}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the ride record as the driver app reads it
type Ride = Record<string, any>;

const OPEN_STATUSES = ['accepted', 'arrived', 'riding'];
const METERS_PER_DEGREE_LATITUDE = (6_371_000 * Math.PI) / 180;

const rubles = (kopecks: number) => `${Math.round(kopecks / 100).toLocaleString('ru-RU')} ₽`;
const km = (meters: number) => `${(meters / 1000).toFixed(1)} км`;
const isPoint = (value: unknown): value is GeoPoint =>
  typeof value === 'object' &&
  value !== null &&
  Number.isFinite((value as GeoPoint).latitude) &&
  Number.isFinite((value as GeoPoint).longitude);

/** The point `meters` from `origin` towards `bearing` degrees (flat approximation; fine for a few kilometres). */
function offsetPoint(origin: GeoPoint, meters: number, bearing: number): GeoPoint {
  const rad = (bearing * Math.PI) / 180;
  const dLat = (meters * Math.cos(rad)) / METERS_PER_DEGREE_LATITUDE;
  const dLon = (meters * Math.sin(rad)) / (METERS_PER_DEGREE_LATITUDE * Math.cos((origin.latitude * Math.PI) / 180));
  return { latitude: origin.latitude + dLat, longitude: origin.longitude + dLon };
}

/**
 * One whole ride as a driver's phone would drive it, over the service's API: sign in, go on shift,
 * take the next order, depart, drive to the pickup reporting the position, arrive, wait, start, drive
 * the trip with one stop, complete, confirm the payment and close the receipt. A ride of this driver
 * that is already under way is taken up at its stage.
 */
export async function runDemoDriver(deps: DemoDriverDeps, options: DemoDriverOptions): Promise<DemoRideResult> {
  const { request, log } = deps;
  const intervalMs = Math.max(1, Math.round(options.intervalSeconds * 1000));
  const metersPerSecond = (options.speedKmh * 1000) / 3600;
  let token = '';
  let position: GeoPoint | null = null;
  let ride: Ride | null = null;

  const call = async (what: string, path: string, body?: unknown, devKey?: string): Promise<ServiceAnswer> => {
    const answer = await request(path, { body, token, devKey });
    if (answer.status < 200 || answer.status > 299) {
      const reason = typeof answer.body?.error === 'string' ? answer.body.error : `HTTP ${answer.status}`;
      throw Object.assign(new DemoDriverError(`${what}: ${reason}`), { status: answer.status });
    }
    return answer;
  };

  const report = async (point: GeoPoint) => {
    position = point;
    await call('Отправка координат', '/driver/location', { latitude: point.latitude, longitude: point.longitude, fixAt: deps.now() });
  };

  /** Stands where it is for `ms`, reporting the position every interval so it stays fresh. */
  const stand = async (ms: number) => {
    for (let left = ms; left > 0; left -= intervalMs) {
      await deps.sleep(Math.min(intervalMs, left));
      if (position) await report(position);
    }
  };

  /** Drives along `line` at the set speed, a report every interval; `halfway` runs once midway. */
  const drive = async (line: GeoPoint[], halfway?: () => Promise<void>) => {
    const stepMeters = metersPerSecond * (intervalMs / 1000);
    const positions = pointsAlong(line, stepMeters);
    const middle = Math.floor(positions.length / 2);
    for (const [index, point] of positions.entries()) {
      if (index === middle && halfway) await halfway();
      await deps.sleep(intervalMs);
      await report(point);
    }
  };

  const myRides = async (): Promise<Ride[]> => (await call('Список заказов', '/rides')).body as Ride[];
  const refresh = async (): Promise<Ride> => {
    const found = (await myRides()).find((entry) => entry.id === ride!.id);
    if (!found) throw new DemoDriverError(`Заказ №${ride!.order_number} больше не виден водителю`);
    ride = found;
    return found;
  };

  const transition = async (action: string) => {
    const body: Record<string, unknown> = { action };
    if (action === 'complete') body.completionFlowVersion = 1;
    if (ride!.offer_id) body.offerId = ride!.offer_id;
    ride = (await call(`Действие «${action}»`, `/rides/${ride!.id}/transition`, body)).body as Ride;
    return ride;
  };

  // Sign in as the driver app does.
  const signIn = await request('/auth/login', { body: { login: options.login, password: options.password, role: 'driver' } });
  if (signIn.status !== 200) throw new DemoDriverError(`Вход как ${options.login}: ${signIn.body?.error ?? `HTTP ${signIn.status}`}`);
  token = signIn.body.token;
  const me = signIn.body.user as { id: number; name: string };
  log(`Вошёл как ${me.name} (${options.login})`);

  ride = (await myRides()).find((entry) => entry.driver_id === me.id && OPEN_STATUSES.includes(entry.status)) ?? null;
  if (ride) {
    log(`Продолжаю заказ №${ride.order_number} (статус ${ride.status})`);
    const car = { latitude: ride.driver_latitude, longitude: ride.driver_longitude };
    position = isPoint(car) ? car : isPoint(ride.pickup_point) ? ride.pickup_point : null;
    await call('Выход на линию', '/driver/online', { online: true });
  } else {
    ride = await takeNextOrder();
  }

  // To the pickup.
  if (ride.status === 'accepted' && !ride.departed_at) {
    await transition('depart');
    log('Выехал к месту подачи');
  }
  if (ride.status === 'accepted') {
    const pickup = ride.pickup_point as GeoPoint;
    const path = deps.route(position ?? pickup, pickup);
    log(`Еду к месту подачи: ${km(path.meters)} по дороге, ${options.speedKmh} км/ч`);
    await drive([...path.points, pickup]);
    await arrive();
  }

  // At the pickup.
  if (ride.status === 'arrived') {
    const waitedSeconds = Math.max(0, Math.floor((deps.now() - Date.parse(ride.arrived_at)) / 1000));
    const leftSeconds = Math.max(0, options.waitSeconds - waitedSeconds);
    log(`Жду пассажира ${leftSeconds} с${options.waitSeconds > 180 ? ' (после 3 минут ожидание платное)' : ''}`);
    await stand(leftSeconds * 1000);
    await transition('start');
    log(`Поехали. Ожидание на подаче: ${rubles(ride.waiting_cost_kopecks ?? 0)}`);
  }

  // The trip.
  if (ride.status === 'riding') {
    if (ride.pause_started_at) await resume();
    const line = tripLine(ride);
    log(`Везу пассажира: ${km(lineMeters(line))} до «${ride.destination ?? 'точки Б'}»`);
    const stop = options.pauseSeconds > 0 && !ride.in_trip_wait_seconds ? pauseOnce : undefined;
    await drive(line, stop);
    await transition('complete');
    log(`Поездка завершена: ${rubles(ride.price_kopecks ?? 0)}`);
  }

  return settle();

  async function takeNextOrder(): Promise<Ride> {
    const deadline = deps.now() + options.orderWaitSeconds * 1000;
    const start = options.at ?? (await startNearNextPickup(deadline));
    await call('Выход на линию', '/driver/online', { online: true });
    await report(start);
    log(`На линии: ${start.latitude.toFixed(5)}, ${start.longitude.toFixed(5)}. Жду заказ…`);
    for (;;) {
      const offer = (await myRides()).find((entry) => entry.status === 'searching');
      if (offer) {
        try {
          return await accept(offer);
        } catch (error) {
          // Someone else was quicker, or the offer ran out: wait for the next one.
          if (!(error instanceof DemoDriverError) || (error as DemoDriverError & { status?: number }).status !== 409) throw error;
          log(`${error.message}. Жду следующий заказ…`);
        }
      }
      if (deps.now() >= deadline) throw new DemoDriverError(`За ${options.orderWaitSeconds} с заказов не было`);
      await stand(intervalMs);
    }
  }

  /** A point `startDistanceMeters` from the pickup of the oldest searching order, from which the map has a road route. */
  async function startNearNextPickup(deadline: number): Promise<GeoPoint> {
    if (!options.devKey) {
      throw new DemoDriverError('Где выйти на линию? Укажите точку (--at широта,долгота) или ключ локальных маршрутов (--dev-key)');
    }
    for (let polls = 0; ; polls += 1) {
      const searching = (await call('Заказы в поиске', '/dev/searching-rides', undefined, options.devKey)).body as Ride[];
      const next = searching.find((entry) => isPoint(entry.pickup_point));
      if (next) {
        const pickup = next.pickup_point as GeoPoint;
        log(`Заказ №${next.order_number} ищет машину у «${next.pickup ?? 'точки А'}»`);
        const candidates = [45, 135, 225, 315].map((bearing) => offsetPoint(pickup, options.startDistanceMeters, bearing));
        // A straight-line route (two points) means the map has no road from there: try another side.
        return candidates.find((point) => deps.route(point, pickup).points.length > 2) ?? candidates[0];
      }
      if (polls === 0) log('Пока никто не ищет машину. Жду заказ…');
      if (deps.now() >= deadline) throw new DemoDriverError(`За ${options.orderWaitSeconds} с заказов не было`);
      await deps.sleep(intervalMs);
    }
  }

  async function accept(offer: Ride): Promise<Ride> {
    ride = offer;
    if (offer.fare) {
      // A negotiated order is taken at the price it offers, through its fare.
      await call('Принять заказ', `/rides/${offer.id}/fare`, { action: 'accept', revision: offer.fare.revision });
      await refresh();
    } else {
      await transition('accept');
    }
    const price = ride!.price_kopecks ? rubles(ride!.price_kopecks) : 'по договорённости';
    log(`Принял заказ №${ride!.order_number}: ${ride!.pickup ?? '—'} → ${ride!.destination ?? '—'}, ${price}`);
    return ride!;
  }

  async function arrive(): Promise<void> {
    // The service lets "arrive" through once it holds a fresh position near the pickup.
    for (let attempt = 1; ; attempt += 1) {
      const current = await refresh();
      if (current.can_arrive || attempt >= 3) break;
      await report(current.pickup_point);
      await deps.sleep(intervalMs);
    }
    await transition('arrive');
    log('На месте подачи');
  }

  async function pauseOnce(): Promise<void> {
    await transition('pause');
    log(`Остановка в пути на ${options.pauseSeconds} с`);
    await stand(options.pauseSeconds * 1000);
    await resume();
  }

  async function resume(): Promise<void> {
    await transition('resume');
    const stops = ride!.in_trip_wait_seconds ?? 0;
    log(`Едем дальше (остановки: ${stops} с)`);
  }

  async function settle(): Promise<DemoRideResult> {
    const rideId = ride!.id as number;
    const settlements = (await call('Итоги поездок', '/settlements')).body as Ride[];
    const settlement = settlements.find((entry) => entry.rideId === rideId);
    if (!settlement) throw new DemoDriverError(`Итоги заказа №${ride!.order_number} не пришли`);
    if (settlement.stage === 'payment') {
      await call('Подтверждение оплаты', `/rides/${rideId}/payment-received`, {
        priceKopecks: settlement.totalKopecks,
        requestKey: deps.newRequestKey(),
      });
      log(`Оплата получена: ${rubles(settlement.totalKopecks)}`);
    }
    await call('Закрытие итогов', `/rides/${rideId}/summary/close`, {});
    log('Итоги закрыты');
    if (options.goOffShift) {
      await call('Уход с линии', '/driver/online', { online: false });
      log('Ушёл на перерыв');
    }
    return { rideId, orderNumber: ride!.order_number ?? null, totalKopecks: settlement.totalKopecks };
  }

  /** The trip's line: the service's route when it has one, else the map's, through the stop. */
  function tripLine(trip: Ride): GeoPoint[] {
    const destination = trip.destination_point as GeoPoint;
    const points = Array.isArray(trip.route_points) ? (trip.route_points as GeoPoint[]).filter(isPoint) : [];
    const from = (position ?? trip.pickup_point) as GeoPoint;
    if (points.length > 1) return [from, ...points, destination];
    const stops = [from, ...((trip.waypoints ?? []) as GeoPoint[]).filter(isPoint).slice(0, 1), destination];
    const line: GeoPoint[] = [from];
    for (let i = 1; i < stops.length; i += 1) line.push(...deps.route(stops[i - 1], stops[i]).points, stops[i]);
    return line;
  }
}

