/**
 * `npm run demo-driver`: a simulated driver that drives one ride against the running local service, over
 * its API as the driver app does, so the rider app can be tried alone. `--help` lists the options.
 */
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { readSeedFile } from '../src/accounts/readSeedFile';
import { DemoDriverArgsError, DEMO_DRIVER_HELP, readDemoDriverArgs } from '../src/demoDriver/readDemoDriverArgs';
import { DemoDriverError, runDemoDriver } from '../src/demoDriver/runDemoDriver';
import { httpServiceRequest } from '../src/demoDriver/serviceRequest';
import { pickupRouterFor } from '../src/routing/loadPickupRouter';
import { loadRouteEngine } from '../src/routing/loadRouteEngine';

/**
 * Prefixes a line with the local time; also handed to the route loader and the ride as their log.
 */
const say = (line: string) => console.log(`[${new Date().toLocaleTimeString('ru-RU')}] ${line}`);

async function main(): Promise<number> {
  // Read before the arguments because their reader takes the accounts, so a bad seed file ends the
  // run even when help was asked for. `||` makes an empty variable fall back to the default path
  // too.
  const seed = readSeedFile(resolve(process.env.VELMORA_SEED_FILE || 'service/demo-accounts.json'));
  const args = readDemoDriverArgs(process.argv.slice(2), process.env, seed);
  if (!args) {
    console.log(DEMO_DRIVER_HELP);
    return 0;
  }
  const router = pickupRouterFor(await loadRouteEngine(resolve(args.regionDir), say));
  say(`Сервис: ${args.apiUrl}; маршруты: ${router.kind === 'offline map' ? 'офлайн-карта' : 'по прямой'}`);
  // The ride gets its requests, waiting, clock, routes and keys as functions, so this call is
  // where they are tied to the real service and real time.
  const result = await runDemoDriver(
    {
      request: httpServiceRequest(args.apiUrl),
      sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
      now: () => Date.now(),
      route: (from, to) => router.route(from, to),
      log: say,
      newRequestKey: () => randomUUID(),
    },
    args.options,
  );
  say(`Готово: заказ №${result.orderNumber ?? '—'}`);
  return 0;
}

// Exiting explicitly ends the process even if a timer or connection is still open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Errors of these two classes print their message alone; a failed connection, which Node's
    // fetch reports as a TypeError "fetch failed", gets a hint, and the rest are printed whole.
    if (error instanceof DemoDriverError || error instanceof DemoDriverArgsError) console.error(error.message);
    else if (error instanceof TypeError && /fetch failed/.test(error.message)) console.error('The local service does not answer: is npm start running?');
    else console.error(error);
    process.exit(1);
  },
);
