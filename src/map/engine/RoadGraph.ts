import type { GeoPoint } from './geo';
import { MinHeap } from './MinHeap';
import { COORD_SCALE, PointGrid, type PointGridShape } from './pointGrid';
import { readSectionFile } from './sectionFile';

export const ROADS_MAGIC = 'VRRD';

/**
 * Sections of roads.bin. Graph nodes are the road nodes followed by the copies made for turn restrictions:
 * an edge that a restriction starts from ends in its own copy of the junction, and that copy leaves only by
 * the allowed edges, so every search on the plain node graph respects the restrictions.
 * - nodeLat, nodeLon: coordinates of every graph node (1e-7 degree); copyOf: the road node of each copy.
 * - edgeOffsets, edgeTo, edgeWeight, edgeMeters: the directed edges by start node; weight in 1/100 s.
 * - arcChildA, arcChildB: the route arcs; an arc with childA -1 is edge childB, else the shortcut made of
 *   arc childA followed by arc childB (contraction hierarchy).
 * - upOffsets, upTarget, upWeight, upArc: arcs from each node to higher-ranked nodes.
 * - downOffsets, downTarget, downWeight, downArc: arcs into each node from higher-ranked nodes.
 * - snapOffsets, snapItems: the grid of road nodes for finding the road point nearest to a position.
 */
export const ROADS_SECTIONS = [
  'nodeLat', 'nodeLon', 'copyOf',
  'edgeOffsets', 'edgeTo', 'edgeWeight', 'edgeMeters',
  'arcChildA', 'arcChildB',
  'upOffsets', 'upTarget', 'upWeight', 'upArc',
  'downOffsets', 'downTarget', 'downWeight', 'downArc',
  'snapOffsets', 'snapItems',
] as const;

/** Weights are whole hundredths of a second, so sums are exact and any two searches agree. */
export const WEIGHT_PER_SECOND = 100;

/** A position farther than this from every road point has no route. */
export const SNAP_RADIUS_METERS = 1000;

export interface RoutePath {
  /** Sum of edge weights (1/100 s). */
  weight: number;
  meters: number;
  /** Graph edges in driving order. */
  edges: number[];
  /** Graph nodes from start to end. */
  nodes: number[];
}

export interface RoadGraphMeta {
  roadNodes: number;
  graphNodes: number;
  snap: PointGridShape;
}

export class RoadGraph {
  readonly roadNodes: number;
  readonly graphNodes: number;
  readonly nodeLat: Int32Array;
  readonly nodeLon: Int32Array;
  readonly edgeOffsets: Uint32Array;
  readonly edgeTo: Int32Array;
  readonly edgeWeight: Uint32Array;
  readonly edgeMeters: Float32Array;
  private readonly copyOf: Int32Array;
  private readonly arcChildA: Int32Array;
  private readonly arcChildB: Int32Array;
  private readonly upOffsets: Uint32Array;
  private readonly upTarget: Int32Array;
  private readonly upWeight: Uint32Array;
  private readonly upArc: Int32Array;
  private readonly downOffsets: Uint32Array;
  private readonly downTarget: Int32Array;
  private readonly downWeight: Uint32Array;
  private readonly downArc: Int32Array;
  private readonly snap: PointGrid;
  /** First copy of each road node that has copies, and the next copy of each copy (-1 ends). */
  private readonly firstCopy = new Map<number, number>();
  private readonly nextCopy: Int32Array;

  // Search state, reused by every query: a node's values count only when its stamp is the current one.
  private stamp = 0;
  private readonly stampF: Uint32Array;
  private readonly stampB: Uint32Array;
  private readonly distF: Float64Array;
  private readonly distB: Float64Array;
  private readonly parentF: Int32Array;
  private readonly parentB: Int32Array;
  private readonly heapF = new MinHeap();
  private readonly heapB = new MinHeap();

