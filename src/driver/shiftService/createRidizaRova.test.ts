/*
 * Runs the shift service through its whole life on a fake phone, then checks its status rule and
 * its warning line as plain input and output tables. Each service test builds its own phone, so
 * stored keys, running updates, sent requests and warnings never leak between tests. A test
 * usually starts the service first, because a batch is reported with the session kept in the
 * store, then changes the phone's state and looks at the status, the keys, the requests and the
 * warning lines.
 */
import { createFakePlatform, jsonResponse } from '@/platform/fakePlatform';
import type { HttpFetch, LocationBatch, PermissionState } from '@/platform/types';

import { createRidizaRova, SHIFT_SERVICE_API_KEY, SHIFT_SERVICE_TASK, SHIFT_SERVICE_TOKEN_KEY } from './createRidizaRova';
import { shiftServiceStatus } from './shiftServiceStatus';
import { SHIFT_SERVICE_WARNING, shiftServiceWarningLine, warnShiftService } from './warnShiftService';

const TOKEN = 'session-secret-1';
/**
 * Each tuple is latitude, longitude, timestamp, in that order. The null error sends the batch past
 * the service's error branch to the reporting step.
 */
const batch = (...fixes: Array<[number, number, number]>): LocationBatch => ({
  data: { locations: fixes.map(([latitude, longitude, timestamp]) => ({ coords: { latitude, longitude }, timestamp })) },
  error: null,
});

/** The service on a fake phone: secure store, network, and location updates that can be refused or withdrawn. */
function phone(fetch: HttpFetch | null = async () => jsonResponse(200, { ok: true })) {
  // A null fetch: no network at all.
  const fake = createFakePlatform({ fetch: fetch ?? undefined, stored: { api: 'https://app.test/api', token: 'app-token' } });
  // Stands for the phone's list of running tasks. Starting the same task twice leaves one entry,
  // and the service's status is read from here through hasStarted.
  const updates = new Set<string>();
  // Read anew on each call, so a test can withdraw the permission or make a start fail after the
  // service has been created.
  const state = { permission: 'granted' as PermissionState, failStart: false };
  const warnings: string[] = [];
  const service = createRidizaRova({
    store: fake.store,
    fetch: fake.fetch,
    // Fixed, so the time handed to lastBatchFix is the same on every run. Reports still carry the
    // fix's own timestamp, such as 2000.
    now: () => 1_700_000_000_000,
    // Only the writer is replaced; the real redaction runs, so the collected lines are the ones
    // the log would get.
    warn: (failure, secrets) => warnShiftService(failure, secrets, (line) => warnings.push(line)),
    location: {
      permission: async () => state.permission,
      async startUpdates(task) {
        // By this point start has already stored the address and token, so this failure leaves a
        // kept session with no updates running.
        if (state.failStart) throw new Error('Foreground service cannot be started when the application is in the background');
        updates.add(task);
      },
      async stopUpdates(task) {
        // Throws for a task that is not running, so a stop that skipped the hasStarted check would
        // show up as a failure or an extra warning.
        if (!updates.delete(task)) throw new Error(`Task '${task}' not found`);
      },
      hasStarted: async (task) => updates.has(task),
    },
  });
  // Evaluated when called, so it shows the requests sent so far. A request without a body reads as
  // null instead of breaking the parse.
  const reports = () => fake.requests.map((r) => ({ url: r.url, auth: r.headers.Authorization, body: JSON.parse(r.body ?? 'null') }));
  return { fake, updates, state, warnings, service, reports };
}

