import type { GeoPoint } from '@/core/GeoPoint';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { CameraRequest, RouteEstimate } from '@/map/types';
import type { BookingTarget, Place } from '@/rider/booking/bookingState';
import type { FailedSearch } from '@/rider/booking/createBooking';

export type BookingMode = 'home' | 'search' | 'map';

/** The booking sheet's height until the sheet reports its own: the map's area ends this far above the bottom. */
export const DEFAULT_SHEET_INSET = 260;

/** The booking's current places, as the app holds them. */
export interface BookingPlaces {
  pickup: Place | null;
  destination: Place | null;
  waypoint: Place | null;
}

/** The phone's last accepted position on the booking screen. */
export type ScreenPosition = {
  latitude: number;
  longitude: number;
  /** Metres, or null when the platform gave none. */
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
};

/** What the booking screen tells the map under it. */
export interface BookingMapState {
  /** The phone's position, drawn as the rider's own point. */
  location: ScreenPosition | null;
  /** The latest camera request. */
  center: CameraRequest | null;
  /** The target picked on the map under the pin; its marker is hidden meanwhile. */
  picking: BookingTarget | null;
  /** Height of the booking sheet: the map's area ends this far above the bottom of the screen. */
  inset: number;
}

/** What lasts for one visit of the booking screen and holds back its automatic moves. */
export interface ScreenVisit {
  /** A pickup was chosen or set by GPS: no automatic GPS pickup any more. */
  pickupTaken: boolean;
  /** The rider moved the map by hand: the position found at start moves no camera. */
  movedByHand: boolean;
}

/** The map's events as the booking screen takes them. */
export interface BookingMapEvents {
  /** The map started moving (its centre is not settled). */
  moving(): void;
  /** The map's centre settled; `gesture` is true when the rider moved it by hand. */
  center(event: GeoPoint & { gesture: boolean }): void;
  /** The rider tapped a point of the map. */
  tap(point: GeoPoint): void;
}

export interface BookingFlowProps {
  /** The signed-in user's id; part of every storage key. */
  owner: string | number;
  maps: OfflineMaps | null;
  places: BookingPlaces;
  onSelect: (target: BookingTarget, place: Place) => void;
  onMapState: (state: BookingMapState) => void;
  route: RouteEstimate | null;
  busy: boolean;
  /** Why no route could be built ("" for none). */
  error: string;
  meeting: string;
  onMeeting: (text: string) => void;
  onRemoveStop: () => void;
  onCancel: () => void;
  onRetryRoute: () => void;
  onOrder: () => void;
  failed: FailedSearch | null;
  /**
   * Called with the screen's map event handlers when it starts and with null when it ends; the shell
   * forwards the map's `onMapMoving`, `onCenterChange` and `onMapClick` to them. The handlers stay the
   * same for the life of the screen.
   */
  registerMapEvents?: (handlers: BookingMapEvents | null) => void;
}

/** Where the screen looks when it knows no position. */
export const DEFAULT_POINT: Place = { latitude: 47.7095, longitude: 40.2155 };
