/*
 * Checks the pure ride helpers with tables whose rows hold a name, the inputs and the expected
 * result. Times are built from one fixed instant and the phone clock is passed in as a number, so
 * no result depends on when the tests run. The countdown cases rest on the server clock estimate,
 * which has its own table before them.
 */
import { counterCountdown, currentRide, estimatedServerNow, rideRoutePoints, type Ride } from './ride';

const T = Date.parse('2030-05-01T12:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();

describe('currentRide', () => {
  const me = { id: 7, role: 'driver' };
  it.each<[string, Ride[], 'rider' | 'driver', Ride['id'] | null]>([
    ['rider: the first open ride in list order', [{ id: 1, status: 'completed' }, { id: 2, status: 'accepted' }, { id: 3, status: 'searching' }], 'rider', 2],
    ['rider: final rides only give none', [{ id: 1, status: 'completed' }, { id: 2, status: 'cancelled' }], 'rider', null],
    ['rider: an unknown or missing status is not open', [{ id: 1, status: 'waiting' }, { id: 2 }, { id: 3, status: null }], 'rider', null],
    ['driver: a plain offer without driver is never current', [{ id: 1, status: 'searching' }], 'driver', null],
    ['driver: an open ride of another driver is never current', [{ id: 1, status: 'riding', driver_id: 8 }, { id: 2, status: 'arrived', driver_id: 7 }], 'driver', 2],
    ['driver: the id is compared by value and type', [{ id: 1, status: 'riding', driver_id: '7' }], 'driver', null],
    ['driver: own final ride is not current', [{ id: 1, status: 'completed', driver_id: 7 }], 'driver', null],
    ['empty list', [], 'rider', null],
  ])('%s', (_name, rides, role, expected) => {
    // The id stands for the chosen ride, and `?? null` turns "no ride" into a value the table can
    // state. A ride found without an id would look the same, so the rides in the rows carry one.
    expect(currentRide(rides, role, me)?.id ?? null).toBe(expected);
  });

  // A missing driver id and a missing profile id are both undefined, and undefined === undefined
  // holds. Without the explicit null and undefined checks the first ride would pass as this
  // driver's own.
  it('a driver without a profile id has no current ride, even on rides without a driver id', () => {
    expect(currentRide([{ id: 1, status: 'riding' }], 'driver', { role: 'driver' })).toBeNull();
    expect(currentRide([{ id: 1, status: 'riding', driver_id: 7 }], 'driver', null)).toBeNull();
  });
});

describe('estimatedServerNow', () => {
  // After the name come the ride, the phone clock and the expected server time. In the row with
  // the clock set back, 20,000 - 50,000 gives -30,000 ms since receipt, which is raised to 0 and
  // leaves T.
  it.each<[string, Ride | null, number, number]>([
    ['no server_time: the phone clock', { client_received_at: T - 5000 }, T + 123, T + 123],
    ['no ride at all: the phone clock', null, T, T],
    ['an unreadable server_time: the phone clock', { server_time: 'soon', client_received_at: T }, T + 1, T + 1],
    // The phone runs a full hour ahead of the service: only the time since receipt counts.
    ['received 10 s ago', { server_time: iso(T), client_received_at: T + 3_600_000 }, T + 3_610_000, T + 10_000],
    ['the phone clock went back after receipt', { server_time: iso(T), client_received_at: T + 50_000 }, T + 20_000, T],
    ['no client_received_at counts as now', { server_time: iso(T) }, T + 99_999, T],
  ])('%s', (_name, ride, clock, expected) => {
    expect(estimatedServerNow(ride, clock)).toBe(expected);
  });
});

describe('counterCountdown', () => {
  // Receipt time and phone clock are both T here, so the estimated server time is T as well and
  // `expiresAt` alone decides the result: 4200 ms left is 4.2 s, rounded up to 5.
  const withCounter = (expiresAt: string | null | undefined): Ride => ({
    server_time: iso(T),
    client_received_at: T,
    fare: { counter: { price: 30000, expiresAt } },
  });
  it.each<[string, Ride | null, number]>([
    ['4.2 s left counts as 5', withCounter(iso(T + 4200)), 5],
    ['exactly 3 s left is 3', withCounter(iso(T + 3000)), 3],
    ['a passed window counts as 0', withCounter(iso(T - 1)), 0],
    ['no counter', { server_time: iso(T), fare: {} }, 0],
    ['no fare', { server_time: iso(T), fare: null }, 0],
    ['a counter without expiry', withCounter(null), 0],
    ['no ride', null, 0],
  ])('%s', (_name, ride, expected) => {
    expect(counterCountdown(ride, T)).toBe(expected);
  });

  it('runs on the service clock: the phone clock being off changes nothing', () => {
    const ride: Ride = { server_time: iso(T), client_received_at: T + 86_400_000, fare: { counter: { expiresAt: iso(T + 10_000) } } };
    // 2500 ms have passed since receipt, so 7500 of the 10,000 ms remain, and 7.5 rounds up to 8.
    // Measured against the phone clock itself, a day ahead, the window would be long over and give
    // 0.
    expect(counterCountdown(ride, T + 86_400_000 + 2500)).toBe(8);
  });
});

describe('rideRoutePoints', () => {
  const p = { latitude: 47.7, longitude: 40.2 };
  it.each<[string, Ride | null, number | null]>([
    ['one point counts as absent', { route_points: [p] }, null],
    ['two points are a line', { route_points: [p, p] }, 2],
    ['empty', { route_points: [] }, null],
    ['null', { route_points: null }, null],
    ['not an array', { route_points: 'x' as unknown as Ride['route_points'] }, null],
    ['no ride', null, null],
  ])('%s', (_name, ride, length) => {
    expect(rideRoutePoints(ride)?.length ?? null).toBe(length);
  });
});
