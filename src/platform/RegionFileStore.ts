/**
 * The files of the offline regions on the phone: paths are "/"-separated and relative to the app's region
 * folder in its document storage. The phone adapter is `createExpoRegionFileStore`; tests use a fake.
 */
export interface RegionFileStore {
  /** The file's size in bytes, or null when there is none. */
  size(path: string): Promise<number | null>;
  /** The whole file, read natively into one buffer. */
  read(path: string): Promise<ArrayBuffer>;
  /** The file as text, or null when there is none. */
  readText(path: string): Promise<string | null>;
  /** Writes the text under a temporary name and renames it, so a reader never sees half a file. */
  writeText(path: string, text: string): Promise<void>;
  /** The file's SHA-256 in lower-case hex, computed by the platform's native digest. */
  sha256(path: string): Promise<string>;
  /** Renames a file, replacing what was at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file or a folder with everything in it; nothing there is fine. */
  remove(path: string): Promise<void>;
}

/** Where a region's files come from: the app's own files (the sample region) or the update host. */
export interface RegionFileSource {
  manifestText(signal?: AbortSignal): Promise<string>;
  /** Puts the named data file at `path`, reporting the bytes written so far. */
  fetchFile(name: string, path: string, progress: (bytes: number) => void, signal?: AbortSignal): Promise<void>;
}
