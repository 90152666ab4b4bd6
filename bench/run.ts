/**
 * `npm run bench`: the offline engine on the full-scale generated region, beside the libraries it is
 * compared with, in one run. The region (OSM file and built data) lives in .data/bench-region/ and is
 * generated on demand; the builder always runs, so its time is measured too.
 *
 * Options: --pairs N (route pairs, 1000), --astar N (pairs also run through ngraph.path A*, 100),
 *          --queries N (address queries, 1000).
 */
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import createGraph from 'ngraph.graph';
import { aStar } from 'ngraph.path';
import MiniSearch from 'minisearch';
import { dijkstraRoute } from '../src/map/engine/dijkstraRoute';
import { loadRegion, type OfflineEngine } from '../src/map/engine/loadRegion';
import { sha256Node } from '../src/map/engine/loadRegionFromDir.node';
import { normalizeText } from '../src/map/engine/normalizeText';
import { ADDRESSES_FILE, MANIFEST_FILE, ROADS_FILE, type RegionManifest } from '../src/map/engine/RegionManifest';
import { scanAddresses } from '../src/map/engine/scanAddresses';
import { buildRegionData } from '../scripts/region/buildRegionData';
import { FULL_REGION_DIR, FULL_TOWN_OSM, writeTownOsm } from '../scripts/region/makeSampleRegion';
import { readOsmFile } from '../scripts/region/readOsmFile';
import { writeRegion } from '../scripts/region/writeRegion';
import { addressQueries, median, ms, nearestPoints, quantile, routeQueries } from './queries';

// The flag has to be set before the context is made: a context created afterwards has the `gc`
// global, which is taken from there. This spares the caller from starting Node with `--expose-gc`.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
/**
 * `main` indexes the first 50 pairs and the first 300 queries for its warm-ups, so these two
 * options must not go below 50 and 300.
 */
const PAIRS = arg('pairs', 1000);
const ASTAR_PAIRS = arg('astar', 100);
const QUERIES = arg('queries', 1000);

/**
 * Progress goes to stderr, so stdout holds just the final table.
 */
const log = (line: string) => console.error(`· ${line}`);

