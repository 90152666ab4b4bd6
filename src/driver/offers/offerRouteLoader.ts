import type { Ride } from '@/core/ride';
import type { OfflineMaps } from '@/map/OfflineMaps';
import { rideRouteQuery, rideRouteSignature } from '@/map/presentation/rideRoute';
import type { RouteEstimate } from '@/map/types';

/** A calculated offer route with the inputs it was calculated for. */
export interface OfferRouteAnswer {
  route: RouteEstimate | null;
  /** The offer's inputs, as `rideRouteSignature` writes them. */
  signature: string;
  /** The offer it belongs to. */
  offer: string;
}

export const NO_OFFER_ROUTE: OfferRouteAnswer = Object.freeze({ route: null, signature: '', offer: '' });

/** Which offer a ride is, by its id. */
export function offerKey(offer: Ride | null | undefined): string {
  return offer ? JSON.stringify(offer.id ?? null) : '';
}

export interface OfferRouteLoader {
  /** Starts a calculation when the offer's inputs changed since the last call; nothing otherwise. */
  update(offer: Ride | null | undefined, maps: OfflineMaps | null): void;
  /** Drops whatever is still in flight; the loader answers nothing more. */
  dispose(): void;
}

/**
 * The offer route calculated on the phone for the first offer. Calls are never cancelled; an answer for
 * inputs that are no longer the latest is dropped, and a failure gives no route. `onChange` hears every
 * answer that counts, and the clearing when no calculation is needed.
 */
export function createOfferRouteLoader(onChange: (answer: OfferRouteAnswer) => void): OfferRouteLoader {
  let signature = '';
  let generation = 0;
  return {
    update(offer, maps) {
      const next = rideRouteSignature(offer, maps !== null);
      if (next === signature) return;
      signature = next;
      const asked = ++generation;
      const answer = (route: RouteEstimate | null) => {
        if (asked === generation) onChange({ route, signature: next, offer: offerKey(offer) });
      };
      const query = rideRouteQuery(offer, maps !== null);
      if (!query || !maps) {
        answer(null);
        return;
      }
      let call: Promise<RouteEstimate>;
      try {
        call = maps.calculateRoute(query.from.latitude, query.from.longitude, query.to.latitude, query.to.longitude);
      } catch {
        answer(null);
        return;
      }
      Promise.resolve(call).then(
        (estimate) => answer(estimate ?? null),
        () => answer(null),
      );
    },
    dispose() {
      generation++;
      signature = '';
    },
  };
}

/**
 * The calculated route to show with the offer's current inputs: the answer for exactly these inputs; while
 * a new calculation for the same offer runs, its previous route; never the route of another offer.
 */
export function shownOfferRoute(answer: OfferRouteAnswer, offer: Ride | null | undefined, mapsPresent: boolean): RouteEstimate | null {
  if (!offer) return null;
  if (answer.signature === rideRouteSignature(offer, mapsPresent)) return answer.route;
  const calculating = rideRouteQuery(offer, mapsPresent) !== null;
  return calculating && answer.offer === offerKey(offer) ? answer.route : null;
}
