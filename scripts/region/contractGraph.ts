import { MinHeap } from '@/map/engine/MinHeap';

/**
 * Contraction hierarchy over a directed graph with integer weights. Nodes are removed one by one, cheapest
 * first; when removing v would lengthen the best path u → v → w, a shortcut u → w of the same weight is
 * added (a bounded local search looks for a path that makes it unnecessary; where the search gives up, the
 * shortcut is added anyway, which costs space but never exactness). A query that only climbs to
 * higher-ranked nodes from both ends then finds exactly the weight a plain Dijkstra finds.
 */
export interface Hierarchy {
  rank: Int32Array;
  /** Arcs: the first `edges` are the graph's edges in order; shortcuts follow their two child arcs. */
  arcFrom: Int32Array;
  arcTo: Int32Array;
  arcWeight: Uint32Array;
  arcChildA: Int32Array;
  arcChildB: Int32Array;
}

const SIMULATE_SETTLE_LIMIT = 40;
const CONTRACT_SETTLE_LIMIT = 400;

export function contractGraph(
  n: number,
  edgeOffsets: Uint32Array,
  edgeTo: Int32Array,
  edgeWeight: Uint32Array,
): Hierarchy {
  const arcFrom: number[] = [];
  const arcTo: number[] = [];
  const arcWeight: number[] = [];
  const arcChildA: number[] = [];
  const arcChildB: number[] = [];
  const out: number[][] = new Array(n);
  const inn: number[][] = new Array(n);
  for (let v = 0; v < n; v++) {
    out[v] = [];
    inn[v] = [];
  }
  for (let v = 0; v < n; v++) {
    for (let e = edgeOffsets[v]; e < edgeOffsets[v + 1]; e++) {
      arcFrom.push(v);
      arcTo.push(edgeTo[e]);
      arcWeight.push(edgeWeight[e]);
      arcChildA.push(-1);
      arcChildB.push(e);
      if (edgeTo[e] !== v) {
        out[v].push(e);
        inn[edgeTo[e]].push(e);
      }
    }
  }

  const contracted = new Uint8Array(n);
  const deleted = new Uint32Array(n);
  const level = new Uint32Array(n);
  const rank = new Int32Array(n).fill(-1);
  const priority = new Float64Array(n);

  // Witness search state.
  const wDist = new Float64Array(n);
  const wStamp = new Uint32Array(n);
  let wGen = 0;
  const wHeap = new MinHeap(256);
  // Neighbour lists of the node being looked at: best arc from/to each neighbour.
  const nbStamp = new Uint32Array(n);
  const nbIndex = new Int32Array(n);
  let nbGen = 0;

  function witness(source: number, skip: number, maxWeight: number, limit: number): void {
    wGen++;
    wHeap.clear();
    wStamp[source] = wGen;
    wDist[source] = 0;
    wHeap.push(0, source);
    let settled = 0;
    while (wHeap.size > 0) {
      const key = wHeap.peekKey();
      const x = wHeap.pop();
      if (key !== wDist[x]) continue;
      if (key > maxWeight || ++settled > limit) break;
      const list = out[x];
      for (let i = 0; i < list.length; i++) {
        const a = list[i];
        const y = arcTo[a];
        if (y === skip || contracted[y]) continue;
        const d = key + arcWeight[a];
        if (wStamp[y] !== wGen || d < wDist[y]) {
          wStamp[y] = wGen;
          wDist[y] = d;
          wHeap.push(d, y);
        }
      }
    }
  }

  interface Shortcut {
    from: number;
    to: number;
    weight: number;
    a: number;
    b: number;
  }

  function neighbours(v: number, incoming: boolean): number[] {
    // Returns the cheapest arc per live neighbour.
    nbGen++;
    const best: number[] = [];
    const list = incoming ? inn[v] : out[v];
    for (let i = 0; i < list.length; i++) {
      const a = list[i];
      const u = incoming ? arcFrom[a] : arcTo[a];
      if (contracted[u] || u === v) continue;
      if (nbStamp[u] !== nbGen) {
        nbStamp[u] = nbGen;
        nbIndex[u] = best.length;
        best.push(a);
      } else if (arcWeight[a] < arcWeight[best[nbIndex[u]]]) best[nbIndex[u]] = a;
    }
    return best;
  }

  function shortcutsOf(v: number, limit: number, collect: Shortcut[] | null): { count: number; ins: number; outs: number } {
    const ins = neighbours(v, true);
    const outs = neighbours(v, false);
    let count = 0;
    let maxOut = 0;
    for (const a of outs) if (arcWeight[a] > maxOut) maxOut = arcWeight[a];
    for (const ia of ins) {
      const u = arcFrom[ia];
      const wu = arcWeight[ia];
      witness(u, v, wu + maxOut, limit);
      for (const oa of outs) {
        const w = arcTo[oa];
        if (w === u) continue;
        const need = wu + arcWeight[oa];
        if (wStamp[w] === wGen && wDist[w] <= need) continue;
        count++;
        if (collect) collect.push({ from: u, to: w, weight: need, a: ia, b: oa });
      }
    }
    return { count, ins: ins.length, outs: outs.length };
  }

  function priorityOf(v: number): number {
    const { count, ins, outs } = shortcutsOf(v, SIMULATE_SETTLE_LIMIT, null);
    return 2 * (count - ins - outs) + deleted[v] + level[v];
  }

  const heap = new MinHeap(n + 16);
  for (let v = 0; v < n; v++) {
    priority[v] = priorityOf(v);
    heap.push(priority[v], v);
  }

  let order = 0;
  const found: Shortcut[] = [];
  while (heap.size > 0) {
    const key = heap.peekKey();
    const v = heap.pop();
    if (contracted[v] || key !== priority[v]) continue;
    // Lazy update: a node whose priority grew since it was queued goes back.
    const now = priorityOf(v);
    if (now > key && heap.size > 0 && now > heap.peekKey()) {
      priority[v] = now;
      heap.push(now, v);
      continue;
    }
    found.length = 0;
    shortcutsOf(v, CONTRACT_SETTLE_LIMIT, found);
    for (const s of found) {
      let covered = false;
      const list = out[s.from];
      for (let i = 0; i < list.length; i++) {
        const a = list[i];
        if (arcTo[a] === s.to && arcWeight[a] <= s.weight) {
          covered = true;
          break;
        }
      }
      if (covered) continue;
      const id = arcFrom.length;
      arcFrom.push(s.from);
      arcTo.push(s.to);
      arcWeight.push(s.weight);
      arcChildA.push(s.a);
      arcChildB.push(s.b);
      out[s.from].push(id);
      inn[s.to].push(id);
    }
    contracted[v] = 1;
    rank[v] = order++;
    const touched = new Set<number>();
    for (const a of inn[v]) if (!contracted[arcFrom[a]]) touched.add(arcFrom[a]);
    for (const a of out[v]) if (!contracted[arcTo[a]]) touched.add(arcTo[a]);
    for (const u of touched) {
      out[u] = out[u].filter((a) => arcTo[a] !== v);
      inn[u] = inn[u].filter((a) => arcFrom[a] !== v);
      deleted[u]++;
      if (level[u] < level[v] + 1) level[u] = level[v] + 1;
      priority[u] = priorityOf(u);
      heap.push(priority[u], u);
    }
    out[v] = [];
    inn[v] = [];
  }

  return {
    rank,
    arcFrom: Int32Array.from(arcFrom),
    arcTo: Int32Array.from(arcTo),
    arcWeight: Uint32Array.from(arcWeight),
    arcChildA: Int32Array.from(arcChildA),
    arcChildB: Int32Array.from(arcChildB),
  };
}
