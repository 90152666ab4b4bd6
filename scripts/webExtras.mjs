// Files the browser apps load beside their bundle, added to each role's web build by build-web.mjs.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { log, root } from './lib.mjs';

const REGION_FILES = ['manifest.json', 'roads.bin', 'addresses.bin'];

/**
 * The offline maps worker and its region: bundles src/map/offlineMapsWorker.ts into
 * <out>/map/offline-maps-worker.js and copies the region's files into <out>/region/, where the worker
 * loads them (the app is served at the root of its origin).
 */
export async function addOfflineMapsFiles(out) {
  const { build } = await import('esbuild');
  const workerFile = join(out, 'map', 'offline-maps-worker.js');
  await build({
    entryPoints: [join(root, 'src', 'map', 'offlineMapsWorker.ts')],
    outfile: workerFile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    minify: true,
    legalComments: 'none',
    tsconfig: join(root, 'tsconfig.json'),
    logLevel: 'warning',
  });
  const regionDir = join(out, 'region');
  mkdirSync(regionDir, { recursive: true });
  for (const name of REGION_FILES) copyFileSync(join(root, 'assets', 'region', name), join(regionDir, name));
  log(`offline maps worker: ${(gzipSync(readFileSync(workerFile)).length / 1024).toFixed(1)} KiB gzipped`);
}
