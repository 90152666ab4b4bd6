import { loadRegion, type OfflineEngine } from './engine/loadRegion';
import { MANIFEST_FILE, type RegionManifest } from './engine/RegionManifest';
import { checkRegionFile } from './regionFiles/checkRegionFile';
import { readRegionManifest, REGION_DATA_FILES } from './regionFiles/readRegionManifest';

/** What the loader needs of `fetch`. */
export type FetchFile = (url: string) => Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

/**
 * Region files kept by the browser (the Cache Storage), under keys that carry the file's hash, so that a new
 * release of the region is fetched anew and an old one is never taken for it.
 */
export interface RegionCache {
  get(key: string): Promise<ArrayBuffer | null>;
  put(key: string, bytes: ArrayBuffer): Promise<void>;
}

async function fetchBytes(fetchFile: FetchFile, base: string, name: string): Promise<ArrayBuffer> {
  let response: Awaited<ReturnType<FetchFile>>;
  try {
    response = await fetchFile(new URL(name, base).href);
  } catch {
    throw new Error(`Файл карты ${name} не загрузился: нет ответа.`);
  }
  if (!response.ok) throw new Error(`Файл карты ${name} не загрузился: ответ ${response.status}.`);
  return response.arrayBuffer();
}

/** The manifest from the network; the kept one when the network gives none (the app started offline). */
async function manifestText(fetchFile: FetchFile, base: string, cache: RegionCache | undefined): Promise<string> {
  try {
    const bytes = await fetchBytes(fetchFile, base, MANIFEST_FILE);
    await cache?.put(MANIFEST_FILE, bytes.slice(0));
    return new TextDecoder().decode(bytes);
  } catch (error) {
    const kept = await cache?.get(MANIFEST_FILE);
    if (!kept) throw error;
    return new TextDecoder().decode(kept);
  }
}

/**
 * Loads the region's manifest and data files from the folder `base` (an absolute URL ending in "/") and
 * opens them after the size and hash checks. With a cache, data files already kept there are not fetched
 * again, and the files fetched are kept once they passed the check. Throws with a Russian message naming
 * what went wrong.
 */
export async function fetchRegion(
  base: string,
  fetchFile: FetchFile,
  sha256: (bytes: Uint8Array) => Promise<string>,
  cache?: RegionCache,
): Promise<OfflineEngine> {
  const manifest: RegionManifest = readRegionManifest(await manifestText(fetchFile, base, cache));
  const files: Record<string, Uint8Array> = {};
  const digests = new Map<Uint8Array, string>();
  await Promise.all(
    REGION_DATA_FILES.map(async (name) => {
      const entry = manifest.files[name];
      const key = `${name}?sha256=${entry.sha256.toLowerCase()}`;
      const kept = await cache?.get(key);
      if (kept) {
        const bytes = new Uint8Array(kept);
        const digest = await sha256(bytes);
        if (bytes.length === entry.bytes && digest.toLowerCase() === entry.sha256.toLowerCase()) {
          files[name] = bytes;
          digests.set(bytes, digest);
          return;
        }
      }
      const bytes = new Uint8Array(await fetchBytes(fetchFile, base, name));
      const digest = await sha256(bytes);
      checkRegionFile(name, entry, bytes.length, digest);
      files[name] = bytes;
      digests.set(bytes, digest);
      await cache?.put(key, bytes.slice().buffer);
    }),
  );
  return loadRegion(manifest, files, async (bytes) => digests.get(bytes) ?? (await sha256(bytes)));
}
