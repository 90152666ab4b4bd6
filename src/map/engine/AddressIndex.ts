import type { AddressItem, NearestAddress } from './types';
import { addressQueryWords } from './addressWords';
import { COORD_SCALE, PointGrid, type PointGridShape } from './pointGrid';
import { readSectionFile } from './sectionFile';
import { decodeUtf8 } from './utf8';

/** Second format: house numbers and street types in one spelling, streets after the houses. */
export const ADDRESSES_MAGIC = 'VRA2';

/**
 * Sections of the address file:
 * - labelBytes, labelOffsets: the display labels in UTF-8 ("улица Ленина, 5а"), in address order;
 * - lat, lon: coordinates (1e-7 degree);
 * - tokenBytes, tokenOffsets: the distinct normalised words of all addresses, sorted by UTF-16 code units,
 *   so the words that begin with a given prefix form one run of token numbers;
 * - addrTokenOffsets, addrTokens: the token numbers of each address;
 * - postingOffsets, postings: the addresses of each token;
 * - gridOffsets, gridItems: the addresses bucketed by cell, for the nearest address.
 * The directory's `streets` counts the entries at the end that are whole streets rather than houses; they
 * are found by the street's name and are not offered as the nearest address.
 */
export const ADDRESS_SECTIONS = [
  'labelBytes', 'labelOffsets', 'lat', 'lon',
  'tokenBytes', 'tokenOffsets', 'addrTokenOffsets', 'addrTokens',
  'postingOffsets', 'postings', 'gridOffsets', 'gridItems',
] as const;

export const SEARCH_LIMIT = 20;
/** The nearest address counts only within this distance of the point. */
export const NEAREST_RADIUS_METERS = 200;

interface WordRange {
  word: string;
  lo: number;
  hi: number;
  /** The tokens that count as the whole word (the word itself, and the full form of an abbreviation), or -1. */
  exact: number;
  exactFull: number;
}

/** A candidate in the best-first list: higher score first, then nearer, then lower address number. */
interface Ranked {
  id: number;
  score: number;
  distSq: number;
}

export class AddressIndex {
  readonly count: number;
  /** Entries from this number on are streets. */
  readonly firstStreet: number;
  private readonly labelBytes: Uint8Array;
  private readonly labelOffsets: Uint32Array;
  private readonly lat: Int32Array;
  private readonly lon: Int32Array;
  private readonly tokens: string[];
  private readonly addrTokenOffsets: Uint32Array;
  private readonly addrTokens: Uint32Array;
  private readonly postingOffsets: Uint32Array;
  private readonly postings: Uint32Array;
  private readonly grid: PointGrid;
  private readonly seen: Uint32Array;
  private stamp = 0;

  constructor(bytes: Uint8Array, fileName = 'addresses.bin') {
    const file = readSectionFile(bytes, ADDRESSES_MAGIC, fileName, [...ADDRESS_SECTIONS]);
    const s = file.sections;
    const fail = (why: string): never => {
      throw new Error(`Файл карты ${fileName} повреждён: ${why}`);
    };
    this.labelBytes = s.labelBytes as Uint8Array;
    this.labelOffsets = s.labelOffsets as Uint32Array;
    this.lat = s.lat as Int32Array;
    this.lon = s.lon as Int32Array;
    this.addrTokenOffsets = s.addrTokenOffsets as Uint32Array;
    this.addrTokens = s.addrTokens as Uint32Array;
    this.postingOffsets = s.postingOffsets as Uint32Array;
    this.postings = s.postings as Uint32Array;
    const n = this.lat.length;
    this.count = n;
    const tokenBytes = s.tokenBytes as Uint8Array;
    const tokenOffsets = s.tokenOffsets as Uint32Array;
    const t = tokenOffsets.length - 1;
    const grid = file.meta.grid as PointGridShape | undefined;
    const streets = file.meta.streets;
    if (typeof streets !== 'number' || !Number.isInteger(streets) || streets < 0 || streets > n) fail('число улиц не сходится');
    this.firstStreet = n - (streets as number);
    if (!grid || this.lon.length !== n || this.labelOffsets.length !== n + 1 || this.addrTokenOffsets.length !== n + 1) fail('число адресов не сходится');
    if (t < 0 || tokenOffsets[t] !== tokenBytes.length || this.labelOffsets[n] !== this.labelBytes.length) fail('строки обрезаны');
    if (this.addrTokenOffsets[n] !== this.addrTokens.length || this.postingOffsets.length !== t + 1 || this.postingOffsets[t] !== this.postings.length) fail('указатель слов не сходится');
    // Local copies: the phone's interpreter pays for every property read in these loops.
    const addrTokens = this.addrTokens;
    const postings = this.postings;
    for (let i = 0, m = addrTokens.length; i < m; i++) if (addrTokens[i] >= t) fail('адрес ссылается на несуществующее слово');
    for (let i = 0, m = postings.length; i < m; i++) if (postings[i] >= n) fail('слово ссылается на несуществующий адрес');
    this.tokens = new Array<string>(t);
    for (let i = 0; i < t; i++) this.tokens[i] = decodeUtf8(tokenBytes, tokenOffsets[i], tokenOffsets[i + 1]);
    const gridOffsets = s.gridOffsets as Uint32Array;
    const gridItems = s.gridItems as Uint32Array;
    if (gridOffsets.length !== grid!.cols * grid!.rows + 1 || gridOffsets[gridOffsets.length - 1] !== gridItems.length) fail('сетка адресов не сходится');
    for (let i = 0, m = gridItems.length; i < m; i++) if (gridItems[i] >= n) fail('сетка адресов ссылается за пределы таблиц');
    this.grid = new PointGrid(grid!, gridOffsets, gridItems, this.lat, this.lon);
    this.seen = new Uint32Array(n);
  }

