import { ADDRESSES_MAGIC } from '@/map/engine/AddressIndex';
import type { Position } from 'geojson';
import { addressWords } from '@/map/engine/addressWords';
import { buildPointGrid, COORD_SCALE, METERS_PER_DEGREE, PointGrid, type PointGridShape } from '@/map/engine/pointGrid';
import { writeSectionFile } from '@/map/engine/sectionFile';
import { encodeUtf8 } from '@/map/engine/utf8';
import { joinLines } from './basemapFromOsm';
import { ROAD_SPEEDS } from './carEdges';
import type { NodePositions, OsmData, OsmTags, OsmWay } from './osmData';

/** A house address of the extract: a node, or a way or multipolygon at the mean of its outline's nodes. */
export interface AddressRecord {
  street: string;
  house: string;
  settlement: string;
  lat: number;
  lon: number;
}

/** A named street of the extract, at the middle of its longest stretch. */
export interface StreetRecord {
  name: string;
  settlement: string;
  lat: number;
  lon: number;
}

/** The addresses as the index lists them, with their labels and search words: houses, then streets. */
export interface LabelledAddresses {
  records: { lat: number; lon: number }[];
  labels: string[];
  /** The distinct normalised words of each address. */
  words: string[][];
  /** How many of the entries (at the end) are streets. */
  streets: number;
  /** Houses whose label names a settlement other than the main one. */
  settlementAdded: number;
  /** Houses left out as a second record of the same house (same label, within `SAME_HOUSE_METERS`). */
  duplicates: number;
}

/** What the address part of the build dropped, for the log and the manifest. */
export interface AddressDrops {
  /** Houses and streets farther than the snapping distance from every kept road. */
  unreachable: number;
  duplicates: number;
}

/** The addresses.bin file and what it holds. */
export interface BuiltAddresses {
  bytes: Uint8Array;
  count: number;
  houses: number;
  streets: number;
  settlementAdded: number;
  dropped: AddressDrops;
}

/** Two records with one label closer than this are one house (an entrance node and its building, say). */
export const SAME_HOUSE_METERS = 100;

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function houseKey(house: string): [number, string] {
  const m = /^(\d+)(.*)$/.exec(house);
  return m ? [Number(m[1]), m[2]] : [Number.MAX_SAFE_INTEGER, house];
}

function flatMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const kx = METERS_PER_DEGREE * Math.cos((((lat1 + lat2) / 2) * Math.PI) / 180);
  return Math.hypot((lat2 - lat1) * METERS_PER_DEGREE, (lon2 - lon1) * kx);
}

/** The mean of an outline's nodes, its closing node (the first again) counted once; null without nodes. */
function outlineCentre(refs: readonly number[], nodes: NodePositions): { lat: number; lon: number } | null {
  const closedRing = refs.length > 1 && refs[0] === refs[refs.length - 1];
  const end = closedRing ? refs.length - 1 : refs.length;
  let sumLat = 0, sumLon = 0, k = 0;
  for (let i = 0; i < end; i++) {
    const n = nodes.get(refs[i]);
    if (n) { sumLat += n.lat; sumLon += n.lon; k++; }
  }
  return k > 0 ? { lat: sumLat / k, lon: sumLon / k } : null;
}

/** Every node, way and multipolygon with a house number and a street (or place) name, in the extract's order. */
export function addressRecords(osm: OsmData, nodes: NodePositions): AddressRecord[] {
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
  const wayById = new Map<number, OsmWay>();
  for (const w of osm.ways) {
    wayById.set(w.id, w);
    if (!w.tags['addr:housenumber']) continue;
    const c = outlineCentre(w.refs, nodes);
    if (c) take(w.tags, c.lat, c.lon);
  }
  // A building drawn as a multipolygon: the mean of its outer rings' nodes.
  for (const r of osm.relations) {
    if (r.tags.type !== 'multipolygon' || !r.tags['addr:housenumber']) continue;
    const refs: number[] = [];
    for (const m of r.members) {
      const way = m.type === 'way' && (m.role || 'outer') === 'outer' ? wayById.get(m.ref) : undefined;
      if (!way) continue;
      const ring = way.refs.length > 1 && way.refs[0] === way.refs[way.refs.length - 1] ? way.refs.slice(0, -1) : way.refs;
      refs.push(...ring);
    }
    const c = outlineCentre(refs, nodes);
    if (c) take(r.tags, c.lat, c.lon);
  }
  return records;
}

/** The settlement with most addresses, which labels go without (ties: the first by name). */
function mainSettlement(all: readonly AddressRecord[]): string {
  const perSettlement = new Map<string, number>();
  for (const r of all) perSettlement.set(r.settlement, (perSettlement.get(r.settlement) ?? 0) + 1);
  let main = '';
  let mainCount = -1;
  for (const [name, count] of perSettlement) if (count > mainCount || (count === mainCount && name < main)) [main, mainCount] = [name, count];
  return main;
}

/** How far a street's houses may lie from its middle and still say which settlement the street is in. */
const STREET_SETTLEMENT_METERS = 3000;

