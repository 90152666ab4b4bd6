import { useEffect, useMemo, useRef, useState } from 'react';

import type { Ride } from '@/core/ride';
import type { OfflineMaps } from '@/map/OfflineMaps';
import { deriveRideRoute, rideRouteSignature } from '@/map/presentation/rideRoute';
import type { RouteEstimate } from '@/map/types';

import { createOfferRouteLoader, NO_OFFER_ROUTE, shownOfferRoute, type OfferRouteAnswer, type OfferRouteLoader } from './offerRouteLoader';

/**
 * The first offer's route for the card and the map: the offer's own line when it carries one, else the
 * route calculated on the phone between its pickup and destination (none while the first one runs, or
 * when it failed). Each refresh brings the offer anew; only a change of its inputs calculates again.
 */
export function useOfferRoute(offer: Ride | null, maps: OfflineMaps | null): RouteEstimate | null {
  const [answer, setAnswer] = useState<OfferRouteAnswer>(NO_OFFER_ROUTE);
  const loader = useRef<OfferRouteLoader | null>(null);
  if (loader.current === null) loader.current = createOfferRouteLoader(setAnswer);

  const signature = useMemo(() => rideRouteSignature(offer, maps !== null), [offer, maps]);
  const latest = useRef({ offer, maps });
  latest.current = { offer, maps };

  useEffect(() => {
    loader.current!.update(latest.current.offer, latest.current.maps);
  }, [signature]);
  useEffect(() => () => loader.current!.dispose(), []);

  const calculated = shownOfferRoute(answer, offer, maps !== null);
  return useMemo(() => deriveRideRoute(offer, calculated), [offer, calculated]);
}
