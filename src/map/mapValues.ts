import type { GeoPoint } from '@/core/GeoPoint';

import type { CameraInput } from './cameraPlanner';
import type { MapArea, NearbyVehicle, ZaviVevErodProps } from './ZaviVevErodProps';

const NO_POINTS: readonly GeoPoint[] = Object.freeze([]);
const NO_VEHICLES: readonly NearbyVehicle[] = Object.freeze([]);
const WHOLE_VIEW: MapArea = Object.freeze({});

/**
 * The map view's values of one drawing, with the same empty value for each one left out. The app hands
 * out unchanged values as the very same objects, so the view's effects keyed on them run only on a change.
 */
export function mapValues(props: ZaviVevErodProps) {
  return {
    pickup: props.pickup ?? null,
    waypoint: props.waypoint ?? null,
    destination: props.destination ?? null,
    driver: props.driver ?? null,
    nearby: props.nearbyVehicles ?? NO_VEHICLES,
    route: props.routePoints ?? NO_POINTS,
    phase: props.routePhase ?? 'preview',
    user: props.userLocation ?? null,
    area: props.style ?? WHOLE_VIEW,
  };
}

export type MapValues = ReturnType<typeof mapValues>;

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
