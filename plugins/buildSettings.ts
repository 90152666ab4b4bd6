/**
 * The build settings of app.config.ts, read from the environment and checked: a wrong value stops the build
 * with a message naming the setting, instead of reaching the phone as versionCode -5 or an unreachable URL.
 */
export type Role = 'rider' | 'driver';

export interface BuildSettings {
  role: Role;
  /** APP_ROLE as given (the app reads it again at run time; only "driver" means the driver app). */
  roleSetting: string | null;
  release: boolean;
  version: string;
  buildNumber: number;
  serviceUrl: string;
  updateHost: string;
  idPrefix: string;
}

export type BuildEnv = Record<string, string | undefined>;

export const MAX_BUILD_NUMBER = 2100000000;

// A Java keyword cannot be a package segment: the namespace doubles as the package of the generated classes.
const JAVA_KEYWORDS = new Set(
  ('abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'false final finally float for goto if implements import instanceof int interface long native new null package ' +
    'private protected public return short static strictfp super switch synchronized this throw throws transient ' +
    'true try void volatile while')
    .split(' '),
);

export class BuildSettingError extends Error {
  constructor(setting: string, rule: string, value: string) {
    super(`Build setting ${setting} ${rule}; got ${JSON.stringify(value)}.`);
    this.name = 'BuildSettingError';
  }
}

/** An unset or empty setting takes its default. */
function setting(env: BuildEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function webUrl(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingError(name, 'must be an http(s) URL', value);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new BuildSettingError(name, 'must be an http(s) URL', value);
  return url;
}

export function isJavaPackagePrefix(value: string): boolean {
  return value.split('.').every((segment) => /^[A-Za-z][A-Za-z0-9_]*$/.test(segment) && !JAVA_KEYWORDS.has(segment));
}

export function readBuildSettings(env: BuildEnv): BuildSettings {
  const role: Role = env.APP_ROLE === 'driver' ? 'driver' : 'rider';
  const releaseText = setting(env, 'APP_RELEASE', '0');
  if (releaseText !== '0' && releaseText !== '1') throw new BuildSettingError('APP_RELEASE', 'must be 1 (a release build) or 0', releaseText);
  const release = releaseText === '1';

  const version = setting(env, 'APP_VERSION', '1.0.0');
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new BuildSettingError('APP_VERSION', 'must be three numbers x.y.z', version);

  const buildText = setting(env, 'APP_BUILD_NUMBER', '1');
  const buildNumber = /^\d+$/.test(buildText) ? Number(buildText) : NaN;
  if (!(buildNumber >= 1 && buildNumber <= MAX_BUILD_NUMBER)) {
    throw new BuildSettingError('APP_BUILD_NUMBER', `must be a whole number from 1 to ${MAX_BUILD_NUMBER}`, buildText);
  }

  // The local service of `npm start`, one port per role.
  const localPort = Number(setting(env, 'VELMORA_PORT', '8780')) + (role === 'driver' ? 1 : 0);
  const serviceUrl = setting(env, 'APP_SERVICE_URL', `http://127.0.0.1:${localPort}/api`);
  const service = webUrl('APP_SERVICE_URL', serviceUrl);
  if (!serviceUrl.endsWith('/api')) throw new BuildSettingError('APP_SERVICE_URL', 'must end in "/api"', serviceUrl);
  const updateHost = setting(env, 'APP_UPDATE_HOST', `http://127.0.0.1:${localPort}/updates`);
  const update = webUrl('APP_UPDATE_HOST', updateHost);
  // A release build allows no plain http at all (see plugins/withNetworkSecurity.ts), so such an address
  // could never be reached.
  if (release) {
    if (service.protocol !== 'https:') throw new BuildSettingError('APP_SERVICE_URL', 'must be an https: URL in a release build (APP_RELEASE=1)', serviceUrl);
    if (update.protocol !== 'https:') throw new BuildSettingError('APP_UPDATE_HOST', 'must be an https: URL in a release build (APP_RELEASE=1)', updateHost);
  }

  const idPrefix = setting(env, 'APP_ID_PREFIX', 'app.velmora');
  if (!isJavaPackagePrefix(idPrefix)) {
    throw new BuildSettingError('APP_ID_PREFIX', 'must be a Java package prefix (dot-separated names of letters, digits and "_", each starting with a letter)', idPrefix);
  }

  return { role, roleSetting: env.APP_ROLE ?? null, release, version, buildNumber, serviceUrl, updateHost, idPrefix };
}
