// npm test: installs what is missing, then runs every test — the type check of each platform, the lint, unit
// and component tests, the Android bundle build, the web builds and the end-to-end tests in Chromium — and
// ends with one line "N passed, N failed" summed over all of them.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildAndroid } from './build-android.mjs';
import { buildWeb } from './build-web.mjs';
import { ensureChromium, ensurePackages, log, root, run } from './lib.mjs';

let passed = 0;
let failed = 0;
const failures = [];

function count(name, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

async function step(name, work) {
  log(`\n▶ ${name}`);
  try {
    await work();
  } catch (error) {
    log(`✖ ${name}: ${error.message}`);
    count(name, false);
  }
}

async function jest(name, args, resultFile) {
  rmSync(resultFile, { force: true });
  const code = await run('npx', ['jest', ...args, '--json', `--outputFile=${resultFile}`]);
  if (!existsSync(resultFile)) {
    count(name, false);
    return;
  }
  const result = JSON.parse(readFileSync(resultFile, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A suite that fails to load has no tests to count; it is a failure all the same.
  const broken = result.testResults.filter((suite) => suite.status === 'failed' && suite.assertionResults.length === 0);
  failed += broken.length;
  broken.forEach((suite) => failures.push(suite.name));
  result.testResults
    .flatMap((suite) => suite.assertionResults.filter((a) => a.status === 'failed').map((a) => `${suite.name}: ${a.fullName}`))
    .forEach((f) => failures.push(f));
  if (code !== 0 && result.numFailedTests === 0 && broken.length === 0) count(`${name} (exit ${code})`, false);
}

/**
 * Plain files beside a split module (X.ts beside X.web.tsx): the bundler would take the plain file on both
 * platforms, while each type check reads the platform's own. A shared X.types.ts is another name, so fine.
 */
function plainFilesBesideSplitModules(folder) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    const split = /^(.*)\.(native|web)\.tsx?$/.exec(entry.name);
    if (!entry.isFile() || !split) continue;
    for (const ext of ['ts', 'tsx', 'js', 'jsx']) {
      const plain = join(entry.parentPath, `${split[1]}.${ext}`);
      if (existsSync(plain) && !found.includes(plain)) found.push(plain);
    }
  }
  return found;
}

const results = join(root, 'dist', 'test-results');
mkdirSync(results, { recursive: true });

await step('install', async () => {
  await ensurePackages();
});
let chromium = null;
await step('chromium', async () => {
  chromium = await ensureChromium();
});
await step('sample region', async () => {
  const { prepareRegion } = await import('./prepare.mjs');
  await prepareRegion();
});
await step('type check', async () => {
  const plain = plainFilesBesideSplitModules(join(root, 'src'));
  plain.forEach((file) => log(`✖ beside a split module, taken by the bundler on both platforms: ${file}`));
  count('split modules', plain.length === 0);
  // Once per platform, each as its bundler resolves the split modules (X.native.ts, X.web.ts).
  for (const platform of ['native', 'web']) {
    log(`tsconfig.${platform}.json`);
    count(`type check (${platform})`, (await run('npx', ['tsc', '--noEmit', '-p', `tsconfig.${platform}.json`])) === 0);
  }
});
await step('lint', async () => {
  count('lint', (await run('npx', ['eslint', '.', '--max-warnings', '0'])) === 0);
});
await step('unit and component tests', () => jest('unit and component tests', ['--ci'], join(results, 'unit.json')));
await step('Android bundle', async () => {
  await buildAndroid();
  count('Android bundle', true);
});
let webBuilt = false;
await step('web builds', async () => {
  // Built for the port the end-to-end tests run the local service on, so a running `npm start` is left alone.
  await buildWeb({ outRoot: join(root, 'dist', 'e2e-web'), env: { VELMORA_PORT: process.env.VELMORA_E2E_PORT || '18780' } });
  webBuilt = true;
  count('web builds', true);
});
await step('end-to-end tests', async () => {
  if (!webBuilt || !chromium) throw new Error('needs the web builds and Chromium');
  process.env.CHROMIUM_PATH = chromium;
  await jest('end-to-end tests', ['-c', 'e2e/jest.config.js', '--ci', '--runInBand'], join(results, 'e2e.json'));
});

if (failures.length > 0) {
  log('\nFailed:');
  failures.forEach((f) => log(`  ${f}`));
}
log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
