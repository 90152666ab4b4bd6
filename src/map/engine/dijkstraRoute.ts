/*
 * Settles nodes in order of total weight from the start until the first arrival node of the target
 * leaves the heap. Parent links recorded on the way are then walked back to rebuild the edge list.
 */
import { MinHeap } from './MinHeap';
import type { RoadGraph, RoutePath } from './RoadGraph';

/**
 * Plain Dijkstra over the graph's edges, without the hierarchy: the yardstick the fast route is checked
 * against in tests and benchmarks.
 */
export function dijkstraRoute(graph: RoadGraph, from: number, to: number): RoutePath | null {
  const n = graph.graphNodes;
  const dist = new Float64Array(n).fill(Infinity);
  const parentEdge = new Int32Array(n).fill(-1);
  const parentNode = new Int32Array(n).fill(-1);
  const done = new Uint8Array(n);
  const goal = new Set(graph.arrivalNodes(to));
  const heap = new MinHeap();
  dist[from] = 0;
  heap.push(0, from);
  const { edgeOffsets, edgeTo, edgeWeight } = graph;
  while (heap.size > 0) {
    const key = heap.peekKey();
    const v = heap.pop();
    // An improved node is pushed again, so a pop after its first one is stale and skipped.
    if (done[v]) continue;
    done[v] = 1;
    if (goal.has(v)) {
      const edges: number[] = [];
      // The start keeps parent edge -1, which ends the walk.
      for (let x = v; parentEdge[x] >= 0; x = parentNode[x]) edges.push(parentEdge[x]);
      edges.reverse();
      return graph.pathOfEdges(from, edges, key);
    }
    for (let k = edgeOffsets[v], end = edgeOffsets[v + 1]; k < end; k++) {
      const w = edgeTo[k];
      const d = key + edgeWeight[k];
      if (d < dist[w]) {
        dist[w] = d;
        parentEdge[w] = k;
        parentNode[w] = v;
        heap.push(d, w);
      }
    }
  }
  return null;
}
