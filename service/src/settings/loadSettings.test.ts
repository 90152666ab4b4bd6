/*
 * Checks how settings are put together from defaults, a JSON file and environment variables, and
 * which values are refused. Each test hands in its own environment object and working directory,
 * so the machine's variables play no part. Tests of the file layer write a temporary JSON file and
 * name it in `VELMORA_SETTINGS`.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, SettingsError } from './loadSettings';

/**
 * Need not exist: it is only the base that relative paths are resolved against.
 */
const cwd = '/repo';

describe('loadSettings', () => {
  test('defaults', () => {
    // `toEqual` compares the whole object, so a setting added to the loader must be added here
    // too.
    expect(loadSettings({}, cwd)).toEqual({
      host: '127.0.0.1',
      port: 8780,
      dataDir: '/repo/.data/service',
      seedFile: '/repo/service/demo-accounts.json',
      webDir: '/repo/dist/web',
      filesDir: '/repo/.data/service/files',
      devRoutes: false,
      faults: false,
      telegramBot: 'velmora_demo_bot',
      callNumber: '+7 800 555-35-35',
      challengeLifetimeSeconds: 600,
      maxCodeAttempts: 5,
      regionDir: '/repo/assets/region',
      gpsFreshSeconds: 60,
      driverConnectionSeconds: 120,
      nearbyRadiusMeters: 3000,
      arriveRadiusMeters: 100,
      searchTimeoutSeconds: 60,
      quoteDeltaKopecks: 0,
      dispatchMode: 'broadcast',
      dispatchRadiusMeters: 5000,
      personalOfferSeconds: 20,
      counterOfferSeconds: 30,
      skippedShownSeconds: 5,
      devKey: null,
      sessionIdleSeconds: 30 * 24 * 3600,
      sessionLifetimeSeconds: 90 * 24 * 3600,
      signInWindowSeconds: 900,
      challengesPerLogin: 10,
      challengesPerAddress: 30,
      codeFailuresPerLogin: 20,
      passwordFreeFailures: 5,
      passwordMaxDelaySeconds: 30,
      passwordFailuresPerAddress: 30,
      passwordQueueLength: 32,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      idleTimeoutMs: 60_000,
    });
  });

  test('the environment over the settings file over the defaults', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-settings-')), 'settings.json');
    writeFileSync(file, JSON.stringify({ port: 9000, host: '0.0.0.0', maxCodeAttempts: 3 }));
    const settings = loadSettings(
      { VELMORA_SETTINGS: file, VELMORA_PORT: '9100', VELMORA_DATA_DIR: 'tmp/db', VELMORA_DEV_ROUTES: '1' },
      cwd,
    );
    // Port 9100 from the environment beats 9000 from the file, and the host comes from the file.
    // `maxCodeAttempts` has no variable, so only the file can change it. `filesDir` is not given
    // and follows the changed `dataDir`.
    expect(settings).toMatchObject({
      port: 9100,
      host: '0.0.0.0',
      maxCodeAttempts: 3,
      dataDir: '/repo/tmp/db',
      filesDir: '/repo/tmp/db/files',
      devRoutes: true,
    });
  });

  test('the dev key and the session lifetimes from the environment', () => {
    expect(
      loadSettings(
        { VELMORA_DEV_KEY: 'k'.repeat(24), VELMORA_SESSION_IDLE_SECONDS: '3600', VELMORA_SESSION_LIFETIME_SECONDS: '86400' },
        cwd,
      ),
    ).toMatchObject({ devKey: 'k'.repeat(24), sessionIdleSeconds: 3600, sessionLifetimeSeconds: 86400 });
  });

  test('a header time-out above the whole request’s is refused', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-settings-')), 'settings.json');
    // Each value is within its own range of 100 to 600000; only the comparison of the two refuses
    // them.
    writeFileSync(file, JSON.stringify({ headersTimeoutMs: 5000, requestTimeoutMs: 1000 }));
    expect(() => loadSettings({ VELMORA_SETTINGS: file }, cwd)).toThrow(/headersTimeoutMs/);
  });

  // Text other than `1` or `true`, such as `yes`, leaves a flag off without an error.
  test.each([
    [{ VELMORA_DEV_ROUTES: '0' }, false],
    [{ VELMORA_DEV_ROUTES: 'yes' }, false],
    [{ VELMORA_DEV_ROUTES: '1' }, true],
  ])('dev routes from %p: %p', (env, on) => {
    expect(loadSettings(env, cwd).devRoutes).toBe(on);
  });

  test.each([
    [{}, false],
    [{ VELMORA_FAULTS: '0' }, false],
    [{ VELMORA_FAULTS: '1' }, true],
  ])('faults from %p: %p', (env, on) => {
    expect(loadSettings(env, cwd).faults).toBe(on);
  });

  // 65535 is one too high because the driver origin listens on port + 1. `short` has 5 characters
  // where a key needs at least 16, and an idle time of 0 is below the minimum of 60.
  test.each([
    [{ VELMORA_PORT: 'eighty' }, /VELMORA_PORT/],
    [{ VELMORA_PORT: '65535' }, /VELMORA_PORT/],
    [{ VELMORA_PORT: '-1' }, /VELMORA_PORT/],
    [{ VELMORA_TELEGRAM_BOT: 'bot?start=x' }, /VELMORA_TELEGRAM_BOT/],
    [{ VELMORA_CALL_NUMBER: 'call us' }, /VELMORA_CALL_NUMBER/],
    [{ VELMORA_DISPATCH_MODE: 'nearest' }, /VELMORA_DISPATCH_MODE/],
    [{ VELMORA_OFFER_SECONDS: '0' }, /VELMORA_OFFER_SECONDS/],
    [{ VELMORA_SETTINGS: '/no/such/file.json' }, /Cannot read settings file/],
    [{ VELMORA_DEV_KEY: 'short' }, /VELMORA_DEV_KEY/],
    [{ VELMORA_DEV_KEY: 'a key with spaces in it' }, /VELMORA_DEV_KEY/],
    [{ VELMORA_SESSION_IDLE_SECONDS: '0' }, /VELMORA_SESSION_IDLE_SECONDS/],
  ])('refuses %p', (env, message) => {
    // The first call checks the error's class, the second that its message points to the cause.
    expect(() => loadSettings(env, cwd)).toThrow(SettingsError);
    expect(() => loadSettings(env, cwd)).toThrow(message);
  });
});
