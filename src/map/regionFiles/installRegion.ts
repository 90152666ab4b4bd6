import type { RegionManifest } from '@/map/engine/RegionManifest';
import type { RegionFileSource, RegionFileStore } from '@/platform/RegionFileStore';
import { checkRegionFile } from './checkRegionFile';
import { readRegionManifest, REGION_DATA_FILES, regionVersion } from './readRegionManifest';
import { readCheckedFiles, rememberChecked, regionPaths } from './regionPaths';

export const DOWNLOAD_CANCELLED = 'Загрузка карты отменена.';

export interface InstallOptions {
  /** Bytes in place so far of all the region's data files. */
  onProgress?: (done: number, total: number) => void;
  signal?: AbortSignal;
}

/**
 * Puts a region's files into a folder of their own (named after their hashes), each under a temporary
 * name first, checked against the manifest by size and SHA-256 and only then renamed; then points the region
 * at the new folder. Until that last step the region in use is untouched, so a failed or cancelled install
 * leaves it as it was; files already checked in the new folder are kept for the next attempt.
 */
export async function installRegion(
  store: RegionFileStore,
  name: string,
  source: RegionFileSource,
  options: InstallOptions = {},
): Promise<RegionManifest> {
  const { signal, onProgress } = options;
  const aborted = () => {
    if (signal?.aborted) throw new Error(DOWNLOAD_CANCELLED);
  };
  const manifestText = await source.manifestText(signal);
  const manifest = readRegionManifest(manifestText);
  const version = regionVersion(manifest);
  const paths = regionPaths(name, version);
  const checked = await readCheckedFiles(store, paths.checked);
  const total = REGION_DATA_FILES.reduce((sum, file) => sum + manifest.files[file].bytes, 0);
  let done = 0;
  for (const file of REGION_DATA_FILES) {
    aborted();
    const entry = manifest.files[file];
    const target = paths.file(file);
    const known = checked[file];
    if (known && known.bytes === entry.bytes && known.sha256 === entry.sha256 && (await store.size(target)) === entry.bytes) {
      done += entry.bytes;
      onProgress?.(done, total);
      continue;
    }
    const scratch = `${target}.part`;
    await store.remove(scratch);
    try {
      await source.fetchFile(file, scratch, (bytes) => onProgress?.(done + Math.min(bytes, entry.bytes), total), signal);
    } catch (error) {
      await store.remove(scratch);
      if (signal?.aborted) throw new Error(DOWNLOAD_CANCELLED, { cause: error });
      throw error;
    }
    try {
      aborted();
      checkRegionFile(file, entry, (await store.size(scratch)) ?? 0, await store.sha256(scratch));
    } catch (error) {
      await store.remove(scratch);
      throw error;
    }
    await store.move(scratch, target);
    await rememberChecked(store, paths.checked, checked, file, entry);
    done += entry.bytes;
    onProgress?.(done, total);
  }
  aborted();
  await store.writeText(paths.manifest, manifestText);
  const previous = await store.readText(paths.current);
  await store.writeText(paths.current, JSON.stringify({ version }));
  if (previous !== null) {
    const old = parseVersion(previous);
    if (old && old !== version) await store.remove(regionPaths(name, old).folder);
  }
  return manifest;
}

export function parseVersion(text: string): string | null {
  try {
    const version = (JSON.parse(text) as { version?: unknown }).version;
    return typeof version === 'string' && /^[0-9a-f]{1,64}$/.test(version) ? version : null;
  } catch {
    return null;
  }
}
