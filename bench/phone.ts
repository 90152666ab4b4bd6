/**
 * `npm run bench:phone`: the offline engine under the phone's JavaScript engine (the Hermes interpreter of
 * the hermes-engine-cli package) beside Node, in one run, on the sample region and on the full-scale town.
 *
 * The interpreter reads no files and parses only older JavaScript, so bench/phoneScript.ts is bundled by
 * esbuild into one script, lowered by Babel to what the interpreter parses, and each region is embedded in
 * its own copy of that script as base64 pieces, decoded before anything is timed. Node runs the very same
 * script file. Prints one table.
 *
 * Options: --pairs N (route pairs, 1000), --queries N (address queries, 1000), --sample-only.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { ADDRESSES_FILE, MANIFEST_FILE, ROADS_FILE, type RegionManifest } from '../src/map/engine/RegionManifest';
import { buildRegionData } from '../scripts/region/buildRegionData';
import { FULL_REGION_DIR, FULL_TOWN_OSM, SAMPLE_REGION_DIR, writeTownOsm } from '../scripts/region/makeSampleRegion';
import { readOsmFile } from '../scripts/region/readOsmFile';
import { writeRegion } from '../scripts/region/writeRegion';
import { ms } from './queries';

const ROOT = join(__dirname, '..');
const OUT_DIR = join(ROOT, '.data', 'phone-bench');
/**
 * The path names the linux64 build of the package, so this benchmark needs a machine that can run
 * that binary.
 */
const HERMES = join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
/**
 * Applies to one child process, not to the whole benchmark; `run` turns a timeout into an error.
 */
const RUN_LIMIT_MS = 4 * 60 * 1000;

/**
 * `--pairs 200` gives 200; an absent option gives the fallback.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const PAIRS = arg('pairs', 1000);
const QUERIES = arg('queries', 1000);
/**
 * Progress goes to stderr, which leaves stdout to the heading and the table, so the output can be
 * redirected to a file.
 */
const log = (line: string) => console.error(`· ${line}`);

/**
 * The JSON line printed at the end of bench/phoneScript.ts. It is parsed and cast without a check,
 * so a field renamed there must be renamed here too. Times are in milliseconds.
 */
interface Result {
  decodeMs: number;
  openMs: number;
  routeMedian: number;
  routeP99: number;
  searchMedian: number;
  searchP99: number;
  nearestMean: number;
  clockTurnMs: number;
  overheadMs: number;
  /**
   * Null where the engine has no `performance` global, since the script then has no second clock
   * to check against.
   */
  routeCheck: number | null;
  /**
   * Label of the first hit for the first address query, or null without a hit; `measure` compares
   * it between the engines.
   */
  firstTop: string | null;
}

