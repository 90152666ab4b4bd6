import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { loadRegion, type OfflineEngine } from './loadRegion';
import { ADDRESSES_FILE, MANIFEST_FILE, ROADS_FILE, type RegionManifest } from './RegionManifest';

/** Node's SHA-256 in hex, the digest the region manifest holds. */
export async function sha256Node(bytes: Uint8Array): Promise<string> {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Loads a region from a folder holding manifest.json, roads.bin and addresses.bin (the local service, tools). */
export async function loadRegionFromDir(dir: string): Promise<OfflineEngine> {
  let manifest: RegionManifest;
  try {
    manifest = JSON.parse(await readFile(join(dir, MANIFEST_FILE), 'utf8')) as RegionManifest;
  } catch (error) {
    throw new Error(`Описание офлайн-карты ${join(dir, MANIFEST_FILE)} не читается: ${(error as Error).message}`, { cause: error });
  }
  const files: Record<string, Uint8Array> = {};
  for (const name of [ROADS_FILE, ADDRESSES_FILE]) {
    try {
      files[name] = await readFile(join(dir, name));
    } catch {
      throw new Error(`Файл карты ${name} отсутствует в ${dir}.`);
    }
  }
  return loadRegion(manifest, files, sha256Node);
}
