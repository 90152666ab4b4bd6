import { buildRegionData } from './buildRegionData';
import { readOsmFile } from './readOsmFile';
import { RegionInputError } from './RegionInputError';
import { prepareRegionDir, writeRegion } from './writeRegion';

/**
 * `npm run build-region -- <input .osm or .osm.pbf> <output folder>`. A refused input or output ends the
 * command with exit code 1 and one line naming the file and the cause.
 */
export async function buildRegionCommand(args: string[], log: (line: string) => void = console.log): Promise<void> {
  const [input, output] = args;
  const started = Date.now();
  await prepareRegionDir(output);
  const { osm, sourceSha256 } = await readOsmFile(input);
  log(`read ${input}: ${osm.nodes.length} nodes, ${osm.ways.length} ways, ${osm.relations.length} relations (${Date.now() - started} ms)`);
  const region = buildRegionData(osm, { sourceSha256, sourceName: input, log });
  await writeRegion(output, region);
  const m = region.manifest;
  log(`wrote ${output}: ${m.nodes} nodes, ${m.directed_edges} directed edges, ${m.addresses} addresses (${m.streets} streets), ${m.turn_restrictions} turn restrictions (${Date.now() - started} ms)`);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  if (args.length !== 2) {
    console.error('usage: npm run build-region -- <input .osm or .osm.pbf> <output folder>');
    process.exit(2);
  }
  buildRegionCommand(args).catch((error) => {
    // A refused input is one line; anything else is a fault of the builder, shown whole.
    console.error(error instanceof RegionInputError ? error.message : error instanceof Error ? error.stack : String(error));
    process.exit(1);
  });
}
