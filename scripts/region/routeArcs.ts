import type { Hierarchy } from './contractGraph';

/** Arcs by their owning node, as compressed rows: node v owns `target[offsets[v]..offsets[v+1])`. */
export interface ArcLists {
  offsets: Uint32Array;
  target: Int32Array;
  weight: Uint32Array;
  /** The hierarchy arc of each entry, for unpacking shortcuts. */
  arc: Int32Array;
}

/** "up": arcs to higher-ranked nodes, searched from the start; "down": arcs from them, searched from the end. */
export interface RouteArcs {
  up: ArcLists;
  down: ArcLists;
}

/** One list per direction: each arc kept under its lower-ranked end, the cheapest arc per pair of nodes. */
function arcLists(nodes: number, h: Hierarchy, up: boolean): ArcLists {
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
  const offsets = new Uint32Array(nodes + 1);
  const target: number[] = [];
  const weight: number[] = [];
  const arc: number[] = [];
  let k = 0;
  for (let v = 0; v < nodes; v++) {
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

export function routeArcs(nodes: number, h: Hierarchy): RouteArcs {
  return { up: arcLists(nodes, h, true), down: arcLists(nodes, h, false) };
}
