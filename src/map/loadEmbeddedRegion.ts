import { decodeBase64 } from './engine/base64';
import { loadRegion, type OfflineEngine } from './engine/loadRegion';
import { ADDRESSES_FILE, ROADS_FILE, type RegionManifest } from './engine/RegionManifest';
import { sha256HexInSlices } from './engine/sha256';

/** The region as the phone bundle carries it: the manifest and each data file as base64 slices. */
export interface EmbeddedRegion {
  manifest: RegionManifest;
  files: Record<string, string[]>;
}

/** Bytes of each base64 slice the embedding writes; a multiple of 3, so each slice decodes on its own. */
export const EMBEDDED_SLICE_BYTES = 49152;

async function decodeSlices(slices: string[] | undefined, pause: () => Promise<void>): Promise<Uint8Array | undefined> {
  if (!Array.isArray(slices)) return undefined;
  const parts: Uint8Array[] = [];
  for (const slice of slices) {
    await pause();
    parts.push(decodeBase64(slice));
  }
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/**
 * Decodes and checks the embedded region on the app's own thread; `pause` lets the screen draw between
 * slices of the decoding and of the hash, which take up to a second on a phone in all.
 */
export async function loadEmbeddedRegion(region: EmbeddedRegion, pause: () => Promise<void>): Promise<OfflineEngine> {
  const files: Record<string, Uint8Array> = {};
  for (const name of [ROADS_FILE, ADDRESSES_FILE]) {
    const bytes = await decodeSlices(region.files?.[name], pause);
    if (bytes) files[name] = bytes;
  }
  return loadRegion(region.manifest, files, (bytes) => sha256HexInSlices(bytes, pause));
}
