/*
 * Assembles the phone's `AppPlatform` from React Native and Expo modules, the `phone…` services
 * and the shift service the caller passes in. Small adapters fit the native APIs to the interface:
 * subscriptions return a plain function that removes the listener, and app states are narrowed to
 * three values. The app info is computed first, because its role setting decides whether the shift
 * service is offered.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Crypto from 'expo-crypto';
import { Alert, AppState, BackHandler, Linking } from 'react-native';

import { appInfoFromConfig } from './appInfoFromConfig';
import type { PlatformParts, RealPlatform } from './createPlatform.types';
import { imagePicker } from './imagePicker';
import {
  phoneBackgroundLocation,
  phoneKeepAwake,
  phoneLocation,
  phoneNotifications,
  phoneStore,
  phoneUpdates,
} from './phoneServices';
import type { AppPlatform, AppStateStatus } from './types';

function appStateStatus(value: string | null | undefined): AppStateStatus {
  // Any other value, null included, counts as background, so an unknown state is never taken for
  // an app in use.
  return value === 'active' ? 'active' : value === 'inactive' ? 'inactive' : 'background';
}

export function createPlatform({ shiftService }: PlatformParts): RealPlatform {
  const appInfo = appInfoFromConfig(Constants.expoConfig as never, {
    version: Application.nativeApplicationVersion,
    buildNumber: Application.nativeBuildVersion,
  });
  const platform: AppPlatform = {
    store: phoneStore,
    dialogs: {
      // Dialogs are cancelable unless the caller says otherwise, the same default as in the dialog
      // queue.
      alert(title, message, buttons, options) {
        Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true });
      },
    },
    back: {
      subscribe(handler) {
        // The handler's result goes straight to `BackHandler`: true consumes the press, false
        // passes it on to handlers registered earlier and finally to the system default.
        const sub = BackHandler.addEventListener('hardwareBackPress', handler);
        return () => sub.remove();
      },
    },
    urls: {
      async openURL(url) {
        await Linking.openURL(url);
      },
    },
    appState: {
      current: () => appStateStatus(AppState.currentState),
      subscribe(listener) {
        const sub = AppState.addEventListener('change', (state) => listener(appStateStatus(state)));
        return () => sub.remove();
      },
    },
    randomUUID: () => Crypto.randomUUID(),
    appInfo,
    fetch: (url, request) => fetch(url, request),
    location: phoneLocation,
    notifications: phoneNotifications,
    keepAwake: phoneKeepAwake,
    backgroundLocation: phoneBackgroundLocation,
    // The background shift service belongs to the driver app only.
    ridizaRova: appInfo.roleSetting === 'driver' ? shiftService : null,
    updates: phoneUpdates,
    imagePicker,
  };
  // Alerts are drawn natively here, so there is nothing to lay over the app.
  return { platform, Overlay: null };
}
