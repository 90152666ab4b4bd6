import { loadRegion, type OfflineEngine } from '@/map/engine/loadRegion';
import type { RegionFileSource, RegionFileStore } from '@/platform/RegionFileStore';
import { checkRegionFile, wrongSize } from './checkRegionFile';
import { installRegion } from './installRegion';
import { readRegionManifest, REGION_DATA_FILES, regionVersion } from './readRegionManifest';
import { readCheckedFiles, readRegionPointer, rememberChecked, regionPaths } from './regionPaths';

export const REGION_NOT_INSTALLED = 'Офлайн-карта не установлена.';

/** Opens the region `name` in use (see `openRegionVersion`). */
export async function openStoredRegion(store: RegionFileStore, name: string): Promise<OfflineEngine> {
  const pointer = readRegionPointer(await store.readText(regionPaths(name, '').current));
  if (!pointer) throw new Error(REGION_NOT_INSTALLED);
  return openRegionVersion(store, name, pointer.version);
}

/**
 * Opens the stored `version` of the region `name`, in use or only downloaded. A file checked in full
 * before (size and SHA-256) is only measured; one never checked, or whose size has changed since, gets the
 * full check again. Throws the Russian message of the first file that is missing or does not match the
 * manifest.
 */
export async function openRegionVersion(store: RegionFileStore, name: string, version: string): Promise<OfflineEngine> {
  const paths = regionPaths(name, version);
  const manifestText = await store.readText(paths.manifest);
  if (manifestText === null) throw new Error(REGION_NOT_INSTALLED);
  const manifest = readRegionManifest(manifestText);
  const checked = await readCheckedFiles(store, paths.checked);
  const files: Record<string, Uint8Array> = {};
  const digests = new Map<Uint8Array, string>();
  for (const file of REGION_DATA_FILES) {
    const entry = manifest.files[file];
    const path = paths.file(file);
    const size = await store.size(path);
    if (size === null) throw new Error(`Файл карты ${file} отсутствует.`);
    const known = checked[file];
    const remembered = known && known.bytes === entry.bytes && known.sha256 === entry.sha256;
    if (size !== entry.bytes) {
      if (known) await rememberChecked(store, paths.checked, checked, file, null);
      throw wrongSize(file, size, entry);
    }
    if (!remembered) {
      checkRegionFile(file, entry, size, await store.sha256(path));
      await rememberChecked(store, paths.checked, checked, file, entry);
    }
    // A view over the buffer the platform read, never a copy: the engine's arrays are views into it.
    const bytes = new Uint8Array(await store.read(path));
    if (bytes.length !== entry.bytes) throw wrongSize(file, bytes.length, entry);
    files[file] = bytes;
    digests.set(bytes, entry.sha256);
  }
  // Both files are checked above (or were at an earlier start); the engine's own check uses those digests.
  return loadRegion(manifest, files, async (bytes) => digests.get(bytes) ?? '');
}

/**
 * The region the app ships with, or the one downloaded over it. The app's region is installed (copied from
 * the app's files and checked) when nothing is installed, or when what is installed was put in use over
 * another app's region (the app was updated with a region of its own since). A downloaded region that no
 * longer opens gives way to the app's own.
 */
export async function openBundledRegion(store: RegionFileStore, name: string, source: RegionFileSource): Promise<OfflineEngine> {
  const bundled = regionVersion(readRegionManifest(await source.manifestText()));
  const pointer = readRegionPointer(await store.readText(regionPaths(name, '').current));
  if (!pointer || pointer.bundled !== bundled) {
    await installRegion(store, name, source, { bundled });
    return openStoredRegion(store, name);
  }
  try {
    return await openRegionVersion(store, name, pointer.version);
  } catch (error) {
    if (pointer.version === bundled) throw error;
    await installRegion(store, name, source, { bundled });
    return openStoredRegion(store, name);
  }
}
