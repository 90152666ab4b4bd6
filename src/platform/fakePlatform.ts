import { createDialogQueue } from './dialogQueue';
import type { ImagePickRequest, ImagePickResult } from './imagePicker.types';
import type { AppInfo, AppPlatform, AppStateStatus, HttpFetch, HttpRequest, PermissionState, PositionFix, ShiftService } from './types';

/** A platform for tests: every service in memory, scriptable to fail or to answer as a test needs. */
export interface FakePlatform extends AppPlatform {
  /** The stored texts, readable and writable by the test. */
  storeData: Map<string, string>;
  /** Make every store read fail (a broken keystore), or every write/delete fail. */
  failStoreReads: boolean;
  failStoreWrites: boolean;
  /** Store operations wait for this before they answer, when set (to test what runs in between). */
  storeGate: Promise<void> | null;
  dialogQueue: ReturnType<typeof createDialogQueue>;
  /** Texts of the dialogs shown so far, as "title: message". */
  alerts: string[];
  openedUrls: string[];
  failUrlOpen: boolean;
  setAppState(state: AppStateStatus): void;
  requests: Array<{ url: string } & HttpRequest>;
  backPress(): boolean;
  /** Notification permission as the fake reports it, and what a request turns it into. */
  notificationPermission: PermissionState;
  notificationPermissionAfterRequest: PermissionState;
  devicePushToken: unknown;
  /** Local notifications shown, as "title: body". */
  presented: string[];
  /** Tags holding the keep-awake lock. */
  awakeTags: Set<string>;
  /** Names of background location tasks reported running. */
  runningLocationTasks: Set<string>;
  /** Calls made on the fake background shift service, when one is given. */
  shiftCalls: string[];
  shiftStatus: { running: boolean; paused: boolean };
  /** Foreground location permission as the fake reports it, and what a request turns it into. */
  locationPermission: PermissionState;
  locationPermissionAfterRequest: PermissionState;
  /** The last known position; null for none. */
  lastKnownPosition: PositionFix | null;
  /** The answer of a current-position request: a fix, or an Error to fail with; null leaves it pending. */
  currentPosition: PositionFix | Error | null;
  /** The accuracies asked for by current-position requests, in order. */
  positionRequests: Array<'high' | 'balanced'>;
  /** Sends a fix to every watch that is on. */
  emitPosition(fix: PositionFix): void;
  /** Options of the watches that are on. */
  activeWatches(): Array<{ timeIntervalMs: number; distanceMeters: number }>;
  /** The image picker's next answer: a result, or an Error to fail with; null leaves it open. */
  nextImagePick: ImagePickResult | Error | null;
  /** What the image picker was asked for, in order. */
  imagePickRequests: ImagePickRequest[];
}

export interface FakePlatformOptions {
  appInfo?: Partial<AppInfo>;
  fetch?: HttpFetch;
  stored?: Record<string, string>;
  /** Give the platform a background shift service (the phone component); none by default. */
  withShiftService?: boolean;
  scriptUpdates?: boolean;
}

