import { loadRegion, type OfflineEngine } from './engine/loadRegion';
import { ADDRESSES_FILE, MANIFEST_FILE, ROADS_FILE, type RegionManifest } from './engine/RegionManifest';

/** What the loader needs of `fetch`. */
export type FetchFile = (url: string) => Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

async function fetchBytes(fetchFile: FetchFile, base: string, name: string): Promise<Uint8Array> {
  let response: Awaited<ReturnType<FetchFile>>;
  try {
    response = await fetchFile(new URL(name, base).href);
  } catch {
    throw new Error(`Файл карты ${name} не загрузился: нет ответа.`);
  }
  if (!response.ok) throw new Error(`Файл карты ${name} не загрузился: ответ ${response.status}.`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Loads the region's manifest and data files from the folder `base` (an absolute URL ending in "/") and
 * opens them after the size and hash checks. Throws with a Russian message naming what went wrong.
 */
export async function fetchRegion(
  base: string,
  fetchFile: FetchFile,
  sha256: (bytes: Uint8Array) => Promise<string>,
): Promise<OfflineEngine> {
  const [manifestBytes, roads, addresses] = await Promise.all(
    [MANIFEST_FILE, ROADS_FILE, ADDRESSES_FILE].map((name) => fetchBytes(fetchFile, base, name)),
  );
  let manifest: RegionManifest;
  try {
    manifest = JSON.parse(new TextDecoder().decode(manifestBytes)) as RegionManifest;
  } catch {
    throw new Error(`Описание офлайн-карты ${MANIFEST_FILE} не читается.`);
  }
  return loadRegion(manifest, { [ROADS_FILE]: roads, [ADDRESSES_FILE]: addresses }, sha256);
}
