import type { ApiClient } from '@/core/ApiClient';
import { initialCoreState } from '@/core/appState';
import { createActionRunner } from '@/core/createActionRunner';
import { createStore } from '@/core/createStore';
import { createPositionSource } from '@/core/position/createPositionSource';
import { ownLocationFromFix } from '@/core/position/ownLocation';
import type { UserProfile } from '@/core/ride';
import { createDriverFeature, initialDriverState } from '@/driver/driverFeature';
import { shiftServiceWarningLine } from '@/driver/shiftService/warnShiftService';
import { meters } from '@/map/MapNavigation';
import { createFakePlatform, type FakePlatformOptions } from '@/platform/fakePlatform';
import type { PositionFix } from '@/platform/types';

export const BASE = 'https://service.test/api';
export const TOKEN = 'tok-1';
/** The tests' phone time at their start. */
export const T0 = Date.UTC(2025, 5, 1, 12, 0, 0);

/** A service answer for one path: a value, a failure (thrown) or a promise of either. */
export type ServiceAnswer = (body: Record<string, unknown> | undefined) => unknown;

/** A promise the test settles when it likes. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A fix `north` metres north of the town centre, taken `seconds` after T0. */
export const fixAt = (seconds: number, north = 0): PositionFix => ({
  latitude: 47.7095 + north / 111_320,
  longitude: 40.2159,
  accuracy: 8,
  timestamp: T0 + seconds * 1000,
});

/**
 * The driver feature on a fake phone with a signed-in driver, against a service that answers paths from a
 * table (anything not in it fails like a lost connection), with the action runner the shift button uses.
 */
export function shiftHarness(
  options: { profile?: UserProfile | null; answers?: Record<string, ServiceAnswer>; platform?: FakePlatformOptions } = {},
) {
  const platform = createFakePlatform({ stored: { api: BASE, token: TOKEN }, ...options.platform });
  const answers: Record<string, ServiceAnswer> = {
    '/driver/online': () => ({ ok: true }),
    '/driver/location': () => ({ ok: true }),
    ...options.answers,
  };
  const profile = options.profile === undefined ? { id: 12, role: 'driver', name: 'Олег', online: false } : options.profile;
  const store = createStore({
    ...initialCoreState('driver', 'v1.0.0', BASE, Date.now()),
    ...initialDriverState,
    ready: true,
    token: TOKEN,
    profile,
  });

  /** Every call the service received: path, body, and the phone time it was sent at. */
  const calls: Array<{ path: string; body: Record<string, unknown> | undefined; at: number }> = [];
  const request: ApiClient = async (path, body) => {
    calls.push({ path, body, at: Date.now() });
    const answer = answers[path];
    if (!answer) throw new Error('Нет связи с сервером');
    return await answer(body);
  };
  const bodies = (path: string) => calls.filter((c) => c.path === path).map((c) => c.body);

  /** The forced flags of the refreshes asked for; `failRefresh` makes them fail as a lost connection does. */
  const refreshes: boolean[] = [];
  const failRefresh = { current: false };
  const positionSource = createPositionSource({
    location: platform.location,
    distance: meters,
    onFix: (fix) => store.set({ ownLocation: ownLocationFromFix(fix) }),
  });
  const pushToken = { current: null as string | null };
  const warnings: string[] = [];
  const feature = createDriverFeature({
    store,
    platform,
    request,
    refresh: async (force = false) => {
      refreshes.push(force);
      if (failRefresh.current) throw new Error('Нет связи с сервером');
    },
    positionSource,
    now: Date.now,
    endSession: () => store.set({ token: '', profile: null, issues: [] }),
    pushToken: {
      get: () => pushToken.current,
      forget: () => {
        pushToken.current = null;
      },
    },
    warn: (failure, secrets) => warnings.push(shiftServiceWarningLine(failure, secrets)),
  });
  const action = createActionRunner({
    setBusy: (busy) => store.set({ busy }),
    setLastError: (lastError) => store.set({ lastError }),
    dialogs: platform.dialogs,
  });
  const setOnline = (online: boolean) => store.set((s) => ({ profile: s.profile ? { ...s.profile, online } : s.profile }));
  return { platform, store, feature, action, calls, bodies, refreshes, failRefresh, pushToken, warnings, answers, setOnline };
}
