/**
 * `npx tsx bench/mapTick.ts`: the cost of one drawing's map properties on the main screen, which is drawn
 * every second. A booking route of 2,000 points, then a ride driven along it, in both apps, each by its own
 * rules, every drawing starting from the memory the drawing before left.
 *
 * Options: --ticks N (drawings per case, 3000).
 *
 * tsx runs each source module as CommonJS, where every call into another module goes through an accessor
 * (some tens of nanoseconds) that the app's bundles do not have; in the sub-microsecond cases that is most
 * of the time. Bundled into one module, for the cost the app itself pays:
 *   npx esbuild bench/mapTick.ts --bundle --platform=node --format=esm --outfile=/tmp/mapTick.mjs && node /tmp/mapTick.mjs
 */
import { performance } from 'node:perf_hooks';

import type { GeoPoint } from '../src/core/GeoPoint';
import type { Ride } from '../src/core/ride';
import { createRouteProgress, meters, remaining } from '../src/map/MapNavigation';
import { driverMapProperties, type DriverMapInput } from '../src/driver/map/driverMapProperties';
import type { MapProperties, MapRules } from '../src/map/presentation/mapProperties';
import { NO_SCENE } from '../src/map/presentation/mapScene';
import type { RouteEstimate } from '../src/map/types';
import { NO_RIDER_MAP, riderMapProperties, type RiderMapInput } from '../src/rider/map/riderMapProperties';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const TICKS = arg('ticks', 3000);
const POINTS = 2000;
const T0 = Date.parse('2025-03-01T10:00:00.000Z');

/** A winding town route, about 10 m between points. */
const ROUTE: GeoPoint[] = Array.from({ length: POINTS }, (_, i) => ({
  latitude: 47.2 + i * 0.00008 + Math.sin(i / 40) * 0.0004,
  longitude: 39.7 + i * 0.00004 + Math.cos(i / 55) * 0.0005,
}));
const LENGTHS = ROUTE.map(() => 0);
for (let i = 1; i < POINTS; i++) LENGTHS[i] = LENGTHS[i - 1] + meters(ROUTE[i - 1], ROUTE[i]);

/** The point `distance` metres along the route. */
function along(distance: number): GeoPoint {
  let k = 0;
  while (k < POINTS - 2 && LENGTHS[k + 1] < distance) k++;
  const f = Math.min(1, Math.max(0, (distance - LENGTHS[k]) / (LENGTHS[k + 1] - LENGTHS[k] || 1)));
  return {
    latitude: ROUTE[k].latitude + (ROUTE[k + 1].latitude - ROUTE[k].latitude) * f,
    longitude: ROUTE[k].longitude + (ROUTE[k + 1].longitude - ROUTE[k].longitude) * f,
  };
}

const BOOKING_ROUTE: RouteEstimate = { meters: LENGTHS[POINTS - 1], seconds: 1800, fareRubles: 650, points: ROUTE };
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const base: RiderMapInput = {
  currentRide: null,
  connected: true,
  clock: T0,
  ownLocation: null,
  booking: { pickup: ROUTE[0], stop: null, destination: ROUTE[POINTS - 1], route: BOOKING_ROUTE },
  bookingMap: {
    location: { ...ROUTE[0], accuracy: 12, timestamp: T0 - 2000 },
    center: { ...ROUTE[0], zoom: 15.5, requestId: T0 - 2000 },
    picking: null,
    inset: 300,
  },
  rideRoute: null,
  screen: { width: 412, height: 915 },
};

const rideAt = (tick: number): Ride => {
  const car = along(distanceAt(tick));
  return {
    id: 77 + lap(tick),
    status: 'riding',
    driver_id: 42,
    pickup_point: ROUTE[0],
    destination_point: ROUTE[POINTS - 1],
    route_points: copy(ROUTE),
    gps_fresh: true,
    driver_latitude: car.latitude,
    driver_longitude: car.longitude,
    driver_location_at: new Date(T0 + tick * 1000).toISOString(),
    server_time: new Date(T0 + tick * 1000).toISOString(),
    client_received_at: T0 + tick * 1000,
  };
};

interface Case<Input, Memory> {
  name: string;
  rules: MapRules<Input, Memory>;
  initial: Memory;
  /** The inputs of drawing `tick`; built before the clock starts, as the app holds them between drawings. */
  input: (tick: number) => Input;
}

/** A case ready to run, whichever app's rules it uses. */
interface Bench {
  name: string;
  run: () => ReturnType<typeof run>;
}
const bench = <Input, Memory>(c: Case<Input, Memory>): Bench => ({ name: c.name, run: () => run(c) });

const riderCase = (name: string, input: (tick: number) => RiderMapInput) =>
  bench({ name, rules: riderMapProperties, initial: NO_RIDER_MAP, input });

const SPEED = 14; // m/s, about 50 km/h
/** The car drives the route lap after lap, each lap a new ride, so it never runs off the end. */
const LAP = LENGTHS[POINTS - 1] - 50;
const lap = (tick: number) => Math.floor((tick * SPEED) / LAP);
const distanceAt = (tick: number) => (tick * SPEED) % LAP;

