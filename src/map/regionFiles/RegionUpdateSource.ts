import type { OfflineMaps } from '@/map/OfflineMaps';

/** The region the app's offline maps use, as a newer one from the update host replaces it, on one platform. */
export interface RegionUpdateSource {
  /** The version of the region the offline maps opened (at start or by the last switch); null when none opened. */
  installedVersion(): Promise<string | null>;
  /** The update host's manifest of this region, as served. */
  hostManifest(signal: AbortSignal): Promise<string>;
  /**
   * Fetches the manifest's data files from the update host and checks them by size and SHA-256, keeping
   * those already checked by an earlier attempt; the region in use is untouched. Fails with a Russian
   * message; a cancel through `signal` fails too.
   */
  download(manifestText: string, options: { signal: AbortSignal; onProgress: (done: number, total: number) => void }): Promise<void>;
  /**
   * Opens the downloaded region while the one in use goes on answering; once it opened, makes it the
   * region in use (also for later starts) and gives the offline maps over it. A region that does not open
   * leaves the one in use as it was, and the call fails with a Russian message.
   */
  switchTo(manifestText: string): Promise<OfflineMaps>;
}

/** The region the apps ship and route on; the update host offers its newer releases under this name. */
export const APP_REGION = 'sample';

/** Where the update host keeps the region `name`: its manifest and data files are in this folder. */
export function regionFolderOnHost(updateHost: string, name: string): string {
  return `${updateHost.trim().replace(/\/+$/, '')}/regions/${encodeURIComponent(name)}/`;
}
