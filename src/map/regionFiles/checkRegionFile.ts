import type { RegionFileEntry } from '../engine/RegionManifest';

export function wrongSize(name: string, size: number, entry: RegionFileEntry): Error {
  return new Error(`Файл карты ${name} повреждён: размер ${size} байт вместо ${entry.bytes}.`);
}

function wrongHash(name: string): Error {
  return new Error(`Файл карты ${name} повреждён: контрольная сумма не совпадает.`);
}

/** Throws the message the app logs when a data file's size or SHA-256 is not the manifest's. */
export function checkRegionFile(name: string, entry: RegionFileEntry, size: number, sha256: string): void {
  if (size !== entry.bytes) throw wrongSize(name, size, entry);
  if (sha256.toLowerCase() !== entry.sha256.toLowerCase()) throw wrongHash(name);
}
