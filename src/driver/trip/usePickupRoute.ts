import { useEffect, useRef, useState } from 'react';

import type { OwnLocation } from '@/core/position/ownLocation';
import type { Ride } from '@/core/ride';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { RouteEstimate } from '@/map/types';

import { createPickupRouteLoader, type PickupRouteLoader } from './pickupRouteLoader';

/** The route from the car to the pickup while the driver's ride is accepted (`createPickupRouteLoader`). */
export function usePickupRoute(ride: Ride | null, ownLocation: OwnLocation | null, maps: OfflineMaps | null): RouteEstimate | null {
  const [answer, setAnswer] = useState<{ route: RouteEstimate | null; rideId: unknown }>({ route: null, rideId: undefined });
  const loader = useRef<PickupRouteLoader | null>(null);
  if (loader.current === null) loader.current = createPickupRouteLoader((route, rideId) => setAnswer({ route, rideId }));

  useEffect(() => {
    loader.current!.update({ ride, ownLocation, maps });
  }, [ride, ownLocation, maps]);
  useEffect(() => () => loader.current!.dispose(), []);

  // Only for the ride it was calculated for, and only while that ride is on its way to the pickup.
  return ride?.status === 'accepted' && answer.rideId === ride.id ? answer.route : null;
}
