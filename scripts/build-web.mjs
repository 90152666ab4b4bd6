// Builds the browser apps of both roles into dist/web/rider and dist/web/driver.
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensurePackages, expoEnv, gzippedJsSize, kib, log, root, run } from './lib.mjs';

/** `outRoot` holds one folder per role; `env` adds build settings (VELMORA_PORT moves the local service URL). */
export async function buildWeb({ outRoot = join(root, 'dist', 'web'), env = {} } = {}) {
  const sizes = {};
  for (const role of ['rider', 'driver']) {
    const out = join(outRoot, role);
    rmSync(out, { recursive: true, force: true });
    log(`Building the ${role} web app…`);
    // --clear: the build settings are baked into the bundle, so no transform may be reused across roles.
    const code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
      env: { ...env, ...expoEnv, APP_ROLE: role },
    });
    if (code !== 0 || !existsSync(join(out, 'index.html'))) throw new Error(`the ${role} web build failed`);
    await copyMapFiles(join(out, 'map'));
    copySymbolFont(join(out, 'fonts'));
    await (await import('./webExtras.mjs')).addOfflineMapsFiles(out);
    sizes[role] = gzippedJsSize(out);
    log(`${role} web app: ${kib(sizes[role])} of JavaScript gzipped`);
  }
  return sizes;
}

/**
 * The map view loads MapLibre's worker and the region's base map from <out>/map/ (the app sets the worker's
 * address itself); the base map is made from the sample town when the region folder has none.
 */
async function copyMapFiles(folder) {
  const basemap = join(root, 'assets', 'region', 'basemap.json');
  if (!existsSync(basemap)) {
    const code = await run('npx', ['tsx', 'scripts/region/basemapFromOsm.ts', basemap]);
    if (code !== 0) throw new Error('the base map could not be made');
  }
  mkdirSync(folder, { recursive: true });
  copyFileSync(join(root, 'node_modules', 'maplibre-gl', 'dist', 'maplibre-gl-worker.mjs'), join(folder, 'maplibre-gl-worker.mjs'));
  copyFileSync(basemap, join(folder, 'basemap.json'));
}

/**
 * The symbol font the page template names (public/index.html): the symbols subset of Noto Sans Symbols 2,
 * for the glyphs of the app's texts that system fonts lack. The template limits it to those glyphs.
 */
export const SYMBOL_FONT = join('node_modules', '@fontsource', 'noto-sans-symbols-2', 'files', 'noto-sans-symbols-2-symbols-400-normal.woff2');

function copySymbolFont(folder) {
  mkdirSync(folder, { recursive: true });
  copyFileSync(join(root, SYMBOL_FONT), join(folder, 'velmora-symbols.woff2'));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await ensurePackages();
  await buildWeb().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
