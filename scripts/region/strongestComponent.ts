import { COORD_SCALE } from '@/map/engine/pointGrid';
import type { CarEdges } from './carEdges';

export interface RoadEdge {
  from: number;
  to: number;
  meters: number;
  weight: number;
  way: number;
}

/** The road network that routes run on: every node can be reached from every other. */
export interface RoadNetwork {
  nodes: number;
  /** Node coordinates, scaled by `COORD_SCALE`. */
  lat: Int32Array;
  lon: Int32Array;
  /** Sorted by start node, then end node. */
  edges: RoadEdge[];
  /** Edge indices leaving and reaching each node, ascending. */
  outEdges: number[][];
  inEdges: number[][];
  /** Car ways that kept at least one edge. */
  carWays: number;
  /** The network's node for an OSM node id, or -1. */
  nodeOfOsm(id: number): number;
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

/**
 * Keeps the largest strongly connected part of the car edges, so that a route can start and end anywhere
 * in it, and numbers its nodes anew in their old order.
 */
export function strongestComponent(car: CarEdges): RoadNetwork {
  const count = car.lat.length;
  const keep = largestStrongComponent(count, car.from, car.to);
  const newIndex = new Int32Array(count).fill(-1);
  let nodes = 0;
  for (let i = 0; i < count; i++) if (keep[i]) newIndex[i] = nodes++;
  const edges: RoadEdge[] = [];
  for (let e = 0; e < car.from.length; e++) {
    if (!keep[car.from[e]] || !keep[car.to[e]]) continue;
    edges.push({ from: newIndex[car.from[e]], to: newIndex[car.to[e]], meters: car.meters[e], weight: car.weight[e], way: car.way[e] });
  }
  edges.sort((x, y) => x.from - y.from || x.to - y.to);
  const lat = new Int32Array(nodes);
  const lon = new Int32Array(nodes);
  for (let i = 0; i < count; i++) {
    if (newIndex[i] >= 0) {
      lat[newIndex[i]] = Math.round(car.lat[i] * COORD_SCALE);
      lon[newIndex[i]] = Math.round(car.lon[i] * COORD_SCALE);
    }
  }
  const outEdges: number[][] = Array.from({ length: nodes }, () => []);
  const inEdges: number[][] = Array.from({ length: nodes }, () => []);
  edges.forEach((e, i) => {
    outEdges[e.from].push(i);
    inEdges[e.to].push(i);
  });
  const usedWays = new Set(edges.map((e) => e.way));
  return {
    nodes,
    lat,
    lon,
    edges,
    outEdges,
    inEdges,
    carWays: car.wayIds.filter((id) => usedWays.has(id)).length,
    nodeOfOsm: (id) => {
      const i = car.indexOfOsm.get(id);
      return i === undefined ? -1 : newIndex[i];
    },
  };
}
