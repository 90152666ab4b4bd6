import { type GeoPoint, hasCoordinates, isFiniteNumber } from '@/core/GeoPoint';

import { createCameraRequests } from './cameraRequests';
import type { CameraRequest } from './types';
import type { MapArea, MapMode, MapVehicle } from './ZaviVevErodProps';

/** What the camera should do after one drawing, in the adapter's own terms. */
export type CameraMove =
  | { kind: 'center'; latitude: number; longitude: number; zoom: number }
  /** Frame [west, south, east, north] inside the map's area, leaving `margin` pixels free at its edges. */
  | { kind: 'fit'; bounds: [number, number, number, number]; margin: Margin; pitch: number }
  | { kind: 'follow'; latitude: number; longitude: number; bearing: number; pitch: number; zoom: number };

export interface CameraInput {
  mode: MapMode;
  tilt: number;
  pickup?: GeoPoint | null;
  waypoint?: GeoPoint | null;
  destination?: GeoPoint | null;
  routePoints: readonly GeoPoint[];
  driver?: MapVehicle | null;
  center?: CameraRequest | null;
  area: MapArea;
}

/** After the user moves the map in navigation, following waits this long before it takes the camera back. */
export const FOLLOW_PAUSE_MS = 10000;
/** Zoom of heading-up following. */
export const FOLLOW_ZOOM = 16.5;
/** Zoom used when the points to frame collapse into one. */
export const SINGLE_POINT_ZOOM = 15.5;

export interface Margin {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Place pins stand above their point, so the top keeps room for a pin's height. */
const PIN_HEIGHT = 44;
const margin = (side: number): Margin => ({ top: side + PIN_HEIGHT, right: side, bottom: side, left: side });
const MARGIN = { fit: margin(56), 'booking-fit': margin(40) } as const;

export interface CameraPlanner {
  /** Called at every drawing; returns the move to make now, or null to leave the camera alone. */
  plan(input: CameraInput, now: number): CameraMove | null;
  /** The user started moving the map. */
  userMoved(now: number): void;
}

const pointKey = (p: GeoPoint | null | undefined) => (p ? `${p.latitude},${p.longitude}` : '-');
const areaKey = (a: MapArea) => `${a.top ?? 0},${a.right ?? 0},${a.bottom ?? 0},${a.left ?? 0}`;

/** The box around every given point, or null when there is none. */
export function boundsOf(points: readonly (GeoPoint | null | undefined)[]): [number, number, number, number] | null {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const p of points) {
    if (!hasCoordinates(p)) continue;
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
  }
  return west === Infinity ? null : [west, south, east, north];
}

/**
 * The camera policy of one map view. Only a new camera request moves the camera in "free"; "fit" and
 * "booking-fit" frame the places and the route once each time they change (so the user may look around
 * in between); "navigation" follows the vehicle heading-up, except for a while after the user moved the map.
 */
export function createCameraPlanner(): CameraPlanner {
  const requests = createCameraRequests();
  let fitKey = '';
  let followKey = '';
  let lastGesture = -Infinity;
  return {
    userMoved(now) {
      lastGesture = now;
    },
    plan(input, now) {
      const request = requests.take(input.center);
      if (input.mode !== 'fit' && input.mode !== 'booking-fit') fitKey = '';
      if (input.mode !== 'navigation') followKey = '';
      if (request) {
        return { kind: 'center', latitude: request.latitude, longitude: request.longitude, zoom: request.zoom };
      }
      if (input.mode === 'fit' || input.mode === 'booking-fit') {
        const route = input.routePoints;
        const key = [
          input.mode,
          input.tilt,
          areaKey(input.area),
          pointKey(input.pickup),
          pointKey(input.waypoint),
          pointKey(input.destination),
          route.length > 0 ? pointKey(route[route.length - 1]) : '-',
        ].join('|');
        if (key === fitKey) return null;
        const bounds = boundsOf([input.pickup, input.waypoint, input.destination, ...route]);
        if (!bounds) return null;
        fitKey = key;
        const pitch = input.tilt;
        if (bounds[0] === bounds[2] && bounds[1] === bounds[3]) {
          return { kind: 'center', latitude: bounds[1], longitude: bounds[0], zoom: SINGLE_POINT_ZOOM };
        }
        return { kind: 'fit', bounds, margin: MARGIN[input.mode], pitch };
      }
      if (input.mode === 'navigation' && hasCoordinates(input.driver)) {
        const d = input.driver;
        const key = `${d.latitude},${d.longitude},${d.bearing},${input.tilt}`;
        if (key === followKey || now - lastGesture < FOLLOW_PAUSE_MS) return null;
        followKey = key;
        const bearing = isFiniteNumber(d.bearing) ? d.bearing : 0;
        return { kind: 'follow', latitude: d.latitude, longitude: d.longitude, bearing, pitch: input.tilt, zoom: FOLLOW_ZOOM };
      }
      return null;
    },
  };
}

/** Where a map view starts before any request: the middle of the region's town. */
export const INITIAL_CAMERA = { latitude: 47.7095, longitude: 40.2159, zoom: 13 } as const;
