import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { buildRegionData } from './buildRegionData';
import { FULL_TOWN, generateTown, SAMPLE_TOWN } from './generateTown';
import { osmXmlChunks } from './writeOsmXml';
import { writeRegion } from './writeRegion';

export const SAMPLE_REGION_DIR = join(__dirname, '..', '..', 'assets', 'region');
export const FULL_REGION_DIR = join(__dirname, '..', '..', '.data', 'bench-region');
export const FULL_TOWN_OSM = join(FULL_REGION_DIR, 'town.osm');

/** Writes the generated town as OpenStreetMap XML and returns the SHA-256 of what was written. */
export async function writeTownOsm(path: string, full: boolean): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  const osm = generateTown(full ? FULL_TOWN : SAMPLE_TOWN);
  const hash = createHash('sha256');
  const out = createWriteStream(path);
  for (const chunk of osmXmlChunks(osm)) {
    hash.update(chunk);
    if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
  return hash.digest('hex');
}

function optionValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * `npm run make-region` writes the sample town to assets/region/ (`-- --out <folder>` elsewhere, to compare);
 * `npm run make-region -- --full` writes the full-scale town's OSM file to .data/bench-region/ (for the
 * benchmarks and `npm run build-region`).
 */
async function main(): Promise<void> {
  if (process.argv.includes('--full')) {
    const started = Date.now();
    const sha = await writeTownOsm(FULL_TOWN_OSM, true);
    console.log(`wrote ${FULL_TOWN_OSM} (sha256 ${sha}) in ${Date.now() - started} ms`);
    return;
  }
  const osm = generateTown(SAMPLE_TOWN);
  const hash = createHash('sha256');
  for (const chunk of osmXmlChunks(osm)) hash.update(chunk);
  const region = buildRegionData(osm, { sourceSha256: hash.digest('hex'), log: (line) => console.log(line) });
  const out = optionValue('--out') ?? SAMPLE_REGION_DIR;
  await writeRegion(out, region);
  const sizes = Object.entries(region.manifest.files).map(([name, f]) => `${name} ${f.bytes} bytes`).join(', ');
  console.log(`wrote ${out}: ${sizes}`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  });
}
