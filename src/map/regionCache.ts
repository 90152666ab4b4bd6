import type { RegionFileEntry } from './engine/RegionManifest';
import { checkRegionFile } from './regionFiles/checkRegionFile';
import { DOWNLOAD_CANCELLED } from './regionFiles/installRegion';
import { readRegionManifest, REGION_DATA_FILES, regionDataBytes } from './regionFiles/readRegionManifest';

/**
 * Region files kept by the browser (the Cache Storage), under keys that carry the file's hash, so that a new
 * release of the region is fetched anew and an old one is never taken for it. Keys are relative to the
 * app's region folder.
 */
export interface RegionCache {
  get(key: string): Promise<ArrayBuffer | null>;
  /** Keeps the bytes under the key, replacing only what that key held; fails when the browser refuses. */
  put(key: string, bytes: ArrayBuffer): Promise<void>;
  keys(): Promise<string[]>;
  delete(key: string): Promise<void>;
}

/**
 * The record of a region downloaded from the update host and in use: its manifest, and the version of the
 * app's own region it was put in use over. A build that ships another region of its own opens that one.
 */
export const UPDATE_RECORD = 'update.json';

export interface UpdateRecord {
  bundled: string;
  manifest: string;
}

export const fileKey = (name: string, entry: RegionFileEntry) => `${name}?sha256=${entry.sha256.toLowerCase()}`;
export const keyName = (key: string) => key.split('?')[0];

/** A kept file when its size and hash are the manifest's; null (and the bad copy dropped) otherwise. */
export async function keptFile(cache: RegionCache, name: string, entry: RegionFileEntry, sha256: (bytes: Uint8Array) => Promise<string>) {
  const key = fileKey(name, entry);
  const kept = await cache.get(key);
  if (!kept) return null;
  const bytes = new Uint8Array(kept);
  const digest = await sha256(bytes);
  if (bytes.length === entry.bytes && digest.toLowerCase() === entry.sha256.toLowerCase()) return { bytes, digest };
  await cache.delete(key).catch(() => undefined);
  return null;
}

export async function readUpdateRecord(cache: RegionCache): Promise<UpdateRecord | null> {
  const kept = await cache.get(UPDATE_RECORD);
  if (!kept) return null;
  try {
    const record = JSON.parse(new TextDecoder().decode(kept)) as Partial<UpdateRecord>;
    return typeof record.bundled === 'string' && typeof record.manifest === 'string' ? { bundled: record.bundled, manifest: record.manifest } : null;
  } catch {
    return null;
  }
}

/** Fetches one file whole from the update host, reporting the bytes received so far; fails with a Russian message. */
export type DownloadFile = (name: string, url: string, signal: AbortSignal, onBytes: (bytes: number) => void) => Promise<Uint8Array>;

/**
 * Fetches the data files of a region from the update host's folder `folder` into the cache, each checked
 * by size and SHA-256 before it is kept. Files kept by an earlier attempt are not fetched again. Nothing of
 * the region in use is touched: both releases stand side by side until `switchCachedRegion`.
 */
export async function downloadRegionToCache(
  text: string,
  folder: string,
  download: DownloadFile,
  sha256: (bytes: Uint8Array) => Promise<string>,
  cache: RegionCache,
  options: { signal: AbortSignal; onProgress: (done: number, total: number) => void },
): Promise<void> {
  const { signal, onProgress } = options;
  const aborted = () => {
    if (signal.aborted) throw new Error(DOWNLOAD_CANCELLED);
  };
  const manifest = readRegionManifest(text);
  const total = regionDataBytes(manifest);
  let done = 0;
  for (const name of REGION_DATA_FILES) {
    aborted();
    const entry = manifest.files[name];
    if (!(await keptFile(cache, name, entry, sha256))) {
      let bytes: Uint8Array;
      try {
        bytes = await download(name, new URL(name, folder).href, signal, (received) => onProgress(done + Math.min(received, entry.bytes), total));
      } catch (error) {
        aborted();
        throw error instanceof Error && /[А-Яа-яЁё]/.test(error.message) ? error : new Error(`Файл карты ${name} не загрузился: нет ответа.`);
      }
      checkRegionFile(name, entry, bytes.length, await sha256(bytes));
      aborted();
      try {
        await cache.put(fileKey(name, entry), bytes.slice().buffer);
      } catch {
        throw new Error('Браузер не сохранил файлы карты: мало места или хранение запрещено.');
      }
    }
    done += entry.bytes;
    onProgress(done, total);
  }
}
