import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { OfflineEngine } from '@/map/engine/loadRegion';
import { loadRegionFromDir } from '@/map/engine/loadRegionFromDir.node';

/** The part of the offline engine the service routes and prices rides with; it throws where it has no route. */
export type PricedRouteEngine = Pick<OfflineEngine, 'calculateRoute'>;

/**
 * The offline map of `regionDir`, loaded once at start, or null. A folder without a region is the usual
 * case on a fresh checkout and stays quiet; a region that is there but does not load is said, and the
 * service runs on with straight lines for pickup routes and ride prices.
 */
export async function loadRouteEngine(regionDir: string, say: (line: string) => void): Promise<OfflineEngine | null> {
  if (!existsSync(join(regionDir, 'manifest.json'))) return null;
  try {
    return await loadRegionFromDir(regionDir);
  } catch (error) {
    say(`Offline map in ${regionDir} not loaded (${(error as Error).message}); pickup routes are straight lines, and so are ride prices`);
    return null;
  }
}
