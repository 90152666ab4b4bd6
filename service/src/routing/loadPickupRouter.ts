import { loadRouteEngine } from './loadRouteEngine';
import type { PickupRouter } from './PickupRouter';
import { mapRouter } from './mapRouter';
import { straightLineRouter } from './straightLineRouter';

/** The router for pickup estimates: over the offline map of `regionDir` when it loads, else the straight line. */
export async function loadPickupRouter(regionDir: string, say: (line: string) => void): Promise<PickupRouter> {
  return pickupRouterFor(await loadRouteEngine(regionDir, say));
}

export function pickupRouterFor(engine: Parameters<typeof mapRouter>[0] | null): PickupRouter {
  return engine ? mapRouter(engine) : straightLineRouter;
}
