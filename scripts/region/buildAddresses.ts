import { ADDRESSES_MAGIC } from '@/map/engine/AddressIndex';
import { normalizedWords } from '@/map/engine/normalizeText';
import { buildPointGrid, COORD_SCALE } from '@/map/engine/pointGrid';
import { writeSectionFile } from '@/map/engine/sectionFile';
import { encodeUtf8 } from '@/map/engine/utf8';
import type { NodePositions, OsmData, OsmTags } from './osmData';

/** A house address of the extract: a node, or a way at the mean of its nodes. */
export interface AddressRecord {
  street: string;
  house: string;
  settlement: string;
  lat: number;
  lon: number;
}

/** The addresses as the index lists them, with their labels and search words. */
export interface LabelledAddresses {
  records: AddressRecord[];
  labels: string[];
  /** The distinct normalised words of each address. */
  words: string[][];
  /** Addresses whose label names a settlement other than the main one. */
  settlementAdded: number;
}

/** The addresses.bin file and what it holds. */
export interface BuiltAddresses {
  bytes: Uint8Array;
  count: number;
  settlementAdded: number;
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function houseKey(house: string): [number, string] {
  const m = /^(\d+)(.*)$/.exec(house);
  return m ? [Number(m[1]), m[2]] : [Number.MAX_SAFE_INTEGER, house];
}

/** Every node and way with a house number and a street (or place) name, in the extract's order. */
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
  for (const w of osm.ways) {
    if (!w.tags['addr:housenumber']) continue;
    let sumLat = 0, sumLon = 0, k = 0;
    for (const id of w.refs) {
      const n = nodes.get(id);
      if (n) { sumLat += n.lat; sumLon += n.lon; k++; }
    }
    if (k > 0) take(w.tags, sumLat / k, sumLon / k);
  }
  return records;
}

/**
 * Sorts the addresses (main settlement first, then street, house number, letter) and labels them; of
 * addresses with equal labels the first is kept. The settlement with most addresses goes without saying;
 * others are named in the label.
 */
export function labelAddresses(all: readonly AddressRecord[]): LabelledAddresses {
  const perSettlement = new Map<string, number>();
  for (const r of all) perSettlement.set(r.settlement, (perSettlement.get(r.settlement) ?? 0) + 1);
  let main = '';
  let mainCount = -1;
  for (const [name, count] of perSettlement) if (count > mainCount || (count === mainCount && name < main)) [main, mainCount] = [name, count];
  const sorted = [...all].sort((a, b) => {
    const [an, as] = houseKey(a.house);
    const [bn, bs] = houseKey(b.house);
    return cmp(a.settlement === main ? '' : a.settlement, b.settlement === main ? '' : b.settlement)
      || cmp(a.street, b.street) || an - bn || cmp(as, bs) || a.lat - b.lat || a.lon - b.lon;
  });
  const out: LabelledAddresses = { records: [], labels: [], words: [], settlementAdded: 0 };
  const seenLabels = new Set<string>();
  for (const r of sorted) {
    const named = r.settlement !== '' && r.settlement !== main;
    const label = `${r.street}, ${r.house}${named ? `, ${r.settlement}` : ''}`;
    if (seenLabels.has(label)) continue;
    seenLabels.add(label);
    if (named) out.settlementAdded++;
    out.labels.push(label);
    out.records.push(r);
    out.words.push([...new Set([...normalizedWords(label), ...normalizedWords(r.settlement)])]);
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
export function addressesFile({ records, labels, words }: LabelledAddresses): Uint8Array {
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
  const ids = new Uint32Array(n);
  for (let i = 0; i < n; i++) ids[i] = i;
  const grid = buildPointGrid(lat, lon, ids, 4);
  return writeSectionFile(
    ADDRESSES_MAGIC,
    { count: n, tokens: allTokens.length, grid: grid.shape },
    {
      labelBytes: packedLabels.bytes, labelOffsets: packedLabels.offsets, lat, lon,
      tokenBytes: packedTokens.bytes, tokenOffsets: packedTokens.offsets, addrTokenOffsets, addrTokens,
      postingOffsets, postings, gridOffsets: grid.offsets, gridItems: grid.items,
    },
  );
}

export function buildAddresses(osm: OsmData, nodes: NodePositions): BuiltAddresses {
  const labelled = labelAddresses(addressRecords(osm, nodes));
  return { bytes: addressesFile(labelled), count: labelled.records.length, settlementAdded: labelled.settlementAdded };
}
