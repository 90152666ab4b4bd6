import { loadRegion, type OfflineEngine } from '@/map/engine/loadRegion';
import type { RegionFileSource, RegionFileStore } from '@/platform/RegionFileStore';
import { checkRegionFile, wrongSize } from './checkRegionFile';
import { installRegion, parseVersion } from './installRegion';
import { readRegionManifest, REGION_DATA_FILES, regionVersion } from './readRegionManifest';
import { readCheckedFiles, rememberChecked, regionPaths } from './regionPaths';

export const REGION_NOT_INSTALLED = 'Офлайн-карта не установлена.';

/**
 * Opens the installed region `name`. A file checked in full before (size and SHA-256) is only measured; one
 * never checked, or whose size has changed since, gets the full check again. Throws the Russian message
 * of the first file that is missing or does not match the manifest.
 */
export async function openStoredRegion(store: RegionFileStore, name: string): Promise<OfflineEngine> {
  const pointer = await store.readText(regionPaths(name, '').current);
  const version = pointer === null ? null : parseVersion(pointer);
  if (!version) throw new Error(REGION_NOT_INSTALLED);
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
 * The region the app ships with: installed (copied from the app's files and checked) when the installed
 * copy is missing or older than the app's, then opened.
 */
export async function openBundledRegion(store: RegionFileStore, name: string, source: RegionFileSource): Promise<OfflineEngine> {
  const bundled = regionVersion(readRegionManifest(await source.manifestText()));
  const pointer = await store.readText(regionPaths(name, '').current);
  if ((pointer === null ? null : parseVersion(pointer)) !== bundled) await installRegion(store, name, source);
  return openStoredRegion(store, name);
}
