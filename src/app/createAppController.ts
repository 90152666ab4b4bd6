import { createApiClient, type ApiClient, type LatestToken } from '@/core/ApiClient';
import { appVersionText, roleFromSetting } from '@/core/buildIdentity';
import { createActionRunner, type Action } from '@/core/createActionRunner';
import { createRefreshGate } from '@/core/createRefreshGate';
import { createStore, type Store } from '@/core/createStore';
import type { FeatureRuntime } from '@/core/feature';
import { keepAwakeRule, releaseKeepAwake } from '@/core/keepAwakeRule';
import { registerPushToken } from '@/core/notifications/registerPushToken';
import { createPositionSource, type PositionSource } from '@/core/position/createPositionSource';
import { ownLocationFromFix } from '@/core/position/ownLocation';
import { idText } from '@/core/recordFields';
import { currentRide } from '@/core/ride';
import { runRefreshCycle } from '@/core/refreshCycle';
import { startRefreshSchedule } from '@/core/refreshSchedule';
import { sessionReducer, type SessionEvent } from '@/core/sessionReducer';
import type { SignInDeps } from '@/core/signIn/signInOperations';
import type { SignInState } from '@/core/signIn/signInState';
import { createUpdateGate, type UpdateGate } from '@/core/updates/createUpdateGate';
import { startUpdateSchedule } from '@/core/updates/startUpdateSchedule';
import { createDriverFeature, type DriverFeature } from '@/driver/driverFeature';
import { meters } from '@/map/MapNavigation';
import type { OfflineMaps } from '@/map/OfflineMaps';
import { createRegionUpdater, type RegionUpdater } from '@/map/regionFiles/createRegionUpdater';
import type { RegionUpdateSource } from '@/map/regionFiles/RegionUpdateSource';
import type { AppPlatform } from '@/platform/types';
import { createRiderFeature, type RiderFeature } from '@/rider/riderFeature';
import { createSharedTripsFeature, type SharedTripsFeature } from '@/shared_trips/sharedTripsFeature';
import { createMessageDelivery, type MessageDeliveryUnit } from '@/support/outbox/createMessageDelivery';
import { createOutboxStorage } from '@/support/outbox/createOutboxStorage';

import { initialAppState, type AppState } from './appState';

export const CLOCK_PERIOD_MS = 1000;

/** The push token the service last accepted in this run, and the account it was registered for. */
export interface RegisteredPushToken {
  token: string;
  account: string;
}

/**
 * The app's shared state and the operations on it, created once per app run: the core's services, the
 * phone's one position source and the features of this role. The shell (`App`) draws from its store;
 * screens call its operations.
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
  /** The update gate: its checks and the update button. */
  updates: UpdateGate;
  /** Newer offline regions from the update host; null where the build has no way to them. */
  regionUpdates: RegionUpdater | null;
  /** The phone's one position watch. */
  positionSource: PositionSource;
  /** The rider app's feature; null in the driver app. */
  rider: RiderFeature | null;
  /** The driver app's feature; null in the rider app. */
  driver: DriverFeature | null;
  /** Shared trips, in both apps: the sheet's flag. */
  sharedTrips: SharedTripsFeature;
  /** The chat outbox's delivery unit of the signed-in account (the contact panel hands it to the chat). */
  messageDelivery: MessageDeliveryUnit;
  /** The device push token the service last accepted in this run, with the account it reaches. */
  registeredPushToken: { current: RegisteredPushToken | null };
  /** How often each layer of the main screen failed to draw in this run (never shown to the user). */
  layerFailures: ReadonlyMap<string, number>;
  countLayerFailure: (layer: string) => void;
  /** Starts the clock, the features, reads the stored session and the refresh schedule; gives the function that stops them. */
  start: () => () => void;
}

export interface AppControllerOptions {
  /** Opens the offline maps component; null when its data cannot be loaded. Tests give a fake or none. */
  openOfflineMaps?: () => Promise<OfflineMaps | null>;
  /** This build's side of region updates from the given update host; none without. */
  openRegionUpdates?: (updateHost: string) => RegionUpdateSource | null;
}

