import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Settings } from '../../settings/loadSettings';
import { startTestService, type Answer, type TestService } from '../../testing/startTestService';

/** A pickup inside the demo region; drivers are placed north of it by meters. */
export const PICKUP = { latitude: 47.7, longitude: 40.2 };
const METERS_PER_DEGREE_LATITUDE = (6_371_000 * Math.PI) / 180;

export const RIDERS = ['r1', 'r2'];
export const DRIVERS = ['d1', 'd2', 'd3', 'd4', 'd5'];

export interface DispatchService extends TestService {
  tokens: Record<string, string>;
  ids: Record<string, number>;
  /** Puts the driver `metersNorth` of the pickup, on shift unless told otherwise, fix taken now unless told. */
  place(login: string, metersNorth: number, extra?: { online?: boolean; fixAgoMs?: number }): Promise<void>;
  /** A searching ride of `rider` at the pickup, made by the dev route (no search time-out). */
  searching(fields?: Record<string, unknown>, rider?: string): Promise<number>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read ride records of every shape
  rides(login: string): Promise<Record<string, any>[]>;
  /** The ride as `login` sees it in GET /rides, or undefined when not listed. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  seen(login: string, rideId: number): Promise<Record<string, any> | undefined>;
  transition(login: string, rideId: number, body: Record<string, unknown>): Promise<Answer>;
  fare(login: string, rideId: number, body: Record<string, unknown>): Promise<Answer>;
  /** Who may see or act on a ride in GET /rides among the given drivers. */
  seenBy(rideId: number, logins?: string[]): Promise<string[]>;
  /** Takes every driver off shift and clears positions and rides, the clock back to its start. */
  reset(start: number): void;
}

/**
 * The real service over a fresh database, seeded with two riders and five drivers (all approved), so
 * the dispatch between several drivers can be shown.
 */
export async function startDispatchService(settings: Partial<Record<keyof Settings, unknown>> = {}): Promise<DispatchService> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-dispatch-'));
  const seedFile = join(dir, 'seed.json');
  const accounts = [
    ...RIDERS.map((login, index) => ({ login, password: `${login}-pass`, role: 'rider', name: `Пассажир ${index + 1}`, phone: `999000010${index}` })),
    ...DRIVERS.map((login, index) => ({
      login,
      password: `${login}-pass`,
      role: 'driver',
      name: `Водитель ${index + 1}`,
      phone: `999000020${index}`,
      car_model: 'Lada Vesta',
      car_color: 'белый',
      car_plate: `А00${index}АА 161`,
    })),
  ];
  writeFileSync(seedFile, JSON.stringify({ accounts }));
  const service = await startTestService({ seedFile, ...settings }, dir);
  const tokens: Record<string, string> = {};
  for (const login of [...RIDERS, ...DRIVERS]) tokens[login] = await service.signIn(login);
  const ids = Object.fromEntries(
    (service.db.prepare('SELECT login, id FROM accounts').all() as { login: string; id: number }[]).map((row) => [row.login, row.id]),
  );

  const expectOk = (what: string, answer: Answer) => {
    if (answer.status !== 200) throw new Error(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer;
  };
  const rides = async (login: string) => expectOk(`rides of ${login}`, await service.call('/api/rides', { token: tokens[login] })).body;

  return Object.assign(service, {
    tokens,
    ids,
    async place(login: string, metersNorth: number, extra: { online?: boolean; fixAgoMs?: number } = {}) {
      const body = {
        login,
        latitude: PICKUP.latitude + metersNorth / METERS_PER_DEGREE_LATITUDE,
        longitude: PICKUP.longitude,
        fixAt: service.clock.now() - (extra.fixAgoMs ?? 0),
        online: extra.online ?? true,
      };
      expectOk(`place ${login}`, await service.call('/api/dev/driver-position', { body }));
    },
    async searching(fields: Record<string, unknown> = {}, rider = 'r1') {
      const body = { riderLogin: rider, status: 'searching', pickup: 'Пушкинская, 1', pickup_point: PICKUP, price_kopecks: 30000, ...fields };
      return expectOk('dev ride', await service.call('/api/dev/rides', { body })).body.id as number;
    },
    rides,
    async seen(login: string, rideId: number) {
      return (await rides(login)).find((ride: { id: number }) => ride.id === rideId);
    },
    transition: (login: string, rideId: number, body: Record<string, unknown>) =>
      service.call(`/api/rides/${rideId}/transition`, { token: tokens[login], body }),
    fare: (login: string, rideId: number, body: Record<string, unknown>) =>
      service.call(`/api/rides/${rideId}/fare`, { token: tokens[login], body }),
    async seenBy(rideId: number, logins: string[] = DRIVERS) {
      const seen: string[] = [];
      for (const login of logins) {
        if ((await rides(login)).some((ride: { id: number }) => ride.id === rideId)) seen.push(login);
      }
      return seen;
    },
    reset(start: number) {
      service.clock.set(start);
      for (const table of ['fare_requests', 'ride_passes', 'ride_requests', 'rides', 'driver_positions']) {
        service.db.prepare(`DELETE FROM ${table}`).run();
      }
      service.db.prepare('UPDATE accounts SET online = 0').run();
    },
  });
}
