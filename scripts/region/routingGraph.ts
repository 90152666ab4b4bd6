import type { RoadNetwork } from './strongestComponent';

/**
 * The graph that routes are searched on: the road nodes, then one copy of a junction per restricted edge
 * that arrives there. That edge leads into the copy, which lacks the forbidden continuations.
 */
export interface RoutingGraph {
  roadNodes: number;
  nodes: number;
  /** Coordinates of every graph node (a copy has its junction's), scaled by `COORD_SCALE`. */
  lat: Int32Array;
  lon: Int32Array;
  /** The road node that each copy stands for. */
  copyOf: Int32Array;
  edgeOffsets: Uint32Array;
  edgeTo: Int32Array;
  edgeWeight: Uint32Array;
  edgeMeters: Float32Array;
}

export function routingGraph(roads: RoadNetwork, forbidden: ReadonlyMap<number, ReadonlySet<number>>): RoutingGraph {
  const { nodes: roadNodes, edges, outEdges } = roads;
  const restrictedEdges = [...forbidden.keys()].sort((a, b) => a - b);
  const copyNodeOf = new Map<number, number>();
  const copyOf = new Int32Array(restrictedEdges.length);
  restrictedEdges.forEach((e, i) => {
    copyNodeOf.set(e, roadNodes + i);
    copyOf[i] = edges[e].to;
  });
  const nodes = roadNodes + restrictedEdges.length;
  const headOf = (e: number): number => copyNodeOf.get(e) ?? edges[e].to;
  const edgeOffsets = new Uint32Array(nodes + 1);
  const to: number[] = [];
  const weight: number[] = [];
  const meters: number[] = [];
  for (let v = 0; v < nodes; v++) {
    const road = v < roadNodes ? v : copyOf[v - roadNodes];
    const banned = v < roadNodes ? undefined : forbidden.get(restrictedEdges[v - roadNodes]);
    for (const e of outEdges[road]) {
      if (banned?.has(e)) continue;
      to.push(headOf(e));
      weight.push(edges[e].weight);
      meters.push(edges[e].meters);
    }
    edgeOffsets[v + 1] = to.length;
  }
  const lat = new Int32Array(nodes);
  const lon = new Int32Array(nodes);
  lat.set(roads.lat);
  lon.set(roads.lon);
  for (let i = 0; i < copyOf.length; i++) {
    lat[roadNodes + i] = roads.lat[copyOf[i]];
    lon[roadNodes + i] = roads.lon[copyOf[i]];
  }
  return {
    roadNodes,
    nodes,
    lat,
    lon,
    copyOf,
    edgeOffsets,
    edgeTo: Int32Array.from(to),
    edgeWeight: Uint32Array.from(weight),
    edgeMeters: Float32Array.from(meters),
  };
}
