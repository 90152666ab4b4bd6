// The Android side of the app config as Expo's own introspection sees it, per role, and the build settings'
// checks; the pieces the introspection cannot show (resource files, build.gradle) through their functions.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { readBuildSettings } from '../../plugins/buildSettings';
import { DEVELOPMENT_CLEARTEXT_HOSTS, networkSecurityConfigXml, withoutBlanketCleartext } from '../../plugins/withNetworkSecurity';
import { SIGNING_SETTINGS, withReleaseSigningGradle } from '../../plugins/withReleaseSigning';

/**
 * Both the Expo CLI runs and the relative paths in this suite depend on this being the project's
 * top folder, two levels above the test's own, because `npx expo config` reads the app config of
 * its working directory.
 */
const root = join(__dirname, '..', '..');
const run = promisify(execFile);
// The settings the project's scripts run the Expo CLI with (scripts/lib.mjs), without the caller's APP_*.
const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1', EXPO_UNSTABLE_HEADLESS: '1' };
/**
 * Dropping the caller's APP_* keeps a shell that has, say, APP_RELEASE=1 exported from changing
 * what the CLI cases see. The rest stays, since npx still needs PATH.
 */
const baseEnv = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('APP_')));
/**
 * Later spreads win: a case's own settings override the Expo switches, and those override the
 * inherited environment.
 */
const envWith = (env: Record<string, string | undefined>): NodeJS.ProcessEnv => ({ NODE_ENV: process.env.NODE_ENV, ...baseEnv, ...expoEnv, ...env });

/**
 * Holds just the parts of the CLI's JSON that the cases read. It is applied by a cast and checked
 * by nothing at run time, so a changed shape shows up as undefined in an expectation.
 */
interface Introspected {
  android: { package: string; versionCode: number; permissions: string[] };
  extra: Record<string, unknown>;
  _internal: { modResults: { android: { manifest: { manifest: Manifest }; strings: { resources: { string: StringResource[] } } } } };
}
/**
 * Parsed XML: attributes sit under `$` and the element's text under `_`, so <string
 * name="a">dark</string> is { $: { name: 'a' }, _: 'dark' }.
 */
interface StringResource {
  $: { name: string };
  _: string;
}
interface Manifest {
  'uses-permission': { $: Record<string, string> }[];
  application: { $: Record<string, string> }[];
}

/**
 * Runs the real CLI, so the config and its plugins' manifest steps are evaluated together, without
 * generating a native project. The output holds the whole introspected config, hence a buffer of
 * 64 MiB; past Node's default of 1 MiB the child would be killed and the promise rejected.
 */
async function introspect(env: Record<string, string | undefined>): Promise<Introspected> {
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env: envWith(env),
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout) as Introspected;
}

/**
 * Expects the CLI to fail and returns what it wrote to stderr. The promisified execFile rejects on
 * a non-zero exit, and that error carries the output.
 */
async function configError(env: Record<string, string>): Promise<string> {
  try {
    await run('npx', ['expo', 'config', '--json'], { cwd: root, env: envWith(env) });
  } catch (error) {
    return String((error as { stderr?: string }).stderr);
  }
  // Stands outside the try, so that an unexpected success fails the test instead of being caught
  // and returned as if it were the CLI's message.
  throw new Error(`the config built with ${JSON.stringify(env)}`);
}

const p = (name: string) => `android.permission.${name}`;
const RIDER = ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS', 'VIBRATE'].map(p);
const DRIVER = [...RIDER, p('FOREGROUND_SERVICE'), p('FOREGROUND_SERVICE_LOCATION')];
// What the template and the libraries bring that neither app uses (the image picker's among them).
const NEVER = [
  'ACCESS_BACKGROUND_LOCATION',
  'CAMERA',
  'RECORD_AUDIO',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'SYSTEM_ALERT_WINDOW',
  'RECEIVE_BOOT_COMPLETED',
].map(p);

