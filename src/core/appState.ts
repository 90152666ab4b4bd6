import type { OwnLocation } from '@/driver/positionWatch';
import type { OfflineMaps } from '@/map/OfflineMaps';
import { initialBooking, type BookingState } from '@/rider/booking/bookingState';
import type { BookingMapState } from '@/rider/bookingFlow/types';

import type { Id, Ride, Role, UserProfile } from './ride';
import { initialUpdateGateState, type UpdateGateState } from './updates/updateGateState';
import { initialSignIn, type SignInState } from './signIn/signInState';

/** What the contact panel shows; null while it is closed. */
export type ContactMode = null | 'profile' | 'history' | { ride: Ride } | { problem: Ride };

/** The shared state of the app, owned by the shell for as long as the app runs. */
export interface AppState {
  role: Role;
  appVersion: string;
  ready: boolean;
  baseUrl: string;
  token: string;
  profile: UserProfile | null;
  rides: Ride[];
  issues: unknown[];
  clock: number;
  connected: boolean;
  lastError: string;
  busy: boolean;
  mode: ContactMode;
  manualId: Id | null;
  /** The rider's booking; it outlives the booking screen. */
  booking: BookingState;
  /** What the booking screen tells the map under it: position, camera request, picking and sheet height. */
  bookingMap: BookingMapState;
  /** The offline maps component, once its data has loaded; null without it. */
  offlineMaps: OfflineMaps | null;
  signIn: SignInState;
  /** The driver's bottom bar notice about a counter-offer wait that ended. */
  fareWaitNotice: string;
  /** The phone's latest position; none until the first fix. */
  ownLocation: OwnLocation | null;
  /** Update offers, the update button's progress and the time of the last update check. */
  update: UpdateGateState;
}

export function initialAppState(role: Role, appVersion: string, defaultServiceUrl: string, now: number): AppState {
  return {
    role,
    appVersion,
    ready: false,
    baseUrl: defaultServiceUrl,
    token: '',
    profile: null,
    rides: [],
    issues: [],
    clock: now,
    connected: true,
    lastError: '',
    busy: false,
    mode: null,
    manualId: null,
    booking: initialBooking,
    bookingMap: { location: null, center: null, picking: null, inset: 260 },
    offlineMaps: null,
    signIn: initialSignIn,
    fareWaitNotice: '',
    ownLocation: null,
    update: initialUpdateGateState,
  };
}
