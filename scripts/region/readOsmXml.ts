import { SaxesParser } from 'saxes';
import type { OsmData, OsmMember, OsmNode, OsmRelation, OsmTags, OsmWay } from './osmData';

/** Refused XML: the root is not OpenStreetMap data, or the document ended before its elements closed. */
export class OsmXmlError extends Error {
  constructor(message: string, readonly truncated = false, readonly openElement = '') {
    super(message);
    this.name = 'OsmXmlError';
  }
}

/** Root elements of OpenStreetMap data: an extract, or a change file (whose nodes and ways are read alike). */
const OSM_ROOTS = new Set(['osm', 'osmChange']);

/** Feeds OpenStreetMap XML in pieces of any size; `close` checks that the document ended and gives the data. */
export interface OsmXmlReader {
  write(text: string): void;
  close(): OsmData;
}

/**
 * A streaming reader for OpenStreetMap XML (.osm) covering what the region builder uses: nodes, ways with
 * their node references, relations with members, and tags. City extracts run to hundreds of megabytes, so
 * the text is parsed as it arrives and never held whole. Malformed XML throws, with the line and column;
 * a root other than <osm> or <osmChange>, or a document that stops before its root closes, throws an
 * `OsmXmlError`.
 */
export function createOsmXmlReader(fileName?: string): OsmXmlReader {
  const data: OsmData = { nodes: [], ways: [], relations: [] };
  let node: OsmNode | null = null;
  let way: OsmWay | null = null;
  let relation: OsmRelation | null = null;
  const parser = new SaxesParser<{ xmlns: false; fileName?: string }>({ xmlns: false, fileName });
  const open: string[] = [];
  let rootSeen = false;
  parser.on('opentag', ({ name, attributes: a }) => {
    if (!rootSeen) {
      rootSeen = true;
      if (!OSM_ROOTS.has(name)) throw new OsmXmlError(`not OpenStreetMap XML (the root element is <${name}>, not <osm>)`);
    }
    open.push(name);
    switch (name) {
      case 'node':
        node = { id: Number(a.id), lat: Number(a.lat), lon: Number(a.lon) };
        data.nodes.push(node);
        break;
      case 'way':
        way = { id: Number(a.id), refs: [], tags: {} };
        data.ways.push(way);
        break;
      case 'relation':
        relation = { id: Number(a.id), members: [], tags: {} };
        data.relations.push(relation);
        break;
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
  });
  parser.on('closetag', ({ name }) => {
    open.pop();
    if (name === 'node') node = null;
    else if (name === 'way') way = null;
    else if (name === 'relation') relation = null;
  });
  return {
    write: (text) => void parser.write(text),
    close: () => {
      if (open.length > 0) throw new OsmXmlError(`the document ends inside <${open[open.length - 1]}>`, true, open[open.length - 1]);
      parser.close();
      if (!rootSeen) throw new OsmXmlError('no <osm> element');
      return data;
    },
  };
}

/** OpenStreetMap XML held whole, for small documents. */
export function readOsmXml(xml: string): OsmData {
  const reader = createOsmXmlReader();
  reader.write(xml);
  return reader.close();
}
