import type { OsmRelation } from './osmData';
import type { RoadNetwork } from './strongestComponent';

/** What the restriction relations of the extract forbid on the road network. */
export interface TurnRestrictions {
  /** Per edge that a restriction starts from, the edges that may not follow it at its end. */
  forbidden: Map<number, Set<number>>;
  /** Restrictions that forbid at least one turn. */
  applied: number;
  /** Restrictions over a via way, which the graph does not model. */
  excludedViaWays: number;
  /** Restrictions that could not be applied, by kind ("" when the relation gives none). */
  unsupported: Record<string, number>;
}

const SUPPORTED_RESTRICTIONS = new Set([
  'no_left_turn', 'no_right_turn', 'no_straight_on', 'no_u_turn', 'no_entry', 'no_exit',
  'only_left_turn', 'only_right_turn', 'only_straight_on', 'only_u_turn',
]);

export function turnRestrictions(relations: readonly OsmRelation[], roads: RoadNetwork): TurnRestrictions {
  const { edges, inEdges, outEdges } = roads;
  const out: TurnRestrictions = { forbidden: new Map(), applied: 0, excludedViaWays: 0, unsupported: {} };
  const { forbidden, unsupported } = out;
  for (const rel of relations) {
    if (rel.tags.type !== 'restriction') continue;
    const kind = rel.tags.restriction ?? rel.tags['restriction:motorcar'] ?? '';
    const from = rel.members.filter((m) => m.role === 'from' && m.type === 'way');
    const to = rel.members.filter((m) => m.role === 'to' && m.type === 'way');
    const via = rel.members.filter((m) => m.role === 'via');
    if (via.length === 1 && via[0].type === 'way') {
      out.excludedViaWays++;
      continue;
    }
    const reject = () => {
      unsupported[kind] = (unsupported[kind] ?? 0) + 1;
    };
    if (!SUPPORTED_RESTRICTIONS.has(kind) || /\bmotorcar\b/.test(rel.tags.except ?? '')) {
      reject();
      continue;
    }
    if (via.length !== 1 || via[0].type !== 'node' || from.length === 0 || to.length === 0) {
      reject();
      continue;
    }
    const v = roads.nodeOfOsm(via[0].ref);
    if (v < 0) {
      reject();
      continue;
    }
    const fromWays = new Set(from.map((m) => m.ref));
    const toWays = new Set(to.map((m) => m.ref));
    const uTurn = kind.endsWith('u_turn');
    const fromEdges = inEdges[v].filter((e) => fromWays.has(edges[e].way));
    const pairs: [number, number][] = [];
    for (const fe of fromEdges) {
      for (const te of outEdges[v]) {
        if (!toWays.has(edges[te].way)) continue;
        // A U-turn goes back where it came from; on a way that runs through the junction the other
        // direction is straight on, which the restriction does not touch.
        if (uTurn && edges[te].to !== edges[fe].from) continue;
        pairs.push([fe, te]);
      }
    }
    if (pairs.length === 0) {
      reject();
      continue;
    }
    out.applied++;
    for (const fe of new Set(pairs.map((p) => p[0]))) {
      const targets = new Set(pairs.filter((p) => p[0] === fe).map((p) => p[1]));
      let set = forbidden.get(fe);
      if (!set) forbidden.set(fe, (set = new Set()));
      for (const te of outEdges[v]) {
        const listed = targets.has(te);
        if (kind.startsWith('no_') ? listed : !listed) set.add(te);
      }
    }
  }
  return out;
}
