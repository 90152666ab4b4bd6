import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Everything the service can be told from outside; paths are absolute once loaded. */
export interface Settings {
  /** Address both origins listen on. */
  host: string;
  /** Rider origin (rider web build + API); the driver origin listens on port + 1. 0 picks free ports (tests). */
  port: number;
  /** Folder of the SQLite file; created when missing. */
  dataDir: string;
  /** JSON file of demo accounts seeded at start. */
  seedFile: string;
  /** Folder holding the web builds `rider/` and `driver/`. */
  webDir: string;
  /** Folder served under /files/ (update manifests and packages). */
  filesDir: string;
  /** Routes under /api/dev/ for local use and tests exist only when true. */
  devRoutes: boolean;
  /** With the dev routes on: faults (dropped connections, late, failed or unreadable answers) can be set. */
  faults: boolean;
  /** Name of the messenger bot the sign-in link points to. */
  telegramBot: string;
  /** The service number a user calls to sign in, as shown. */
  callNumber: string;
  /** How long a sign-in challenge (Telegram or call) stays usable. */
  challengeLifetimeSeconds: number;
  /** Wrong Telegram codes allowed before a challenge is burnt. */
  maxCodeAttempts: number;
  /** Folder of the offline map region (manifest.json, roads.bin, addresses.bin) pickup routes use. */
  regionDir: string;
  /** A driver's position counts as fresh (`gps_fresh`, nearby cars) for this long after its fix. */
  gpsFreshSeconds: number;
  /** A driver counts as "connected" for this long after the service last received a position. */
  driverConnectionSeconds: number;
  /** Online drivers this close to a pickup are shown as nearby cars. */
  nearbyRadiusMeters: number;
  /** A driver this close to the pickup, with a fresh position, may report "arrived". */
  arriveRadiusMeters: number;
  /** With no driver on shift, a ride's search for a car ends after this long ("no_candidates"). */
  searchTimeoutSeconds: number;
  /** Added to every ride quote, so that the app's price dialog can be tried; 0 in normal use. */
  quoteDeltaKopecks: number;
  /**
   * How searching rides reach drivers: "broadcast" lists each ride to every free driver near its pickup;
   * "personal" offers it to the nearest free driver alone, for `personalOfferSeconds`, then to the next.
   */
  dispatchMode: DispatchMode;
  /** Free drivers with a fresh position this close to a pickup are offered the ride. */
  dispatchRadiusMeters: number;
  /** How long a personal offer waits for its driver's answer. */
  personalOfferSeconds: number;
  /** How long the rider has to answer a driver's counter-offer. */
  counterOfferSeconds: number;
  /** A negotiated ride the driver skipped stays listed to that driver, marked skipped, this long. */
  skippedShownSeconds: number;
  /** The key every dev route asks for in `X-Velmora-Dev-Key`; null makes a random one at each start. */
  devKey: string | null;
  /** A session unused this long ends. */
  sessionIdleSeconds: number;
  /** A session ends this long after its sign-in, however much it is used. */
  sessionLifetimeSeconds: number;
  /** The window the sign-in limits below count in. */
  signInWindowSeconds: number;
  /** Telegram or call challenges per account (Telegram) or phone (call) in the window. */
  challengesPerLogin: number;
  /** Challenges per client address in the window. */
  challengesPerAddress: number;
  /** Wrong Telegram codes per account in the window, over all its challenges. */
  codeFailuresPerLogin: number;
  /** Wrong passwords of one login answered at once; each further one waits twice as long as the last. */
  passwordFreeFailures: number;
  /** The longest wait between wrong passwords of one login. */
  passwordMaxDelaySeconds: number;
  /** Wrong passwords per client address in the window. */
  passwordFailuresPerAddress: number;
  /** Password checks waiting for the hashing thread beyond the one running; more are refused. */
  passwordQueueLength: number;
  /** Time allowed for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time allowed for a whole request (headers and body) to arrive. */
  requestTimeoutMs: number;
  /** A connection with nothing moving for this long is closed, also between keep-alive requests. */
  idleTimeoutMs: number;
}

export type DispatchMode = 'broadcast' | 'personal';

export class SettingsError extends Error {}

