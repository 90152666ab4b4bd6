/*
 * Runs one restriction relation at a time over the road network of the small-town fixture and
 * checks which turns it forbids and how it is counted. The network is built once, when the file
 * loads, and the cases only read it. Edge indices depend on the sorting in strongestComponent, so
 * results are turned back into pairs of OSM node ids before they are compared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { carEdges } from './carEdges';
import type { OsmMember, OsmRelation } from './osmData';
import { readOsmXml } from './readOsmXml';
import { strongestComponent } from './strongestComponent';
import { turnRestrictions } from './turnRestrictions';

/*
 * The fixture's grid (see buildRegion.test.ts): ways 104 (1–4–7) and 107 (3–6–9) run north, 105 (2–5) and
 * 106 (5–8) are "улица Пушкина", 102 (4 → 5 → 6) is one-way eastwards, 103 (7–8–9) is the north row.
 * Each case is one restriction relation over that network.
 */
const fixture = readOsmXml(readFileSync(join(__dirname, 'fixtures', 'small-town.osm'), 'utf8'));
const roads = strongestComponent(carEdges(fixture, new Map(fixture.nodes.map((n) => [n.id, n]))));
/**
 * Nodes that are not part of the network all share the key -1. No edge starts or ends at -1, so
 * that entry is never looked up.
 */
const osmIdOf = new Map(fixture.nodes.map((n) => [roads.nodeOfOsm(n.id), n.id]));
const step = (e: number) => `${osmIdOf.get(roads.edges[e].from)}→${osmIdOf.get(roads.edges[e].to)}`;

const way = (ref: number, role: string): OsmMember => ({ type: 'way', ref, role });
const node = (ref: number): OsmMember => ({ type: 'node', ref, role: 'via' });
/**
 * The relation id can be the same everywhere because turnRestrictions does not read it.
 */
const restriction = (tags: Record<string, string>, ...members: OsmMember[]): OsmRelation => ({
  id: 1, members, tags: { type: 'restriction', ...tags },
});

function read(relation: OsmRelation) {
  const r = turnRestrictions([relation], roads);
  // The targets are sorted as text, so the expected lists do not depend on the order of the edges.
  const forbidden = Object.fromEntries([...r.forbidden].map(([from, to]) => [step(from), [...to].map(step).sort()]));
  return { applied: r.applied, excludedViaWays: r.excludedViaWays, unsupported: r.unsupported, forbidden };
}

describe('turn restrictions', () => {
  // Node 5 has three ways out: 5→2, 5→6 and 5→8. "Only straight on" from way 105 lists 5→8, so the
  // other two are forbidden after 2→5. A from way that runs through the via node arrives there by
  // two edges, so way 103 at node 8 gives an entry for 7→8 and another for 9→8.
  test.each<[string, OsmRelation, Record<string, string[]>]>([
    ['no right turn', restriction({ restriction: 'no_right_turn' }, way(105, 'from'), node(5), way(102, 'to')), { '2→5': ['5→6'] }],
    [
      'only straight on forbids every other way out, the way back included',
      restriction({ restriction: 'only_straight_on' }, way(105, 'from'), node(5), way(106, 'to')),
      { '2→5': ['5→2', '5→6'] },
    ],
    ['no U-turn at the end of a way', restriction({ restriction: 'no_u_turn' }, way(105, 'from'), node(5), way(105, 'to')), { '2→5': ['5→2'] }],
    [
      'no U-turn on a way that runs through: straight on stays allowed',
      restriction({ restriction: 'no_u_turn' }, way(104, 'from'), node(4), way(104, 'to')),
      { '1→4': ['4→1'], '7→4': ['4→7'] },
    ],
    [
      'the kind given for cars only',
      restriction({ 'restriction:motorcar': 'no_left_turn' }, way(103, 'from'), node(8), way(106, 'to')),
      { '7→8': ['8→5'], '9→8': ['8→5'] },
    ],
    [
      'several from ways',
      restriction({ restriction: 'no_straight_on' }, way(105, 'from'), way(102, 'from'), node(5), way(106, 'to')),
      { '2→5': ['5→8'], '4→5': ['5→8'] },
    ],
  ])('%s', (_name, relation, forbidden) => {
    // The count is of relations, not turns: it stays 1 even where two arriving edges are
    // restricted.
    expect(read(relation)).toEqual({ applied: 1, excludedViaWays: 0, unsupported: {}, forbidden });
  });

  // The rows fail at different checks: the kind or its exception for cars, the shape of the
  // members, a via node outside the network, and finally no pair of edges meeting at the via node.
  test.each<[string, OsmRelation, string]>([
    ['a kind the graph does not know', restriction({ restriction: 'no_parking' }, way(105, 'from'), node(5), way(102, 'to')), 'no_parking'],
    ['no kind at all', restriction({}, way(105, 'from'), node(5), way(102, 'to')), ''],
    ['not for cars', restriction({ restriction: 'no_right_turn', except: 'bicycle;motorcar' }, way(105, 'from'), node(5), way(102, 'to')), 'no_right_turn'],
    ['a via node off the roads', restriction({ restriction: 'no_right_turn' }, way(105, 'from'), node(201), way(102, 'to')), 'no_right_turn'],
    ['two via nodes', restriction({ restriction: 'no_right_turn' }, way(105, 'from'), node(5), node(2), way(102, 'to')), 'no_right_turn'],
    ['no to way', restriction({ restriction: 'no_right_turn' }, way(105, 'from'), node(5)), 'no_right_turn'],
    ['ways that do not meet at the via node', restriction({ restriction: 'no_left_turn' }, way(101, 'from'), node(5), way(103, 'to')), 'no_left_turn'],
  ])('not applied, and counted by kind: %s', (_name, relation, kind) => {
    expect(read(relation)).toEqual({ applied: 0, excludedViaWays: 0, unsupported: { [kind]: 1 }, forbidden: {} });
  });

  test('a restriction over a via way is counted apart', () => {
    // The kind is a supported one, and the via way alone sets the relation aside. That check comes
    // before the others, so nothing is added to unsupported.
    const relation = restriction({ restriction: 'no_left_turn' }, way(104, 'from'), way(103, 'via'), way(106, 'to'));
    expect(read(relation)).toEqual({ applied: 0, excludedViaWays: 1, unsupported: {}, forbidden: {} });
  });
});
