import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { StringDecoder } from 'node:string_decoder';
import type { OsmData, OsmMember, OsmTags } from './osmData';
import { createOsmXmlReader } from './readOsmXml';

export interface ReadOsm {
  osm: OsmData;
  /** SHA-256 of the file's bytes, for the manifest. */
  sourceSha256: string;
}

export interface ReadOsmOptions {
  /** Bytes read at a time. */
  chunkBytes?: number;
}

const CHUNK_BYTES = 1 << 20;

/** Reads .osm (streamed through the XML reader) or .osm.pbf (osm-read); neither is held in memory whole. */
export async function readOsmFile(path: string, { chunkBytes = CHUNK_BYTES }: ReadOsmOptions = {}): Promise<ReadOsm> {
  if (/\.pbf$/i.test(path)) {
    const [osm, sourceSha256] = await Promise.all([readPbf(path), fileSha256(path, chunkBytes)]);
    return { osm, sourceSha256 };
  }
  const hash = createHash('sha256');
  // The decoder holds back a character whose bytes straddle two chunks.
  const decoder = new StringDecoder('utf8');
  const reader = createOsmXmlReader(path);
  for await (const chunk of createReadStream(path, { highWaterMark: chunkBytes }) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    reader.write(decoder.write(chunk));
  }
  reader.write(decoder.end());
  return { osm: reader.close(), sourceSha256: hash.digest('hex') };
}

async function fileSha256(path: string, chunkBytes: number): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path, { highWaterMark: chunkBytes }) as AsyncIterable<Buffer>) hash.update(chunk);
  return hash.digest('hex');
}

interface PbfNode { id: string | number; lat: number; lon: number; tags?: OsmTags }
interface PbfWay { id: string | number; nodeRefs: (string | number)[]; tags?: OsmTags }
interface PbfRelation { id: string | number; members: { type: string; ref: string | number; role: string }[]; tags?: OsmTags }

async function readPbf(path: string): Promise<OsmData> {
  // osm-read has no type declarations; its callbacks are typed here by what the builder reads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const osmRead = require('osm-read') as {
    parse(options: Record<string, unknown>): void;
  };
  const osm: OsmData = { nodes: [], ways: [], relations: [] };
  await new Promise<void>((resolve, reject) => {
    osmRead.parse({
      filePath: path,
      format: 'pbf',
      node: (n: PbfNode) => {
        const tags = n.tags && Object.keys(n.tags).length > 0 ? n.tags : undefined;
        osm.nodes.push({ id: Number(n.id), lat: n.lat, lon: n.lon, tags });
      },
      way: (w: PbfWay) => osm.ways.push({ id: Number(w.id), refs: w.nodeRefs.map(Number), tags: w.tags ?? {} }),
      relation: (r: PbfRelation) =>
        osm.relations.push({
          id: Number(r.id),
          members: r.members.map((m) => ({ type: m.type as OsmMember['type'], ref: Number(m.ref), role: m.role })),
          tags: r.tags ?? {},
        }),
      endDocument: () => resolve(),
      error: (message: unknown) => reject(new Error(`PBF: ${String(message)}`)),
    });
  });
  return osm;
}