/** The measurement as one script the interpreter parses: bundled, then lowered (classes, block scopes). */
function engineScript(): string {
  // With `write: false` esbuild hands the bundle back as text. The es2015 target still leaves
  // classes, `let` and `const` in it, which the Babel step below removes.
  const bundled = buildSync({
    entryPoints: [join(__dirname, 'phoneScript.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2015',
    platform: 'neutral',
    write: false,
    logLevel: 'silent',
  }).outputFiles[0].text;
  // `babelrc` and `configFile` are off so that the project's own Babel configuration cannot add
  // transforms: the two plugins listed are the whole lowering. The bundle is an IIFE, hence
  // `sourceType: 'script'`.
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  return lowered.code;
}

/** Base64 pieces of whole 3-byte groups, so each decodes on its own. */
function pieces(bytes: Buffer): string[] {
  // 786,432 bytes, which encode to 1,048,576 characters with no padding. A size that is not a
  // multiple of 3 would put padding at the end of the inner pieces and split byte groups between
  // them.
  const size = 3 * 256 * 1024;
  const list: string[] = [];
  // `subarray` stops at the end of the buffer, so the last piece may be shorter, and an empty file
  // gives an empty list.
  for (let at = 0; at < bytes.length; at += size) list.push(bytes.subarray(at, at + size).toString('base64'));
  return list;
}

function writeScript(name: string, dir: string, code: string, opens: number): string {
  const manifest = JSON.parse(readFileSync(join(dir, MANIFEST_FILE), 'utf8')) as RegionManifest;
  // Must match the `REGION_DATA` declaration in bench/phoneScript.ts, which nothing checks across
  // the two files.
  const data = {
    manifest,
    roads: pieces(readFileSync(join(dir, ROADS_FILE))),
    addresses: pieces(readFileSync(join(dir, ADDRESSES_FILE))),
    pairs: PAIRS,
    queries: QUERIES,
    opens,
  };
  mkdirSync(OUT_DIR, { recursive: true });
  const path = join(OUT_DIR, `${name}.js`);
  // The data has to come before the code, because the bundle runs its `main` as soon as it is
  // loaded and reads `REGION_DATA` there.
  writeFileSync(path, `var REGION_DATA = ${JSON.stringify(data)};\n${code}\n`);
  return path;
}

/**
 * Runs one engine to its end and takes the last line of its stdout as the result. A non-zero exit,
 * a timeout or a last line that is not a JSON object becomes an error with the tail of the child's
 * output.
 */
function run(label: string, command: string, args: string[]): Result {
  const started = Date.now();
  const child = spawnSync(command, args, { encoding: 'utf8', timeout: RUN_LIMIT_MS, maxBuffer: 64 * 1024 * 1024 });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // `stdout` is null when the command could not be started, hence the `?.`; the empty line then
  // fails the check below.
  const line = child.stdout?.trim().split('\n').pop() ?? '';
  if (child.status !== 0 || !line.startsWith('{')) {
    // `child.error` comes first because a timeout sets both the error and the signal, and the
    // error says more.
    const why = child.error ? child.error.message : child.signal ? `killed by ${child.signal}` : `exit ${child.status}`;
    throw new Error(`${label}: ${why} after ${seconds} s: ${(child.stderr || child.stdout || '').trim().split('\n').slice(-3).join(' / ')}`);
  }
  const result = JSON.parse(line) as Result;
  const check = result.routeCheck === null ? '' : `; route median by performance.now ${ms(result.routeCheck)} ms`;
  // Milliseconds times 1e6 are nanoseconds: 0.00005 ms a turn is shown as 50 ns.
  log(`${label}: ${seconds} s; clock loop ${(result.clockTurnMs * 1e6).toFixed(0)} ns a turn, call overhead ${ms(result.overheadMs)} ms${check}`);
  return result;
}

interface Measured {
  region: string;
  hermes: Result;
  node: Result;
}

/**
 * Runs both engines on the same file, one after the other, so they do not compete for the
 * processor. The region name also makes the file name: "full-scale town" becomes
 * full-scale-town.js.
 */
function measure(region: string, dir: string, code: string, opens: number): Measured {
  const path = writeScript(region.replace(/[^a-z0-9]+/gi, '-'), dir, code, opens);
  log(`${region}: ${path}`);
  const hermes = run(`${region}, Hermes`, HERMES, ['-O', '-gc-max-heap=6GiB', path]);
  const node = run(`${region}, Node`, process.execPath, ['--max-old-space-size=8000', '--stack-size=4000', path]);
  // Queries come from fixed seeds, so both engines must find the same address. A difference means
  // they did not compute the same thing, and their times could not be compared.
  if (hermes.firstTop !== node.firstTop) throw new Error(`${region}: Hermes and Node disagree on a top hit (${hermes.firstTop} / ${node.firstTop})`);
  return { region, hermes, node };
}

/**
 * Reuses a region already on disk without comparing it with the current builder. After a change to
 * the builder, delete the directory or run bench/run.ts, which rebuilds it.
 */
async function ensureFullRegion(): Promise<void> {
  if (existsSync(join(FULL_REGION_DIR, MANIFEST_FILE)) && existsSync(join(FULL_REGION_DIR, ROADS_FILE))) return;
  if (!existsSync(FULL_TOWN_OSM)) {
    log(`generating ${FULL_TOWN_OSM}`);
    await writeTownOsm(FULL_TOWN_OSM, true);
  }
  log('building the full-scale region');
  const { osm, sourceSha256 } = await readOsmFile(FULL_TOWN_OSM);
  await writeRegion(FULL_REGION_DIR, buildRegionData(osm, { sourceSha256, log }));
}

function table(results: Measured[]): string {
  const rows: string[][] = [];
  // A zero or negative Node time gives a dash instead of a division: 12 ms against 0.5 ms gives
  // 24×, 12 ms against 0 gives —.
  const ratio = (h: number, n: number) => (n > 0 ? `${(h / n).toFixed(0)}×` : '—');
  for (const { region, hermes: h, node: n } of results) {
    const figure = (name: string, hv: number, nv: number, goal: string) => rows.push([region, name, `${ms(hv)} ms`, `${ms(nv)} ms`, ratio(hv, nv), goal]);
    // The goals depend on the region's name, so the name passed in `main` has to keep its "full"
    // prefix. An empty goal means the figure is shown for information.
    const full = region.startsWith('full');
    figure('open (no hashing)', h.openMs, n.openMs, full ? '≤ 1 s' : '≤ 50 ms');
    figure('route: median', h.routeMedian, n.routeMedian, '≤ 2 ms');
    figure('route: p99', h.routeP99, n.routeP99, '');
    figure('address search: median', h.searchMedian, n.searchMedian, full ? '≤ 2 ms' : '');
    figure('address search: p99', h.searchP99, n.searchP99, full ? '≤ 10 ms' : '');
    figure('nearest address: mean', h.nearestMean, n.nearestMean, '≤ 0.05 ms');
    if (n.routeCheck !== null) rows.push([region, 'route: median, Node by performance.now (clock check)', '', `${ms(n.routeCheck)} ms`, '', '']);
    rows.push([region, 'base64 decode before timing (not an app figure)', `${ms(h.decodeMs)} ms`, `${ms(n.decodeMs)} ms`, ratio(h.decodeMs, n.decodeMs), '']);
  }
  const head = ['Region', 'Figure', 'Hermes', 'Node', 'Hermes / Node', 'Goal (Hermes)'];
  return [head, head.map(() => '---'), ...rows].map((r) => `| ${r.join(' | ')} |`).join('\n');
}

async function main(): Promise<void> {
  log('bundling and lowering the engine script');
  const code = engineScript();
  // The last argument is how many times the region is opened for the median. The lowered code is
  // made once and shared by both regions.
  const results = [measure('sample', SAMPLE_REGION_DIR, code, 5)];
  if (!process.argv.includes('--sample-only')) {
    await ensureFullRegion();
    results.push(measure('full-scale town', FULL_REGION_DIR, code, 3));
  }
  const version = spawnSync(HERMES, ['-version'], { encoding: 'utf8' }).stdout.match(/release version: (\S+)/)?.[1] ?? '?';
  console.log(`\nOffline engine under Hermes ${version} (interpreter, -O) and Node ${process.version}, the same script\n`);
  console.log(table(results));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
