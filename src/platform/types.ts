import type { ImagePicker } from './imagePicker.types';

/**
 * The platform services the app reaches. Each has a phone adapter (Expo modules), a browser adapter and an
 * in-memory fake for tests; screens and logic receive them through `PlatformProvider` or as arguments.
 */

/** The secure key-value store of texts ("api", "token", stored places, the chat outbox). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogOptions {
  /** False: the dialog can only be closed by one of its buttons. */
  cancelable?: boolean;
}

/** Alert dialogs with buttons. Without buttons the dialog has one button that closes it. */
export interface Dialogs {
  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void;
}

/** The system back action: a handler returning true has consumed it. */
export interface BackAction {
  subscribe(handler: () => boolean): () => void;
}

export interface UrlOpener {
  /** Opens a URL with the system; fails when it cannot be opened. */
  openURL(url: string): Promise<void>;
}

export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppStateSource {
  current(): AppStateStatus;
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}

/** Build settings and the installed package's identity. */
export interface AppInfo {
  /** The build configuration's extra setting `role`, as given. */
  roleSetting: string | null;
  /** The build configuration's version. */
  configVersion: string | null;
  /** The installed package's version name. */
  packageVersion: string | null;
  /** The installed package's build number. */
  buildNumber: string | null;
  /** The build's default service URL (its path ends in "/api"). */
  serviceUrl: string;
  updateHost: string;
  /** Application id prefix; the package of a role is "{prefix}.{role}". */
  idPrefix: string;
}

export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text(): Promise<string>;
}

export type HttpFetch = (url: string, request: HttpRequest) => Promise<HttpResponse>;

export type PermissionState = 'granted' | 'denied' | 'undetermined';

/** Notifications: the channel, the permission, the device push token and local notifications. */
export interface Notifications {
  /** How a notification that arrives while the app is open is shown; installed once at program load. */
  installPresentationRule(): void;
  /** Creates or updates the Android notification channel the app's notifications arrive on. */
  ensureChannel(): Promise<void>;
  getPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** The phone's native push token, or null where the platform has none (the browser). */
  getDevicePushToken(): Promise<{ data: unknown } | null>;
  /** Shows a local notification at once. */
  presentNow(title: string, body: string, options?: { sound?: boolean }): Promise<void>;
}

/** Keeps the screen on while a tag holds the lock. */
export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

/**
 * What the platform hands a background location task: a batch of positions (oldest first), or an error.
 * Kept loose on purpose: it comes from native code and is checked where it is read.
 */
export interface LocationBatch {
  data?: { locations?: unknown } | null;
  error?: unknown;
}

/** Background location updates bound to a named task. */
export interface BackgroundLocation {
  hasStarted(taskName: string): Promise<boolean>;
  stop(taskName: string): Promise<void>;
}

/** The driver's native background shift service; null where the component is missing. */
export interface ShiftService {
  start(baseUrl: string, token: string): Promise<void>;
  stop(): Promise<void>;
  status(): Promise<{ running: boolean; paused: boolean }>;
}

/** The over-the-air script update service. */
export interface ScriptUpdates {
  /** False where the build has no over-the-air updates (the browser builds). */
  enabled: boolean;
  check(): Promise<{ isAvailable: boolean; version?: string | null }>;
  download(): Promise<void>;
  restart(): Promise<void>;
}

/** One position fix of the phone. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres, or null when the platform gives none. */
  accuracy: number | null;
  /** Milliseconds since the epoch: the time of the fix. */
  timestamp: number;
  /** Degrees clockwise from north, when the platform reports one. */
  heading?: number | null;
  /** Metres per second, when the platform reports it. */
  speed?: number | null;
}

/** The phone's location service in the foreground. */
export interface LocationService {
  getForegroundPermission(): Promise<PermissionState>;
  requestForegroundPermission(): Promise<PermissionState>;
  /** The last known position not older than `maxAgeMs`, or null. */
  getLastKnownPosition(maxAgeMs: number): Promise<PositionFix | null>;
  getCurrentPosition(accuracy: 'high' | 'balanced'): Promise<PositionFix>;
  /** Watches the position at high accuracy; resolves with the function that removes the watch. */
  watchPosition(
    options: { timeIntervalMs: number; distanceMeters: number },
    onFix: (fix: PositionFix) => void,
  ): Promise<() => void>;
}

export interface AppPlatform {
  store: KeyValueStore;
  dialogs: Dialogs;
  back: BackAction;
  urls: UrlOpener;
  appState: AppStateSource;
  randomUUID(): string;
  appInfo: AppInfo;
  fetch: HttpFetch;
  notifications: Notifications;
  keepAwake: KeepAwake;
  backgroundLocation: BackgroundLocation;
  ridizaRova: ShiftService | null;
  updates: ScriptUpdates;
  location: LocationService;
  /** The image library picker (the driver's photo). */
  imagePicker: ImagePicker;
}