export function createAppController(
  platform: AppPlatform,
  now: () => number = Date.now,
  options: AppControllerOptions = {},
): AppController {
  const role = roleFromSetting(platform.appInfo.roleSetting);
  const store = createStore<AppState>(initialAppState(role, appVersionText(platform.appInfo), platform.appInfo.serviceUrl, now()));
  const latestToken: LatestToken = { current: '' };
  const updates = createUpdateGate({
    platform,
    role,
    now,
    isReady: () => store.get().ready,
    getState: () => store.get().update,
    setState: (patch) => store.set((s) => ({ update: { ...s.update, ...patch } })),
  });

  const regionSource = options.openRegionUpdates?.(platform.appInfo.updateHost) ?? null;
  const regionUpdates = regionSource
    ? createRegionUpdater({
        source: regionSource,
        now,
        getState: () => store.get().regionUpdate,
        setState: (regionUpdate) => store.set({ regionUpdate }),
        setMaps: (offlineMaps) => store.set({ offlineMaps }),
      })
    : null;
  // The region check follows the app's update check, unless an app update is to be installed first.
  const checkForUpdates = async (force?: boolean) => {
    await updates.check(force);
    const { packageOffer, scriptOffer } = store.get().update;
    if (regionUpdates && !packageOffer && !scriptOffer) await regionUpdates.check();
  };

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

  // Every fix of the one watch is the phone's latest position, whoever asked for the watch.
  const positionSource = createPositionSource({
    location: platform.location,
    distance: meters,
    onFix: (fix) => store.set({ ownLocation: ownLocationFromFix(fix) }),
  });

  const gate = createRefreshGate();
  // Filled in below, once the features exist; the features' operations may refresh.
  let features: FeatureRuntime[] = [];
  const refresh = (force = false): Promise<void> => {
    const token = store.get().token;
    if (token === '') return Promise.resolve();
    const cycleRequest = currentClient();
    const steps = features.flatMap((feature) => feature.refreshSteps ?? []);
    return gate.refresh(
      () => runRefreshCycle({ request: cycleRequest, token, baseUrl: store.get().baseUrl, latestToken, role, now, dispatch, steps }),
      force,
    );
  };

  const action = createActionRunner({
    setBusy: (busy) => store.set({ busy }),
    setLastError: (lastError) => store.set({ lastError }),
    dialogs: platform.dialogs,
  });

  const rider =
    role === 'rider'
      ? createRiderFeature({
          store,
          maps: () => store.get().offlineMaps,
          request,
          dialogs: platform.dialogs,
          randomUUID: () => platform.randomUUID(),
          refresh,
          positionSource,
        })
      : null;
  const registeredPushToken: { current: RegisteredPushToken | null } = { current: null };

  const driver =
    role === 'driver'
      ? createDriverFeature({
          store,
          platform,
          request,
          refresh,
          positionSource,
          now,
          endSession: () => dispatch({ type: 'signedOut' }),
          pushToken: {
            get: () => registeredPushToken.current?.token ?? null,
            forget: () => {
              registeredPushToken.current = null;
            },
          },
        })
      : null;
  const sharedTrips = createSharedTripsFeature({ store });
  features = [rider, driver, sharedTrips].filter((feature): feature is NonNullable<typeof feature> => feature !== null);

  // One outbox for the app run; it delivers for whoever is signed in.
  const messageDelivery = createMessageDelivery({ storage: createOutboxStorage(platform.store), appState: platform.appState, now });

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
    // Push registration: once per session, profile and client; a change makes the running one stale. A token
    // registered for another account (an earlier session on this phone) is sent again for this one.
    let registration: { key: string; stale: boolean } | null = null;
    const followRegistration = () => {
      const { token, profile, baseUrl } = store.get();
      const key = token !== '' && profile ? `${baseUrl}\n${token}\n${idText(profile.id)}` : null;
      if (key === (registration?.key ?? null)) return;
      if (registration) registration.stale = true;
      registration = key === null ? null : { key, stale: false };
      if (!registration || !profile) return;
      const mine = registration;
      const account = `${baseUrl}\n${idText(profile.id)}`;
      void registerPushToken({
        notifications: platform.notifications,
        request: currentClient(),
        isStale: () => mine.stale || !active,
        getRegistered: () => (registeredPushToken.current?.account === account ? registeredPushToken.current.token : null),
        setRegistered: (value) => {
          registeredPushToken.current = { token: value, account };
        },
      });
    };

    // The outbox is delivered for the signed-in account through the client of its session: a new session,
    // account or address starts its passes afresh; signing out (or a 401) stops them and hides its entries.
    const followDelivery = () => {
      const { token, profile } = store.get();
      const owner = token !== '' && profile ? idText(profile.id) : '';
      messageDelivery.follow(owner === '' ? null : owner, owner === '' ? null : currentClient());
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
      followDelivery();
    });
    followKeepAwake();

    void options.openOfflineMaps?.().then((offlineMaps) => {
      if (active && offlineMaps) store.set({ offlineMaps });
    });

    const stopFeatures = features.map((feature) => feature.start?.() ?? (() => undefined));

    const stopUpdates = startUpdateSchedule({
      check: checkForUpdates,
      appState: platform.appState,
      isReady: () => store.get().ready,
      subscribe: store.subscribe,
    });

    void (async () => {
      let stored: [string | null, string | null];
      try {
        stored = await Promise.all([platform.store.getItem('api'), platform.store.getItem('token')]);
      } catch {
        // A store that cannot be read: start as if nothing were stored.
        stored = [null, null];
      }
      if (active) dispatch({ type: 'storeRead', api: stored[0], token: stored[1] });
    })();

    return () => {
      active = false;
      clearInterval(clock);
      unsubscribe();
      stopSchedule?.();
      stopUpdates();
      stopFeatures.forEach((stop) => stop());
      messageDelivery.follow(null, null);
      if (registration) registration.stale = true;
      void releaseKeepAwake(platform.keepAwake);
    };
  };

  const layerFailures = new Map<string, number>();
  const countLayerFailure = (layer: string) => layerFailures.set(layer, (layerFailures.get(layer) ?? 0) + 1);

  return {
    layerFailures,
    countLayerFailure,
    store,
    platform,
    latestToken,
    request,
    action,
    refresh,
    dispatch,
    signInDeps,
    setSignIn,
    registeredPushToken,
    messageDelivery,
    updates,
    regionUpdates,
    positionSource,
    rider,
    driver,
    sharedTrips,
    start,
  };
}
