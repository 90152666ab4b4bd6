import type { AddressItem } from './types';
import type { AddressIndex } from './AddressIndex';
import { addressQueryWords } from './addressWords';

/**
 * The address search done the slow way, by comparing the query with every address's words: the yardstick
 * the indexed search is checked against in tests and benchmarks. Same ranking: addresses with every query
 * word (as a prefix of one of their words) first, more whole-word matches first, then nearer to the bias
 * point, then lower address number; when none has every word, the most query letters found, then whole
 * words, then distance, marked alternative. Query words are read the way the index reads its labels (house
 * numbers in one spelling, street-type abbreviations whole when the full word is there); a street ranks
 * above houses that match as many words whole.
 */
export function scanAddresses(index: AddressIndex, query: string, biasLat: number, biasLon: number, limit = 20): AddressItem[] {
  const words = addressQueryWords(query);
  if (words.length === 0) return [];
  const scored: { id: number; full: boolean; score: number; dist: number }[] = [];
  for (let id = 0; id < index.count; id++) {
    const tokens = index.tokensOf(id);
    let matched = 0;
    let whole = 0;
    let letters = 0;
    for (const { word, full } of words) {
      if (tokens.some((t) => t.startsWith(word))) {
        matched++;
        letters += word.length;
        if (tokens.includes(word) || tokens.includes(full)) whole++;
      }
    }
    if (matched === 0) continue;
    const item = index.item(id, false);
    const dy = item.latitude - biasLat;
    const dx = (item.longitude - biasLon) * Math.cos((biasLat * Math.PI) / 180);
    const dist = Number.isFinite(biasLat) && Number.isFinite(biasLon) ? dx * dx + dy * dy : 0;
    const full = matched === words.length;
    scored.push({ id, full, score: full ? whole * 2 + (index.isStreet(id) ? 1 : 0) : letters * 64 + whole, dist });
  }
  const anyFull = scored.some((s) => s.full);
  return scored
    .filter((s) => s.full === anyFull)
    .sort((a, b) => b.score - a.score || a.dist - b.dist || a.id - b.id)
    .slice(0, limit)
    .map((s) => index.item(s.id, !anyFull));
}
