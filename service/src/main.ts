/*
 * Runs the service as a process of its own until a signal ends it. `main` loads the settings,
 * creates the service, prints everything in one block and then ties SIGINT and SIGTERM to an
 * orderly close. The exit code is 0 after a close that worked and 1 when starting or closing
 * fails.
 */
import { join } from 'node:path';
import { readSeedFile } from './accounts/readSeedFile';
import { createService } from './createService';
import { DATABASE_FILE } from './db/openDatabase';
import { loadSettings } from './settings/loadSettings';

// The local service as a program: settings from the environment (and VELMORA_SETTINGS), the
// addresses and demo accounts printed, then "ready" for the scripts that wait on it.
async function main(): Promise<void> {
  const settings = loadSettings();
  const service = await createService(settings);
  const lines = [
    `Rider app:  ${service.riderUrl}/`,
    `Driver app: ${service.driverUrl}/`,
    `API:        ${service.apiUrl} (also ${service.driverUrl}/api)`,
    `Database:   ${join(settings.dataDir, DATABASE_FILE)}`,
    `Pickup routes: ${service.pickupRouting}`,
    'Demo accounts (login / password, role, name):',
    ...readSeedFile(settings.seedFile).map(
      (account) => `  ${account.login} / ${account.password}, ${account.role}, ${account.name}`,
    ),
  ];
  if (settings.devRoutes) {
    lines.push('Dev routes:  on (/api/dev/...), each asks for the dev key in the header X-Velmora-Dev-Key');
    lines.push(`Dev key:     ${service.devKey}`);
    if (settings.faults) lines.push('Faults:      on (/api/dev/faults)');
  }
  // Must stay the last line: whoever waits for it can rely on the addresses and accounts having
  // been printed before it.
  lines.push('ready');
  console.log(lines.join('\n'));

  let closing = false;
  const stop = () => {
    // A second signal during the close is ignored, so `service.close()` runs once and its outcome
    // alone decides the exit code.
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The local service did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