/** A fetch answering from a table of handlers; an unknown request fails like a network failure. */
export function jsonResponse(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, text: async () => text };
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const storeData = new Map(Object.entries(options.stored ?? {}));
  const queue = createDialogQueue();
  const appStateListeners = new Set<(s: AppStateStatus) => void>();
  const backHandlers: Array<() => boolean> = [];
  let appState: AppStateStatus = 'active';
  let uuidCounter = 0;
  const watches = new Set<{ options: { timeIntervalMs: number; distanceMeters: number }; onFix: (fix: PositionFix) => void }>();

  const fake: FakePlatform = {
    storeData,
    failStoreReads: false,
    failStoreWrites: false,
    storeGate: null,
    dialogQueue: queue,
    alerts: [],
    openedUrls: [],
    failUrlOpen: false,
    requests: [],
    notificationPermission: 'granted',
    notificationPermissionAfterRequest: 'granted',
    devicePushToken: 'device-push-token',
    presented: [],
    awakeTags: new Set(),
    runningLocationTasks: new Set(),
    shiftCalls: [],
    shiftStatus: { running: false, paused: false },
    locationPermission: 'granted',
    locationPermissionAfterRequest: 'granted',
    lastKnownPosition: null,
    currentPosition: null,
    positionRequests: [],
    emitPosition(fix) {
      [...watches].forEach((w) => w.onFix(fix));
    },
    activeWatches: () => [...watches].map((w) => w.options),
    nextImagePick: { canceled: true },
    imagePickRequests: [],
    imagePicker: {
      pickImage(request) {
        fake.imagePickRequests.push(request);
        const answer = fake.nextImagePick;
        if (answer instanceof Error) return Promise.reject(answer);
        if (answer === null) return new Promise<ImagePickResult>(() => undefined);
        return Promise.resolve(answer);
      },
    },
    location: {
      getForegroundPermission: async () => fake.locationPermission,
      async requestForegroundPermission() {
        fake.locationPermission = fake.locationPermissionAfterRequest;
        return fake.locationPermission;
      },
      getLastKnownPosition: async (maxAgeMs) => {
        const fix = fake.lastKnownPosition;
        return fix && Date.now() - fix.timestamp <= maxAgeMs ? fix : null;
      },
      getCurrentPosition(accuracy) {
        fake.positionRequests.push(accuracy);
        const answer = fake.currentPosition;
        if (answer instanceof Error) return Promise.reject(answer);
        if (answer === null) return new Promise<PositionFix>(() => undefined);
        return Promise.resolve(answer);
      },
      async watchPosition(options, onFix) {
        const watch = { options, onFix };
        watches.add(watch);
        return () => {
          watches.delete(watch);
        };
      },
    },
    store: {
      async getItem(key) {
        if (fake.storeGate) await fake.storeGate;
        if (fake.failStoreReads) throw new Error('store read failed');
        return storeData.has(key) ? storeData.get(key)! : null;
      },
      async setItem(key, value) {
        if (fake.storeGate) await fake.storeGate;
        if (fake.failStoreWrites) throw new Error('store write failed');
        storeData.set(key, value);
      },
      async deleteItem(key) {
        if (fake.storeGate) await fake.storeGate;
        if (fake.failStoreWrites) throw new Error('store delete failed');
        storeData.delete(key);
      },
    },
    dialogs: {
      alert(title, message, buttons, opts) {
        fake.alerts.push(message ? `${title}: ${message}` : title);
        queue.alert(title, message, buttons, opts);
      },
    },
    back: {
      subscribe(handler) {
        backHandlers.push(handler);
        return () => {
          const i = backHandlers.lastIndexOf(handler);
          if (i >= 0) backHandlers.splice(i, 1);
        };
      },
    },
    backPress() {
      if (queue.dismissTop()) return true;
      for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]()) return true;
      return false;
    },
    urls: {
      async openURL(url) {
        if (fake.failUrlOpen) throw new Error('Не удалось открыть ссылку');
        fake.openedUrls.push(url);
      },
    },
    appState: {
      current: () => appState,
      subscribe(listener) {
        appStateListeners.add(listener);
        return () => {
          appStateListeners.delete(listener);
        };
      },
    },
    setAppState(state) {
      appState = state;
      appStateListeners.forEach((l) => l(state));
    },
    randomUUID() {
      uuidCounter += 1;
      return `00000000-0000-4000-8000-${String(uuidCounter).padStart(12, '0')}`;
    },
    appInfo: {
      roleSetting: null,
      configVersion: '1.0.0',
      packageVersion: null,
      buildNumber: null,
      serviceUrl: 'https://service.test/api',
      updateHost: 'https://updates.test',
      idPrefix: 'app.velmora',
      ...options.appInfo,
    },
    notifications: {
      installPresentationRule: () => undefined,
      ensureChannel: async () => undefined,
      getPermission: async () => fake.notificationPermission,
      async requestPermission() {
        fake.notificationPermission = fake.notificationPermissionAfterRequest;
        return fake.notificationPermission;
      },
      getDevicePushToken: async () => (fake.devicePushToken === null ? null : { data: fake.devicePushToken }),
      async presentNow(title, body) {
        fake.presented.push(`${title}: ${body}`);
      },
    },
    keepAwake: {
      async activate(tag) {
        fake.awakeTags.add(tag);
      },
      async deactivate(tag) {
        fake.awakeTags.delete(tag);
      },
    },
    backgroundLocation: {
      hasStarted: async (task) => fake.runningLocationTasks.has(task),
      async stop(task) {
        fake.runningLocationTasks.delete(task);
      },
    },
    ridizaRova: null,
    updates: {
      enabled: options.scriptUpdates ?? false,
      check: async () => ({ isAvailable: false }),
      download: async () => undefined,
      restart: async () => undefined,
    },
    fetch: async (url, request) => {
      fake.requests.push({ url, ...request });
      if (!options.fetch) throw new TypeError('Network request failed');
      return options.fetch(url, request);
    },
  };
  if (options.withShiftService) {
    const shift: ShiftService = {
      async start(baseUrl, token) {
        fake.shiftCalls.push(`start ${baseUrl} ${token}`);
        fake.shiftStatus = { running: true, paused: false };
      },
      async stop() {
        fake.shiftCalls.push('stop');
        fake.shiftStatus = { running: false, paused: false };
      },
      status: async () => ({ ...fake.shiftStatus }),
    };
    fake.ridizaRova = shift;
  }
  return fake;
}
