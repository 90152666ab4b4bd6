import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MANIFEST_FILE } from '@/map/engine/RegionManifest';
import type { BuiltRegion } from './buildRegionData';

/** Writes the region's data files and its manifest into a folder. */
export async function writeRegion(dir: string, region: BuiltRegion): Promise<void> {
  await mkdir(dir, { recursive: true });
  for (const [name, bytes] of Object.entries(region.files)) await writeFile(join(dir, name), bytes);
  await writeFile(join(dir, MANIFEST_FILE), `${JSON.stringify(region.manifest, null, 2)}\n`);
}
