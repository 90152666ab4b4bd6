// npm start: installs what is missing, builds both web apps, starts the local service and prints the addresses.
import { buildWeb } from './build-web.mjs';
import { ensurePackages, log } from './lib.mjs';

await ensurePackages();
const { prepareRegion } = await import('./prepare.mjs');
await prepareRegion();
await buildWeb();
const { startService } = await import('./service.mjs');
const { child, lines } = await startService({
  echo: true,
  // Local use: the call sign-in can be confirmed through the service's local routes.
  env: { VELMORA_DEV_ROUTES: process.env.VELMORA_DEV_ROUTES ?? '1' },
});
const printed = (label) => lines.map((line) => line.match(new RegExp(`^${label}:\\s+(\\S+)`))?.[1]).find(Boolean);
const devKey = printed('Dev key');
log(
  `Simulated driver, in another terminal: npm run demo-driver -- --api ${printed('API')} ${devKey ? `--dev-key ${devKey}` : '--at <lat,lon>'} (takes the next order; --help for options)`,
);
log('The apps are running. Press Ctrl+C to stop.');
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
