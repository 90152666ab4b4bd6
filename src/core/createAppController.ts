import { ownLocationFromFix, startPositionWatch } from '@/driver/positionWatch';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { AppPlatform } from '@/platform/types';
import { createBooking, type Booking } from '@/rider/booking/createBooking';
import { formatRubles } from '@/ui/formatRubles';

import { createApiClient, type ApiClient, type LatestToken } from './ApiClient';
import { initialAppState, type AppState } from './appState';
import { appVersionText, roleFromSetting } from './buildIdentity';
import { createActionRunner, type Action } from './createActionRunner';
import { createRefreshGate } from './createRefreshGate';
import { createStore, type Store } from './createStore';
import { keepAwakeRule, releaseKeepAwake } from './keepAwakeRule';
import { registerPushToken } from './notifications/registerPushToken';
import { currentRide } from './ride';
import { createRefreshMemory, runRefreshCycle } from './refreshCycle';
import { startRefreshSchedule } from './refreshSchedule';
import { sessionReducer, type SessionEvent } from './sessionReducer';
import { createUpdateGate, type UpdateGate } from './updates/createUpdateGate';
import { startUpdateSchedule } from './updates/startUpdateSchedule';
import type { SignInDeps } from './signIn/signInOperations';
import type { SignInState } from './signIn/signInState';

export const CLOCK_PERIOD_MS = 1000;

/**
 * The app's shared state and the operations on it, created once per app run. The shell (`App`) draws
 * from its store; screens call its operations.
 */
export interface AppController {
  store: Store<AppState>;
  platform: AppPlatform;
  latestToken: LatestToken;
  /** The service client of the current base URL and session token. */
  request: ApiClient;
  action: Action;
  /** One refresh cycle through the gate; nothing while signed out. */
  refresh: (force?: boolean) => Promise<void>;
  dispatch: (event: SessionEvent) => void;
  signInDeps: SignInDeps;
  setSignIn: (patch: Partial<SignInState>) => void;
  /** The rider's booking operations. */
  booking: Booking;
  /** The update gate: its checks and the update button. */
  updates: UpdateGate;
  /** The device push token the service last accepted in this run; sign-out deletes and forgets it. */
  registeredPushToken: { current: string | null };
  /** Starts the clock, reads the stored session and the refresh schedule; gives the function that stops them. */
  start: () => () => void;
}

export interface AppControllerOptions {
  /** Opens the offline maps component; null when its data cannot be loaded. Tests give a fake or none. */
  openOfflineMaps?: () => Promise<OfflineMaps | null>;
}

