import { createDialogQueue } from './dialogQueue';
import type { AppInfo, AppPlatform, AppStateStatus, HttpFetch, HttpRequest } from './types';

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
}

export interface FakePlatformOptions {
  appInfo?: Partial<AppInfo>;
  fetch?: HttpFetch;
  stored?: Record<string, string>;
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
      ...options.appInfo,
    },
    fetch: async (url, request) => {
      fake.requests.push({ url, ...request });
      if (!options.fetch) throw new TypeError('Network request failed');
      return options.fetch(url, request);
    },
  };
  return fake;
}