  constructor(bytes: Uint8Array, fileName = 'roads.bin') {
    const file = readSectionFile(bytes, ROADS_MAGIC, fileName, [...ROADS_SECTIONS]);
    const s = file.sections;
    const meta = file.meta as unknown as RoadGraphMeta;
    const fail = (why: string): never => {
      throw new Error(`Файл карты ${fileName} повреждён: ${why}`);
    };
    this.roadNodes = meta.roadNodes;
    this.graphNodes = meta.graphNodes;
    this.nodeLat = s.nodeLat as Int32Array;
    this.nodeLon = s.nodeLon as Int32Array;
    this.copyOf = s.copyOf as Int32Array;
    this.edgeOffsets = s.edgeOffsets as Uint32Array;
    this.edgeTo = s.edgeTo as Int32Array;
    this.edgeWeight = s.edgeWeight as Uint32Array;
    this.edgeMeters = s.edgeMeters as Float32Array;
    this.arcChildA = s.arcChildA as Int32Array;
    this.arcChildB = s.arcChildB as Int32Array;
    this.upOffsets = s.upOffsets as Uint32Array;
    this.upTarget = s.upTarget as Int32Array;
    this.upWeight = s.upWeight as Uint32Array;
    this.upArc = s.upArc as Int32Array;
    this.downOffsets = s.downOffsets as Uint32Array;
    this.downTarget = s.downTarget as Int32Array;
    this.downWeight = s.downWeight as Uint32Array;
    this.downArc = s.downArc as Int32Array;
    const n = this.graphNodes;
    if (!Number.isInteger(n) || !Number.isInteger(this.roadNodes) || n < this.roadNodes || !meta.snap) fail('нет описания графа');
    if (this.nodeLat.length !== n || this.nodeLon.length !== n || this.copyOf.length !== n - this.roadNodes) fail('число узлов не сходится');
    const edges = this.edgeTo.length;
    if (this.edgeOffsets.length !== n + 1 || this.edgeOffsets[n] !== edges) fail('таблица рёбер не сходится');
    if (this.edgeWeight.length !== edges || this.edgeMeters.length !== edges) fail('таблица рёбер не сходится');
    const arcs = this.arcChildA.length;
    if (this.arcChildB.length !== arcs) fail('таблица дуг не сходится');
    for (const [offsets, target, weight, arc] of [
      [this.upOffsets, this.upTarget, this.upWeight, this.upArc],
      [this.downOffsets, this.downTarget, this.downWeight, this.downArc],
    ] as const) {
      const m = target.length;
      if (offsets.length !== n + 1 || offsets[n] !== m || weight.length !== m || arc.length !== m) fail('иерархия маршрутов не сходится');
    }
    // Indices that point outside their tables would make a query read past the arrays, so check them all once.
    // The loops read local copies of the tables: the phone's interpreter pays for every property read.
    const edgeTo = this.edgeTo;
    for (let i = 0; i < edges; i++) {
      const to = edgeTo[i];
      if (to < 0 || to >= n) fail('ребро ведёт к несуществующему узлу');
    }
    const childA = this.arcChildA;
    const childB = this.arcChildB;
    for (let i = 0; i < arcs; i++) {
      const a = childA[i];
      const b = childB[i];
      if (a < 0 ? a !== -1 || b < 0 || b >= edges : a >= i || b < 0 || b >= i) fail('дуга иерархии описана неверно');
    }
    const hierarchy = [this.upTarget, this.upArc, this.downTarget, this.downArc];
    for (let h = 0; h < hierarchy.length; h += 2) {
      const target = hierarchy[h];
      const arc = hierarchy[h + 1];
      for (let i = 0, m = target.length; i < m; i++) {
        const to = target[i];
        const via = arc[i];
        if (to < 0 || to >= n || via < 0 || via >= arcs) fail('иерархия ссылается за пределы таблиц');
      }
    }
    const roadNodes = this.roadNodes;
    const copyOf = this.copyOf;
    for (let i = 0; i < copyOf.length; i++) if (copyOf[i] < 0 || copyOf[i] >= roadNodes) fail('копия узла без узла');
    const snapOffsets = s.snapOffsets as Uint32Array;
    const snapItems = s.snapItems as Uint32Array;
    if (snapOffsets.length !== meta.snap.cols * meta.snap.rows + 1 || snapOffsets[snapOffsets.length - 1] !== snapItems.length) fail('сетка узлов не сходится');
    for (let i = 0, m = snapItems.length; i < m; i++) if (snapItems[i] >= roadNodes) fail('сетка узлов ссылается за пределы таблиц');
    this.snap = new PointGrid(meta.snap, snapOffsets, snapItems, this.nodeLat, this.nodeLon);

    this.nextCopy = new Int32Array(this.copyOf.length).fill(-1);
    for (let i = this.copyOf.length - 1; i >= 0; i--) {
      const road = this.copyOf[i];
      const first = this.firstCopy.get(road);
      this.nextCopy[i] = first === undefined ? -1 : first;
      this.firstCopy.set(road, this.roadNodes + i);
    }
    this.stampF = new Uint32Array(n);
    this.stampB = new Uint32Array(n);
    this.distF = new Float64Array(n);
    this.distB = new Float64Array(n);
    this.parentF = new Int32Array(n);
    this.parentB = new Int32Array(n);
  }

