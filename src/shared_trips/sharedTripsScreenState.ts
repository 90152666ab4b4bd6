import type { Role } from '@/core/ride';
import type { AddressItem } from '@/map/types';

import { departureInstant, initialTimeText } from './departureInstant';
import type { SharedTrip, SharedTripResponse } from './sharedTripRecords';
import type { TripPlace } from './tripPlace';

export type SharedTripsView = 'mine' | 'search';
export type AddressInput = 'from' | 'to';

/** The shared-trips screen's own state; it lives as long as the main screen. */
export interface SharedTripsScreenState {
  view: SharedTripsView;
  myTrips: SharedTrip[];
  foundTrips: SharedTrip[];
  /** An operation runs: the main button waits and a spinner shows. */
  busy: boolean;
  /** The last failure's text; "" for none. */
  error: string;
  fromText: string;
  toText: string;
  fromItem: TripPlace | null;
  toItem: TripPlace | null;
  /** The address suggestions and the input they belong to; none while hidden. */
  suggestions: { input: AddressInput; items: AddressItem[] } | null;
  timeText: string;
  tomorrow: boolean;
  /** The departure the time text and the day choice give, worked out whenever either changes. */
  departureAt: string;
  /** Seats needed or offered, 1 to 4. */
  seats: number;
  /** The id (as text) of the trip whose requests are shown; null for none. */
  openTrip: string | null;
  /** The requests loaded for each trip, by the trip's id as text. */
  requestsByTrip: Record<string, SharedTripResponse[]>;
}

export function initialSharedTripsScreenState(role: Role, now: number): SharedTripsScreenState {
  const timeText = initialTimeText(now);
  return {
    view: role === 'driver' ? 'mine' : 'search',
    myTrips: [],
    foundTrips: [],
    busy: false,
    error: '',
    fromText: '',
    toText: '',
    fromItem: null,
    toItem: null,
    suggestions: null,
    timeText,
    tomorrow: false,
    departureAt: departureInstant(timeText, false, now),
    seats: 1,
    openTrip: null,
    requestsByTrip: {},
  };
}