const cases: Bench[] = [
  riderCase('rider booking, 2,000-point route, clock only', (tick) => ({ ...base, clock: T0 + tick * 1000 })),
  riderCase('rider booking, picking on the map (drag)', (tick) => ({
    ...base,
    clock: T0 + tick * 1000,
    bookingMap: { ...base.bookingMap, picking: 'destination', center: { ...along(tick), zoom: 15.5, requestId: T0 + tick } },
  })),
  (() => {
    // The rider's ride as the refresh cycle brings it: new records with a fresh copy of the line every 4 s.
    const rides = new Map<number, Ride>();
    return riderCase('rider, ride driven along it (refresh every 4 s)', (tick) => {
      const refresh = tick - (tick % 4);
      if (!rides.has(refresh)) rides.set(refresh, rideAt(refresh));
      return { ...base, clock: T0 + tick * 1000, currentRide: rides.get(refresh)! };
    });
  })(),
  riderCase('rider, ride refreshed at every drawing (worst case)', (tick) => ({ ...base, clock: T0 + tick * 1000, currentRide: rideAt(tick) })),
  (() => {
    const rides = new Map<number, Ride>();
    const driverCase: Case<DriverMapInput, typeof NO_SCENE> = {
      name: 'driver, ride driven along it (new position every drawing)',
      rules: driverMapProperties,
      initial: NO_SCENE,
      input: (tick: number) => ({
        profile: { id: 42, role: 'driver', online: true },
        currentRide: rides.get(lap(tick)) ?? rides.set(lap(tick), { ...rideAt(tick), driver_id: 42 }).get(lap(tick))!,
        ownLocation: { ...along(distanceAt(tick)), accuracy: 6, timestamp: T0 + tick * 1000, speed: SPEED },
        clock: T0 + tick * 1000,
        rideRoute: null,
        driverCamera: null,
        firstOffer: null,
        offerRoute: null,
        pickupRoute: null,
      }),
    };
    return bench(driverCase);
  })(),
];

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

function run<Input, Memory>(c: Case<Input, Memory>) {
  // Fresh inputs per run so the ride records are built outside the timed part.
  const inputs = Array.from({ length: TICKS + 1 }, (_, i) => c.input(i));
  const startFirst = performance.now();
  const drawing = c.rules(inputs[0], c.initial);
  const first = performance.now() - startFirst;
  let memory = drawing.memory;
  let last: MapProperties = drawing.properties;
  const times: number[] = [];
  let sameRoute = 0;
  for (let i = 1; i <= TICKS; i++) {
    const start = performance.now();
    const next = c.rules(inputs[i], memory);
    times.push(performance.now() - start);
    memory = next.memory;
    const props = next.properties;
    if (props.routePoints === last.routePoints) sameRoute++;
    last = props;
  }
  times.sort((a, b) => a - b);
  return { first, median: quantile(times, 0.5), p95: quantile(times, 0.95), max: times[times.length - 1], sameRoute, left: last.routePoints.length };
}

/** The route progress alone, as the map calls it for a car that moved: where a moving drawing's time goes. */
function progressAlone() {
  const state = createRouteProgress();
  const fixes = Array.from({ length: TICKS + 1 }, (_, i) => ({ ...along(distanceAt(i)), timestamp: T0 + i * 1000, accuracy: 6 }));
  const times: number[] = [];
  for (let i = 0; i <= TICKS; i++) {
    const key = `77:${lap(i)}`;
    const start = performance.now();
    remaining(state, ROUTE, fixes[i], key, T0 + i * 1000);
    times.push(performance.now() - start);
  }
  const signatureTimes: number[] = [];
  for (let i = 0; i < 200; i++) {
    const start = performance.now();
    const coordinates: number[] = [];
    for (const point of ROUTE) coordinates.push(point.latitude, point.longitude);
    JSON.stringify(['77:0', coordinates]);
    signatureTimes.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  signatureTimes.sort((a, b) => a - b);
  return { median: quantile(times, 0.5), signature: quantile(signatureTimes, 0.5) };
}

// Warm the code paths once, as a running app has.
for (const c of cases) c.run();
progressAlone();

console.log(`map properties per drawing, ${TICKS} drawings per case, route of ${POINTS} points (${(LENGTHS[POINTS - 1] / 1000).toFixed(1)} km)`);
console.log('case | first drawing | median | p95 | max | route line reused');
for (const c of cases) {
  const r = c.run();
  console.log(`${c.name} | ${us(r.first)} | ${us(r.median)} | ${us(r.p95)} | ${us(r.max)} | ${((100 * r.sameRoute) / TICKS).toFixed(0)}% (last line ${r.left} points)`);
}
const alone = progressAlone();
console.log(
  `of a moving drawing: MapNavigation.remaining alone ${us(alone.median)}, of which its route signature (rebuilt at every call) ${us(alone.signature)}`,
);