describe('the introspected Android config per role', () => {
  // Each case starts the Expo CLI through npx, which can outlast Jest's default limit of 5
  // seconds.
  jest.setTimeout(60000);

  // The rider row also expects the two foreground service permissions as removal markers, because
  // only the driver declares them. The driver row takes the largest build number the settings
  // accept and a custom id prefix, to show that both reach the manifest values unchanged.
  it.each([
    { role: 'rider', env: { APP_BUILD_NUMBER: '42' }, id: 'app.velmora.rider', versionCode: 42, permissions: RIDER, removed: [...NEVER, p('FOREGROUND_SERVICE'), p('FOREGROUND_SERVICE_LOCATION')] },
    { role: 'driver', env: { APP_ID_PREFIX: 'ru.example_taxi', APP_BUILD_NUMBER: '2100000000' }, id: 'ru.example_taxi.driver', versionCode: 2100000000, permissions: DRIVER, removed: NEVER },
  ])('$role: id, versionCode, exactly its permissions, no blanket cleartext', async ({ role, env, id, versionCode, permissions, removed }) => {
    const config = await introspect({ APP_ROLE: role, ...env });
    const manifest = config._internal.modResults.android.manifest.manifest;
    expect(config.android.package).toBe(id);
    expect(config.android.versionCode).toBe(versionCode);
    expect(config.extra.buildNumber).toBe(String(versionCode));

    const entries = manifest['uses-permission'].map((entry) => entry.$);
    // An entry with tools:node="remove" grants nothing: it tells the manifest merger to drop that
    // permission when a library brings it. The two lists therefore have to be read apart.
    const declared = entries.filter((entry) => entry['tools:node'] !== 'remove').map((entry) => entry['android:name']);
    const blocked = entries.filter((entry) => entry['tools:node'] === 'remove').map((entry) => entry['android:name']);
    // Order does not matter, so sorted copies are compared, but the match is exact: an extra,
    // missing or repeated permission fails.
    expect([...declared].sort()).toEqual([...permissions].sort());
    // This check is looser on purpose of the data: further removal markers from the template or a
    // library may appear without failing it.
    expect(blocked).toEqual(expect.arrayContaining(removed));
    // No permission may be both declared and marked for removal.
    expect(blocked.filter((name) => declared.includes(name))).toEqual([]);

    const application = manifest.application[0].$;
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application['android:usesCleartextTraffic']).toBe('false');

    // The dark look holds whatever the phone's own setting (the system UI module reads this resource).
    const strings = config._internal.modResults.android.strings.resources.string;
    expect(strings.find((entry) => entry.$.name === 'expo_system_ui_user_interface_style')?._).toBe('dark');
  });
});

