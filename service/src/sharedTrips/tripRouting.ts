import type { GeoPoint } from '../geo/GeoPoint';
import { straightLineRouter } from '../routing/straightLineRouter';
import type { ServiceContext } from '../ServiceContext';

export interface Leg {
  meters: number;
  seconds: number;
}

/** One leg over the offline map's roads; off the map (another town, say) the straight line at 30 km/h. */
export function tripLeg(ctx: Pick<ServiceContext, 'routeEngine'>, from: GeoPoint, to: GeoPoint): Leg {
  if (ctx.routeEngine) {
    try {
      const route = ctx.routeEngine.calculateRoute(from.latitude, from.longitude, to.latitude, to.longitude);
      if (route.points.length > 1) return { meters: route.meters, seconds: route.seconds };
    } catch {
      // No road route between these points: the straight line stands in.
    }
  }
  const line = straightLineRouter.route(from, to);
  return { meters: line.meters, seconds: line.seconds };
}

/** The legs one after the other: from the first point through each in turn to the last. */
export function routeThrough(ctx: Pick<ServiceContext, 'routeEngine'>, points: GeoPoint[]): Leg {
  let meters = 0;
  let seconds = 0;
  for (let i = 1; i < points.length; i++) {
    const leg = tripLeg(ctx, points[i - 1], points[i]);
    meters += leg.meters;
    seconds += leg.seconds;
  }
  return { meters, seconds };
}
