import { SaxesParser } from 'saxes';
import type { OsmData, OsmMember, OsmNode, OsmRelation, OsmTags, OsmWay } from './osmData';

/** Feeds OpenStreetMap XML in pieces of any size; `close` checks that the document ended and gives the data. */
export interface OsmXmlReader {
  write(text: string): void;
  close(): OsmData;
}

/**
 * A streaming reader for OpenStreetMap XML (.osm) covering what the region builder uses: nodes, ways with
 * their node references, relations with members, and tags. City extracts run to hundreds of megabytes, so
 * the text is parsed as it arrives and never held whole. Malformed XML throws, with the line and column.
 */
export function createOsmXmlReader(fileName?: string): OsmXmlReader {
  const data: OsmData = { nodes: [], ways: [], relations: [] };
  let node: OsmNode | null = null;
  let way: OsmWay | null = null;
  let relation: OsmRelation | null = null;
  const parser = new SaxesParser<{ xmlns: false; fileName?: string }>({ xmlns: false, fileName });
  parser.on('opentag', ({ name, attributes: a }) => {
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
    if (name === 'node') node = null;
    else if (name === 'way') way = null;
    else if (name === 'relation') relation = null;
  });
  return {
    write: (text) => void parser.write(text),
    close: () => {
      parser.close();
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
