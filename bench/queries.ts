/**
 * The query mix of the engine benchmarks, shared by `npm run bench` (Node) and `npm run bench:phone` (the
 * phone's JavaScript engine beside Node), so both time the same routes, searches and points. Everything
 * follows from fixed seeds and the loaded region. Kept free of Node modules: it is bundled into the script
 * the phone's engine runs.
 */
import type { AddressIndex } from '../src/map/engine/AddressIndex';
import type { RoadGraph } from '../src/map/engine/RoadGraph';

export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
export const median = (v: number[]) => quantile(v, 0.5);
export const ms = (x: number) => (x < 0.1 ? x.toFixed(4) : x < 10 ? x.toFixed(3) : x.toFixed(1));

export interface Position {
  lat: number;
  lon: number;
}

/** Random pairs of road nodes, and positions a few metres off each of them (what calculateRoute gets). */
export function routeQueries(g: RoadGraph, count: number): { pairs: [number, number][]; positions: Position[][] } {
  const random = rng(42);
  const pairs: [number, number][] = [];
  while (pairs.length < count) pairs.push([Math.floor(random() * g.roadNodes), Math.floor(random() * g.roadNodes)]);
  const jitter = () => (random() - 0.5) * 0.0004;
  const positions = pairs.map(([a, b]) => [g.point(a), g.point(b)].map((p) => ({ lat: p.latitude + jitter(), lon: p.longitude + jitter() })));
  return { pairs, positions };
}

/**
 * Address queries as people type them: street and house, abbreviations, cut words, "е" for "ё", house
 * letters spaced or in Latin, and streets by their name alone; each with a bias point near the address.
 */
export function addressQueries(index: AddressIndex, count: number): (Position & { q: string })[] {
  const queries: (Position & { q: string })[] = [];
  const qr = rng(7);
  const abbrevOf = (type: string | undefined) => (type === 'улица' ? 'ул.' : type === 'проспект' ? 'пр-т' : 'пер.');
  const cut = (w: string) => w.slice(0, Math.max(3, Math.ceil(w.length * (0.4 + qr() * 0.5))));
  const respell = (house: string) => house.replace(/^(\d+)([аб])$/, (_, n: string, l: string) => (qr() < 0.5 ? `${n} ${l}` : `${n}${l === 'а' ? 'a' : 'b'}`));
  while (queries.length < count) {
    const id = Math.floor(qr() * index.count);
    const label = index.label(id);
    const street = index.isStreet(id);
    const m2 = street ? /^([^,]*)(?:, .*)?$/.exec(label) : /^(.*), ([^,]+?)(?:, .*)?$/.exec(label);
    if (!m2) continue;
    const words = m2[1].split(' ');
    const type = words.find((w) => w === 'улица' || w === 'проспект' || w === 'переулок');
    const name = words.filter((w) => w !== type && !/^\d+-[яй]$/.test(w)).join(' ');
    const abbrev = abbrevOf(type);
    const house = m2[2];
    const forms = street
      ? [name, `${abbrev} ${name}`, `${type ?? ''} ${cut(name)}`]
      : [
        `${m2[1]}, ${house}`,
        `${name} ${house}`,
        `${abbrev} ${name}, ${house}`,
        `${cut(name)} ${house}`,
        `${name.replace(/ё/g, 'е')} ${house}`,
        `${name} ${respell(house)}`,
        `${cut(name)}`,
        `${type} ${cut(name)}`,
      ];
    const item = index.item(id, false);
    queries.push({ q: forms[Math.floor(qr() * forms.length)], lat: item.latitude + (qr() - 0.5) * 0.05, lon: item.longitude + (qr() - 0.5) * 0.05 });
  }
  return queries;
}

/** Points around random houses, for the nearest address. */
export function nearestPoints(index: AddressIndex, count: number): [number, number][] {
  const nr = rng(11);
  return Array.from({ length: count }, () => {
    const item = index.item(Math.floor(nr() * index.count), false);
    return [item.latitude + (nr() - 0.5) * 0.002, item.longitude + (nr() - 0.5) * 0.002] as [number, number];
  });
}
