import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { loadRegionFromDir } from '@/map/engine/loadRegionFromDir.node';
import type { PickupRouter } from './PickupRouter';
import { mapRouter } from './mapRouter';
import { straightLineRouter } from './straightLineRouter';

/**
 * The router for pickup estimates, made once at start: the offline map of `regionDir` when it loads,
 * else the straight line. A folder without a region is the usual case on a fresh checkout and stays
 * quiet; a region that is there but does not load is said, and the service runs on without it.
 */
export async function loadPickupRouter(regionDir: string, say: (line: string) => void): Promise<PickupRouter> {
  if (!existsSync(join(regionDir, 'manifest.json'))) return straightLineRouter;
  try {
    return mapRouter(await loadRegionFromDir(regionDir));
  } catch (error) {
    say(`Offline map in ${regionDir} not loaded (${(error as Error).message}); pickup routes are straight lines`);
    return straightLineRouter;
  }
}
