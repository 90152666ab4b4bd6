import type { RegionFileEntry } from '@/map/engine/RegionManifest';
import type { RegionFileStore } from '@/platform/RegionFileStore';

/**
 * Where a region lives in the store: "{name}/current.json" names the folder in use (and the version of the
 * region the app shipped when it was put in use), "{name}/{version}/" holds its manifest, data files and
 * the record of which files passed the full check.
 */
export function regionPaths(name: string, version: string) {
  const folder = `${name}/${version}`;
  return {
    current: `${name}/current.json`,
    folder,
    manifest: `${folder}/manifest.json`,
    checked: `${folder}/checked.json`,
    file: (file: string) => `${folder}/${file}`,
  };
}

export type CheckedFiles = Record<string, RegionFileEntry>;

export async function readCheckedFiles(store: RegionFileStore, path: string): Promise<CheckedFiles> {
  const text = await store.readText(path);
  if (text === null) return {};
  try {
    const parsed = JSON.parse(text) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as CheckedFiles) : {};
  } catch {
    return {};
  }
}

/** Records (or, with no entry, forgets) that a file passed the full check with this size and hash. */
export async function rememberChecked(
  store: RegionFileStore,
  path: string,
  checked: CheckedFiles,
  file: string,
  entry: RegionFileEntry | null,
): Promise<void> {
  if (entry) checked[file] = { bytes: entry.bytes, sha256: entry.sha256 };
  else delete checked[file];
  await store.writeText(path, JSON.stringify(checked));
}

/** What "{name}/current.json" says: the version in use and the app's own region it was put in use over. */
export interface RegionPointer {
  version: string;
  bundled: string;
}

const VERSION = /^[0-9a-f]{1,64}$/;

/** The pointer's record, or null when there is none or it is unreadable. A record of before downloads names no `bundled`: the region in use was the app's own. */
export function readRegionPointer(text: string | null): RegionPointer | null {
  if (text === null) return null;
  try {
    const { version, bundled } = JSON.parse(text) as { version?: unknown; bundled?: unknown };
    if (typeof version !== 'string' || !VERSION.test(version)) return null;
    return { version, bundled: typeof bundled === 'string' && VERSION.test(bundled) ? bundled : version };
  } catch {
    return null;
  }
}
