import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ADDRESSES_FILE, MANIFEST_FILE, ROADS_FILE, type RegionManifest } from '../../src/map/engine/RegionManifest';
import { EMBEDDED_SLICE_BYTES, type EmbeddedRegion } from '../../src/map/loadEmbeddedRegion';

const ROOT = join(__dirname, '..', '..');
export const EMBEDDED_REGION_FILE = join(ROOT, 'src', 'map', 'regionAssets.generated.ts');

/**
 * The phone bundle's copy of a region folder: the manifest and each data file as base64 slices. A file
 * that does not match its manifest is refused here, at build time, rather than shipped.
 */
export function embeddedRegion(dir: string): EmbeddedRegion {
  const manifest = JSON.parse(readFileSync(join(dir, MANIFEST_FILE), 'utf8')) as RegionManifest;
  const files: Record<string, string[]> = {};
  for (const name of [ROADS_FILE, ADDRESSES_FILE]) {
    const bytes = readFileSync(join(dir, name));
    const entry = manifest.files?.[name];
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    if (!entry || entry.bytes !== bytes.length || entry.sha256 !== sha256) {
      throw new Error(`${join(dir, name)} does not match ${MANIFEST_FILE}; rebuild the region`);
    }
    const slices: string[] = [];
    for (let at = 0; at < bytes.length; at += EMBEDDED_SLICE_BYTES) {
      slices.push(bytes.subarray(at, at + EMBEDDED_SLICE_BYTES).toString('base64'));
    }
    files[name] = slices;
  }
  return { manifest, files };
}

export function embeddedRegionModule(region: EmbeddedRegion): string {
  return [
    '// Written by scripts/region/embedRegion.ts from the region folder; not kept in git. Do not edit.',
    "import type { EmbeddedRegion } from './loadEmbeddedRegion';",
    '',
    `const regionAssets: EmbeddedRegion = ${JSON.stringify(region)};`,
    'export default regionAssets;',
    '',
  ].join('\n');
}

/** `node --import tsx scripts/region/embedRegion.ts [region folder]`: writes the module when it changed. */
function main(): void {
  const dir = process.argv[2] ?? join(ROOT, 'assets', 'region');
  const text = embeddedRegionModule(embeddedRegion(dir));
  if (existsSync(EMBEDDED_REGION_FILE) && readFileSync(EMBEDDED_REGION_FILE, 'utf8') === text) return;
  writeFileSync(EMBEDDED_REGION_FILE, text);
  console.log(`wrote ${EMBEDDED_REGION_FILE} (${(text.length / 1024).toFixed(0)} KiB)`);
}

if (require.main === module) main();
