import type { OsmData, OsmMember, OsmNode, OsmRelation, OsmTags, OsmWay } from './osmData';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescape(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, name: string) => {
    if (name[0] === '#') return String.fromCodePoint(name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10));
    return ENTITIES[name] ?? whole;
  });
}

const TAG = /<(\/?)(node|way|relation|nd|tag|member)\b([^>]*?)(\/?)>/g;
const ATTR = /([a-zA-Z_:]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function attributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  ATTR.lastIndex = 0;
  for (let m = ATTR.exec(text); m; m = ATTR.exec(text)) out[m[1]] = unescape(m[2] ?? m[3] ?? '');
  return out;
}

/**
 * A reader for OpenStreetMap XML (.osm) covering what the region builder uses: nodes, ways with their
 * node references, relations with members, and tags. Far quicker than a general XML parser on large files.
 */
export function readOsmXml(xml: string): OsmData {
  const nodes: OsmNode[] = [];
  const ways: OsmWay[] = [];
  const relations: OsmRelation[] = [];
  let node: OsmNode | null = null;
  let way: OsmWay | null = null;
  let relation: OsmRelation | null = null;
  TAG.lastIndex = 0;
  for (let m = TAG.exec(xml); m; m = TAG.exec(xml)) {
    const closing = m[1] === '/';
    const name = m[2];
    const selfClosing = m[4] === '/';
    if (closing) {
      if (name === 'node') node = null;
      else if (name === 'way') way = null;
      else if (name === 'relation') relation = null;
      continue;
    }
    const a = attributes(m[3]);
    switch (name) {
      case 'node': {
        const n: OsmNode = { id: Number(a.id), lat: Number(a.lat), lon: Number(a.lon) };
        nodes.push(n);
        node = selfClosing ? null : n;
        break;
      }
      case 'way': {
        const w: OsmWay = { id: Number(a.id), refs: [], tags: {} };
        ways.push(w);
        way = selfClosing ? null : w;
        break;
      }
      case 'relation': {
        const r: OsmRelation = { id: Number(a.id), members: [], tags: {} };
        relations.push(r);
        relation = selfClosing ? null : r;
        break;
      }
      case 'nd':
        if (way) way.refs.push(Number(a.ref));
        break;
      case 'member':
        if (relation) relation.members.push({ type: a.type as OsmMember['type'], ref: Number(a.ref), role: a.role ?? '' });
        break;
      case 'tag': {
        const target: { tags?: OsmTags } | null = node ?? way ?? relation;
        if (target && a.k !== undefined) {
          if (!target.tags) target.tags = {};
          target.tags[a.k] = a.v ?? '';
        }
        break;
      }
    }
  }
  return { nodes, ways, relations };
}
