// Builds the phone bundle (Hermes bytecode) of both roles, proving that it builds: dist/android/<role>.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensurePackages, expoEnv, gzippedJsSize, kib, log, root, run } from './lib.mjs';

export async function buildAndroid(roles = ['rider', 'driver']) {
  await (await import('./prepare.mjs')).prepareRegion();
  for (const role of roles) {
    const out = join(root, 'dist', 'android', role);
    // A bundle left from an earlier run would satisfy the .hbc check below even if this export
    // wrote nothing.
    rmSync(out, { recursive: true, force: true });
    log(`Building the ${role} Android bundle…`);
    const code = await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear'], {
      env: { ...expoEnv, APP_ROLE: role },
    });
    const bundles = join(out, '_expo', 'static', 'js', 'android');
    // A missing folder counts as no bundle, so a failed export reaches the error below that names
    // the role, not a readdir exception.
    const hbc = existsSync(bundles) ? readdirSync(bundles).filter((f) => f.endsWith('.hbc')) : [];
    if (code !== 0 || hbc.length === 0) throw new Error(`the ${role} Android bundle did not build`);
    log(`${role} Android bundle: ${kib(gzippedJsSize(bundles))} gzipped`);
  }
}

// True only when Node is started with this script; an importer calls buildAndroid itself and
// handles its rejection.
if (import.meta.url === `file://${process.argv[1]}`) {
  await ensurePackages();
  await buildAndroid().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