describe('RidizaRova', () => {
  it('runs from start to stop with the session it was started with', async () => {
    const p = phone();
    // The surrounding spaces and the single trailing slash must be gone from the stored address.
    await p.service.start('  https://service.test/api/ ', TOKEN);
    expect(await p.service.status()).toEqual({ running: true, paused: false });
    expect(p.updates).toEqual(new Set([SHIFT_SERVICE_TASK]));
    // Its own keys: the app's stored session is left as it was.
    expect(p.fake.storeData.get(SHIFT_SERVICE_API_KEY)).toBe('https://service.test/api');
    expect(p.fake.storeData.get(SHIFT_SERVICE_TOKEN_KEY)).toBe(TOKEN);
    expect(p.fake.storeData.get('token')).toBe('app-token');

    // Two fixes arrive in one batch and one request goes out, with the second: 55.2, 37.2, taken
    // at 2000.
    await p.service.reportBatch(batch([55.1, 37.1, 1000], [55.2, 37.2, 2000]));
    expect(p.reports()).toEqual([
      { url: 'https://service.test/api/driver/location', auth: `Bearer ${TOKEN}`, body: { latitude: 55.2, longitude: 37.2, fixAt: 2000 } },
    ]);

    await p.service.stop();
    expect(await p.service.status()).toEqual({ running: false, paused: false });
    expect(p.fake.storeData.has(SHIFT_SERVICE_TOKEN_KEY)).toBe(false);
    expect(p.updates.size).toBe(0);
    // A batch the platform still delivers after the stop reports nothing.
    await p.service.reportBatch(batch([55.3, 37.3, 3000]));
    expect(p.reports()).toHaveLength(1);
    // The late batch found neither a session nor a running task, so it ended quietly without
    // touching stopUpdates.
    expect(p.warnings).toEqual([]);
  });

  it('trims the address once, as the app\'s own client does: an address ending in "//" keeps one slash', async () => {
    const p = phone();
    await p.service.start('https://service.test/api//', TOKEN);
    await p.service.reportBatch(batch([55.1, 37.1, 1000]));
    // The same address the app's server client asks: one slash trimmed, never two.
    expect(p.reports()[0].url).toBe('https://service.test/api//driver/location');
  });

  it('is paused when the location permission is withdrawn while it should run', async () => {
    const p = phone();
    await p.service.start('https://service.test/api', TOKEN);
    // The session and the updates both stay in place; the refused permission alone turns running
    // into paused.
    p.state.permission = 'denied';
    expect(await p.service.status()).toEqual({ running: false, paused: true });
    // Stopping (going off shift, signing out) ends the pause.
    await p.service.stop();
    expect(await p.service.status()).toEqual({ running: false, paused: false });
  });

  it('a start without the location permission fails and leaves the service paused, not to be restarted', async () => {
    const p = phone();
    p.state.permission = 'denied';
    // The session is stored before the permission is checked, so the rejected start still counts
    // as started. Checking first would make the status below read as plainly off.
    await expect(p.service.start('https://service.test/api', TOKEN)).rejects.toThrow();
    expect(await p.service.status()).toEqual({ running: false, paused: true });
  });

  it('a start whose updates fail reads as not running, so the app starts it again', async () => {
    const p = phone();
    p.state.failStart = true;
    await expect(p.service.start('https://service.test/api', TOKEN)).rejects.toThrow();
    // Session kept, permission granted, updates absent: neither flag is set, which is what tells
    // this case apart from a pause.
    expect(await p.service.status()).toEqual({ running: false, paused: false });
    p.state.failStart = false;
    // No stop is needed in between; a second start simply writes the same two keys again.
    await p.service.start('https://service.test/api', TOKEN);
    expect(await p.service.status()).toEqual({ running: true, paused: false });
  });

  // Both rows must be rejected before the first write to the store. The address of two spaces
  // counts as empty once trimmed.
  it.each([
    ['no token', 'https://service.test/api', ''],
    ['no base URL', '  ', TOKEN],
  ])('refuses to start with %s and keeps nothing', async (_, baseUrl, token) => {
    const p = phone();
    await expect(p.service.start(baseUrl, token)).rejects.toThrow();
    expect(p.fake.storeData.has(SHIFT_SERVICE_TOKEN_KEY)).toBe(false);
    expect(p.updates.size).toBe(0);
  });

  it('stop still ends the updates when the store fails, and reports the failure', async () => {
    const p = phone();
    await p.service.start('https://service.test/api', TOKEN);
    // Set only after the start, which needs working writes. Deletes fail as well, so forgetting
    // the session throws, yet stop goes on to end the updates and then rethrows that first
    // failure.
    p.fake.failStoreWrites = true;
    await expect(p.service.stop()).rejects.toThrow('store delete failed');
    expect(p.updates.size).toBe(0);
  });

  it('ends updates that run without a session instead of reporting', async () => {
    const p = phone();
    // Added directly, without a start, to get updates running while no session is stored.
    p.updates.add(SHIFT_SERVICE_TASK);
    await p.service.reportBatch(batch([55, 37, 1]));
    expect(p.reports()).toEqual([]);
    expect(p.updates.size).toBe(0);
  });

  it('stops itself when the service no longer accepts the session', async () => {
    const p = phone(async () => jsonResponse(401, { error: 'Требуется вход' }));
    await p.service.start('https://service.test/api', TOKEN);
    await p.service.reportBatch(batch([55, 37, 1]));
    // A 401 removes the session as well as the updates. Were the token left behind, the status
    // would be the same, hence the separate check of the key.
    expect(await p.service.status()).toEqual({ running: false, paused: false });
    expect(p.fake.storeData.has(SHIFT_SERVICE_TOKEN_KEY)).toBe(false);
    expect(p.warnings).toHaveLength(1);
  });

  it.each<[string, HttpFetch | null]>([
    ['an error answer', async () => jsonResponse(500, { error: 'Ошибка' })],
    ['no network', null],
  ])('logs one warning line without the token on %s and keeps running', async (_, fetch) => {
    const p = phone(fetch);
    await p.service.start('https://service.test/api', TOKEN);
    await p.service.reportBatch(batch([55, 37, 1]));
    // This batch carries an error, so it is logged without a request. The token can be blanked
    // because the session is read before the error is looked at.
    await p.service.reportBatch({ data: null, error: { code: 1, message: `task failed with ${TOKEN}` } });
    expect(p.warnings).toHaveLength(2);
    for (const line of p.warnings) {
      expect(line.startsWith(`${SHIFT_SERVICE_WARNING} `)).toBe(true);
      expect(line).not.toContain(TOKEN);
    }
    // Only a 401 ends the service; a 500 or a failed request costs one warning and the next batch
    // is tried again.
    expect(await p.service.status()).toEqual({ running: true, paused: false });
  });
});

