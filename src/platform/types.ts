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

export interface AppPlatform {
  store: KeyValueStore;
  dialogs: Dialogs;
  back: BackAction;
  urls: UrlOpener;
  appState: AppStateSource;
  randomUUID(): string;
  appInfo: AppInfo;
  fetch: HttpFetch;
}
