import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { readSeedFile } from './accounts/readSeedFile';
import { seedAccounts } from './accounts/seedAccounts';
import { createSignInLimits } from './auth/signInLimits';
import { randomSecret } from './auth/tokens';
import { buildApp } from './buildApp';
import { createClock, type Clock } from './clock/createClock';
import { createFaultTable } from './dev/faultTable';
import { openDatabase, type Db } from './db/openDatabase';
import { ServiceError } from './http/ServiceError';
import { createTaskQueue } from './limits/createTaskQueue';
import { pickupRouterFor } from './routing/loadPickupRouter';
import { loadRouteEngine } from './routing/loadRouteEngine';
import type { ServiceContext } from './ServiceContext';
import type { Settings } from './settings/loadSettings';

export interface ServiceOptions {
  /** The clock to use; a running clock by default. Tests pass a frozen one. */
  clock?: Clock;
  /** Where operator lines go (the Telegram codes among them); stdout by default. */
  say?: (line: string) => void;
}

export interface RunningService {
  /** Origin of the rider build and the API, e.g. "http://127.0.0.1:8780". */
  riderUrl: string;
  /** Origin of the driver build and the same API, e.g. "http://127.0.0.1:8781". */
  driverUrl: string;
  /** The API base the apps use: riderUrl + "/api". */
  apiUrl: string;
  settings: Settings;
  clock: Clock;
  db: Db;
  /** Logins the seed added at this start (empty when all existed). */
  seeded: string[];
  /** How pickup estimates are routed: "offline map" or "straight line". */
  pickupRouting: string;
  /** The key the dev routes ask for in `X-Velmora-Dev-Key`. */
  devKey: string;
  /** Every route of an origin ("GET /api/me", …), the same on both. */
  routes: { method: string; url: string }[];
  close(): Promise<void>;
}

function originUrl(app: FastifyInstance, host: string): string {
  const { port } = app.server.address() as AddressInfo;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Opens the database (migrating it), seeds the demo accounts and starts both origins: the rider
 * build and the API on `settings.port`, the driver build and the same API on the next port (with
 * port 0, each on a free port).
 */
export async function createService(settings: Settings, options: ServiceOptions = {}): Promise<RunningService> {
  const seed = readSeedFile(settings.seedFile);
  const clock = options.clock ?? createClock();
  const say = options.say ?? ((line: string) => console.log(line));
  const routeEngine = await loadRouteEngine(settings.regionDir, say);
  const pickupRouter = pickupRouterFor(routeEngine);
  const db = openDatabase(settings.dataDir);
  const ctx: ServiceContext = {
    db,
    clock,
    settings,
    say,
    telegramCodes: new Map(),
    pickupRouter,
    routeEngine,
    signInLimits: createSignInLimits(clock, settings),
    passwordChecks: createTaskQueue(
      1,
      settings.passwordQueueLength,
      () => new ServiceError(503, 'Сервис занят. Повторите вход через несколько секунд', 2),
    ),
    devKey: settings.devKey ?? randomSecret(),
    ownOrigins: [],
    faults: settings.devRoutes && settings.faults ? createFaultTable() : null,
  };
  const routes: { method: string; url: string }[] = [];
  const apps: FastifyInstance[] = [];
  const close = async () => {
    await Promise.all(apps.map((app) => app.close()));
    if (db.open) db.close();
  };
  try {
    const seeded = await seedAccounts(db, seed, clock);
    const rider = buildApp(ctx, {
      webRoot: join(settings.webDir, 'rider'),
      label: 'Приложение пассажира',
      onRoute: (method, url) => routes.push({ method, url }),
    });
    apps.push(rider);
    await rider.listen({ host: settings.host, port: settings.port });
    const driver = buildApp(ctx, { webRoot: join(settings.webDir, 'driver'), label: 'Приложение водителя' });
    apps.push(driver);
    await driver.listen({ host: settings.host, port: settings.port === 0 ? 0 : settings.port + 1 });
    const riderUrl = originUrl(rider, settings.host);
    const driverUrl = originUrl(driver, settings.host);
    ctx.ownOrigins.push(riderUrl, driverUrl);
    return {
      riderUrl,
      driverUrl,
      apiUrl: `${riderUrl}/api`,
      settings,
      clock,
      db,
      seeded,
      pickupRouting: pickupRouter.kind,
      devKey: ctx.devKey,
      routes,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