const ENV_NAMES = {
  host: 'VELMORA_HOST',
  port: 'VELMORA_PORT',
  dataDir: 'VELMORA_DATA_DIR',
  seedFile: 'VELMORA_SEED_FILE',
  webDir: 'VELMORA_WEB_DIR',
  filesDir: 'VELMORA_FILES_DIR',
  devRoutes: 'VELMORA_DEV_ROUTES',
  faults: 'VELMORA_FAULTS',
  telegramBot: 'VELMORA_TELEGRAM_BOT',
  callNumber: 'VELMORA_CALL_NUMBER',
  regionDir: 'VELMORA_REGION_DIR',
  searchTimeoutSeconds: 'VELMORA_SEARCH_TIMEOUT_SECONDS',
  quoteDeltaKopecks: 'VELMORA_QUOTE_DELTA_KOPECKS',
  dispatchMode: 'VELMORA_DISPATCH_MODE',
  dispatchRadiusMeters: 'VELMORA_DISPATCH_RADIUS_METERS',
  personalOfferSeconds: 'VELMORA_OFFER_SECONDS',
  counterOfferSeconds: 'VELMORA_COUNTER_OFFER_SECONDS',
  devKey: 'VELMORA_DEV_KEY',
  sessionIdleSeconds: 'VELMORA_SESSION_IDLE_SECONDS',
  sessionLifetimeSeconds: 'VELMORA_SESSION_LIFETIME_SECONDS',
} as const;

const DAY_SECONDS = 24 * 60 * 60;

type RawSettings = Partial<Record<keyof Settings, unknown>>;

/**
 * Settings from, in order of precedence: the environment, the JSON file named by VELMORA_SETTINGS
 * (keys as in `Settings`), the defaults. Relative paths are taken from `cwd` (the repository root
 * when started by the scripts).
 */
export function loadSettings(env: Record<string, string | undefined> = process.env, cwd: string = process.cwd()): Settings {
  const fromFile = env.VELMORA_SETTINGS ? readSettingsFile(resolve(cwd, env.VELMORA_SETTINGS)) : {};
  const fromEnv: RawSettings = {};
  for (const [key, name] of Object.entries(ENV_NAMES) as [keyof typeof ENV_NAMES, string][]) {
    const value = env[name];
    if (value !== undefined && value !== '') fromEnv[key] = value;
  }
  return resolveSettings({ ...fromFile, ...fromEnv }, cwd);
}

