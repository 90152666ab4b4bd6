import Constants from 'expo-constants';

import { appInfoFromConfig } from './appInfoFromConfig';
import type { PlatformParts, RealPlatform } from './createPlatform.types';
import { createDialogQueue } from './dialogQueue';
import { DialogOverlay } from './DialogOverlay';
import { browserKeepAwake } from './browserKeepAwake';
import { browserLocation } from './browserLocation';
import { browserNotifications } from './browserNotifications';
import { escapeAsBack } from './escapeAsBack';
import { imagePicker } from './imagePicker';
import type { AppPlatform, AppStateStatus, HttpFetch } from './types';
import { uuidV4FromBytes } from './uuidV4';

/** Schemes the browser hands to the system: the dialler and Telegram links of sign-in. */
const SYSTEM_SCHEMES: ReadonlySet<string> = new Set(['tel', 'tg']);

/**
 * The browser build's platform. Note: the browser has no secure enclave; "api", "token" and the other
 * stored texts live in the page's localStorage, readable by anything that runs on this origin.
 */
export function createPlatform(_parts: PlatformParts): RealPlatform {
  const queue = createDialogQueue();
  const backHandlers: Array<() => boolean> = [];

  const runBack = (): boolean => {
    if (queue.dismissTop()) return true;
    for (let i = backHandlers.length - 1; i >= 0; i--) {
      if (backHandlers[i]()) return true;
    }
    return false;
  };

  // The browser's back button: keep one history entry of our own so that "back" reaches the page first.
  let historyArmed = false;
  const armHistory = () => {
    if (historyArmed || typeof window === 'undefined') return;
    historyArmed = true;
    window.history.pushState({ velmoraBack: true }, '');
    window.addEventListener('popstate', () => {
      if (runBack()) window.history.pushState({ velmoraBack: true }, '');
      else window.history.back();
    });
  };
  if (typeof window !== 'undefined') {
    // Escape is the phone's back key. Text fields stop their key events from bubbling, so listen in
    // the capture phase, before the focused field sees the key.
    window.addEventListener('keydown', (event) => escapeAsBack(event, runBack), true);
  }

  const visibility = (): AppStateStatus =>
    typeof document === 'undefined' || document.visibilityState === 'visible' ? 'active' : 'background';

  const httpFetch: HttpFetch = async (url, request) => {
    const response = await fetch(url, request);
    return { status: response.status, text: () => response.text() };
  };

  const platform: AppPlatform = {
    store: {
      async getItem(key) {
        return window.localStorage.getItem(key);
      },
      async setItem(key, value) {
        window.localStorage.setItem(key, value);
      },
      async deleteItem(key) {
        window.localStorage.removeItem(key);
      },
    },
    dialogs: { alert: queue.alert },
    back: {
      subscribe(handler) {
        armHistory();
        backHandlers.push(handler);
        return () => {
          const index = backHandlers.lastIndexOf(handler);
          if (index >= 0) backHandlers.splice(index, 1);
        };
      },
    },
    urls: {
      async openURL(url) {
        const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
        if (scheme === 'https' || scheme === 'http') {
          window.open(url, '_blank', 'noopener,noreferrer');
        } else if (scheme !== undefined && SYSTEM_SCHEMES.has(scheme)) {
          // The dialler and Telegram links of sign-in are handed to whatever the system registered for them,
          // through a link the page clicks: assigning them to the page's location leaves Chromium deaf to
          // later clicks.
          const link = document.createElement('a');
          link.href = url;
          link.rel = 'noopener noreferrer';
          link.style.display = 'none';
          document.body.appendChild(link);
          link.click();
          link.remove();
        } else {
          // A page cannot learn whether an app took its link (yandexnavi:, dgis:, om:, geo: …): refusing it
          // lets the caller fall back to a web link.
          throw new Error('Ссылка не открывается в браузере');
        }
      },
    },
    appState: {
      current: visibility,
      subscribe(listener) {
        const onChange = () => listener(visibility());
        document.addEventListener('visibilitychange', onChange);
        return () => document.removeEventListener('visibilitychange', onChange);
      },
    },
    randomUUID() {
      if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
      // Pages served over plain http on another host are not a secure context and lack randomUUID.
      return uuidV4FromBytes(crypto.getRandomValues(new Uint8Array(16)));
    },
    appInfo: appInfoFromConfig(Constants.expoConfig as never, {
      version: null,
      buildNumber: ((Constants.expoConfig?.extra ?? {}) as { buildNumber?: string }).buildNumber ?? null,
    }),
    fetch: httpFetch,
    location: browserLocation(),
    notifications: browserNotifications(),
    keepAwake: browserKeepAwake(),
    // The browser has no background location task: nothing ever runs for it.
    backgroundLocation: { hasStarted: async () => false, stop: async () => undefined },
    // The background shift service is a phone component; the browser builds go without it.
    ridizaRova: null,
    // Over-the-air script updates are not enabled in the browser builds.
    updates: {
      enabled: false,
      check: async () => ({ isAvailable: false }),
      download: async () => undefined,
      restart: async () => undefined,
    },
    imagePicker,
  };

  return { platform, Overlay: () => <DialogOverlay queue={queue} /> };
}
