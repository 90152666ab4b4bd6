import type { GeoPoint } from '@/core/GeoPoint';

import type { CameraRequest } from './types';

/** The vehicle the map follows: the driver's own car, or the rider's assigned car. */
export interface MapVehicle extends GeoPoint {
  timestamp: number;
  /** Degrees clockwise from north. */
  bearing: number;
}

/** A free car near the rider's pickup while the ride is searching. */
export interface NearbyVehicle extends GeoPoint {
  key: string;
  bearing: number;
  fixAt: number;
}

/** The phone's own position, with its accuracy in metres. */
export interface MapUserLocation extends GeoPoint {
  accuracy?: number | null;
  timestamp?: number | null;
  /** An old fix: drawn dimmed. */
  stale: boolean;
}

/** "preview" for a route that is only being planned, else the ride's status ("accepted", "riding", …). */
export type RoutePhase = 'preview' | (string & {});

export type MapMode = 'free' | 'fit' | 'booking-fit' | 'navigation';

/**
 * The part of the view that is the map's own area, as distances in pixels from the view's edges; the rest
 * is covered by a panel (the booking sheet). Camera centres and framing refer to this area.
 */
export interface MapArea {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface MapCenterChange extends GeoPoint {
  /** True when the user moved the map; false for the map's own and the app's moves. */
  gesture: boolean;
}

/**
 * The view is given its properties at every drawing. A value that did not change must arrive as the very
 * same object as before (the map presentation hands them out so): the view takes a new object for new data.
 */
export interface ZaviVevErodProps {
  pickup?: GeoPoint | null;
  waypoint?: GeoPoint | null;
  destination?: GeoPoint | null;
  driver?: MapVehicle | null;
  nearbyVehicles?: readonly NearbyVehicle[];
  /** The part of the route still ahead, in driving order. */
  routePoints?: readonly GeoPoint[];
  routePhase?: RoutePhase;
  mode?: MapMode;
  /** Camera tilt in degrees: 45 or 0. */
  tilt?: number;
  userLocation?: MapUserLocation | null;
  /** Arrives again at every drawing; only a `requestId` not seen before moves the camera. */
  center?: CameraRequest | null;
  style?: MapArea;
  onMapMoving?: () => void;
  onCenterChange?: (event: MapCenterChange) => void;
  onMapClick?: (point: GeoPoint) => void;
  /** Browser builds: exposes the map to end-to-end tests as `window.__mapViews[testID]`. */
  testID?: string;
}
