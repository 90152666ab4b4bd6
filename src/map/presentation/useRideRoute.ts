import { useEffect, useMemo, useRef, useState } from 'react';

import type { Ride } from '@/core/ride';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { RouteEstimate } from '@/map/types';

import { createRideRouteLoader, deriveRideRoute, rideRouteSignature, type RideRouteLoader } from './rideRoute';

/**
 * The current ride's route for the map and the trip panel. The calculation runs only when the ride's inputs
 * change by value, and a route calculated for earlier inputs is never handed out, not even for one drawing.
 */
export function useRideRoute(ride: Ride | null, maps: OfflineMaps | null): RouteEstimate | null {
  const [answer, setAnswer] = useState<{ route: RouteEstimate | null; signature: string }>({ route: null, signature: '' });
  const loader = useRef<RideRouteLoader | null>(null);
  if (loader.current === null) loader.current = createRideRouteLoader((route, signature) => setAnswer({ route, signature }));

  const signature = useMemo(() => rideRouteSignature(ride, maps !== null), [ride, maps]);
  const latest = useRef({ ride, maps });
  latest.current = { ride, maps };

  useEffect(() => {
    loader.current!.update(latest.current.ride, latest.current.maps);
  }, [signature]);
  useEffect(() => () => loader.current!.dispose(), []);

  const calculated = answer.signature === signature ? answer.route : null;
  return useMemo(() => deriveRideRoute(ride, calculated), [ride, calculated]);
}