async function main(): Promise<void> {
  // Figure, measured value, goal and notes, in the order of the head row at the end. Rows are
  // printed in the order they are pushed.
  const rows: [string, string, string, string][] = [];

  // Builder, from the OSM file to the three files.
  if (!existsSync(FULL_TOWN_OSM)) {
    log(`generating ${FULL_TOWN_OSM}`);
    await writeTownOsm(FULL_TOWN_OSM, true);
  }
  log('building the full-scale region');
  // Started after the OSM file exists, so generating the town is not part of the builder's time.
  const buildStart = performance.now();
  const { osm, sourceSha256 } = await readOsmFile(FULL_TOWN_OSM);
  const built = buildRegionData(osm, { sourceSha256, log });
  // The load measured below reads these files back from disk, so the write has to be finished
  // first.
  await writeRegion(FULL_REGION_DIR, built);
  const buildMs = performance.now() - buildStart;
  const m = built.manifest;
  rows.push(['builder, full-scale region (read .osm, build, write)', `${(buildMs / 1000).toFixed(1)} s`, 'say what it is',
    `${(statSync(FULL_TOWN_OSM).size / 1e6).toFixed(0)} MB .osm → ${m.nodes} nodes, ${m.directed_edges} edges, ${m.addresses} addresses, ${m.route_arcs} route arcs`]);

  // Region load: read, hash-check and open; memory is what the loaded engine keeps beyond the process before.
  gc();
  // The collection just before matters: garbage left by the builder would otherwise be freed
  // between the two readings and make the engine look smaller than it is.
  const before = process.memoryUsage();
  // Covers reading, hashing and opening together, unlike the open figure of bench/phone.ts, which
  // leaves hashing out.
  const loadStart = performance.now();
  const manifest = JSON.parse(await readFile(join(FULL_REGION_DIR, MANIFEST_FILE), 'utf8')) as RegionManifest;
  const files = {
    [ROADS_FILE]: await readFile(join(FULL_REGION_DIR, ROADS_FILE)),
    [ADDRESSES_FILE]: await readFile(join(FULL_REGION_DIR, ADDRESSES_FILE)),
  };
  const engine: OfflineEngine = await loadRegion(manifest, files, sha256Node);
  const loadMs = performance.now() - loadStart;
  gc();
  const after = process.memoryUsage();
  // The files the engine opens; the base map beside them is for the map view.
  const fileBytes = manifest.files[ROADS_FILE].bytes + manifest.files[ADDRESSES_FILE].bytes;
  // Buffers keep their bytes outside the JavaScript heap, so `heapUsed` alone would miss the file
  // contents. For files of 20 MB, a growth of 30 MB is shown as 1.50 × files.
  const used = after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers;
  rows.push(['region load: time', `${ms(loadMs)} ms`, '≤ 1 s', 'read both files, SHA-256 check, open']);
  rows.push(['region load: memory', `${(used / 1e6).toFixed(1)} MB = ${(used / fileBytes).toFixed(2)} × files`, '≤ 1.5 × files',
    `files ${(fileBytes / 1e6).toFixed(1)} MB (roads.bin ${(manifest.files[ROADS_FILE].bytes / 1e6).toFixed(1)}, addresses.bin ${(manifest.files[ADDRESSES_FILE].bytes / 1e6).toFixed(1)})`]);

  // Route queries between random road positions.
  const g = engine.roads;
  // `pairs` holds road node numbers and `positions` the same pairs as coordinates a few metres
  // off. Both keep the same order, so index i means the same trip in either list.
  const { pairs, positions } = routeQueries(g, PAIRS);
  // Untimed runs, so that the first measured calls are not those of cold code.
  for (let i = 0; i < 50; i++) engine.calculateRoute(positions[i][0].lat, positions[i][0].lon, positions[i][1].lat, positions[i][1].lon);
  const routeTimes: number[] = [];
  for (const [p, q] of positions) {
    const t = performance.now();
    engine.calculateRoute(p.lat, p.lon, q.lat, q.lon);
    routeTimes.push(performance.now() - t);
  }
  // The graph search alone, from node to node, without the work `calculateRoute` does from
  // coordinates. Entry i belongs to `pairs[i]`, which the A* comparison below relies on.
  const searchOnly: number[] = [];
  for (const [a, b] of pairs) {
    const t = performance.now();
    g.route(a, b);
    searchOnly.push(performance.now() - t);
  }

  // The same graph in ngraph for its A*, with an admissible heuristic (straight line at the top speed).
  log(`ngraph.path A* on ${ASTAR_PAIRS} of the pairs`);
  const ng = createGraph<undefined, { w: number }>();
  // Takes in all `graphNodes`, not just the `roadNodes` the pairs are drawn from, so that both
  // searches run on the same graph.
  for (let v = 0; v < g.graphNodes; v++) ng.addNode(v);
  // The edges leaving node v lie from `edgeOffsets[v]` up to, but not including, `edgeOffsets[v +
  // 1]`; equal offsets mean v has none.
  for (let v = 0; v < g.graphNodes; v++) for (let e = g.edgeOffsets[v]; e < g.edgeOffsets[v + 1]; e++) ng.addLink(v, g.edgeTo[e], { w: g.edgeWeight[e] });
  // 90 km/h is 25 m/s. No edge may be faster than this, or the heuristic could overestimate and A*
  // could miss the shortest route.
  const topSpeed = 90 / 3.6;
  // A lower bound of the travel time in 1/100 s, the unit of the edge weights. For 1,000 m: 1,000
  // / 25 = 40 s, or 4,000, and the factor 0.99 lowers it to 3,960 as a margin for rounding and for
  // the flat-earth distance.
  const heuristicCs = (a: number, b: number) => {
    const pa = g.point(a);
    const pb = g.point(b);
    // A degree of longitude shrinks with the cosine of the latitude, here taken midway between the
    // two points.
    const kx = 111320 * Math.cos((((pa.latitude + pb.latitude) / 2) * Math.PI) / 180);
    const meters = Math.hypot((pa.latitude - pb.latitude) * 111320, (pa.longitude - pb.longitude) * kx);
    return (meters / topSpeed) * 100 * 0.99;
  };
  const finder = aStar(ng, {
    oriented: true,
    // Links are followed in their own direction alone because of `oriented`; without it one-way
    // streets could be driven both ways.
    distance: (_a, _b, link) => link.data.w,
    heuristic: (a, b) => heuristicCs(a.id as number, b.id as number),
  });
  const astarTimes: number[] = [];
  const oursSame: number[] = [];
  let astarEqual = 0;
  let astarNotBetter = 0;
  for (let i = 0; i < Math.min(ASTAR_PAIRS, pairs.length); i++) {
    const [a, b] = pairs[i];
    const t = performance.now();
    const path = finder.find(a, b);
    astarTimes.push(performance.now() - t);
    // The time of our search on this very pair, so the speed-up compares the medians of the same
    // trips, not of all the pairs.
    oursSame.push(searchOnly[i]);
    let w = 0;
    // The path runs from the target back to the start, so it is walked from its end, and the link
    // goes from `path[k]` to `path[k - 1]`. With links 300 and 450 the sum is 750, or 7.5 s.
    for (let k = path.length - 1; k > 0; k--) w += ng.getLink(path[k].id, path[k - 1].id)!.data.w;
    // A* ends at the junction itself; ours may also end in one of its restriction copies, never worse.
    const ours = g.route(a, b)?.weight ?? Infinity;
    // Weights are integers, so the sums are exact and can be compared with `===`.
    if (w === ours) astarEqual++;
    // Also counts trips where our search found a shorter one; the figure should equal the number
    // of pairs.
    if (w >= ours) astarNotBetter++;
  }
  // A ratio of medians, not a median of ratios: 20 ms against 0.1 ms gives 200×.
  const speedup = median(astarTimes) / median(oursSame);
  rows.push(['route query (calculateRoute, 1,000 random pairs): median / p99', `${ms(median(routeTimes))} / ${ms(quantile(routeTimes, 0.99))} ms`, '≤ 2 ms, ≤ 10 ms',
    `search alone ${ms(median(searchOnly))} / ${ms(quantile(searchOnly, 0.99))} ms`]);
  rows.push([`ngraph.path A* (same graph, ${astarTimes.length} of the pairs): median / p99`, `${ms(median(astarTimes))} / ${ms(quantile(astarTimes, 0.99))} ms`, 'ours ≥ 50× faster at the median',
    `ours ${speedup.toFixed(0)}× faster on the same pairs; same travel time ${astarEqual}/${astarTimes.length}, A* never shorter ${astarNotBetter}/${astarTimes.length}`]);

  // Exactness against a plain Dijkstra.
  let exact = 0;
  const exactPairs = Math.min(100, pairs.length);
  for (let i = 0; i < exactPairs; i++) {
    const [a, b] = pairs[i];
    // A pair that neither search can connect gives undefined on both sides and counts as equal.
    if (g.route(a, b)?.weight === dijkstraRoute(g, a, b)?.weight) exact++;
  }
  rows.push(['route exactness vs plain Dijkstra', `${exact} / ${exactPairs} equal`, 'same travel time', 'integer weights (1/100 s)']);

  // Address queries as people type them (bench/queries.ts).
  const index = engine.addressIndex;
  const queries = addressQueries(index, QUERIES);
  // Warm-up on queries of the same kinds, so the figures are of compiled code.
  for (let i = 0; i < 300; i++) engine.searchAddress(queries[i].q, queries[i].lat + 0.01, queries[i].lon);
  // Runs the same queries as the MiniSearch part below, in the same order, each timed on its own.
  const searchTimes = queries.map(({ q, lat, lon }) => {
    const t = performance.now();
    engine.searchAddress(q, lat, lon);
    return performance.now() - t;
  });
  log('MiniSearch index');
  // Set up to do the same job as our search: the same normalized words, the last or any other word
  // allowed to be a prefix, and a hit must match all of them.
  const mini = new MiniSearch<{ id: number; text: string }>({
    fields: ['text'],
    tokenize: (text) => normalizeText(text).split(' '),
    // Replaces MiniSearch's default term processing, as the text is already normalized by the
    // tokenizer. Null makes it skip the empty term that splitting an empty string gives.
    processTerm: (term) => term || null,
    searchOptions: { prefix: true, combineWith: 'AND' },
  });
  // The build time includes collecting the tokens of all the addresses, not just `addAll`.
  const miniStart = performance.now();
  const docs: { id: number; text: string }[] = [];
  for (let id = 0; id < index.count; id++) docs.push({ id, text: index.tokensOf(id).join(' ') });
  mini.addAll(docs);
  const miniBuild = performance.now() - miniStart;
  const miniTimes = queries.map(({ q }) => {
    const t = performance.now();
    // The slice trims the finished list to 20 hits; MiniSearch has by then scored and sorted all
    // its matches.
    mini.search(q).slice(0, 20);
    return performance.now() - t;
  });
  let sameTop = 0;
  const scanCount = Math.min(100, queries.length);
  for (let i = 0; i < scanCount; i++) {
    const { q, lat, lon } = queries[i];
    const ours = engine.searchAddress(q, lat, lon)[0];
    const scan = scanAddresses(index, q, lat, lon, 1)[0];
    // The latitude is compared as well because two entries could share a label. When neither finds
    // anything, both sides are undefined and the query counts as the same.
    if (ours?.label === scan?.label && ours?.latitude === scan?.latitude) sameTop++;
  }
  rows.push([`address search (${queries.length} queries): median / p99`, `${ms(median(searchTimes))} / ${ms(quantile(searchTimes, 0.99))} ms`, '≤ 1 ms, faster than MiniSearch',
    `${index.count} addresses; examples: ${queries.slice(0, 3).map((x) => `"${x.q}"`).join(', ')}`]);
  rows.push(['MiniSearch 7.2 (same addresses, prefix AND): median / p99', `${ms(median(miniTimes))} / ${ms(quantile(miniTimes, 0.99))} ms`, '—',
    `ours ${(median(miniTimes) / median(searchTimes)).toFixed(1)}× faster at the median; its index took ${(miniBuild / 1000).toFixed(1)} s to build`]);
  rows.push(['same top hit as an exhaustive scan', `${sameTop} / ${scanCount}`, 'all', '']);

  // Nearest address around random houses.
  const near = nearestPoints(index, 1000);
  // Single calls are timed here, which the fine clock allows; bench/phoneScript.ts has to take a
  // mean over many calls instead.
  const nearTimes = near.map(([la, lo]) => {
    const t = performance.now();
    engine.getNearestAddress(la, lo);
    return performance.now() - t;
  });
  rows.push(['nearest address (1,000 points): median', `${ms(median(nearTimes))} ms`, '≤ 0.05 ms', `p99 ${ms(quantile(nearTimes, 0.99))} ms, radius 200 m`]);

  const head: [string, string, string, string] = ['Figure', 'Measured', 'Goal', 'Notes'];
  const lines = [head, ['---', '---', '---', '---'] as [string, string, string, string], ...rows].map((r) => `| ${r.join(' | ')} |`);
  console.log(`\nOffline engine, full-scale region (node ${process.version})\n`);
  console.log(lines.join('\n'));
}

main().catch((error) => {
  // Prints the stack, not just the message, and exits with 1 so that a script calling this sees
  // the failure. The table is printed last, so a failed run gives none.
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