describe('build settings', () => {
  // A valid pair of release addresses. Rows spread it and then override one key, so the refusal
  // can come from that key alone.
  const https = { APP_SERVICE_URL: 'https://taxi.example.ru/api', APP_UPDATE_HOST: 'https://get.example.ru' };

  it('the defaults are the local service of the role, for development', () => {
    expect(readBuildSettings({})).toMatchObject({
      role: 'rider',
      release: false,
      version: '1.0.0',
      buildNumber: 1,
      serviceUrl: 'http://127.0.0.1:8780/api',
      updateHost: 'http://127.0.0.1:8780/updates',
      idPrefix: 'app.velmora',
    });
    // The driver's service sits one port above VELMORA_PORT, so 9000 gives 9001.
    expect(readBuildSettings({ APP_ROLE: 'driver', VELMORA_PORT: '9000' }).serviceUrl).toBe('http://127.0.0.1:9001/api');
  });

  // Accepted values at the edges: both ends of the build number range, version parts of more than
  // one digit, and a prefix with a single segment or with an underscore and digits.
  it.each([
    [{ APP_BUILD_NUMBER: '1' }, 'buildNumber', 1],
    [{ APP_BUILD_NUMBER: '2100000000' }, 'buildNumber', 2100000000],
    [{ APP_VERSION: '10.0.23' }, 'version', '10.0.23'],
    [{ APP_ID_PREFIX: 'ru.velmora_taxi2' }, 'idPrefix', 'ru.velmora_taxi2'],
    [{ APP_ID_PREFIX: 'velmora' }, 'idPrefix', 'velmora'],
    [{ APP_RELEASE: '1', ...https }, 'release', true],
    [{ APP_RELEASE: '0' }, 'release', false],
  ])('%j is taken: %s = %j', (env, key, value) => {
    expect(readBuildSettings(env)).toHaveProperty(key, value);
  });

  // Refused values, many just past an accepted edge: 0 and 2100000001 for the build number, or
  // 1e3, which JavaScript would read as 1000. `new` is a reserved word in Java and so cannot be a
  // package segment. The release rows also fix the order of checks: with no addresses given the
  // service URL is reported first, and once it is valid the update host is.
  it.each([
    [{ APP_BUILD_NUMBER: '-5' }, 'APP_BUILD_NUMBER'],
    [{ APP_BUILD_NUMBER: '0' }, 'APP_BUILD_NUMBER'],
    [{ APP_BUILD_NUMBER: '2100000001' }, 'APP_BUILD_NUMBER'],
    [{ APP_BUILD_NUMBER: 'abc' }, 'APP_BUILD_NUMBER'],
    [{ APP_BUILD_NUMBER: '12.5' }, 'APP_BUILD_NUMBER'],
    [{ APP_BUILD_NUMBER: '1e3' }, 'APP_BUILD_NUMBER'],
    [{ APP_VERSION: '1.2' }, 'APP_VERSION'],
    [{ APP_VERSION: '1.2.3-beta' }, 'APP_VERSION'],
    [{ APP_VERSION: 'v1.2.3' }, 'APP_VERSION'],
    [{ APP_SERVICE_URL: 'https://taxi.example.ru/api/' }, 'APP_SERVICE_URL'],
    [{ APP_SERVICE_URL: 'https://taxi.example.ru/v1' }, 'APP_SERVICE_URL'],
    [{ APP_SERVICE_URL: 'taxi.example.ru/api' }, 'APP_SERVICE_URL'],
    [{ APP_SERVICE_URL: 'ftp://taxi.example.ru/api' }, 'APP_SERVICE_URL'],
    [{ APP_UPDATE_HOST: 'not a url' }, 'APP_UPDATE_HOST'],
    [{ APP_ID_PREFIX: 'ru.1velmora' }, 'APP_ID_PREFIX'],
    [{ APP_ID_PREFIX: 'ru..velmora' }, 'APP_ID_PREFIX'],
    [{ APP_ID_PREFIX: 'ru.velmora.' }, 'APP_ID_PREFIX'],
    [{ APP_ID_PREFIX: 'ru.velmora-taxi' }, 'APP_ID_PREFIX'],
    [{ APP_ID_PREFIX: 'ru.new' }, 'APP_ID_PREFIX'],
    [{ APP_ID_PREFIX: '_ru.velmora' }, 'APP_ID_PREFIX'],
    [{ APP_RELEASE: 'yes' }, 'APP_RELEASE'],
    [{ APP_RELEASE: '1' }, 'APP_SERVICE_URL'],
    [{ APP_RELEASE: '1', APP_SERVICE_URL: https.APP_SERVICE_URL }, 'APP_UPDATE_HOST'],
    [{ APP_RELEASE: '1', ...https, APP_UPDATE_HOST: 'http://get.example.ru' }, 'APP_UPDATE_HOST'],
  ])('%j stops the build naming %s', (env, setting) => {
    // Anchored at the start and closed with a space, so the message must open with the full name
    // of the setting at fault.
    expect(() => readBuildSettings(env)).toThrow(new RegExp(`^Build setting ${setting} `));
  });

  // The cases above call readBuildSettings directly; this one shows that its error also gets
  // through the app config to the CLI's stderr.
  it('a wrong setting stops the Expo CLI with the message', async () => {
    expect(await configError({ APP_BUILD_NUMBER: 'abc' })).toContain('Build setting APP_BUILD_NUMBER must be a whole number from 1 to 2100000000; got "abc".');
  }, 60000);
});