/**
 * The named car streets: ways of one name that touch each other form one street; each is placed at the
 * middle of its longest joined stretch. Its settlement is the most common one of the houses on a street of
 * that name nearby, else the main settlement.
 */
export function streetRecords(osm: OsmData, nodes: NodePositions, houses: readonly AddressRecord[]): StreetRecord[] {
  const main = mainSettlement(houses);
  const byName = new Map<string, OsmWay[]>();
  for (const w of osm.ways) {
    const name = w.tags.name?.trim();
    if (!name || !w.tags.highway || ROAD_SPEEDS[w.tags.highway] === undefined || w.tags.area === 'yes') continue;
    let list = byName.get(name);
    if (!list) byName.set(name, (list = []));
    list.push(w);
  }
  const housesOf = new Map<string, AddressRecord[]>();
  for (const h of houses) {
    let list = housesOf.get(h.street);
    if (!list) housesOf.set(h.street, (list = []));
    list.push(h);
  }
  const out: StreetRecord[] = [];
  for (const [name, ways] of byName) {
    // Ways that share a node are one street.
    const parent = ways.map((_, i) => i);
    const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])));
    const wayOfNode = new Map<number, number>();
    ways.forEach((w, i) => {
      for (const ref of w.refs) {
        const j = wayOfNode.get(ref);
        if (j === undefined) wayOfNode.set(ref, i);
        else parent[find(i)] = find(j);
      }
    });
    const groups = new Map<number, Position[][]>();
    ways.forEach((w, i) => {
      const line: Position[] = [];
      for (const ref of w.refs) {
        const n = nodes.get(ref);
        if (n) line.push([n.lon, n.lat]);
      }
      if (line.length < 2) return;
      const root = find(i);
      let lines = groups.get(root);
      if (!lines) groups.set(root, (lines = []));
      lines.push(line);
    });
    for (const lines of groups.values()) {
      const middle = lineMiddle(longestLine(joinLines(lines)));
      const near = new Map<string, number>();
      for (const h of housesOf.get(name) ?? []) {
        if (flatMeters(h.lat, h.lon, middle.lat, middle.lon) <= STREET_SETTLEMENT_METERS) near.set(h.settlement, (near.get(h.settlement) ?? 0) + 1);
      }
      let settlement = main;
      let best = 0;
      for (const [s, count] of near) if (count > best || (count === best && s < settlement)) [settlement, best] = [s, count];
      out.push({ name, settlement, lat: middle.lat, lon: middle.lon });
    }
  }
  return out;
}

function lineLength(line: Position[]): number {
  let m = 0;
  for (let i = 1; i < line.length; i++) m += flatMeters(line[i - 1][1], line[i - 1][0], line[i][1], line[i][0]);
  return m;
}

function longestLine(lines: Position[][]): Position[] {
  let best = lines[0];
  let bestLength = lineLength(best);
  for (const l of lines.slice(1)) {
    const length = lineLength(l);
    if (length > bestLength) [best, bestLength] = [l, length];
  }
  return best;
}

/** The point halfway along a line. */
function lineMiddle(line: Position[]): { lat: number; lon: number } {
  let left = lineLength(line) / 2;
  for (let i = 1; i < line.length; i++) {
    const [lon1, lat1] = line[i - 1];
    const [lon2, lat2] = line[i];
    const step = flatMeters(lat1, lon1, lat2, lon2);
    if (step >= left && step > 0) {
      const f = left / step;
      return { lat: lat1 + (lat2 - lat1) * f, lon: lon1 + (lon2 - lon1) * f };
    }
    left -= step;
  }
  return { lat: line[line.length - 1][1], lon: line[line.length - 1][0] };
}

/**
 * Sorts the houses (main settlement first, then street, house number, letter) and labels them; records of
 * one label within `SAME_HOUSE_METERS` of each other are one house, the first kept. The settlement with most
 * addresses goes without saying; others are named in the label. Streets follow the houses, sorted by label,
 * each labelled with its settlement when there is one.
 */
export function labelAddresses(all: readonly AddressRecord[], streets: readonly StreetRecord[] = []): LabelledAddresses {
  const main = mainSettlement(all);
  const sorted = [...all].sort((a, b) => {
    const [an, as] = houseKey(a.house);
    const [bn, bs] = houseKey(b.house);
    return cmp(a.settlement === main ? '' : a.settlement, b.settlement === main ? '' : b.settlement)
      || cmp(a.street, b.street) || an - bn || cmp(as, bs) || a.lat - b.lat || a.lon - b.lon;
  });
  const out: LabelledAddresses = { records: [], labels: [], words: [], streets: 0, settlementAdded: 0, duplicates: 0 };
  const kept = new Map<string, { lat: number; lon: number }[]>();
  for (const r of sorted) {
    const named = r.settlement !== '' && r.settlement !== main;
    const label = `${r.street}, ${r.house}${named ? `, ${r.settlement}` : ''}`;
    const same = kept.get(label);
    if (same?.some((k) => flatMeters(k.lat, k.lon, r.lat, r.lon) < SAME_HOUSE_METERS)) {
      out.duplicates++;
      continue;
    }
    if (same) same.push(r);
    else kept.set(label, [r]);
    if (named) out.settlementAdded++;
    out.labels.push(label);
    out.records.push(r);
    out.words.push([...new Set([...addressWords(label), ...addressWords(r.settlement)])]);
  }
  const streetLabels = streets
    .map((s) => ({ s, label: s.settlement ? `${s.name}, ${s.settlement}` : s.name }))
    .sort((a, b) => cmp(a.label, b.label) || a.s.lat - b.s.lat || a.s.lon - b.s.lon);
  for (const { s, label } of streetLabels) {
    out.labels.push(label);
    out.records.push(s);
    out.words.push([...new Set(addressWords(label))]);
    out.streets++;
  }
  return out;
}

