import { createHash } from 'node:crypto';
import { ADDRESSES_MAGIC } from '@/map/engine/AddressIndex';
import { normalizedWords } from '@/map/engine/normalizeText';
import { buildPointGrid, COORD_SCALE, METERS_PER_DEGREE } from '@/map/engine/pointGrid';
import {
  ADDRESSES_FILE, REGION_FORMAT, ROADS_FILE, type RegionManifest,
} from '@/map/engine/RegionManifest';
import { ROADS_MAGIC, WEIGHT_PER_SECOND } from '@/map/engine/RoadGraph';
import { writeSectionFile } from '@/map/engine/sectionFile';
import { encodeUtf8 } from '@/map/engine/utf8';
import { contractGraph } from './contractGraph';
import type { OsmData, OsmTags } from './osmData';

/** Car speeds by road class, km/h. */
export const ROAD_SPEEDS: Record<string, number> = {
  motorway: 90, motorway_link: 50, trunk: 80, trunk_link: 45, primary: 60, primary_link: 40,
  secondary: 50, secondary_link: 35, tertiary: 40, tertiary_link: 30, unclassified: 30,
  residential: 25, living_street: 10, service: 15, road: 25,
};

export interface BuildOptions {
  /** Coverage boxes for the manifest; by default the roads' bounding box, rounded outward to 0.01°. */
  coverageBoxes?: [number, number, number, number][];
  /** SHA-256 of the source data as read. */
  sourceSha256: string;
  log?: (line: string) => void;
}

export interface BuiltRegion {
  manifest: RegionManifest;
  files: Record<string, Uint8Array>;
}

const NO_ACCESS = new Set(['no', 'private']);

function flatMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const kx = METERS_PER_DEGREE * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180);
  return Math.hypot((lat2 - lat1) * METERS_PER_DEGREE, (lon2 - lon1) * kx);
}

function parseNumber(value: string | undefined): number {
  if (!value) return NaN;
  const m = /^\s*([0-9]+(?:[.,][0-9]+)?)/.exec(value);
  return m ? Number(m[1].replace(',', '.')) : NaN;
}

function speedOf(tags: OsmTags): number {
  const base = ROAD_SPEEDS[tags.highway];
  const max = parseNumber(tags.maxspeed);
  const limited = Number.isFinite(max) && max > 0 ? (/mph/.test(tags.maxspeed) ? max * 1.609 : max) : Infinity;
  return Math.max(5, Math.min(base, limited));
}

/** Why a way with a road class is not driven on, or null when cars use it. */
function exclusionOf(tags: OsmTags): string | null {
  if (tags.area === 'yes') return 'area';
  const car = tags.motorcar ?? tags.motor_vehicle ?? tags.vehicle ?? tags.access;
  if (car !== undefined && NO_ACCESS.has(car)) return 'access_restricted';
  const height = parseNumber(tags.maxheight);
  const width = parseNumber(tags.maxwidth);
  const weight = parseNumber(tags.maxweight);
  if (height < 2 || width < 2 || weight < 2.5) return 'dimension_restricted';
  return null;
}

function onewayOf(tags: OsmTags): 1 | -1 | 0 {
  const v = tags.oneway;
  if (v === 'yes' || v === '1' || v === 'true') return 1;
  if (v === '-1' || v === 'reverse') return -1;
  if (v === 'no' || v === 'false' || v === '0') return 0;
  if (tags.junction === 'roundabout' || tags.junction === 'circular' || tags.highway === 'motorway') return 1;
  return 0;
}

const SUPPORTED_RESTRICTIONS = new Set([
  'no_left_turn', 'no_right_turn', 'no_straight_on', 'no_u_turn', 'no_entry', 'no_exit',
  'only_left_turn', 'only_right_turn', 'only_straight_on', 'only_u_turn',
]);

