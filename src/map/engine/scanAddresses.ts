import type { AddressItem } from './types';
import type { AddressIndex } from './AddressIndex';
import { normalizedWords } from './normalizeText';

/**
 * The address search done the slow way, by comparing the query with every address's words: the yardstick
 * the indexed search is checked against in tests and benchmarks. Same ranking: addresses with every query
 * word (as a prefix of one of their words) first, more whole-word matches first, then nearer to the bias
 * point, then lower address number; when none has every word, the most query letters found, then whole
 * words, then distance, marked alternative.
 */
export function scanAddresses(index: AddressIndex, query: string, biasLat: number, biasLon: number, limit = 20): AddressItem[] {
  const words = normalizedWords(query);
  if (words.length === 0) return [];
  const scored: { id: number; full: boolean; score: number; dist: number }[] = [];
  for (let id = 0; id < index.count; id++) {
    const tokens = index.tokensOf(id);
    let matched = 0;
    let whole = 0;
    let letters = 0;
    for (const w of words) {
      if (tokens.some((t) => t.startsWith(w))) {
        matched++;
        letters += w.length;
        if (tokens.includes(w)) whole++;
      }
    }
    if (matched === 0) continue;
    const item = index.item(id, false);
    const dy = item.latitude - biasLat;
    const dx = (item.longitude - biasLon) * Math.cos((biasLat * Math.PI) / 180);
    const dist = Number.isFinite(biasLat) && Number.isFinite(biasLon) ? dx * dx + dy * dy : 0;
    const full = matched === words.length;
    scored.push({ id, full, score: full ? whole : letters * 64 + whole, dist });
  }
  const anyFull = scored.some((s) => s.full);
  return scored
    .filter((s) => s.full === anyFull)
    .sort((a, b) => b.score - a.score || a.dist - b.dist || a.id - b.id)
    .slice(0, limit)
    .map((s) => index.item(s.id, !anyFull));
}