/** Fills defaults, checks types and makes paths absolute. Also used by tests with partial settings. */
export function resolveSettings(raw: RawSettings, cwd: string = process.cwd()): Settings {
  const dataDir = resolve(cwd, text(raw, 'dataDir', '.data/service'));
  const port = integer(raw, 'port', 8780, 0, 65534);
  const settings: Settings = {
    host: text(raw, 'host', '127.0.0.1'),
    port,
    dataDir,
    seedFile: resolve(cwd, text(raw, 'seedFile', 'service/demo-accounts.json')),
    webDir: resolve(cwd, text(raw, 'webDir', 'dist/web')),
    filesDir: resolve(cwd, text(raw, 'filesDir', resolve(dataDir, 'files'))),
    devRoutes: flag(raw, 'devRoutes'),
    faults: flag(raw, 'faults'),
    telegramBot: matching(raw, 'telegramBot', 'velmora_demo_bot', /^[A-Za-z0-9_]{3,64}$/),
    callNumber: matching(raw, 'callNumber', '+7 800 555-35-35', /^\+?[0-9][0-9 ()-]{4,24}$/),
    challengeLifetimeSeconds: integer(raw, 'challengeLifetimeSeconds', 600, 1, 86400),
    maxCodeAttempts: integer(raw, 'maxCodeAttempts', 5, 1, 100),
    regionDir: resolve(cwd, text(raw, 'regionDir', 'assets/region')),
    gpsFreshSeconds: integer(raw, 'gpsFreshSeconds', 60, 1, 86400),
    driverConnectionSeconds: integer(raw, 'driverConnectionSeconds', 120, 1, 86400),
    nearbyRadiusMeters: integer(raw, 'nearbyRadiusMeters', 3000, 1, 100000),
    arriveRadiusMeters: integer(raw, 'arriveRadiusMeters', 100, 1, 10000),
    searchTimeoutSeconds: integer(raw, 'searchTimeoutSeconds', 60, 1, 86400),
    quoteDeltaKopecks: integer(raw, 'quoteDeltaKopecks', 0, 0, 10_000_000),
    dispatchMode: matching(raw, 'dispatchMode', 'broadcast', /^(broadcast|personal)$/) as DispatchMode,
    dispatchRadiusMeters: integer(raw, 'dispatchRadiusMeters', 5000, 1, 100000),
    personalOfferSeconds: integer(raw, 'personalOfferSeconds', 20, 1, 3600),
    counterOfferSeconds: integer(raw, 'counterOfferSeconds', 30, 1, 3600),
    skippedShownSeconds: integer(raw, 'skippedShownSeconds', 5, 0, 3600),
    devKey: optionalMatching(raw, 'devKey', /^[A-Za-z0-9_-]{16,128}$/),
    sessionIdleSeconds: integer(raw, 'sessionIdleSeconds', 30 * DAY_SECONDS, 60, 3650 * DAY_SECONDS),
    sessionLifetimeSeconds: integer(raw, 'sessionLifetimeSeconds', 90 * DAY_SECONDS, 60, 3650 * DAY_SECONDS),
    signInWindowSeconds: integer(raw, 'signInWindowSeconds', 900, 1, DAY_SECONDS),
    challengesPerLogin: integer(raw, 'challengesPerLogin', 10, 1, 100_000),
    challengesPerAddress: integer(raw, 'challengesPerAddress', 30, 1, 100_000),
    codeFailuresPerLogin: integer(raw, 'codeFailuresPerLogin', 20, 1, 100_000),
    passwordFreeFailures: integer(raw, 'passwordFreeFailures', 5, 0, 1000),
    passwordMaxDelaySeconds: integer(raw, 'passwordMaxDelaySeconds', 30, 1, 3600),
    passwordFailuresPerAddress: integer(raw, 'passwordFailuresPerAddress', 30, 1, 100_000),
    passwordQueueLength: integer(raw, 'passwordQueueLength', 32, 0, 10_000),
    headersTimeoutMs: integer(raw, 'headersTimeoutMs', 10_000, 100, 600_000),
    requestTimeoutMs: integer(raw, 'requestTimeoutMs', 30_000, 100, 600_000),
    idleTimeoutMs: integer(raw, 'idleTimeoutMs', 60_000, 100, 600_000),
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new SettingsError('headersTimeoutMs must not be above requestTimeoutMs');
  }
  return settings;
}

function readSettingsFile(path: string): RawSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SettingsError(`Cannot read settings file ${path}: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError(`Settings file ${path} must hold a JSON object`);
  }
  return parsed as RawSettings;
}

function describe(key: keyof Settings): string {
  const name = (ENV_NAMES as Partial<Record<keyof Settings, string>>)[key];
  return name ? `${name} (${key})` : key;
}

function text(raw: RawSettings, key: keyof Settings, fallback: string): string {
  const value = raw[key];
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value !== 'string') throw new SettingsError(`${describe(key)} must be a text`);
  return value;
}

function matching(raw: RawSettings, key: keyof Settings, fallback: string, pattern: RegExp): string {
  const value = text(raw, key, fallback);
  if (!pattern.test(value)) throw new SettingsError(`${describe(key)} has an unusable value: ${value}`);
  return value;
}

function optionalMatching(raw: RawSettings, key: keyof Settings, pattern: RegExp): string | null {
  const value = raw[key];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !pattern.test(value)) throw new SettingsError(`${describe(key)} has an unusable value`);
  return value;
}

function integer(raw: RawSettings, key: keyof Settings, fallback: number, min: number, max: number): number {
  const value = raw[key];
  if (value === undefined || value === null || value === '') return fallback;
  const parsed = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof parsed !== 'number' || !Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new SettingsError(`${describe(key)} must be a whole number from ${min} to ${max}`);
  }
  return parsed;
}

function flag(raw: RawSettings, key: keyof Settings): boolean {
  const value = raw[key];
  return value === true || value === '1' || value === 'true';
}
