import type { RegionManifest } from '@/map/engine/RegionManifest';
import type { RegionFileSource, RegionFileStore } from '@/platform/RegionFileStore';
import { checkRegionFile } from './checkRegionFile';
import { readRegionManifest, REGION_DATA_FILES, regionDataBytes, regionVersion } from './readRegionManifest';
import { readCheckedFiles, readRegionPointer, rememberChecked, regionPaths } from './regionPaths';

export const DOWNLOAD_CANCELLED = 'Загрузка карты отменена.';

export interface InstallOptions {
  /** Bytes in place so far of all the region's data files. */
  onProgress?: (done: number, total: number) => void;
  signal?: AbortSignal;
}

export interface DownloadedRegion {
  manifest: RegionManifest;
  version: string;
}

/**
 * Puts a region's files into a folder of their own (named after their hashes), each under a temporary
 * name first, checked against the manifest by size and SHA-256 and only then renamed, and writes the
 * manifest beside them last. The region in use is untouched: `switchRegion` makes the folder the one in use.
 * Files already checked in the folder (an earlier attempt that was cancelled or broke off) are kept and not
 * fetched again.
 */
export async function downloadRegion(
  store: RegionFileStore,
  name: string,
  source: RegionFileSource,
  options: InstallOptions = {},
): Promise<DownloadedRegion> {
  const { signal, onProgress } = options;
  const aborted = () => {
    if (signal?.aborted) throw new Error(DOWNLOAD_CANCELLED);
  };
  const manifestText = await source.manifestText(signal);
  const manifest = readRegionManifest(manifestText);
  const version = regionVersion(manifest);
  const paths = regionPaths(name, version);
  const checked = await readCheckedFiles(store, paths.checked);
  const total = regionDataBytes(manifest);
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
  return { manifest, version };
}

/**
 * Makes the downloaded `version` the region in use (one small write), then removes the folder of the
 * one used before. `bundled` is the version of the region the app ships: a start of the same app keeps a
 * region downloaded over it, while a start of an app that ships another one installs that one.
 */
export async function switchRegion(store: RegionFileStore, name: string, version: string, bundled: string): Promise<void> {
  const current = regionPaths(name, '').current;
  const previous = readRegionPointer(await store.readText(current));
  await store.writeText(current, JSON.stringify({ version, bundled }));
  if (previous && previous.version !== version) await store.remove(regionPaths(name, previous.version).folder);
}

/**
 * Downloads a region (`downloadRegion`) and makes it the one in use. Until that last step the region in
 * use is untouched, so a failed or cancelled install leaves it as it was; files already checked in the new
 * folder are kept for the next attempt. `bundled` defaults to the region's own version (the app's region).
 */
export async function installRegion(
  store: RegionFileStore,
  name: string,
  source: RegionFileSource,
  options: InstallOptions & { bundled?: string } = {},
): Promise<RegionManifest> {
  const { manifest, version } = await downloadRegion(store, name, source, options);
  if (options.signal?.aborted) throw new Error(DOWNLOAD_CANCELLED);
  await switchRegion(store, name, version, options.bundled ?? version);
  return manifest;
}