  get edgeCount(): number {
    return this.edgeTo.length;
  }

  get arcCount(): number {
    return this.arcChildA.length;
  }

  point(node: number): GeoPoint {
    return { latitude: this.nodeLat[node] / COORD_SCALE, longitude: this.nodeLon[node] / COORD_SCALE };
  }

  /** The road node nearest to a position within the snapping radius, or -1. */
  nearestNode(latitude: number, longitude: number): number {
    const found = this.snap.nearest(latitude, longitude, SNAP_RADIUS_METERS);
    return found ? found.id : -1;
  }

  /** The graph nodes in which a route to a road node may end: the node and its restriction copies. */
  arrivalNodes(road: number): number[] {
    const nodes = [road];
    let copy = this.firstCopy.get(road);
    while (copy !== undefined && copy >= 0) {
      nodes.push(copy);
      copy = this.nextCopy[copy - this.roadNodes];
      if (copy < 0) break;
    }
    return nodes;
  }

  /** Fastest path between two road nodes by the contraction hierarchy, or null when there is none. */
  route(from: number, to: number): RoutePath | null {
    if (from === to) return { weight: 0, meters: 0, edges: [], nodes: [from] };
    const stamp = ++this.stamp;
    if (stamp === 0xffffffff) {
      this.stampF.fill(0);
      this.stampB.fill(0);
      this.stamp = 1;
    }
    const cur = this.stamp;
    const { stampF, stampB, distF, distB, parentF, parentB, heapF, heapB } = this;
    const { upOffsets, upTarget, upWeight, upArc, downOffsets, downTarget, downWeight, downArc } = this;
    heapF.clear();
    heapB.clear();
    stampF[from] = cur;
    distF[from] = 0;
    parentF[from] = -1;
    heapF.push(0, from);
    const arrivals = this.arrivalNodes(to);
    for (let i = 0; i < arrivals.length; i++) {
      const t = arrivals[i];
      stampB[t] = cur;
      distB[t] = 0;
      parentB[t] = -1;
      heapB.push(0, t);
    }
    let best = Infinity;
    let meet = -1;
    for (;;) {
      const minF = heapF.peekKey();
      const minB = heapB.peekKey();
      if (minF >= best && minB >= best) break;
      if (minF <= minB) {
        const v = heapF.pop();
        if (minF !== distF[v]) continue;
        if (stampB[v] === cur && minF + distB[v] < best) {
          best = minF + distB[v];
          meet = v;
        }
        // Stall: a higher node already reaches v more cheaply, so nothing found from v can be on a best path.
        let stalled = false;
        for (let k = downOffsets[v], end = downOffsets[v + 1]; k < end; k++) {
          const x = downTarget[k];
          if (stampF[x] === cur && distF[x] + downWeight[k] < minF) {
            stalled = true;
            break;
          }
        }
        if (stalled) continue;
        for (let k = upOffsets[v], end = upOffsets[v + 1]; k < end; k++) {
          const w = upTarget[k];
          const d = minF + upWeight[k];
          if (stampF[w] !== cur || d < distF[w]) {
            stampF[w] = cur;
            distF[w] = d;
            parentF[w] = upArc[k];
            heapF.push(d, w);
          }
        }
      } else {
        const v = heapB.pop();
        if (minB !== distB[v]) continue;
        if (stampF[v] === cur && minB + distF[v] < best) {
          best = minB + distF[v];
          meet = v;
        }
        let stalled = false;
        for (let k = upOffsets[v], end = upOffsets[v + 1]; k < end; k++) {
          const x = upTarget[k];
          if (stampB[x] === cur && distB[x] + upWeight[k] < minB) {
            stalled = true;
            break;
          }
        }
        if (stalled) continue;
        for (let k = downOffsets[v], end = downOffsets[v + 1]; k < end; k++) {
          const w = downTarget[k];
          const d = minB + downWeight[k];
          if (stampB[w] !== cur || d < distB[w]) {
            stampB[w] = cur;
            distB[w] = d;
            parentB[w] = downArc[k];
            heapB.push(d, w);
          }
        }
      }
    }
    if (meet < 0) return null;
    // Arcs from the start up to the meeting node, then down to the end; each arc is unfolded into edges.
    const arcs: number[] = [];
    for (let v = meet; parentF[v] >= 0; ) {
      const arc = parentF[v];
      arcs.push(arc);
      v = this.arcStart(arc);
    }
    arcs.reverse();
    for (let v = meet; parentB[v] >= 0; ) {
      const arc = parentB[v];
      arcs.push(arc);
      v = this.arcEnd(arc);
    }
    return this.pathOfArcs(from, arcs, best);
  }

