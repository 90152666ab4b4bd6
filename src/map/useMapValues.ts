import type { GeoPoint } from '@/core/GeoPoint';

import type { CameraInput } from './cameraPlanner';
import { sameArea } from './mapArea';
import { sameNearbyVehicles, samePoint, samePoints, sameUserLocation, sameVehicle } from './mapFeatures';
import { useStableValue } from './useStableValue';
import type { NearbyVehicle, ZaviVevErodProps } from './ZaviVevErodProps';

const NO_POINTS: readonly GeoPoint[] = [];
const NO_VEHICLES: readonly NearbyVehicle[] = [];

/**
 * The map view's values, each the same object for as long as its content stays the same: the view is
 * given its properties at every drawing, and only a real change may reach the map.
 */
export function useMapValues(props: ZaviVevErodProps) {
  const pickup = useStableValue(props.pickup ?? null, samePoint);
  const waypoint = useStableValue(props.waypoint ?? null, samePoint);
  const destination = useStableValue(props.destination ?? null, samePoint);
  const driver = useStableValue(props.driver ?? null, sameVehicle);
  const nearby = useStableValue(props.nearbyVehicles ?? NO_VEHICLES, sameNearbyVehicles);
  const route = useStableValue(props.routePoints ?? NO_POINTS, samePoints);
  const phase = props.routePhase ?? 'preview';
  const user = useStableValue(props.userLocation ?? null, sameUserLocation);
  const area = useStableValue(props.style ?? {}, sameArea);
  return { pickup, waypoint, destination, driver, nearby, route, phase, user, area };
}

export type MapValues = ReturnType<typeof useMapValues>;

/** What the camera policy reads of one drawing. */
export function cameraInputOf(props: ZaviVevErodProps, values: MapValues): CameraInput {
  return {
    mode: props.mode ?? 'free',
    tilt: props.tilt ?? 0,
    pickup: values.pickup,
    waypoint: values.waypoint,
    destination: values.destination,
    routePoints: values.route,
    driver: values.driver,
    center: props.center,
    area: values.area,
  };
}
