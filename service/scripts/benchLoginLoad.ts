/**
 * How long `GET /` takes while 50 clients keep sending wrong passwords: the service started as
 * `npm start` starts it (its own process, the loopback), the web page from a web build.
 *
 *   npx tsx service/scripts/benchLoginLoad.ts [--web dist/web] [--port 18880] [--samples 200]
 *
 * Two runs: with the default sign-in limits, and with the limits out of the way (every attempt is
 * hashed), which shows the hashing line on its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const WEB = resolve(arg('web', 'dist/web'));
const PORT = Number(arg('port', '18880'));
const SAMPLES = Number(arg('samples', '200'));

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

async function pageTimes(url: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < count; n += 1) {
    const started = performance.now();
    const response = await fetch(url);
    await response.arrayBuffer();
    times.push(performance.now() - started);
  }
  return times;
}

async function run(label: string, settings: Record<string, unknown>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify(settings));
  // The script ends in a top-level await, so it is loaded as a module, not required.
  const { startService } = await import('../../scripts/service.mjs');
  const { child } = (await startService({
    env: { VELMORA_PORT: String(PORT), VELMORA_DATA_DIR: join(dir, 'data'), VELMORA_WEB_DIR: WEB, VELMORA_SETTINGS: settingsFile },
  })) as { child: import('node:child_process').ChildProcess };
  const origin = `http://127.0.0.1:${PORT}`;
  try {
    await pageTimes(`${origin}/`, 20);
    const quiet = await pageTimes(`${origin}/`, SAMPLES);
    let running = true;
    const statuses: Record<number, number> = {};
    const attackers = Array.from({ length: 50 }, async (_, n) => {
      for (let i = 0; running; i += 1) {
        const response = await fetch(`${origin}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ login: n % 2 === 0 ? 'rider' : `nobody-${n}`, password: `guess-${i}`, role: 'rider' }),
        });
        await response.arrayBuffer();
        statuses[response.status] = (statuses[response.status] ?? 0) + 1;
      }
    });
    const loaded = await pageTimes(`${origin}/`, SAMPLES);
    running = false;
    await Promise.all(attackers);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`${label}`);
    console.log(`  GET / alone:                         median ${ms(percentile(quiet, 0.5))}, p95 ${ms(percentile(quiet, 0.95))}`);
    console.log(`  GET / with 50 clients guessing:      median ${ms(percentile(loaded, 0.5))}, p95 ${ms(percentile(loaded, 0.95))}`);
    console.log(`  the guesses meanwhile, by status:    ${JSON.stringify(statuses)}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await run('Default limits', {});
  await run('Limits out of the way (every guess hashed, none refused)', {
    passwordFreeFailures: 1000,
    passwordFailuresPerAddress: 100_000,
    passwordQueueLength: 10_000,
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