/** Builds roads.bin, addresses.bin and the manifest from OpenStreetMap data. */
export function buildRegionData(osm: OsmData, options: BuildOptions): BuiltRegion {
  const log = options.log ?? (() => undefined);
  const started = Date.now();
  const nodeById = new Map<number, { lat: number; lon: number }>();
  for (const n of osm.nodes) nodeById.set(n.id, n);

  // Car ways and their directed edges over OSM node ids.
  const exclusions: Record<string, number> = {};
  const roadIndex = new Map<number, number>();
  const roadLat: number[] = [];
  const roadLon: number[] = [];
  const eFrom: number[] = [];
  const eTo: number[] = [];
  const eMeters: number[] = [];
  const eWeight: number[] = [];
  const eWay: number[] = [];
  const carWayIds: number[] = [];
  const indexOf = (id: number): number => {
    let i = roadIndex.get(id);
    if (i === undefined) {
      const node = nodeById.get(id)!;
      i = roadLat.length;
      roadIndex.set(id, i);
      roadLat.push(node.lat);
      roadLon.push(node.lon);
    }
    return i;
  };
  for (const way of osm.ways) {
    const tags = way.tags;
    if (!tags.highway || ROAD_SPEEDS[tags.highway] === undefined) continue;
    const why = exclusionOf(tags);
    if (why) {
      exclusions[why] = (exclusions[why] ?? 0) + 1;
      continue;
    }
    const refs = way.refs.filter((id) => nodeById.has(id));
    if (refs.length < 2) continue;
    const oneway = onewayOf(tags);
    const mps = speedOf(tags) / 3.6;
    carWayIds.push(way.id);
    for (let i = 0; i + 1 < refs.length; i++) {
      if (refs[i] === refs[i + 1]) continue;
      const a = indexOf(refs[i]);
      const b = indexOf(refs[i + 1]);
      const meters = flatMeters(roadLat[a], roadLon[a], roadLat[b], roadLon[b]);
      const weight = Math.max(1, Math.round((meters / mps) * WEIGHT_PER_SECOND));
      if (oneway !== -1) {
        eFrom.push(a); eTo.push(b); eMeters.push(meters); eWeight.push(weight); eWay.push(way.id);
      }
      if (oneway !== 1) {
        eFrom.push(b); eTo.push(a); eMeters.push(meters); eWeight.push(weight); eWay.push(way.id);
      }
    }
  }

  // Keep the largest strongly connected part: a route can start and end anywhere in it.
  const keep = largestStrongComponent(roadLat.length, eFrom, eTo);
  const newIndex = new Int32Array(roadLat.length).fill(-1);
  let roadNodes = 0;
  for (let i = 0; i < roadLat.length; i++) if (keep[i]) newIndex[i] = roadNodes++;
  const edges: { from: number; to: number; meters: number; weight: number; way: number }[] = [];
  for (let e = 0; e < eFrom.length; e++) {
    if (!keep[eFrom[e]] || !keep[eTo[e]]) continue;
    edges.push({ from: newIndex[eFrom[e]], to: newIndex[eTo[e]], meters: eMeters[e], weight: eWeight[e], way: eWay[e] });
  }
  edges.sort((x, y) => x.from - y.from || x.to - y.to);
  const lat = new Int32Array(roadNodes);
  const lon = new Int32Array(roadNodes);
  for (let i = 0; i < roadLat.length; i++) {
    if (newIndex[i] >= 0) {
      lat[newIndex[i]] = Math.round(roadLat[i] * COORD_SCALE);
      lon[newIndex[i]] = Math.round(roadLon[i] * COORD_SCALE);
    }
  }
  const nodeOfOsm = (id: number): number => {
    const i = roadIndex.get(id);
    return i === undefined ? -1 : newIndex[i];
  };
  const usedWays = new Set(edges.map((e) => e.way));
  const carWays = carWayIds.filter((id) => usedWays.has(id)).length;
  log(`roads: ${roadNodes} nodes, ${edges.length} directed edges, ${carWays} car ways (${Date.now() - started} ms)`);

  // Turn restrictions: per edge that a restriction starts from, the edges it may not continue with.
  const outEdges: number[][] = Array.from({ length: roadNodes }, () => []);
  const inEdges: number[][] = Array.from({ length: roadNodes }, () => []);
  edges.forEach((e, i) => {
    outEdges[e.from].push(i);
    inEdges[e.to].push(i);
  });
  const forbidden = new Map<number, Set<number>>();
  const unsupported: Record<string, number> = {};
  let turnRestrictions = 0;
  let excludedViaWays = 0;
  for (const rel of osm.relations) {
    if (rel.tags.type !== 'restriction') continue;
    const kind = rel.tags.restriction ?? rel.tags['restriction:motorcar'] ?? '';
    const from = rel.members.filter((m) => m.role === 'from' && m.type === 'way');
    const to = rel.members.filter((m) => m.role === 'to' && m.type === 'way');
    const via = rel.members.filter((m) => m.role === 'via');
    if (via.length === 1 && via[0].type === 'way') {
      excludedViaWays++;
      continue;
    }
    const reject = () => {
      unsupported[kind] = (unsupported[kind] ?? 0) + 1;
    };
    if (!SUPPORTED_RESTRICTIONS.has(kind) || /\bmotorcar\b/.test(rel.tags.except ?? '')) {
      reject();
      continue;
    }
    if (via.length !== 1 || via[0].type !== 'node' || from.length === 0 || to.length === 0) {
      reject();
      continue;
    }
    const v = nodeOfOsm(via[0].ref);
    if (v < 0) {
      reject();
      continue;
    }
    const fromWays = new Set(from.map((m) => m.ref));
    const toWays = new Set(to.map((m) => m.ref));
    const uTurn = kind.endsWith('u_turn');
    const fromEdges = inEdges[v].filter((e) => fromWays.has(edges[e].way));
    const pairs: [number, number][] = [];
    for (const fe of fromEdges) {
      for (const te of outEdges[v]) {
        if (!toWays.has(edges[te].way)) continue;
        // A U-turn goes back where it came from; on a way that runs through the junction the other
        // direction is straight on, which the restriction does not touch.
        if (uTurn && edges[te].to !== edges[fe].from) continue;
        pairs.push([fe, te]);
      }
    }
    if (pairs.length === 0) {
      reject();
      continue;
    }
    turnRestrictions++;
    for (const fe of new Set(pairs.map((p) => p[0]))) {
      const targets = new Set(pairs.filter((p) => p[0] === fe).map((p) => p[1]));
      let set = forbidden.get(fe);
      if (!set) forbidden.set(fe, (set = new Set()));
      for (const te of outEdges[v]) {
        const listed = targets.has(te);
        if (kind.startsWith('no_') ? listed : !listed) set.add(te);
      }
    }
  }

  // Graph nodes: road nodes, then one copy of the junction per restricted arriving edge.
  const restrictedEdges = [...forbidden.keys()].sort((a, b) => a - b);
  const copyNodeOf = new Map<number, number>();
  const copyOf = new Int32Array(restrictedEdges.length);
  restrictedEdges.forEach((e, i) => {
    copyNodeOf.set(e, roadNodes + i);
    copyOf[i] = edges[e].to;
  });
  const graphNodes = roadNodes + restrictedEdges.length;
  const headOf = (e: number): number => copyNodeOf.get(e) ?? edges[e].to;
  const gOffsets = new Uint32Array(graphNodes + 1);
  const gTo: number[] = [];
  const gWeight: number[] = [];
  const gMeters: number[] = [];
  for (let v = 0; v < graphNodes; v++) {
    const road = v < roadNodes ? v : copyOf[v - roadNodes];
    const banned = v < roadNodes ? undefined : forbidden.get(restrictedEdges[v - roadNodes]);
    for (const e of outEdges[road]) {
      if (banned?.has(e)) continue;
      gTo.push(headOf(e));
      gWeight.push(edges[e].weight);
      gMeters.push(edges[e].meters);
    }
    gOffsets[v + 1] = gTo.length;
  }
  const lat2 = new Int32Array(graphNodes);
  const lon2 = new Int32Array(graphNodes);
  lat2.set(lat);
  lon2.set(lon);
  for (let i = 0; i < copyOf.length; i++) {
    lat2[roadNodes + i] = lat[copyOf[i]];
    lon2[roadNodes + i] = lon[copyOf[i]];
  }
  const edgeTo = Int32Array.from(gTo);
  const edgeWeight = Uint32Array.from(gWeight);
  const edgeMeters = Float32Array.from(gMeters);
  log(`turn restrictions: ${turnRestrictions} (${restrictedEdges.length} junction copies)`);

  const t0 = Date.now();
  const h = contractGraph(graphNodes, gOffsets, edgeTo, edgeWeight);
  log(`hierarchy: ${h.arcFrom.length - edgeTo.length} shortcuts (${Date.now() - t0} ms)`);

  // Upward arcs by lower end: "up" from the start node, "down" into the end node; the cheapest arc per pair.
  const upLists = csrOfArcs(graphNodes, h, true);
  const downLists = csrOfArcs(graphNodes, h, false);
  const allRoad = new Uint32Array(roadNodes);
  for (let i = 0; i < roadNodes; i++) allRoad[i] = i;
  const snap = buildPointGrid(lat2, lon2, allRoad, 4);

  const roadsBin = writeSectionFile(
    ROADS_MAGIC,
    { roadNodes, graphNodes, snap: snap.shape },
    {
      nodeLat: lat2, nodeLon: lon2, copyOf,
      edgeOffsets: gOffsets, edgeTo, edgeWeight, edgeMeters,
      arcChildA: h.arcChildA, arcChildB: h.arcChildB,
      upOffsets: upLists.offsets, upTarget: upLists.target, upWeight: upLists.weight, upArc: upLists.arc,
      downOffsets: downLists.offsets, downTarget: downLists.target, downWeight: downLists.weight, downArc: downLists.arc,
      snapOffsets: snap.offsets, snapItems: snap.items,
    },
  );

  const addresses = buildAddresses(osm, nodeById);
  log(`addresses: ${addresses.count} (${addresses.settlementAdded} with settlement)`);

  let box = options.coverageBoxes;
  if (!box) {
    let w = Infinity, s = Infinity, e = -Infinity, n = -Infinity;
    for (let i = 0; i < roadNodes; i++) {
      w = Math.min(w, lon[i] / COORD_SCALE); e = Math.max(e, lon[i] / COORD_SCALE);
      s = Math.min(s, lat[i] / COORD_SCALE); n = Math.max(n, lat[i] / COORD_SCALE);
    }
    const down = (x: number) => Math.floor(x * 100) / 100;
    const up = (x: number) => Math.ceil(x * 100) / 100;
    box = roadNodes > 0 ? [[down(w), down(s), up(e), up(n)]] : [];
  }
  const files = { [ROADS_FILE]: roadsBin, [ADDRESSES_FILE]: addresses.bytes };
  const manifest: RegionManifest = {
    format: REGION_FORMAT,
    coverage_boxes: box,
    addresses: addresses.count,
    nodes: roadNodes,
    directed_edges: edges.length,
    car_ways: carWays,
    turn_restrictions: turnRestrictions,
    excluded_via_ways: excludedViaWays,
    settlement_entries_added: addresses.settlementAdded,
    unsupported_restrictions: unsupported,
    exclusions,
    source_sha256: options.sourceSha256,
    graph_nodes: graphNodes,
    graph_edges: edgeTo.length,
    route_arcs: upLists.target.length + downLists.target.length,
    files: Object.fromEntries(
      Object.entries(files).map(([name, bytes]) => [
        name,
        { bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') },
      ]),
    ),
  };
  log(`built in ${Date.now() - started} ms`);
  return { manifest, files };
}

function csrOfArcs(n: number, h: ReturnType<typeof contractGraph>, up: boolean) {
  const owner: number[] = [];
  const other: number[] = [];
  const arcs: number[] = [];
  for (let a = 0; a < h.arcFrom.length; a++) {
    const f = h.arcFrom[a];
    const t = h.arcTo[a];
    if (f === t) continue;
    const upward = h.rank[f] < h.rank[t];
    if (up && upward) {
      owner.push(f); other.push(t); arcs.push(a);
    } else if (!up && !upward) {
      owner.push(t); other.push(f); arcs.push(a);
    }
  }
  const order = owner.map((_, i) => i);
  order.sort((i, j) => owner[i] - owner[j] || other[i] - other[j] || h.arcWeight[arcs[i]] - h.arcWeight[arcs[j]]);
  const offsets = new Uint32Array(n + 1);
  const target: number[] = [];
  const weight: number[] = [];
  const arc: number[] = [];
  let k = 0;
  for (let v = 0; v < n; v++) {
    let last = -1;
    while (k < order.length && owner[order[k]] === v) {
      const i = order[k++];
      if (other[i] === last) continue;
      last = other[i];
      target.push(other[i]);
      weight.push(h.arcWeight[arcs[i]]);
      arc.push(arcs[i]);
    }
    offsets[v + 1] = target.length;
  }
  return { offsets, target: Int32Array.from(target), weight: Uint32Array.from(weight), arc: Int32Array.from(arc) };
}

/** Iterative Kosaraju; marks the nodes of the largest strongly connected component. */
function largestStrongComponent(n: number, from: number[], to: number[]): Uint8Array {
  const csr = (src: number[], dst: number[]) => {
    const off = new Uint32Array(n + 1);
    for (const s of src) off[s + 1]++;
    for (let i = 0; i < n; i++) off[i + 1] += off[i];
    const fill = off.slice(0, n);
    const adj = new Int32Array(src.length);
    for (let i = 0; i < src.length; i++) adj[fill[src[i]]++] = dst[i];
    return { off, adj };
  };
  const fwd = csr(from, to);
  const rev = csr(to, from);
  const seen = new Uint8Array(n);
  const order = new Int32Array(n);
  let count = 0;
  const stack = new Int32Array(n);
  const pos = new Uint32Array(n);
  for (let s = 0; s < n; s++) {
    if (seen[s]) continue;
    let top = 0;
    stack[0] = s;
    seen[s] = 1;
    pos[s] = fwd.off[s];
    while (top >= 0) {
      const v = stack[top];
      if (pos[v] < fwd.off[v + 1]) {
        const w = fwd.adj[pos[v]++];
        if (!seen[w]) {
          seen[w] = 1;
          pos[w] = fwd.off[w];
          stack[++top] = w;
        }
      } else {
        order[count++] = v;
        top--;
      }
    }
  }
  const comp = new Int32Array(n).fill(-1);
  const sizes: number[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const s = order[i];
    if (comp[s] >= 0) continue;
    const c = sizes.length;
    let size = 0;
    let top = 0;
    stack[0] = s;
    comp[s] = c;
    while (top >= 0) {
      const v = stack[top--];
      size++;
      for (let k = rev.off[v]; k < rev.off[v + 1]; k++) {
        const w = rev.adj[k];
        if (comp[w] < 0) {
          comp[w] = c;
          stack[++top] = w;
        }
      }
    }
    sizes.push(size);
  }
  let best = 0;
  for (let c = 1; c < sizes.length; c++) if (sizes[c] > sizes[best]) best = c;
  const keep = new Uint8Array(n);
  for (let i = 0; i < n; i++) keep[i] = comp[i] === best ? 1 : 0;
  return keep;
}

interface AddressRecord {
  street: string;
  house: string;
  settlement: string;
  lat: number;
  lon: number;
}

function houseKey(house: string): [number, string] {
  const m = /^(\d+)(.*)$/.exec(house);
  return m ? [Number(m[1]), m[2]] : [Number.MAX_SAFE_INTEGER, house];
}

/** The address index: labels, coordinates, sorted normalised words, postings and the nearest-address grid. */
function buildAddresses(osm: OsmData, nodeById: Map<number, { lat: number; lon: number }>) {
  const records: AddressRecord[] = [];
  const take = (tags: OsmTags | undefined, lat: number, lon: number) => {
    if (!tags) return;
    const house = tags['addr:housenumber']?.trim();
    const street = (tags['addr:street'] ?? tags['addr:place'])?.trim();
    if (!house || !street || !Number.isFinite(lat) || !Number.isFinite(lon)) return;
    const settlement = (tags['addr:city'] ?? tags['addr:settlement'] ?? tags['addr:village'] ?? '').trim();
    records.push({ street, house, settlement, lat, lon });
  };
  for (const n of osm.nodes) take(n.tags, n.lat, n.lon);
  for (const w of osm.ways) {
    if (!w.tags['addr:housenumber']) continue;
    let sumLat = 0, sumLon = 0, k = 0;
    for (const id of w.refs) {
      const n = nodeById.get(id);
      if (n) { sumLat += n.lat; sumLon += n.lon; k++; }
    }
    if (k > 0) take(w.tags, sumLat / k, sumLon / k);
  }
  // The settlement with most addresses goes without saying; others are named in the label.
  const perSettlement = new Map<string, number>();
  for (const r of records) perSettlement.set(r.settlement, (perSettlement.get(r.settlement) ?? 0) + 1);
  let main = '';
  let mainCount = -1;
  for (const [name, count] of perSettlement) if (count > mainCount || (count === mainCount && name < main)) [main, mainCount] = [name, count];
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  records.sort((a, b) => {
    const [an, as] = houseKey(a.house);
    const [bn, bs] = houseKey(b.house);
    return cmp(a.settlement === main ? '' : a.settlement, b.settlement === main ? '' : b.settlement)
      || cmp(a.street, b.street) || an - bn || cmp(as, bs) || a.lat - b.lat || a.lon - b.lon;
  });
  const labels: string[] = [];
  const tokenLists: string[][] = [];
  const kept: AddressRecord[] = [];
  const seenLabels = new Set<string>();
  let settlementAdded = 0;
  for (const r of records) {
    const named = r.settlement !== '' && r.settlement !== main;
    const label = `${r.street}, ${r.house}${named ? `, ${r.settlement}` : ''}`;
    if (seenLabels.has(label)) continue;
    seenLabels.add(label);
    if (named) settlementAdded++;
    labels.push(label);
    kept.push(r);
    tokenLists.push([...new Set([...normalizedWords(label), ...normalizedWords(r.settlement)])]);
  }
  const n = kept.length;
  const allTokens = [...new Set(tokenLists.flat())].sort(cmp);
  const tokenId = new Map(allTokens.map((t, i) => [t, i]));

  const labelChunks = labels.map(encodeUtf8);
  const labelOffsets = new Uint32Array(n + 1);
  labelChunks.forEach((c, i) => (labelOffsets[i + 1] = labelOffsets[i] + c.length));
  const labelBytes = new Uint8Array(labelOffsets[n]);
  labelChunks.forEach((c, i) => labelBytes.set(c, labelOffsets[i]));

  const tokenChunks = allTokens.map(encodeUtf8);
  const tokenOffsets = new Uint32Array(allTokens.length + 1);
  tokenChunks.forEach((c, i) => (tokenOffsets[i + 1] = tokenOffsets[i] + c.length));
  const tokenBytes = new Uint8Array(tokenOffsets[allTokens.length]);
  tokenChunks.forEach((c, i) => tokenBytes.set(c, tokenOffsets[i]));

  const addrTokenOffsets = new Uint32Array(n + 1);
  tokenLists.forEach((l, i) => (addrTokenOffsets[i + 1] = addrTokenOffsets[i] + l.length));
  const addrTokens = new Uint32Array(addrTokenOffsets[n]);
  const postingCounts = new Uint32Array(allTokens.length + 1);
  tokenLists.forEach((l, i) => l.forEach((t, j) => {
    const id = tokenId.get(t)!;
    addrTokens[addrTokenOffsets[i] + j] = id;
    postingCounts[id + 1]++;
  }));
  const postingOffsets = new Uint32Array(allTokens.length + 1);
  for (let t = 0; t < allTokens.length; t++) postingOffsets[t + 1] = postingOffsets[t] + postingCounts[t + 1];
  const fill = postingOffsets.slice(0, allTokens.length);
  const postings = new Uint32Array(addrTokens.length);
  for (let i = 0; i < n; i++) {
    for (let k = addrTokenOffsets[i]; k < addrTokenOffsets[i + 1]; k++) postings[fill[addrTokens[k]]++] = i;
  }

  const lat = Int32Array.from(kept, (r) => Math.round(r.lat * COORD_SCALE));
  const lon = Int32Array.from(kept, (r) => Math.round(r.lon * COORD_SCALE));
  const ids = new Uint32Array(n);
  for (let i = 0; i < n; i++) ids[i] = i;
  const grid = buildPointGrid(lat, lon, ids, 4);
  const bytes = writeSectionFile(
    ADDRESSES_MAGIC,
    { count: n, tokens: allTokens.length, grid: grid.shape },
    {
      labelBytes, labelOffsets, lat, lon, tokenBytes, tokenOffsets, addrTokenOffsets, addrTokens,
      postingOffsets, postings, gridOffsets: grid.offsets, gridItems: grid.items,
    },
  );
  return { bytes, count: n, settlementAdded };
}
