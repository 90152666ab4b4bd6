/**
 * The measurement `npm run bench:phone` runs, bundled into one script with a region embedded beside it
 * (`REGION_DATA`, the files as base64 pieces). The same script runs under the phone's JavaScript engine and
 * under Node, so both run identical code. Node times each call with `performance.now()`; the phone engine's
 * command line has only `Date.now()` (whole milliseconds), so there a call is timed from a millisecond edge
 * to the next edge after it ends, less the part of that last millisecond spent counting in a loop of known
 * speed. Prints one line of JSON.
 */
import { AddressIndex } from '../src/map/engine/AddressIndex';
import { decodeBase64 } from '../src/map/engine/base64';
import { createOfflineEngine } from '../src/map/engine/loadRegion';
import { ADDRESSES_FILE, ROADS_FILE, type RegionManifest } from '../src/map/engine/RegionManifest';
import { RoadGraph } from '../src/map/engine/RoadGraph';
import { addressQueries, median, nearestPoints, quantile, routeQueries } from './queries';

declare const REGION_DATA: { manifest: RegionManifest; roads: string[]; addresses: string[]; pairs: number; queries: number; opens: number };
declare const print: ((line: string) => void) | undefined;

const out = (line: string) => (typeof print === 'function' ? print(line) : console.log(line));

function nextEdge(): number {
  const t = Date.now();
  let now = t;
  while (now === t) now = Date.now();
  return now;
}

/** Turns of the counting loop until the clock leaves the millisecond `t`: the one loop both clocks use. */
function countOut(t: number): number {
  let n = 0;
  while (Date.now() === t) n++;
  return n;
}

/** Milliseconds per turn of the counting loop, from whole milliseconds counted out (after a warm-up). */
function calibrate(): number {
  for (let k = 0; k < 300; k++) countOut(nextEdge());
  const counts: number[] = [];
  for (let k = 0; k < 101; k++) counts.push(countOut(nextEdge()));
  return 1 / median(counts);
}

let perTurn = 0;
let overhead = 0;

function raw(fn: () => void): number {
  const start = nextEdge();
  fn();
  const end = Date.now();
  return end + 1 - start - countOut(end) * perTurn;
}

/** Node has a fine clock; the phone engine's command line has only whole milliseconds. */
const fineClock: (() => number) | null = typeof performance !== 'undefined' ? () => performance.now() : null;

function time(fn: () => void): number {
  if (fineClock) {
    const t = fineClock();
    fn();
    return fineClock() - t;
  }
  return Math.max(0, raw(fn) - overhead);
}

function decode(pieces: string[], bytes: number): Uint8Array {
  const all = new Uint8Array(bytes);
  let at = 0;
  for (const piece of pieces) {
    const part = decodeBase64(piece);
    all.set(part, at);
    at += part.length;
  }
  if (at !== bytes) throw new Error(`decoded ${at} bytes instead of ${bytes}`);
  return all;
}

/** Sets the loop's speed and the cost of timing nothing; again when the cost comes out implausible. */
function recalibrate(): void {
  for (let attempt = 0; attempt < 5; attempt++) {
    perTurn = calibrate();
    const empties: number[] = [];
    for (let i = 0; i < 300; i++) empties.push(raw(() => undefined));
    overhead = median(empties);
    if (Math.abs(overhead) < 0.02) return;
  }
}

function main(): void {
  recalibrate();

  const { manifest } = REGION_DATA;
  const decodeStart = Date.now();
  const roadsBytes = decode(REGION_DATA.roads, manifest.files[ROADS_FILE].bytes);
  const addressBytes = decode(REGION_DATA.addresses, manifest.files[ADDRESSES_FILE].bytes);
  const decodeMs = Date.now() - decodeStart;

  // Open without hashing: the two views over the decoded bytes and the engine over them.
  let engine = createOfflineEngine(manifest, new RoadGraph(roadsBytes, ROADS_FILE), new AddressIndex(addressBytes, ADDRESSES_FILE));
  const opens: number[] = [];
  for (let i = 0; i < REGION_DATA.opens; i++) {
    opens.push(time(() => {
      engine = createOfflineEngine(manifest, new RoadGraph(roadsBytes, ROADS_FILE), new AddressIndex(addressBytes, ADDRESSES_FILE));
    }));
  }

  const { positions } = routeQueries(engine.roads, REGION_DATA.pairs);
  for (let i = 0; i < Math.min(50, positions.length); i++) engine.calculateRoute(positions[i][0].lat, positions[i][0].lon, positions[i][1].lat, positions[i][1].lon);
  recalibrate();
  const routes = positions.map(([p, q]) => time(() => engine.calculateRoute(p.lat, p.lon, q.lat, q.lon)));

  // Where the engine has a fine clock (Node), the same routes timed by it, to check the one above.
  let routeCheck: number | null = null;
  if (typeof performance !== 'undefined') {
    const fine = positions.map(([p, q]) => {
      const t = performance.now();
      engine.calculateRoute(p.lat, p.lon, q.lat, q.lon);
      return performance.now() - t;
    });
    routeCheck = median(fine);
  }

  const queries = addressQueries(engine.addressIndex, REGION_DATA.queries);
  for (let i = 0; i < Math.min(300, queries.length); i++) engine.searchAddress(queries[i].q, queries[i].lat + 0.01, queries[i].lon);
  recalibrate();
  const searches = queries.map(({ q, lat, lon }) => time(() => engine.searchAddress(q, lat, lon)));

  const near = nearestPoints(engine.addressIndex, 1000);
  // A few microseconds each, below the edge clock's noise: the mean over ten rounds of all the points.
  for (const [lat, lon] of near) engine.getNearestAddress(lat, lon);
  const nearStart = nextEdge();
  for (let k = 0; k < 10; k++) for (const [lat, lon] of near) engine.getNearestAddress(lat, lon);
  const nearestMean = (Date.now() - nearStart) / (10 * near.length);

  out(JSON.stringify({
    clockTurnMs: perTurn,
    overheadMs: overhead,
    decodeMs,
    routeCheck,
    openMs: median(opens),
    routeMedian: median(routes),
    routeP99: quantile(routes, 0.99),
    searchMedian: median(searches),
    searchP99: quantile(searches, 0.99),
    nearestMean,
    firstTop: engine.searchAddress(queries[0].q, queries[0].lat, queries[0].lon)[0]?.label ?? null,
  }));
}

main();
