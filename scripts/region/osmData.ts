/** OpenStreetMap data as the region builder reads it: nodes, ways and relations with their tags. */
export type OsmTags = Record<string, string>;

export interface OsmNode {
  id: number;
  lat: number;
  lon: number;
  tags?: OsmTags;
}

export interface OsmWay {
  id: number;
  refs: number[];
  tags: OsmTags;
}

export interface OsmMember {
  type: 'node' | 'way' | 'relation';
  ref: number;
  role: string;
}

export interface OsmRelation {
  id: number;
  members: OsmMember[];
  tags: OsmTags;
}

export interface OsmData {
  nodes: OsmNode[];
  ways: OsmWay[];
  relations: OsmRelation[];
}

/** Where each node of the extract lies, by node id. */
export type NodePositions = ReadonlyMap<number, { lat: number; lon: number }>;
