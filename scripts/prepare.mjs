// Data the apps and the service need before they start: the sample region, made when it is missing. The
// phone app ships its files as assets (metro.config.js); the browser builds copy them (scripts/webExtras.mjs).
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { log, root, run } from './lib.mjs';

export async function prepareRegion() {
  const generator = join(root, 'scripts', 'region', 'makeSampleRegion.ts');
  if (existsSync(generator) && !existsSync(join(root, 'assets', 'region', 'manifest.json'))) {
    log('Making the sample region…');
    const code = await run(process.execPath, ['--import', 'tsx', generator]);
    if (code !== 0) throw new Error('the sample region could not be made');
  }
}
