import type { ContactMode } from './contactMode';
import type { OwnLocation } from './position/ownLocation';
import type { Id, Ride, Role, UserProfile } from './ride';
import { initialUpdateGateState, type UpdateGateState } from './updates/updateGateState';
import { initialSignIn, type SignInState } from './signIn/signInState';

/**
 * The client core's part of the shared state, owned by the shell for as long as the app runs. Each
 * feature adds its own slice beside it; the app layer puts them together.
 */
export interface CoreState {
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
  manualId: Id | null;
  /** The contact panel's page; null while the panel is closed. */
  mode: ContactMode;
  signIn: SignInState;
  /** The phone's latest position; none until the first fix. */
  ownLocation: OwnLocation | null;
  /** Update offers, the update button's progress and the time of the last update check. */
  update: UpdateGateState;
}

export function initialCoreState(role: Role, appVersion: string, defaultServiceUrl: string, now: number): CoreState {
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
    manualId: null,
    mode: null,
    signIn: initialSignIn,
    ownLocation: null,
    update: initialUpdateGateState,
  };
}