describe('shiftServiceStatus', () => {
  // Columns are started, updates running, permission, expected. Anything but granted counts as not
  // allowed, so undetermined pauses a started service just as denied does.
  it.each<[boolean, boolean, PermissionState, { running: boolean; paused: boolean }]>([
    [true, true, 'granted', { running: true, paused: false }],
    [true, true, 'denied', { running: false, paused: true }],
    [true, false, 'undetermined', { running: false, paused: true }],
    // Started, but the system ended the updates (a reboot): neither, so the app starts it again.
    [true, false, 'granted', { running: false, paused: false }],
    [false, true, 'granted', { running: false, paused: false }],
    [false, false, 'denied', { running: false, paused: false }],
  ])('started %s, updates %s, permission %s', (started, updatesRunning, locationPermission, expected) => {
    expect(shiftServiceStatus({ started, updatesRunning, locationPermission })).toEqual(expected);
  });
});

describe('shiftServiceWarningLine', () => {
  // The other token is not in the list of secrets; the bearer pattern alone blanks it. The
  // two-line message shows that line breaks become single spaces.
  it.each<[string, unknown, string]>([
    ['an error', new Error('Нет связи с сервером'), 'Нет связи с сервером'],
    ['the token inside a message', new Error(`refused ${TOKEN} twice`), 'refused *** twice'],
    ['a bearer header of another token', new Error('sent Authorization: Bearer other-token'), 'sent Authorization: Bearer ***'],
    ['a native record over several lines', { code: 'E', message: 'first\nsecond' }, 'first second'],
    ['a thrown text', 'plain text', 'plain text'],
    ['nothing useful', undefined, 'unknown failure'],
  ])('%s', (_, failure, detail) => {
    expect(shiftServiceWarningLine(failure, [TOKEN])).toBe(`${SHIFT_SERVICE_WARNING} ${detail}`);
  });
});
