import { readFile } from 'node:fs/promises';
import type { OsmData, OsmMember, OsmTags } from './osmData';
import { readOsmXml } from './readOsmXml';

/** Reads .osm (own XML reader) or .osm.pbf (osm-read) into memory. */
export async function readOsmFile(path: string): Promise<{ osm: OsmData; bytes: Buffer }> {
  const bytes = await readFile(path);
  if (/\.pbf$/i.test(path)) return { osm: await readPbf(path), bytes };
  return { osm: readOsmXml(bytes.toString('utf8')), bytes };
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
