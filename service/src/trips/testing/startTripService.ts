import type { Settings } from '../../settings/loadSettings';
import { startTestService, TEST_START, type Answer, type TestService } from '../../testing/startTestService';

/** A pickup inside the demo region; drivers are placed north of it by meters. */
export const PICKUP = { latitude: 47.7, longitude: 40.2 };
export const DESTINATION = { latitude: 47.72, longitude: 40.24 };
const METERS_PER_DEGREE_LATITUDE = (6_371_000 * Math.PI) / 180;
const LOGINS = ['rider', 'rider2', 'driver', 'driver2'];

export const secondsAfterStart = (seconds: number) => new Date(TEST_START + seconds * 1000).toISOString();

export interface TripService extends TestService {
  tokens: Record<string, string>;
  /** Puts the driver `metersNorth` of the pickup, with a fix taken now unless told otherwise. */
  place(login: string, metersNorth: number, fixAgoMs?: number): Promise<void>;
  /** A ride of `rider` at the pickup in any state, made by the dev route; gives its id. */
  ride(fields: Record<string, unknown>, rider?: string): Promise<number>;
  /** Changes the ride's fields through the dev route. */
  update(rideId: number, fields: Record<string, unknown>): Promise<void>;
  transition(login: string, rideId: number, action: string, extra?: Record<string, unknown>): Promise<Answer>;
  /** The ride as `login` sees it in GET /rides. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read ride records of every shape
  seen(login: string, rideId: number): Promise<Record<string, any> | undefined>;
  /** A GET (no body) or POST (with one) to an API path as `login`. */
  as(login: string, path: string, body?: unknown): Promise<Answer>;
  /** Clears rides, settlements and positions, and sets the clock back to its start. */
  reset(): void;
}

/** What a ride's trip and settlement hold (sessions, which record their use as time passes, are left out). */
export function tripSnapshot(service: TestService): string {
  return JSON.stringify(['rides', 'settlements', 'driver_positions'].map((table) => service.db.prepare(`SELECT * FROM ${table}`).all()));
}

/** The real service over a fresh database with the demo accounts signed in. */
export async function startTripService(settings: Partial<Record<keyof Settings, unknown>> = {}): Promise<TripService> {
  const service = await startTestService(settings);
  const tokens: Record<string, string> = {};
  for (const login of LOGINS) tokens[login] = await service.signIn(login);
  const expectOk = (what: string, answer: Answer) => {
    if (answer.status !== 200) throw new Error(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer;
  };
  const as = (login: string, path: string, body?: unknown) => service.call(`/api${path}`, { token: tokens[login], body });

  return Object.assign(service, {
    tokens,
    async place(login: string, metersNorth: number, fixAgoMs = 0) {
      const body = {
        login,
        latitude: PICKUP.latitude + metersNorth / METERS_PER_DEGREE_LATITUDE,
        longitude: PICKUP.longitude,
        fixAt: service.clock.now() - fixAgoMs,
        online: true,
      };
      expectOk(`place ${login}`, await service.call('/api/dev/driver-position', { body }));
    },
    async ride(fields: Record<string, unknown>, rider = 'rider') {
      const body = {
        riderLogin: rider,
        pickup: 'Пушкинская, 1',
        destination: 'Платовский проспект, 10',
        pickup_point: PICKUP,
        destination_point: DESTINATION,
        distance_meters: 3456,
        price_kopecks: 30000,
        base_price_kopecks: 30000,
        ...fields,
      };
      return expectOk('dev ride', await service.call('/api/dev/rides', { body })).body.id as number;
    },
    async update(rideId: number, fields: Record<string, unknown>) {
      expectOk('dev ride change', await service.call('/api/dev/rides', { body: { id: rideId, ...fields } }));
    },
    transition: (login: string, rideId: number, action: string, extra: Record<string, unknown> = {}) =>
      as(login, `/rides/${rideId}/transition`, { action, ...extra }),
    async seen(login: string, rideId: number) {
      const rides = expectOk(`rides of ${login}`, await as(login, '/rides')).body as { id: number }[];
      return rides.find((ride) => ride.id === rideId);
    },
    as,
    reset() {
      service.clock.set(TEST_START);
      for (const table of ['settlements', 'fare_requests', 'ride_passes', 'ride_requests', 'rides', 'driver_positions']) {
        service.db.prepare(`DELETE FROM ${table}`).run();
      }
      service.db.prepare('UPDATE accounts SET online = 0').run();
    },
  });
}