describe('network security config', () => {
  // Collects the host of each domain element. The space after `domain` in the pattern keeps the
  // enclosing domain-config tag from matching.
  const domains = (xml: string) => [...xml.matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((match) => match[1]);

  it('release: no plain http to any host', () => {
    const xml = networkSecurityConfigXml([]);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('development builds: plain http to the loopback and the emulator host only', () => {
    const xml = networkSecurityConfigXml(DEVELOPMENT_CLEARTEXT_HOSTS);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Sorted as text, so the order in DEVELOPMENT_CLEARTEXT_HOSTS is free to change.
    expect(domains(xml).sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(xml).not.toContain('includeSubdomains="true"');
  });

  it("the template's debug manifest loses its cleartext-to-anywhere", () => {
    const debug = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
    <application android:usesCleartextTraffic="true" tools:targetApi="28" tools:ignore="GoogleAppIndexingWarning" tools:replace="android:usesCleartextTraffic" />
</manifest>`;
    const rewritten = withoutBlanketCleartext(debug);
    // Covers tools:replace too, since its value holds the same word. Left behind, it would name an
    // attribute the element no longer sets, and the manifest merger rejects that.
    expect(rewritten).not.toContain('usesCleartextTraffic');
    // Each attribute goes together with the whitespace before it, so the unrelated tools:ignore is
    // left with single spaces around it.
    expect(rewritten).toContain('<application tools:ignore="GoogleAppIndexingWarning" />');
  });
});

describe('release signing in app/build.gradle', () => {
  // The shape of the template's signing and build types (expo's android template).
  const template = readFileSync(join(__dirname, 'fixtures', 'app.build.gradle'), 'utf8');
  const signed = withReleaseSigningGradle(template);
  // The search starts at buildTypes, so it skips the release block added under signingConfigs. It
  // captures up to the first closing brace; without a match the empty string makes the toContain
  // check below fail.
  const releaseType = /buildTypes\s*\{[\s\S]*?release\s*\{([^}]*)\}/.exec(signed)?.[1] ?? '';

  it('signs the release build type with the key from the environment, never the debug key', () => {
    expect(releaseType).toContain('signingConfig signingConfigs.release');
    expect(releaseType).not.toContain('signingConfigs.debug');
    for (const name of SIGNING_SETTINGS) expect(signed).toContain(`System.getenv('${name}')`);
    // The debug build keeps the debug key.
    expect(/debug\s*\{\s*signingConfig signingConfigs\.debug/.test(signed)).toBe(true);
  });

  it('stops any release task that lacks the key settings or APP_RELEASE=1, with a message naming them', () => {
    expect(signed).toMatch(/gradle\.taskGraph\.whenReady/);
    // The guard's text is compared, not run. `${missing…}` must arrive literally in the Gradle
    // file, where Groovy fills it in; JavaScript must not have expanded it.
    expect(signed).toContain("throw new GradleException(\"A release build is signed with the upload key from the environment; missing: ${missing.join(', ')}");
    expect(signed).toContain("System.getenv('APP_RELEASE') != '1'");
  });

  it('is applied once, and refuses a build file it does not recognise', () => {
    // The marker comment inside the guard makes a second pass return its input, so repeated
    // prebuilds do not stack up signing blocks.
    expect(withReleaseSigningGradle(signed)).toBe(signed);
    expect(() => withReleaseSigningGradle('android {\n}\n')).toThrow(/app\/build.gradle/);
  });
});
