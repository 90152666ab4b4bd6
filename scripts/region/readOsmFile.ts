import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { StringDecoder } from 'node:string_decoder';
import type { OsmData, OsmMember, OsmTags } from './osmData';
import { createOsmXmlReader, OsmXmlError } from './readOsmXml';
import { RegionInputError } from './RegionInputError';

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

/** What the first bytes of a file say it is. */
export type OsmFileKind = 'xml' | 'pbf';

/**
 * Reads the kind from the content, not the name: a PBF file starts with the 4-byte length of a block header
 * whose type is "OSMHeader"; XML starts with "<" (after a byte order mark and spaces). Anything else is
 * refused with its likely cause.
 */
export function sniffOsmFile(head: Uint8Array): OsmFileKind | string {
  if (head.length >= 2 && head[0] === 0x1f && head[1] === 0x8b) return 'gzip-compressed; unpack it first (gunzip)';
  if (head.length >= 3 && head[0] === 0x42 && head[1] === 0x5a && head[2] === 0x68) return 'bzip2-compressed; unpack it first (bunzip2)';
  if (head.length >= 6 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04) return 'a zip archive; unpack it first';
  if (head.length >= 4 + 2 + 9 && head[0] === 0 && head[1] === 0 && head[4] === 0x0a && head[5] === 9 &&
    String.fromCharCode(...head.subarray(6, 15)) === 'OSMHeader') return 'pbf';
  let i = head.length >= 3 && head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
  while (i < head.length && (head[i] === 0x20 || head[i] === 0x09 || head[i] === 0x0a || head[i] === 0x0d)) i++;
  if (i < head.length && head[i] === 0x3c) return 'xml';
  return 'not OSM XML or PBF';
}

async function fileHead(path: string, bytes: number): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function systemCause(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOENT') return 'no such file';
  if (code === 'EACCES' || code === 'EPERM') return 'unreadable (permission denied)';
  if (code === 'EISDIR') return 'a folder, not a file';
  return `unreadable (${error instanceof Error ? error.message : String(error)})`;
}

/**
 * Reads .osm (streamed through the XML reader) or .osm.pbf (osm-read), told apart by their content; neither
 * is held in memory whole. Throws a `RegionInputError` naming the file and the cause for a file that is
 * missing, unreadable, a folder, empty, compressed, of another kind, malformed or cut short.
 */
export async function readOsmFile(path: string, { chunkBytes = CHUNK_BYTES }: ReadOsmOptions = {}): Promise<ReadOsm> {
  let size: number;
  let head: Uint8Array;
  try {
    const info = await stat(path);
    if (info.isDirectory()) throw Object.assign(new Error('folder'), { code: 'EISDIR' });
    size = info.size;
    head = await fileHead(path, 64);
  } catch (error) {
    throw new RegionInputError(path, systemCause(error));
  }
  if (size === 0) throw new RegionInputError(path, 'empty file');
  const kind = sniffOsmFile(head);
  if (kind !== 'xml' && kind !== 'pbf') throw new RegionInputError(path, kind);
  try {
    if (kind === 'pbf') {
      const [osm, sourceSha256] = await Promise.all([readPbf(path, size), fileSha256(path, chunkBytes)]);
      return { osm, sourceSha256 };
    }
    return await readXml(path, size, chunkBytes);
  } catch (error) {
    if (error instanceof RegionInputError) throw error;
    throw new RegionInputError(path, systemCause(error));
  }
}

async function readXml(path: string, size: number, chunkBytes: number): Promise<ReadOsm> {
  const hash = createHash('sha256');
  // The decoder holds back a character whose bytes straddle two chunks.
  const decoder = new StringDecoder('utf8');
  const reader = createOsmXmlReader();
  const fail = (error: unknown): never => {
    if (error instanceof OsmXmlError && error.truncated) throw new RegionInputError(path, `truncated at byte ${size} (the document ends inside <${error.openElement}>)`);
    if (error instanceof OsmXmlError) throw new RegionInputError(path, error.message);
    // The XML parser's messages start with the line and column.
    throw new RegionInputError(path, `not valid XML at line ${error instanceof Error ? error.message : String(error)}`);
  };
  for await (const chunk of createReadStream(path, { highWaterMark: chunkBytes }) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    try {
      reader.write(decoder.write(chunk));
    } catch (error) {
      fail(error);
    }
  }
  try {
    reader.write(decoder.end());
    return { osm: reader.close(), sourceSha256: hash.digest('hex') };
  } catch (error) {
    return fail(error);
  }
}

async function fileSha256(path: string, chunkBytes: number): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path, { highWaterMark: chunkBytes }) as AsyncIterable<Buffer>) hash.update(chunk);
  return hash.digest('hex');
}

interface PbfNode { id: string | number; lat: number; lon: number; tags?: OsmTags }
interface PbfWay { id: string | number; nodeRefs: (string | number)[]; tags?: OsmTags }
interface PbfRelation { id: string | number; members: { type: string; ref: string | number; role: string }[]; tags?: OsmTags }

async function readPbf(path: string, size: number): Promise<OsmData> {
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
      error: (message: unknown) =>
        reject(new RegionInputError(path, `damaged or truncated PBF (${size} bytes): ${String(message).replace(/^Error: /, '')}`)),
    });
  });
  return osm;
}
