import { failureMessage } from './AppFailure';
import { UNREADABLE_ANSWER, type ApiClient, type LatestToken } from './ApiClient';
import { usableId } from './recordFields';
import type { Ride, Role, UserProfile } from './ride';
import { ridePath } from './ridePath';
import type { SessionEvent } from './sessionReducer';
import { NETWORK_FAILURE } from './timedFetch';

export const WRONG_ACCOUNT_ROLE = 'Аккаунт не подходит для этого приложения';

/** What a feature's refresh steps see of the cycle under way. */
export interface RefreshContext {
  /** The client built with the token this cycle belongs to, that token, and the base URL of the same moment. */
  request: ApiClient;
  token: string;
  baseUrl: string;
  role: Role;
  /** The profile this cycle loaded. */
  profile: UserProfile;
  /** This cycle's own copies of the rides; steps may add the fields they load. */
  rides: Ride[];
  /** The phone's clock. */
  now: () => number;
  /** True while the session this cycle belongs to is still the app's. */
  unchanged: () => boolean;
}

/** The work a feature adds to every refresh cycle; the cycle calls it at fixed points of its order. */
export interface RefreshSteps {
  /** Right after the ride list arrived, before the issue list is asked for. */
  ridesReceived?: (context: RefreshContext) => void;
  /**
   * After the calls about the assigned ride, before the cycle's result is applied. A failure here fails the
   * cycle; a step that can do without its answer catches its own failures.
   */
  aboutRides?: (context: RefreshContext) => Promise<void>;
}

export interface RefreshCycleDeps {
  /** The client built with the token this cycle belongs to. */
  request: ApiClient;
  /** That token, and the base URL of the same moment. */
  token: string;
  baseUrl: string;
  latestToken: LatestToken;
  role: Role;
  /** The phone's clock. */
  now: () => number;
  dispatch: (event: SessionEvent) => void;
  /** The features' steps, in the order they run. */
  steps: readonly RefreshSteps[];
}

const isArray = (value: unknown): value is unknown[] => Array.isArray(value);
const hasDriver = (ride: Ride) => ride.driver_id !== undefined && ride.driver_id !== null && ride.driver_id !== '';
/** Only a ride with an id the service can be asked about gets per-ride calls. */
const askable = (ride: Ride) => usableId(ride.id) !== null;
const ASSIGNED: readonly unknown[] = ['accepted', 'arrived', 'riding'];

/**
 * One refresh: profile, rides and issues from the service, a few calls about the current ride, the
 * features' own steps, and everything applied in one step at the end. An answer that arrives after the
 * session changed is dropped at the next guard; only the failure path writes without one.
 */
export async function runRefreshCycle(deps: RefreshCycleDeps): Promise<void> {
  const { request, token, latestToken, dispatch, role, steps } = deps;
  const unchanged = () => latestToken.current === token;
  try {
    const profile = (await request('/me')) as UserProfile | null;
    if (!profile || typeof profile !== 'object' || profile.role !== role) throw new Error(WRONG_ACCOUNT_ROLE);
    if (!unchanged()) return;
    dispatch({ type: 'profileLoaded', profile });

    const answer = await request('/rides');
    const receivedAt = deps.now();
    // An answer that is not a list is a failed cycle: the rides of the last good one stay on screen.
    if (!isArray(answer)) throw new Error(UNREADABLE_ANSWER);
    const rides: Ride[] = answer.map((ride) => (ride && typeof ride === 'object' ? { ...(ride as Ride) } : ({} as Ride)));
    const context: RefreshContext = { request, token, baseUrl: deps.baseUrl, role, profile, rides, now: deps.now, unchanged };

    for (const step of steps) step.ridesReceived?.(context);

    let issues: unknown[];
    try {
      const issueAnswer = await request('/ride-issues');
      issues = isArray(issueAnswer) ? issueAnswer : [];
    } catch {
      issues = [];
    }
    if (!unchanged()) return;

    const assigned = rides.find((r) => askable(r) && hasDriver(r) && ASSIGNED.includes(r.status));
    if (assigned) {
      try {
        const notifications = await request(ridePath(assigned.id, '/notifications'));
        const first = isArray(notifications) ? (notifications[0] as { state?: unknown } | undefined) : undefined;
        if (first && typeof first === 'object' && first.state !== undefined) assigned.notification_state = first.state as string;
      } catch {
        // The ride simply shows no notification state.
      }
    }

    const approaching = rides.find((r) => askable(r) && r.status === 'accepted' && hasDriver(r));
    if (approaching) {
      try {
        const estimate = (await request(ridePath(approaching.id, '/pickup-estimate'))) as {
          estimate?: Ride['pickup_estimate'];
          routePoints?: unknown;
        } | null;
        approaching.pickup_estimate = estimate?.estimate ?? null;
        approaching.pickup_route_points = isArray(estimate?.routePoints) ? (estimate!.routePoints as Ride['pickup_route_points']) : [];
      } catch {
        approaching.pickup_estimate = null;
        approaching.pickup_route_points = [];
      }
    }

    for (const step of steps) await step.aboutRides?.(context);

    if (!unchanged()) return;
    dispatch({ type: 'refreshSucceeded', rides, issues, receivedAt });
  } catch (error) {
    dispatch({ type: 'refreshFailed', message: failureMessage(error, NETWORK_FAILURE) });
    throw error;
  }
}
