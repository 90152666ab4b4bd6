import { buildRegionData } from './buildRegionData';
import { readOsmFile } from './readOsmFile';
import { writeRegion } from './writeRegion';

/** `npm run build-region -- <input .osm or .osm.pbf> <output folder>` */
async function main(): Promise<void> {
  const [input, output] = process.argv.slice(2);
  if (!input || !output) {
    console.error('usage: npm run build-region -- <input .osm or .osm.pbf> <output folder>');
    process.exit(2);
  }
  const started = Date.now();
  const { osm, sourceSha256 } = await readOsmFile(input);
  console.log(`read ${input}: ${osm.nodes.length} nodes, ${osm.ways.length} ways, ${osm.relations.length} relations (${Date.now() - started} ms)`);
  const region = buildRegionData(osm, { sourceSha256, log: (line) => console.log(line) });
  await writeRegion(output, region);
  const m = region.manifest;
  console.log(`wrote ${output}: ${m.nodes} nodes, ${m.directed_edges} directed edges, ${m.addresses} addresses, ${m.turn_restrictions} turn restrictions (${Date.now() - started} ms)`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
