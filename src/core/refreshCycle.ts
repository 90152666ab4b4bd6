import { failureMessage } from './AppFailure';
import type { ApiClient, LatestToken } from './ApiClient';
import { NETWORK_FAILURE } from './timedFetch';
import type { Ride, Role, UserProfile } from './ride';
import type { SessionEvent } from './sessionReducer';

export const WRONG_ACCOUNT_ROLE = 'Аккаунт не подходит для этого приложения';

export interface RefreshCycleDeps {
  /** The client built with the token this cycle belongs to. */
  request: ApiClient;
  /** That token. */
  token: string;
  latestToken: LatestToken;
  role: Role;
  now: () => number;
  dispatch: (event: SessionEvent) => void;
  /** Memory kept from one cycle to the next. */
  memory: RefreshMemory;
}

export interface RefreshMemory {
  /** Ids of the previous cycle's rides; null before the first cycle got that far. */
  knownRideIds: Set<unknown> | null;
}

export function createRefreshMemory(): RefreshMemory {
  return { knownRideIds: null };
}

/**
 * One refresh: profile, rides and issues from the service, applied in one step at the end. An answer that
 * arrives after the session changed is dropped at the next guard; only the failure path writes without one.
 */
export async function runRefreshCycle(deps: RefreshCycleDeps): Promise<void> {
  const { request, token, latestToken, dispatch } = deps;
  const unchanged = () => latestToken.current === token;
  try {
    const profile = (await request('/me')) as UserProfile | null;
    if (!profile || typeof profile !== 'object' || profile.role !== deps.role) {
      throw new Error(WRONG_ACCOUNT_ROLE);
    }
    if (!unchanged()) return;
    dispatch({ type: 'profileLoaded', profile });

    const answer = await request('/rides');
    const rides: Ride[] = Array.isArray(answer) ? (answer as Ride[]) : [];
    const receivedAt = deps.now();

    let issues: unknown[];
    try {
      const issueAnswer = await request('/ride-issues');
      issues = Array.isArray(issueAnswer) ? issueAnswer : [];
    } catch {
      issues = [];
    }
    if (!unchanged()) return;

    deps.memory.knownRideIds = new Set(rides.map((ride) => ride?.id));

    if (!unchanged()) return;
    dispatch({ type: 'refreshSucceeded', rides, issues, receivedAt });
  } catch (error) {
    dispatch({ type: 'refreshFailed', message: failureMessage(error, NETWORK_FAILURE) });
    throw error;
  }
}
