import { tariffRubles } from '@/map/engine/tariff';
import type { GeoPoint } from '../geo/GeoPoint';
import { straightLineRouter } from '../routing/straightLineRouter';
import type { ServiceContext } from '../ServiceContext';

/** The route of an order and the service's price for it. */
export interface PricedRoute {
  meters: number;
  seconds: number;
  points: GeoPoint[];
  priceKopecks: number;
}

interface Leg {
  meters: number;
  seconds: number;
  points: GeoPoint[];
  /** The offline map's own price of this leg; absent for a straight line. */
  fareRubles?: number;
}

function leg(ctx: Pick<ServiceContext, 'routeEngine'>, from: GeoPoint, to: GeoPoint): Leg {
  if (ctx.routeEngine) {
    try {
      const route = ctx.routeEngine.calculateRoute(from.latitude, from.longitude, to.latitude, to.longitude);
      if (route.points.length > 1) return route;
    } catch {
      // Off the map's roads: priced along the straight line instead.
    }
  }
  return straightLineRouter.route(from, to);
}

/**
 * Routes pickup → (stop →) destination the way the rider app does and prices it with the same tariff:
 * one leg at the offline map's own price, two legs by the tariff of their sums. Without the map (or off
 * its roads) a leg is a straight line at 30 km/h. The delta setting shifts every price on purpose.
 */
export function priceRoute(
  ctx: Pick<ServiceContext, 'routeEngine' | 'settings'>,
  pickup: GeoPoint,
  destination: GeoPoint,
  stop: GeoPoint | null,
): PricedRoute {
  const legs = stop ? [leg(ctx, pickup, stop), leg(ctx, stop, destination)] : [leg(ctx, pickup, destination)];
  const meters = legs.reduce((sum, l) => sum + l.meters, 0);
  const seconds = legs.reduce((sum, l) => sum + l.seconds, 0);
  const oneLegFare = legs.length === 1 ? legs[0].fareRubles : undefined;
  const rubles = oneLegFare ?? tariffRubles(meters, seconds);
  return {
    meters,
    seconds,
    points: legs.flatMap((l) => l.points.map(({ latitude, longitude }) => ({ latitude, longitude }))),
    priceKopecks: rubles * 100 + ctx.settings.quoteDeltaKopecks,
  };
}
