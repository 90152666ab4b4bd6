import type { GeoPoint } from '@/core/GeoPoint';
import type { Id } from '@/core/ride';
import type { RouteEstimate } from '@/map/types';

/**
 * A chosen point: a found address, the map centre, a saved or recent place, a position fix or a point of
 * an earlier ride. Whatever fields its source gave it travel with it, and it goes to the service as held.
 */
export type Place = GeoPoint & { label?: string | null; [field: string]: unknown };

/** What a place is chosen for: the pickup, the destination or the stop. */
export type BookingTarget = 'pickup' | 'destination' | 'waypoint';

/** The rider's booking, kept by the app so that it outlives the booking screen. */
export interface BookingState {
  pickupText: string;
  destinationText: string;
  pickupPlace: Place | null;
  destinationPlace: Place | null;
  stopPlace: Place | null;
  stopLabel: string;
  /** The route and price shown before ordering. */
  route: RouteEstimate | null;
  /** Why no route could be built; shown only while there is no route. */
  routeError: string;
  meetingComment: string;
  /** Idempotency key of the order being placed; kept across failed attempts. */
  requestKey: string | null;
  /** The cancelled ride whose search was last retried ("" for none). */
  lastRetriedRide: Id | '';
  /** Raised after a finished trip; the booking screen starts afresh whenever it changes. */
  generation: number;
}

export const initialBooking: BookingState = {
  pickupText: '',
  destinationText: '',
  pickupPlace: null,
  destinationPlace: null,
  stopPlace: null,
  stopLabel: '',
  route: null,
  routeError: '',
  meetingComment: '',
  requestKey: null,
  lastRetriedRide: '',
  generation: 0,
};
