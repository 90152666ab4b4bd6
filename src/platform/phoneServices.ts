// The phone adapters of the secure store, notifications, keep-awake, background location and script updates
// (Expo modules). Only the phone's files (createPlatform.native.ts, shiftServiceHost.native.ts) import this file.
import * as KeepAwakeModule from 'expo-keep-awake';
import * as Location from 'expo-location';
import * as ExpoNotifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import * as Updates from 'expo-updates';

import type {
  BackgroundLocation,
  KeepAwake,
  KeyValueStore,
  LocationService,
  Notifications,
  PermissionState,
  PositionFix,
  ScriptUpdates,
} from './types';

/**
 * Both ensureChannel and presentNow use this id, so they must keep naming the same channel.
 * Android keeps a channel's importance, sound and vibration once it exists; changing those for
 * installed apps takes a new id.
 */
const CHANNEL_ID = 'velmora_alerts';

/**
 * Any status other than the two known words becomes 'undetermined', so an unexpected value never
 * counts as a grant or a refusal.
 */
export const permissionState = (status: string): PermissionState =>
  status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';

/** The phone's secure store, shared by the app and the background shift service (each under its own keys). */
export const phoneStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

export const phoneNotifications: Notifications = {
  installPresentationRule() {
    // While the app is open: a banner and an entry in the list, with sound, badge untouched.
    ExpoNotifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
  // Has to finish before the first presentNow, which posts to this channel by its id. The
  // vibration pattern alternates pause and buzz in milliseconds: start at once, buzz 250, rest
  // 200, buzz 250.
  async ensureChannel() {
    await ExpoNotifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Заказы и статусы',
      importance: ExpoNotifications.AndroidImportance.HIGH,
      sound: 'default',
      vibrationPattern: [0, 250, 200, 250],
    });
  },
  getPermission: async () => permissionState((await ExpoNotifications.getPermissionsAsync()).status),
  requestPermission: async () => permissionState((await ExpoNotifications.requestPermissionsAsync()).status),
  // Passes on the token's data alone and drops its type; a failure to get the token rejects to the
  // caller.
  async getDevicePushToken() {
    const token = await ExpoNotifications.getDevicePushTokenAsync();
    return { data: token.data };
  },
  // The trigger carries a channel and no time, so the notification is shown at once. Without
  // options.sound the content asks for no sound of its own.
  async presentNow(title, body, options) {
    await ExpoNotifications.scheduleNotificationAsync({
      content: { title, body, sound: options?.sound ? 'default' : undefined },
      trigger: { channelId: CHANNEL_ID } as ExpoNotifications.NotificationTriggerInput,
    });
  },
};

/**
 * The lock is held per tag: a deactivate must use the tag given to activate, or the screen stays
 * on.
 */
export const phoneKeepAwake: KeepAwake = {
  activate: (tag) => KeepAwakeModule.activateKeepAwakeAsync(tag),
  deactivate: (tag) => KeepAwakeModule.deactivateKeepAwake(tag),
};

export const phoneBackgroundLocation: BackgroundLocation = {
  hasStarted: (taskName) => Location.hasStartedLocationUpdatesAsync(taskName),
  stop: (taskName) => Location.stopLocationUpdatesAsync(taskName),
};

/**
 * The steps go in order: check only asks, download stores the new script, and restart reloads the
 * app to run it.
 */
export const phoneUpdates: ScriptUpdates = {
  enabled: Updates.isEnabled,
  async check() {
    const result = await Updates.checkForUpdateAsync();
    if (!result.isAvailable) return { isAvailable: false };
    const manifest = result.manifest as { version?: unknown; extra?: { expoClient?: { version?: unknown } } } | undefined;
    // The fallback applies only when the first version is null or undefined. A number 5 in
    // expoClient with '1.2.0' beside it therefore gives null, not '1.2.0'.
    const version = manifest?.extra?.expoClient?.version ?? manifest?.version;
    return { isAvailable: true, version: typeof version === 'string' ? version : null };
  },
  async download() {
    await Updates.fetchUpdateAsync();
  },
  restart: () => Updates.reloadAsync(),
};

const fromExpo = (location: Location.LocationObject): PositionFix => ({
  latitude: location.coords.latitude,
  longitude: location.coords.longitude,
  accuracy: location.coords.accuracy,
  timestamp: location.timestamp,
  heading: location.coords.heading,
  speed: location.coords.speed,
});

export const phoneLocation: LocationService = {
  getForegroundPermission: async () => permissionState((await Location.getForegroundPermissionsAsync()).status),
  requestForegroundPermission: async () => permissionState((await Location.requestForegroundPermissionsAsync()).status),
  // With maxAgeMs 60000, a position older than a minute yields null instead of a stale fix.
  async getLastKnownPosition(maxAgeMs) {
    const last = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
    return last ? fromExpo(last) : null;
  },
  getCurrentPosition: async (accuracy) =>
    fromExpo(
      await Location.getCurrentPositionAsync({
        accuracy: accuracy === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced,
      }),
    ),
  async watchPosition(options, onFix) {
    const subscription = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, timeInterval: options.timeIntervalMs, distanceInterval: options.distanceMeters },
      (location) => onFix(fromExpo(location)),
    );
    // The updates run until this function is called, so the caller has to keep it.
    return () => subscription.remove();
  },
};
