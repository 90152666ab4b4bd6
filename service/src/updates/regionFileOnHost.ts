import { join } from 'node:path';
import { ADDRESSES_FILE, MANIFEST_FILE, ROADS_FILE } from '@/map/engine/RegionManifest';

/** The region the service itself routes on, offered to the phones under this name. */
export const SERVICE_REGION = 'sample';

const REGION_NAME = /^[a-z0-9][a-z0-9-]{0,63}$/;
/** The files a region's manifest names: the engine's two and the drawn base map. */
const REGION_FILES = new Set([MANIFEST_FILE, ROADS_FILE, ADDRESSES_FILE, 'basemap.json']);

/**
 * Where "regions/{name}/{file}" of the update host lives: the service's own region folder for
 * "sample", "{updates folder}/regions/{name}/" for any other region placed there. Only a region's own
 * file names are answered, so nothing else in those folders is ever served; null for anything else.
 */
export function regionFileOnHost(path: string, regionDir: string, updatesFolder: string): { folder: string; file: string } | null {
  const parts = path.split('/');
  if (parts.length !== 3 || parts[0] !== 'regions') return null;
  const [, name, file] = parts;
  if (!REGION_NAME.test(name) || !REGION_FILES.has(file)) return null;
  return { folder: name === SERVICE_REGION ? regionDir : join(updatesFolder, 'regions', name), file };
}
