import { ADDRESSES_FILE, REGION_FORMAT, ROADS_FILE, type RegionManifest } from '../engine/RegionManifest';

/** The data files every region has, in the order they are fetched and checked. */
export const REGION_DATA_FILES = [ROADS_FILE, ADDRESSES_FILE] as const;

/** Parses a region manifest and refuses one that does not describe both data files by size and hash. */
export function readRegionManifest(text: string): RegionManifest {
  let manifest: RegionManifest;
  try {
    manifest = JSON.parse(text) as RegionManifest;
  } catch {
    throw new Error('Описание офлайн-карты manifest.json не читается.');
  }
  if (!manifest || typeof manifest !== 'object' || manifest.format !== REGION_FORMAT || !manifest.files) {
    throw new Error('Описание офлайн-карты не подходит: неизвестный формат.');
  }
  for (const name of REGION_DATA_FILES) {
    const entry = manifest.files[name];
    if (!entry || !Number.isInteger(entry.bytes) || entry.bytes < 0 || !/^[0-9a-f]{64}$/i.test(String(entry.sha256))) {
      throw new Error(`Описание офлайн-карты не называет файл ${name}.`);
    }
  }
  return manifest;
}

/** A short name of the region's contents: its data files' hashes, so that new data gets a folder of its own. */
export function regionVersion(manifest: RegionManifest): string {
  return REGION_DATA_FILES.map((name) => manifest.files[name].sha256.slice(0, 12).toLowerCase()).join('');
}

/** The bytes of all the region's data files together. */
export function regionDataBytes(manifest: RegionManifest): number {
  return REGION_DATA_FILES.reduce((sum, name) => sum + manifest.files[name].bytes, 0);
}
