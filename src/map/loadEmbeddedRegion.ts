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

function decodeSlices(slices: string[] | undefined): Uint8Array | undefined {
  if (!slices) return undefined;
  const parts = slices.map((slice) => decodeBase64(slice));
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
 * the steps and between slices of the hash, which take a few hundred milliseconds on a phone in all.
 */
export async function loadEmbeddedRegion(region: EmbeddedRegion, pause: () => Promise<void>): Promise<OfflineEngine> {
  const files: Record<string, Uint8Array> = {};
  for (const name of [ROADS_FILE, ADDRESSES_FILE]) {
    await pause();
    const bytes = decodeSlices(region.files?.[name]);
    if (bytes) files[name] = bytes;
  }
  return loadRegion(region.manifest, files, (bytes) => sha256HexInSlices(bytes, pause));
}
