import type { AppPlatform } from '@/platform/types';
import { course, type MovingPoint } from '@/map/MapNavigation';

import { failureMessage } from './AppFailure';
import { trimBaseUrl, type ApiClient, type LatestToken } from './ApiClient';
import { DRIVER_LOCATION_TASK } from './backgroundLocationTask';
import { fareWaitUpdate } from './fareWaitUpdate';
import type { Ride, Role, UserProfile } from './ride';
import { ridePath } from './ridePath';
import type { SessionEvent } from './sessionReducer';
import { NETWORK_FAILURE } from './timedFetch';

export const WRONG_ACCOUNT_ROLE = 'Аккаунт не подходит для этого приложения';
export const NEW_ORDER_TITLE = 'Новый заказ · Вельмора';
export const NEW_ORDER_TEXT = 'Откройте приложение, чтобы принять заказ.';

export interface NearbyVehicle extends MovingPoint {
  key?: unknown;
  fixAt?: unknown;
  [field: string]: unknown;
}

/** Memory kept from one cycle to the next, for as long as the app runs. */
export interface RefreshMemory {
  /** Ids of the previous cycle's rides; null before the first cycle got that far. */
  knownRideIds: Set<unknown> | null;
  /** The nearby vehicles last shown, by `key`. */
  nearbyByKey: Map<unknown, NearbyVehicle>;
  /** Rides on which this driver waits for an answer to a counter-offer. */
  fareWaiting: Set<unknown>;
}

export function createRefreshMemory(): RefreshMemory {
  return { knownRideIds: null, nearbyByKey: new Map(), fareWaiting: new Set() };
}

export interface RefreshCycleDeps {
  /** The client built with the token this cycle belongs to. */
  request: ApiClient;
  /** That token, and the base URL of the same moment. */
  token: string;
  baseUrl: string;
  latestToken: LatestToken;
  role: Role;
  platform: Pick<AppPlatform, 'ridizaRova' | 'backgroundLocation' | 'notifications' | 'appState'>;
  /** The phone's clock. */
  now: () => number;
  dispatch: (event: SessionEvent) => void;
  setFareWaitNotice: (notice: string) => void;
  memory: RefreshMemory;
}

const isArray = (value: unknown): value is unknown[] => Array.isArray(value);
const hasDriver = (ride: Ride) => ride.driver_id !== undefined && ride.driver_id !== null && ride.driver_id !== '';

/**
 * One refresh: profile, rides and issues from the service, a few calls about the current ride, the
 * background shift service kept in step, and everything applied in one step at the end. An answer that
 * arrives after the session changed is dropped at the next guard; only the failure path writes without one.
 */
export async function runRefreshCycle(deps: RefreshCycleDeps): Promise<void> {
  const { request, token, latestToken, dispatch, memory, role, platform } = deps;
  const unchanged = () => latestToken.current === token;
  try {
    const profile = (await request('/me')) as UserProfile | null;
    if (!profile || typeof profile !== 'object' || profile.role !== role) throw new Error(WRONG_ACCOUNT_ROLE);
    if (!unchanged()) return;
    dispatch({ type: 'profileLoaded', profile });

    const answer = await request('/rides');
    const receivedAt = deps.now();
    const rides: Ride[] = (isArray(answer) ? answer : []).map((ride) =>
      ride && typeof ride === 'object' ? { ...(ride as Ride) } : ({} as Ride),
    );

    if (role === 'driver' && unchanged()) {
      const { waiting, notice } = fareWaitUpdate(memory.fareWaiting, rides, profile.id);
      memory.fareWaiting = waiting;
      if (notice !== null) deps.setFareWaitNotice(notice);
    }

    let issues: unknown[];
    try {
      const issueAnswer = await request('/ride-issues');
      issues = isArray(issueAnswer) ? issueAnswer : [];
    } catch {
      issues = [];
    }
    if (!unchanged()) return;

    const assigned = rides.find((r) => hasDriver(r) && ['accepted', 'arrived', 'riding'].includes(String(r.status)));
    if (assigned) {
      try {
        const notifications = await request(ridePath(assigned.id, '/notifications'));
        const first = isArray(notifications) ? (notifications[0] as { state?: unknown } | undefined) : undefined;
        if (first && typeof first === 'object' && first.state !== undefined) assigned.notification_state = first.state as string;
      } catch {
        // The ride simply shows no notification state.
      }
    }

    const approaching = rides.find((r) => r.status === 'accepted' && hasDriver(r));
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

    const searching = role === 'rider' ? rides.find((r) => r.status === 'searching') : undefined;
    if (searching) {
      try {
        const nearby = (await request(ridePath(searching.id, '/nearby-vehicles'))) as { rideId?: unknown; vehicles?: unknown } | null;
        const listed = nearby?.rideId === searching.id && isArray(nearby?.vehicles) ? (nearby!.vehicles as NearbyVehicle[]) : [];
        const vehicles = listed
          .filter((v) => v && typeof v === 'object')
          .map((vehicle) => {
            const remembered = memory.nearbyByKey.get(vehicle.key);
            return { ...vehicle, bearing: course(remembered ?? null, vehicle, remembered?.bearing ?? 0) };
          });
        searching.nearby_vehicles = vehicles;
        memory.nearbyByKey = new Map(vehicles.map((v) => [v.key, v]));
      } catch {
        searching.nearby_vehicles = [];
      }
    } else {
      memory.nearbyByKey = new Map();
    }

    const shift = role === 'driver' ? platform.ridizaRova : null;
    if (role === 'driver' && !shift && memory.knownRideIds) {
      const known = memory.knownRideIds;
      if (rides.some((r) => r.status === 'searching' && !known.has(r.id))) {
        await platform.notifications.presentNow(NEW_ORDER_TITLE, NEW_ORDER_TEXT, { sound: true }).catch(() => undefined);
      }
    }
    memory.knownRideIds = new Set(rides.map((r) => r.id));

    if (shift) {
      const status = await shift.status();
      if (profile.online === true && !status.running && !status.paused && platform.appState.current() === 'active') {
        if (await platform.backgroundLocation.hasStarted(DRIVER_LOCATION_TASK)) {
          await platform.backgroundLocation.stop(DRIVER_LOCATION_TASK);
        }
        await shift.start(trimBaseUrl(deps.baseUrl), token);
      } else if (profile.online === false && status.running) {
        // Only a reported end of the shift stops the service; a profile without a shift state leaves it be.
        await shift.stop();
      }
    }

    if (!unchanged()) return;
    dispatch({ type: 'refreshSucceeded', rides, issues, receivedAt });
  } catch (error) {
    dispatch({ type: 'refreshFailed', message: failureMessage(error, NETWORK_FAILURE) });
    throw error;
  }
}
