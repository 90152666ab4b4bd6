/**
 * How long `GET /` takes while 50 clients keep sending wrong passwords: the service started as
 * `npm start` starts it (its own process, the loopback), the web page from a web build.
 *
 *   npx tsx service/scripts/benchLoginLoad.ts [--web dist/web] [--port 18880] [--samples 200]
 *
 * Two runs: with the default sign-in limits, and with the limits out of the way (every attempt is
 * hashed), which shows the hashing line on its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const WEB = resolve(arg('web', 'dist/web'));
const PORT = Number(arg('port', '18880'));
const SAMPLES = Number(arg('samples', '200'));

/** The service through the script `npm start` uses; resolves once it printed "ready". */
function startService(env: Record<string, string>): Promise<ChildProcess> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [join(__dirname, '..', '..', 'scripts', 'service.mjs')], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (/^ready$/m.test(output)) resolvePromise(child);
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
  });
}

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

/** 50 clients, each sending a wrong password as soon as its last one was answered. */
const GUESSERS = `
const { parentPort, workerData } = require('node:worker_threads');
let running = true;
const statuses = {};
parentPort.on('message', () => { running = false; });
const guess = async (n) => {
  for (let i = 0; running; i += 1) {
    const response = await fetch(workerData.origin + '/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: n % 2 === 0 ? 'rider' : 'nobody-' + n, password: 'guess-' + i, role: 'rider' }),
    });
    await response.arrayBuffer();
    statuses[response.status] = (statuses[response.status] || 0) + 1;
  }
};
const all = Promise.all(Array.from({ length: 50 }, (_, n) => guess(n)));
parentPort.postMessage('started');
all.then(() => parentPort.postMessage(statuses));
`;

async function run(label: string, settings: Record<string, unknown>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify(settings));
  const child = await startService({
    VELMORA_PORT: String(PORT),
    VELMORA_DATA_DIR: join(dir, 'data'),
    VELMORA_WEB_DIR: WEB,
    VELMORA_SETTINGS: settingsFile,
  });
  const origin = `http://127.0.0.1:${PORT}`;
  try {
    await pageTimes(`${origin}/`, 20);
    const quiet = await pageTimes(`${origin}/`, SAMPLES);
    // The guessing clients run on a thread of their own, so that their answers do not hold up the
    // measuring loop here.
    const guessers = new Worker(GUESSERS, { eval: true, workerData: { origin } });
    await new Promise((done) => guessers.once('message', done));
    const loaded = await pageTimes(`${origin}/`, SAMPLES);
    guessers.postMessage('stop');
    const statuses = (await new Promise((done) => guessers.once('message', done))) as Record<string, number>;
    await guessers.terminate();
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
