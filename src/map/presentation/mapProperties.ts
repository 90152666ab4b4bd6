import type { VehicleFix } from '@/map/MapNavigation';
import type { ZaviVevErodProps } from '@/map/ZaviVevErodProps';

/** The phone's position as the app keeps it (`ownLocation`, or the booking screen's position). */
export type MapPosition = VehicleFix;

/** The map properties of one drawing; the events are wired by the screen. */
export type MapProperties = Required<
  Pick<
    ZaviVevErodProps,
    | 'pickup'
    | 'waypoint'
    | 'destination'
    | 'driver'
    | 'nearbyVehicles'
    | 'routePoints'
    | 'routePhase'
    | 'mode'
    | 'tilt'
    | 'userLocation'
    | 'center'
    | 'style'
  >
>;

/**
 * What one drawing gives out, and what it leaves for the next one: the vehicle's heading, the route
 * progress and the values handed out, so that unchanged inputs give back the very same objects. The memory
 * is never changed once made; a drawing makes a new one where something changed.
 */
export interface MapDrawing<Memory> {
  properties: MapProperties;
  memory: Memory;
}

/** One app's map rules: the map of one drawing, from the app's state and what the drawing before left. */
export type MapRules<Input, Memory> = (input: Input, previous: Memory) => MapDrawing<Memory>;