/** Texts packed into one byte array, text i at `offsets[i]..offsets[i+1]`. */
function packTexts(texts: readonly string[]): { bytes: Uint8Array; offsets: Uint32Array } {
  const chunks = texts.map(encodeUtf8);
  const offsets = new Uint32Array(texts.length + 1);
  chunks.forEach((c, i) => (offsets[i + 1] = offsets[i] + c.length));
  const bytes = new Uint8Array(offsets[texts.length]);
  chunks.forEach((c, i) => bytes.set(c, offsets[i]));
  return { bytes, offsets };
}

/** The address index: labels, coordinates, sorted normalised words, postings and the nearest-address grid. */
export function addressesFile({ records, labels, words, streets }: LabelledAddresses): Uint8Array {
  const n = records.length;
  const allTokens = [...new Set(words.flat())].sort(cmp);
  const tokenId = new Map(allTokens.map((t, i) => [t, i]));
  const packedLabels = packTexts(labels);
  const packedTokens = packTexts(allTokens);

  const addrTokenOffsets = new Uint32Array(n + 1);
  words.forEach((l, i) => (addrTokenOffsets[i + 1] = addrTokenOffsets[i] + l.length));
  const addrTokens = new Uint32Array(addrTokenOffsets[n]);
  const postingCounts = new Uint32Array(allTokens.length + 1);
  words.forEach((l, i) => l.forEach((t, j) => {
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

  const lat = Int32Array.from(records, (r) => Math.round(r.lat * COORD_SCALE));
  const lon = Int32Array.from(records, (r) => Math.round(r.lon * COORD_SCALE));
  // The nearest address is a house: streets stay out of the grid.
  const ids = new Uint32Array(n - streets);
  for (let i = 0; i < ids.length; i++) ids[i] = i;
  const grid = buildPointGrid(lat, lon, ids, 4);
  return writeSectionFile(
    ADDRESSES_MAGIC,
    { count: n, tokens: allTokens.length, streets, grid: grid.shape },
    {
      labelBytes: packedLabels.bytes, labelOffsets: packedLabels.offsets, lat, lon,
      tokenBytes: packedTokens.bytes, tokenOffsets: packedTokens.offsets, addrTokenOffsets, addrTokens,
      postingOffsets, postings, gridOffsets: grid.offsets, gridItems: grid.items,
    },
  );
}

/** Whether a route can start or end at a point: a kept road node lies within the snapping distance. */
export type Reachable = (lat: number, lon: number) => boolean;

/**
 * A `Reachable` over the road nodes' snapping grid (the one roads.bin carries, over coordinates scaled by
 * `COORD_SCALE`) and the snapping radius.
 */
export function reachableFrom(
  snap: { shape: PointGridShape; offsets: Uint32Array; items: Uint32Array },
  lat: Int32Array,
  lon: Int32Array,
  radiusMeters: number,
): Reachable {
  const grid = new PointGrid(snap.shape, snap.offsets, snap.items, lat, lon);
  return (la, lo) => grid.nearest(la, lo, radiusMeters) !== null;
}

/**
 * The address index of an extract: its houses and named streets, without those no route can reach (they
 * would be found, then fail when chosen), which are counted.
 */
export function buildAddresses(osm: OsmData, nodes: NodePositions, reachable: Reachable = () => true): BuiltAddresses {
  let unreachable = 0;
  const keep = <T extends { lat: number; lon: number }>(r: T) => {
    if (reachable(r.lat, r.lon)) return true;
    unreachable++;
    return false;
  };
  const allHouses = addressRecords(osm, nodes);
  const houses = allHouses.filter(keep);
  // Streets take their settlement from every house of the extract, reachable or not.
  const streets = streetRecords(osm, nodes, allHouses).filter(keep);
  const labelled = labelAddresses(houses, streets);
  return {
    bytes: addressesFile(labelled),
    count: labelled.records.length,
    houses: labelled.records.length - labelled.streets,
    streets: labelled.streets,
    settlementAdded: labelled.settlementAdded,
    dropped: { unreachable, duplicates: labelled.duplicates },
  };
}
