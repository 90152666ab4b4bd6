import { constants } from 'node:fs';
import { access, mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MANIFEST_FILE } from '@/map/engine/RegionManifest';
import type { BuiltRegion } from './buildRegionData';
import { RegionInputError } from './RegionInputError';

/**
 * Makes sure the region can be written to the folder before the build starts: creates it when missing and
 * refuses a path that is a file or a folder the builder may not write in.
 */
export async function prepareRegionDir(dir: string): Promise<void> {
  const existing = await stat(dir).catch(() => null);
  if (existing && !existing.isDirectory()) throw new RegionInputError(dir, 'the output is a file, not a folder');
  try {
    if (!existing) await mkdir(dir, { recursive: true });
    await access(dir, constants.W_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new RegionInputError(dir, code === 'EACCES' || code === 'EPERM' ? 'the output folder is not writable' :
      `the output folder cannot be made (${(error as Error).message})`);
  }
}

/** Writes the region's data files and its manifest into a folder. */
export async function writeRegion(dir: string, region: BuiltRegion): Promise<void> {
  await mkdir(dir, { recursive: true });
  for (const [name, bytes] of Object.entries(region.files)) await writeFile(join(dir, name), bytes);
  await writeFile(join(dir, MANIFEST_FILE), `${JSON.stringify(region.manifest, null, 2)}\n`);
}