export function createAppController(
  platform: AppPlatform,
  now: () => number = Date.now,
  options: AppControllerOptions = {},
): AppController {
  const role = roleFromSetting(platform.appInfo.roleSetting);
  const store = createStore<AppState>(
    initialAppState(role, appVersionText(platform.appInfo), platform.appInfo.serviceUrl, now()),
  );
  const latestToken: LatestToken = { current: '' };
  const updates = createUpdateGate({
    platform,
    role,
    now,
    isReady: () => store.get().ready,
    getState: () => store.get().update,
    setState: (patch) => store.set((s) => ({ update: { ...s.update, ...patch } })),
  });

  const dispatch = (event: SessionEvent) => {
    store.set((state) => sessionReducer(state, event));
    // The latest token follows every change of the session token.
    latestToken.current = store.get().token;
  };

  const endSession = async () => {
    dispatch({ type: 'sessionEnded' });
    await platform.store.deleteItem('token');
  };

  let client: { baseUrl: string; token: string; request: ApiClient } | null = null;
  const currentClient = (): ApiClient => {
    const { baseUrl, token } = store.get();
    if (!client || client.baseUrl !== baseUrl || client.token !== token) {
      client = { baseUrl, token, request: createApiClient({ baseUrl, sessionToken: token, latestToken, fetch: platform.fetch, endSession }) };
    }
    return client.request;
  };
  const request: ApiClient = (path, body, token) => currentClient()(path, body, token);

  const gate = createRefreshGate();
  const memory = createRefreshMemory();
  const refresh = (force = false): Promise<void> => {
    const token = store.get().token;
    if (token === '') return Promise.resolve();
    const cycleRequest = currentClient();
    return gate.refresh(
      () =>
        runRefreshCycle({
          request: cycleRequest,
          token,
          baseUrl: store.get().baseUrl,
          latestToken,
          role,
          platform,
          now,
          dispatch,
          setFareWaitNotice: (fareWaitNotice) => store.set({ fareWaitNotice }),
          memory,
        }),
      force,
    );
  };

  const action = createActionRunner({
    setBusy: (busy) => store.set({ busy }),
    setLastError: (lastError) => store.set({ lastError }),
    dialogs: platform.dialogs,
  });

  const registeredPushToken: { current: string | null } = { current: null };

  const booking = createBooking({
    get: () => store.get().booking,
    set: (patch) => store.set((s) => ({ booking: { ...s.booking, ...patch } })),
    maps: () => store.get().offlineMaps,
    request,
    dialogs: platform.dialogs,
    randomUUID: () => platform.randomUUID(),
    refresh,
    formatRubles,
  });

  const setSignIn = (patch: Partial<SignInState>) => store.set((s) => ({ signIn: { ...s.signIn, ...patch } }));

  const signInDeps: SignInDeps = {
    role,
    request,
    baseUrl: () => store.get().baseUrl,
    store: platform.store,
    urls: platform.urls,
    getSignIn: () => store.get().signIn,
    setSignIn,
    signedIn: (token, user) => dispatch({ type: 'signedIn', token, user }),
  };

  const start = () => {
    let active = true;
    const clock = setInterval(() => store.set({ clock: now() }), CLOCK_PERIOD_MS);
    // The rider app follows the phone's position from the start, signed in or not.
    const stopWatch =
      role === 'rider' ? startPositionWatch(platform.location, (fix) => store.set({ ownLocation: ownLocationFromFix(fix) })) : null;

    let stopSchedule: (() => void) | null = null;
    let scheduledFor: string | null = null;
    const followSession = () => {
      const { ready, token, baseUrl } = store.get();
      const key = ready && token !== '' ? `${baseUrl}\n${token}` : null;
      if (key === scheduledFor) return;
      stopSchedule?.();
      stopSchedule = null;
      scheduledFor = key;
      if (key !== null) {
        stopSchedule = startRefreshSchedule(() => void refresh().catch(() => undefined), platform.appState);
      }
    };
    // Push registration: once per session, profile and client; a change makes the running one stale.
    let registration: { key: string; stale: boolean } | null = null;
    const followRegistration = () => {
      const { token, profile, baseUrl } = store.get();
      const key = token !== '' && profile ? `${baseUrl}\n${token}\n${String(profile.id)}` : null;
      if (key === (registration?.key ?? null)) return;
      if (registration) registration.stale = true;
      registration = key === null ? null : { key, stale: false };
      if (!registration) return;
      const mine = registration;
      void registerPushToken({
        notifications: platform.notifications,
        request: currentClient(),
        isStale: () => mine.stale || !active,
        getRegistered: () => registeredPushToken.current,
        setRegistered: (value) => {
          registeredPushToken.current = value;
        },
      });
    };

    // The screen stays on while the driver is on shift or a ride is under way.
    let awakeKey: string | null = null;
    const followKeepAwake = () => {
      const { profile, rides } = store.get();
      const hasCurrentRide = currentRide(rides, role, profile) !== null;
      const key = `${profile?.online === true}|${hasCurrentRide}`;
      if (key === awakeKey) return;
      awakeKey = key;
      void keepAwakeRule({ role, online: profile?.online, hasCurrentRide, keepAwake: platform.keepAwake });
    };

    const unsubscribe = store.subscribe(() => {
      followSession();
      followRegistration();
      followKeepAwake();
    });
    followKeepAwake();

    void options.openOfflineMaps?.().then((offlineMaps) => {
      if (active && offlineMaps) store.set({ offlineMaps });
    });

    // The booking route follows the booking's places (rider app only).
    const stopBooking = role === 'rider' ? store.subscribe(booking.followPlaces) : null;
    if (role === 'rider') booking.followPlaces();

    const stopUpdates = startUpdateSchedule({
      check: updates.check,
      appState: platform.appState,
      isReady: () => store.get().ready,
      subscribe: store.subscribe,
    });

    void (async () => {
      let api: string | null = null;
      let token: string | null = null;
      try {
        [api, token] = await Promise.all([platform.store.getItem('api'), platform.store.getItem('token')]);
      } catch {
        // A store that cannot be read: start as if nothing were stored.
        api = null;
        token = null;
      }
      if (active) dispatch({ type: 'storeRead', api, token });
    })();

    return () => {
      active = false;
      clearInterval(clock);
      stopWatch?.();
      unsubscribe();
      stopSchedule?.();
      stopUpdates();
      stopBooking?.();
      if (registration) registration.stale = true;
      void releaseKeepAwake(platform.keepAwake);
    };
  };

  return { store, platform, latestToken, request, action, refresh, dispatch, signInDeps, setSignIn, registeredPushToken, updates, booking, start };
}
