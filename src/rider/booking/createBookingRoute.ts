import { tariffRubles } from '@/map/engine/tariff';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { RouteEstimate } from '@/map/types';

import type { BookingState, Place } from './bookingState';

export const ROUTE_FAILED = 'Не удалось построить маршрут. Проверьте точки подачи и назначения.';

export type OfflineMapsSource = OfflineMaps | null | (() => OfflineMaps | null);

export interface BookingRouteDeps {
  get(): BookingState;
  set(patch: Partial<BookingState>): void;
  /** The component, or a reading of it where it loads later (a newly loaded component starts the route again). */
  maps: OfflineMapsSource;
  /** Runs a function after the current screen update; a zero timeout unless a test gives its own. */
  defer?: (run: () => void) => void;
}

/** The route via the stop: both legs summed and joined in driving order, priced by the app's tariff. */
export function joinLegs(first: RouteEstimate, second: RouteEstimate): RouteEstimate {
  const meters = first.meters + second.meters;
  const seconds = first.seconds + second.seconds;
  return { meters, seconds, fareRubles: tariffRubles(meters, seconds), points: [...first.points, ...second.points] };
}

/**
 * The booking route: computed again whenever the pickup, destination or stop place is replaced (an equal
 * copy counts, which is how "retry" asks for a new calculation), or the maps component becomes available. Runs are tagged; only the run started by
 * the latest change of places may apply its answer or its failure.
 */
export function createBookingRoute({ get, set, maps: source, defer = (run) => void setTimeout(run, 0) }: BookingRouteDeps) {
  let seen: { pickup: Place | null; destination: Place | null; stop: Place | null; maps: OfflineMaps | null } | null = null;
  let tag = 0;

  const leg = (maps: OfflineMaps, from: Place, to: Place): Promise<RouteEstimate> => {
    try {
      return maps.calculateRoute(from.latitude, from.longitude, to.latitude, to.longitude);
    } catch (error) {
      return Promise.reject(error);
    }
  };

  /** Call after every change of the booking; does nothing unless a place was replaced. */
  const follow = () => {
    const { pickupPlace: pickup, destinationPlace: destination, stopPlace: stop } = get();
    const maps = typeof source === 'function' ? source() : source;
    if (seen && seen.pickup === pickup && seen.destination === destination && seen.stop === stop && seen.maps === maps) return;
    seen = { pickup, destination, stop, maps };
    const run = ++tag;
    const current = () => run === tag;

    if (!pickup || !destination || !maps) {
      // Applied after the screen has drawn the change, and only if no newer change of places came first.
      defer(() => {
        if (current()) set({ route: null });
      });
      return;
    }
    const legs = stop ? [leg(maps, pickup, stop), leg(maps, stop, destination)] : [leg(maps, pickup, destination)];
    Promise.all(legs).then(
      (answers) => {
        if (!current()) return;
        // A one-leg route keeps the component's own price; only the route via the stop is priced here.
        set({ route: answers.length === 1 ? answers[0] : joinLegs(answers[0], answers[1]) });
      },
      () => {
        if (current()) set({ route: null, routeError: ROUTE_FAILED });
      },
    );
  };

  return { follow };
}
