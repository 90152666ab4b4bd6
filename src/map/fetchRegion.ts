import { loadRegion, type OfflineEngine } from './engine/loadRegion';
import { MANIFEST_FILE, type RegionManifest } from './engine/RegionManifest';
import { fileKey, keptFile, keyName, readUpdateRecord, UPDATE_RECORD, type RegionCache, type UpdateRecord } from './regionCache';
import { checkRegionFile } from './regionFiles/checkRegionFile';
import { readRegionManifest, REGION_DATA_FILES, regionVersion } from './regionFiles/readRegionManifest';

export type { RegionCache } from './regionCache';

/** What the loader needs of `fetch`. */
export type FetchFile = (url: string) => Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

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

/** Keeps a file of the app's region and drops earlier releases of it, so the cache holds one such region. */
async function keepAppFile(cache: RegionCache, key: string, bytes: ArrayBuffer): Promise<void> {
  try {
    for (const other of await cache.keys()) if (other !== key && keyName(other) === keyName(key)) await cache.delete(other);
    await cache.put(key, bytes);
  } catch {
    // Full or refused: the region opens anyway, and is fetched again next time.
  }
}

/** The manifest from the network; the kept one when the network gives none (the app started offline). */
async function manifestText(fetchFile: FetchFile, base: string, cache: RegionCache | undefined): Promise<string> {
  try {
    const bytes = await fetchBytes(fetchFile, base, MANIFEST_FILE);
    if (cache) await keepAppFile(cache, MANIFEST_FILE, bytes.slice(0));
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
  return (await openBrowserRegion(base, fetchFile, sha256, cache)).engine;
}

/**
 * The region in use in the browser: a region downloaded from the update host over this build's own (kept
 * whole in the cache), else the build's own from `base` (see `fetchRegion`). Gives the engine and the
 * version of the build's own region.
 */
export async function openBrowserRegion(
  base: string,
  fetchFile: FetchFile,
  sha256: (bytes: Uint8Array) => Promise<string>,
  cache?: RegionCache,
): Promise<{ engine: OfflineEngine; bundled: string }> {
  const manifest: RegionManifest = readRegionManifest(await manifestText(fetchFile, base, cache));
  const bundled = regionVersion(manifest);
  const record = cache ? await readUpdateRecord(cache) : null;
  if (cache && record) {
    try {
      if (record.bundled === bundled) return { engine: await openCachedRegion(record.manifest, cache, sha256), bundled };
    } catch {
      // Its files are gone (the browser cleared part of the cache): the build's own region serves.
    }
    await cache.delete(UPDATE_RECORD).catch(() => undefined);
  }
  const files: Record<string, Uint8Array> = {};
  const digests = new Map<Uint8Array, string>();
  await Promise.all(
    REGION_DATA_FILES.map(async (name) => {
      const entry = manifest.files[name];
      const kept = cache ? await keptFile(cache, name, entry, sha256) : null;
      if (kept) {
        files[name] = kept.bytes;
        digests.set(kept.bytes, kept.digest);
        return;
      }
      const bytes = new Uint8Array(await fetchBytes(fetchFile, base, name));
      const digest = await sha256(bytes);
      checkRegionFile(name, entry, bytes.length, digest);
      files[name] = bytes;
      digests.set(bytes, digest);
      if (cache) await keepAppFile(cache, fileKey(name, entry), bytes.slice().buffer);
    }),
  );
  return { engine: await loadRegion(manifest, files, async (bytes) => digests.get(bytes) ?? (await sha256(bytes))), bundled };
}

/** Opens a region whose data files are all kept in the cache; throws with a Russian message when one is missing or wrong. */
async function openCachedRegion(text: string, cache: RegionCache, sha256: (bytes: Uint8Array) => Promise<string>): Promise<OfflineEngine> {
  const manifest = readRegionManifest(text);
  const files: Record<string, Uint8Array> = {};
  const digests = new Map<Uint8Array, string>();
  for (const name of REGION_DATA_FILES) {
    const kept = await keptFile(cache, name, manifest.files[name], sha256);
    if (!kept) throw new Error(`Файл карты ${name} отсутствует.`);
    files[name] = kept.bytes;
    digests.set(kept.bytes, kept.digest);
  }
  return loadRegion(manifest, files, async (bytes) => digests.get(bytes) ?? (await sha256(bytes)));
}

/**
 * Opens the downloaded region in the cache through `replace` (which keeps the region in use answering
 * until the new one opened, and keeps it when the new one fails), then records it as the region in use for
 * later starts and drops the files of every other release. Gives the new engine.
 */
export async function switchCachedRegion(
  text: string,
  cache: RegionCache,
  sha256: (bytes: Uint8Array) => Promise<string>,
  bundled: string,
  replace: (load: () => Promise<OfflineEngine>) => Promise<OfflineEngine>,
): Promise<OfflineEngine> {
  const engine = await replace(() => openCachedRegion(text, cache, sha256));
  const keep = new Set([MANIFEST_FILE, UPDATE_RECORD, ...REGION_DATA_FILES.map((name) => fileKey(name, engine.manifest.files[name]))]);
  try {
    const record: UpdateRecord = { bundled, manifest: text };
    await cache.put(UPDATE_RECORD, new TextEncoder().encode(JSON.stringify(record)).buffer as ArrayBuffer);
    for (const key of await cache.keys()) if (!keep.has(key)) await cache.delete(key);
  } catch {
    // The browser refused the record: the new region serves this run, and the build's own the next start.
  }
  return engine;
}
