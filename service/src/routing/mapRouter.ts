import type { PickupRouter, RouteEngine } from './PickupRouter';
import { straightLineRouter } from './straightLineRouter';

/** Routes over the offline map; where the map has no route (a point off its roads), a straight line. */
export function mapRouter(engine: RouteEngine): PickupRouter {
  return {
    kind: 'offline map',
    route(from, to) {
      try {
        const path = engine.calculateRoute(from.latitude, from.longitude, to.latitude, to.longitude);
        if (path.points.length > 1) return { meters: path.meters, seconds: path.seconds, points: path.points };
      } catch {
        // Outside the map's coverage or between unconnected roads: fall through.
      }
      return straightLineRouter.route(from, to);
    },
  };
}