  label(id: number): string {
    return decodeUtf8(this.labelBytes, this.labelOffsets[id], this.labelOffsets[id + 1]);
  }

  item(id: number, alternative: boolean): AddressItem {
    return {
      latitude: this.lat[id] / COORD_SCALE,
      longitude: this.lon[id] / COORD_SCALE,
      label: this.label(id),
      alternative,
    };
  }

  /** The normalised words an address is found by (its label's words and its settlement's). */
  tokensOf(id: number): string[] {
    const out: string[] = [];
    for (let k = this.addrTokenOffsets[id]; k < this.addrTokenOffsets[id + 1]; k++) out.push(this.tokens[this.addrTokens[k]]);
    return out;
  }

  isStreet(id: number): boolean {
    return id >= this.firstStreet;
  }

  private tokenId(word: string): number {
    const tokens = this.tokens;
    let lo = 0;
    let hi = tokens.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tokens[mid] < word) lo = mid + 1;
      else hi = mid;
    }
    return lo < tokens.length && tokens[lo] === word ? lo : -1;
  }

  /** The run of tokens that begin with the word. */
  private range(word: string, full: string): WordRange {
    const tokens = this.tokens;
    let lo = 0;
    let hi = tokens.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tokens[mid] < word) lo = mid + 1;
      else hi = mid;
    }
    const start = lo;
    hi = tokens.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tokens[mid].startsWith(word)) lo = mid + 1;
      else hi = mid;
    }
    const exact = start < tokens.length && tokens[start] === word ? start : -1;
    return { word, lo: start, hi: lo, exact, exactFull: full === word ? exact : this.tokenId(full) };
  }

  private postingCount(r: WordRange): number {
    return this.postingOffsets[r.hi] - this.postingOffsets[r.lo];
  }

  /**
   * Addresses for a query, best first: those that match every query word (each word a prefix of one of
   * the address's words) ordered by how many words match whole (a street above its houses on a tie), then
   * by distance to the bias point; when
   * none matches every word, the addresses that match the most of the query's letters, marked alternative.
   */
  search(query: string, biasLat: number, biasLon: number): AddressItem[] {
    const words = addressQueryWords(query);
    if (words.length === 0) return [];
    const ranges = words.map((w) => this.range(w.word, w.full));
    const firstStreet = this.firstStreet;
    const hasBias = Number.isFinite(biasLat) && Number.isFinite(biasLon);
    const kx = hasBias ? Math.cos((biasLat * Math.PI) / 180) : 0;
    const distSq = (id: number): number => {
      if (!hasBias) return 0;
      const dy = this.lat[id] / COORD_SCALE - biasLat;
      const dx = (this.lon[id] / COORD_SCALE - biasLon) * kx;
      return dx * dx + dy * dy;
    };
    const stamp = this.nextStamp();
    const top: Ranked[] = [];
    const { addrTokenOffsets, addrTokens, postingOffsets, postings, seen } = this;

    if (ranges.every((r) => r.hi > r.lo)) {
      // Candidates come from the rarest word; the other words are checked on each candidate's own tokens.
      let driver = ranges[0];
      for (const r of ranges) if (this.postingCount(r) < this.postingCount(driver)) driver = r;
      for (let p = postingOffsets[driver.lo], end = postingOffsets[driver.hi]; p < end; p++) {
        const id = postings[p];
        if (seen[id] === stamp) continue;
        seen[id] = stamp;
        let exact = 0;
        let all = true;
        const t0 = addrTokenOffsets[id];
        const t1 = addrTokenOffsets[id + 1];
        for (const r of ranges) {
          let hit = false;
          let whole = false;
          for (let k = t0; k < t1; k++) {
            const tok = addrTokens[k];
            if (tok >= r.lo && tok < r.hi) {
              hit = true;
              if (tok === r.exact || tok === r.exactFull) {
                whole = true;
                break;
              }
            }
          }
          if (!hit) {
            all = false;
            break;
          }
          if (whole) exact++;
        }
        if (all) offer(top, id, exact * 2 + (id >= firstStreet ? 1 : 0), distSq);
      }
      if (top.length > 0) return top.map((r) => this.item(r.id, false));
    }

    // No address has every word: rank by the letters of the query words found, whole words breaking ties.
    // Rare words go first; an address not yet seen can only match the words still to come, so once the
    // list is full and its last item scores above that bound, no further address can enter it.
    const stamp2 = this.nextStamp();
    const byRarity = [...ranges].sort((a, b) => this.postingCount(a) - this.postingCount(b));
    for (let w = 0; w < byRarity.length; w++) {
      let bound = 0;
      for (let k = w; k < byRarity.length; k++) bound += byRarity[k].word.length * 64 + 1;
      if (top.length === SEARCH_LIMIT && top[SEARCH_LIMIT - 1].score > bound) break;
      const driver = byRarity[w];
      for (let p = postingOffsets[driver.lo], end = postingOffsets[driver.hi]; p < end; p++) {
        const id = postings[p];
        if (seen[id] === stamp2) continue;
        seen[id] = stamp2;
        let letters = 0;
        let exact = 0;
        const t0 = addrTokenOffsets[id];
        const t1 = addrTokenOffsets[id + 1];
        for (const r of ranges) {
          let hit = false;
          let whole = false;
          for (let k = t0; k < t1; k++) {
            const tok = addrTokens[k];
            if (tok >= r.lo && tok < r.hi) {
              hit = true;
              if (tok === r.exact || tok === r.exactFull) {
                whole = true;
                break;
              }
            }
          }
          if (hit) letters += r.word.length;
          if (whole) exact++;
        }
        offer(top, id, letters * 64 + exact, distSq);
      }
    }
    return top.map((r) => this.item(r.id, true));
  }

  /** The nearest house; streets are left out of the grid by the builder. */
  nearest(latitude: number, longitude: number): NearestAddress | null {
    const found = this.grid.nearest(latitude, longitude, NEAREST_RADIUS_METERS);
    return found ? { label: this.label(found.id) } : null;
  }

  private nextStamp(): number {
    this.stamp++;
    if (this.stamp === 0xffffffff) {
      this.seen.fill(0);
      this.stamp = 1;
    }
    return this.stamp;
  }
}

function better(a: Ranked, b: Ranked): boolean {
  if (a.score !== b.score) return a.score > b.score;
  if (a.distSq !== b.distSq) return a.distSq < b.distSq;
  return a.id < b.id;
}

/** Keeps the best SEARCH_LIMIT candidates in order; distances are computed only for those that may enter. */
function offer(top: Ranked[], id: number, score: number, distSq: (id: number) => number): void {
  if (top.length === SEARCH_LIMIT && top[SEARCH_LIMIT - 1].score > score) return;
  const cand: Ranked = { id, score, distSq: distSq(id) };
  if (top.length === SEARCH_LIMIT && !better(cand, top[SEARCH_LIMIT - 1])) return;
  let i = top.length < SEARCH_LIMIT ? top.length : SEARCH_LIMIT - 1;
  if (top.length < SEARCH_LIMIT) top.push(cand);
  while (i > 0 && better(cand, top[i - 1])) {
    top[i] = top[i - 1];
    i--;
  }
  top[i] = cand;
}

