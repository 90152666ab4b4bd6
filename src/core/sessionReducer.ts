import type { CoreState } from './appState';
import type { Ride, UserProfile } from './ride';

/** What happens to the session, in the past tense. */
export type SessionEvent =
  | { type: 'storeRead'; api: string | null; token: string | null }
  | { type: 'signedIn'; token: string; user: UserProfile }
  | { type: 'sessionEnded' }
  | { type: 'signedOut' }
  | { type: 'profileLoaded'; profile: UserProfile }
  | { type: 'refreshSucceeded'; rides: Ride[]; issues: unknown[]; receivedAt: number }
  | { type: 'refreshFailed'; message: string };

type SessionSlice = Pick<CoreState, 'ready' | 'baseUrl' | 'token' | 'profile' | 'rides' | 'issues' | 'connected' | 'lastError' | 'signIn' | 'manualId'>;

export function sessionReducer<S extends SessionSlice>(state: S, event: SessionEvent): S {
  switch (event.type) {
    case 'storeRead':
      return {
        ...state,
        baseUrl: event.api ? event.api : state.baseUrl,
        token: event.token ? event.token : state.token,
        ready: true,
      };
    case 'signedIn':
      // Login and phone stay for the next sign-in; the secrets of this one go.
      return {
        ...state,
        token: event.token,
        profile: event.user,
        signIn: { ...state.signIn, challenge: null, code: '', password: '' },
      };
    case 'sessionEnded':
      return {
        ...state,
        token: '',
        profile: null,
        rides: [],
        issues: [],
        manualId: null,
        signIn: { ...state.signIn, password: '' },
      };
    case 'signedOut':
      // Unlike a session that ended, the ride list stays until the next sign-in's first refresh replaces it.
      return {
        ...state,
        token: '',
        profile: null,
        issues: [],
        // A summary asked for by hand belongs to this user: the next one must not ask for it.
        manualId: null,
        signIn: { ...state.signIn, password: '' },
      };
    case 'profileLoaded':
      return { ...state, profile: event.profile };
    case 'refreshSucceeded':
      return {
        ...state,
        rides: event.rides.map((ride) => ({ ...ride, client_received_at: event.receivedAt })),
        issues: event.issues,
        connected: true,
        lastError: '',
      };
    case 'refreshFailed':
      // The profile, rides and issues of the last good cycle stay on screen.
      return { ...state, connected: false, lastError: event.message };
  }
}