  /** Unfolds arcs into edges and nodes, starting at a node. */
  pathOfArcs(from: number, arcs: number[], weight: number): RoutePath {
    const { arcChildA, arcChildB } = this;
    const edges: number[] = [];
    const stack: number[] = [];
    for (let i = 0; i < arcs.length; i++) {
      stack.push(arcs[i]);
      while (stack.length > 0) {
        const arc = stack.pop()!;
        const a = arcChildA[arc];
        if (a < 0) edges.push(arcChildB[arc]);
        else stack.push(arcChildB[arc], a);
      }
    }
    return this.pathOfEdges(from, edges, weight);
  }

  pathOfEdges(from: number, edges: number[], weight: number): RoutePath {
    const { edgeMeters, edgeTo } = this;
    const nodes = new Array<number>(edges.length + 1);
    nodes[0] = from;
    let meters = 0;
    for (let i = 0; i < edges.length; i++) {
      const e = edges[i];
      meters += edgeMeters[e];
      nodes[i + 1] = edgeTo[e];
    }
    return { weight, meters, edges, nodes };
  }

  private arcStart(arc: number): number {
    while (this.arcChildA[arc] >= 0) arc = this.arcChildA[arc];
    return this.edgeStart(this.arcChildB[arc]);
  }

  private arcEnd(arc: number): number {
    while (this.arcChildA[arc] >= 0) arc = this.arcChildB[arc];
    return this.edgeTo[this.arcChildB[arc]];
  }

  /** The start node of an edge, by binary search in the offsets. */
  edgeStart(edge: number): number {
    let lo = 0;
    let hi = this.graphNodes - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.edgeOffsets[mid] <= edge) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}
