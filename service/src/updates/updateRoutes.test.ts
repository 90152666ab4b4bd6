/*
 * Exercises the update host over real HTTP against one service shared by the whole file, and calls
 * the id prefix reader directly. Manifests travel the full path: a publish request writes the
 * role's file, and a later GET on either origin reads it back. A hook withdraws both roles before
 * each test, so each starts from the baseline, while package and region files placed on disk stay
 * for later tests. A second service, started without dev routes and under another id prefix, shows
 * what remains when nothing can be published.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { packageOfferFromManifest } from '@/core/updates/packageOfferFromManifest';
import { SettingsError } from '../settings/loadSettings';
import { rawGet, startTestService, type TestService } from '../testing/startTestService';
import { updateIdPrefix } from './updateIdPrefix';
import { updatesFolder } from './updateRoutes';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.stop());
// Withdrawing a role that has nothing published is harmless, because the manifest is removed with
// force. Only the two manifests are reset here.
beforeEach(async () => {
  for (const role of ['rider', 'driver']) await service.call('/api/dev/withdraw-update', { body: { role } });
});

/**
 * The origin says which server address receives the request; the role being published is in the
 * body. The status is not checked here, so a test that needs the publish to succeed must look at
 * the answer or at a later read.
 */
const publish = (body: unknown, origin: 'rider' | 'driver' = 'rider') => service.call('/api/dev/publish-update', { body, origin });
const manifest = (role: string, origin: 'rider' | 'driver' = 'rider') => service.call(`/updates/latest-${role}.json`, { origin });

describe('update host', () => {
  test.each(['rider', 'driver'] as const)('serves the baseline %s manifest on both origins until a release is published', async (role) => {
    for (const origin of ['rider', 'driver'] as const) {
      // The query is not part of the wildcard the route looks up, so "latest-rider.json?t=1" still
      // finds the manifest name.
      const answer = await service.call(`/updates/latest-${role}.json?t=1`, { origin });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.body).toEqual({ versionCode: 1, version: '1.0.0', package: `app.velmora.${role}` });
    }
  });

  test('a release published on one origin is served on both, for its role only', async () => {
    const published = await publish({ role: 'driver', version: '1.2.0', versionCode: 5 });
    expect(published).toMatchObject({ status: 200, body: { versionCode: 5, version: '1.2.0', package: 'app.velmora.driver' } });
    for (const origin of ['rider', 'driver'] as const) {
      // The publish answer is the object that was stored, so equality here shows that it survived
      // the trip through the file and that both origins read the same folder.
      expect((await manifest('driver', origin)).body).toEqual(published.body);
    }
    // Each role has its own manifest file, so the driver release leaves the rider at build 1.
    expect((await manifest('rider')).body).toMatchObject({ versionCode: 1 });
    // Withdrawn through the driver origin and then read through the default rider one, so the
    // removal is seen across origins too.
    await service.call('/api/dev/withdraw-update', { body: { role: 'driver' }, origin: 'driver' });
    expect((await manifest('driver')).body).toMatchObject({ versionCode: 1, version: '1.0.0' });
  });

  test('what the service publishes is an offer to a local build (build 1) and the baseline is none', async () => {
    // The app's own manifest check is fed with the service's answers, which keeps the two sides in
    // agreement. With build 1 installed, the baseline's build 1 is not newer and gives null, while
    // build 2 gives an offer whose address is built from this update host.
    const app = { role: 'rider' as const, buildNumber: 1, idPrefix: 'app.velmora', updateHost: `${service.riderUrl}/updates` };
    expect(packageOfferFromManifest((await manifest('rider')).body, app)).toBeNull();
    await publish({ role: 'rider', version: '1.0.1', versionCode: 2 });
    expect(packageOfferFromManifest((await manifest('rider')).body, app)).toEqual({
      version: '1.0.1',
      url: `${service.riderUrl}/updates/korvel-rider-1.0.1.apk`,
    });
    // Build 3 is newer than build 1, so the foreign package id is the one reason left for refusing
    // the offer.
    await publish({ role: 'rider', version: '1.0.2', versionCode: 3, package: 'app.velmora.driver' });
    expect(packageOfferFromManifest((await manifest('rider')).body, app)).toBeNull();
  });

  // Each row breaks a single field and keeps the others valid, so the expected message belongs to
  // that field. The string '5' fails as not a number, while 5.5 and 0 are numbers that fail the
  // whole-number and lower-bound check.
  test.each([
    [{ version: '1.2.0', versionCode: 5 }, 'Не хватает поля «role»'],
    [{ role: 'admin', version: '1.2.0', versionCode: 5 }, 'Поле «role» должно быть «rider» или «driver»'],
    [{ role: 'rider', version: '1.2', versionCode: 5 }, 'Поле «version» должно иметь вид 1.2.3'],
    [{ role: 'rider', version: '../../x', versionCode: 5 }, 'Поле «version» должно иметь вид 1.2.3'],
    [{ role: 'rider', version: '1.2.0', versionCode: 5.5 }, 'Поле «versionCode» должно быть целым числом от 1'],
    [{ role: 'rider', version: '1.2.0', versionCode: 0 }, 'Поле «versionCode» должно быть целым числом от 1'],
    [{ role: 'rider', version: '1.2.0', versionCode: '5' }, 'Поле «versionCode» должно быть числом'],
    [{ role: 'rider', version: '1.2.0', versionCode: 5, package: 'a b' }, 'Поле «package» должно быть идентификатором пакета'],
  ])('publishing %j is refused and changes nothing', async (body, error) => {
    expect(await publish(body)).toMatchObject({ status: 400, body: { error } });
    // The fields are all checked before anything is written, so a refused request leaves the
    // baseline in place.
    expect((await manifest('rider')).body).toMatchObject({ versionCode: 1 });
  });

  test('package files placed in the updates folder are downloadable; nothing else there is', async () => {
    const folder = updatesFolder(service.settings);
    // The folder may not exist yet: the service creates it when a manifest is first published.
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'korvel-rider-1.0.1.apk'), 'PK package');
    writeFileSync(join(folder, 'notes.txt'), 'private notes');
    const download = await service.call('/updates/korvel-rider-1.0.1.apk', { origin: 'driver' });
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(download.body).toBe('PK package');
    // The first path has a valid package name but no file behind it. The others fail the name
    // pattern, even where the file exists, as notes.txt does. rawGet is used because fetch would
    // collapse "./" and "../" before sending.
    for (const path of ['/updates/korvel-rider-1.0.2.apk', '/updates/notes.txt', '/updates/%2e%2e%2fnotes.txt', '/updates/./notes.txt', '/updates/sub/korvel-rider-1.0.1.apk']) {
      expect(await rawGet(service.riderUrl, path)).toMatchObject({ status: 404 });
    }
    // These paths may end up at another mount, so only the absence of the file's text is required,
    // not a particular status.
    for (const path of ['/files/updates/notes.txt', '/files/../updates/notes.txt', '/updates/../updates/notes.txt']) {
      expect((await rawGet(service.riderUrl, path)).body).not.toContain('private notes');
    }
  });
});

describe('update host without dev routes', () => {
  let plain: TestService;
  beforeAll(async () => {
    // The prefix is read once, while the routes are being registered, so the variable is needed
    // only during the start. It is deleted even when the start fails, or it would leak into later
    // tests in this process.
    process.env.VELMORA_ID_PREFIX = 'ru.example.taxi';
    try {
      plain = await startTestService({ devRoutes: false });
    } finally {
      delete process.env.VELMORA_ID_PREFIX;
    }
  });
  afterAll(() => plain.stop());

  test('serves the manifests under the configured id prefix, and nothing can be published', async () => {
    expect((await plain.call('/updates/latest-driver.json')).body).toEqual({ versionCode: 1, version: '1.0.0', package: 'ru.example.taxi.driver' });
    const refused = await plain.call('/api/dev/publish-update', { body: { role: 'driver', version: '9.0.0', versionCode: 99 } });
    // Without dev routes the publish route is never registered, hence 404 rather than a validation
    // error.
    expect(refused.status).toBe(404);
    expect((await plain.call('/updates/latest-driver.json')).body).toMatchObject({ versionCode: 1 });
  });
});

describe('updateIdPrefix', () => {
  test.each([
    [undefined, 'app.velmora'],
    ['', 'app.velmora'],
    [' ru.example.taxi ', 'ru.example.taxi'],
  ])('%p → %p', (value, prefix) => {
    expect(updateIdPrefix({ VELMORA_ID_PREFIX: value })).toBe(prefix);
  });

  // In order: an empty part between dots, a leading digit, a slash, and a space in the middle,
  // which trimming does not remove.
  test.each(['ru..taxi', '1ru.taxi', 'ru.taxi/../x', 'ru taxi'])('%p is refused at start', (value) => {
    expect(() => updateIdPrefix({ VELMORA_ID_PREFIX: value })).toThrow(SettingsError);
  });
});

describe('the offline regions on the update host', () => {
  const sample = join(__dirname, '..', '..', '..', 'assets', 'region');
  const download = (path: string) => fetch(new URL(path, service.riderUrl));

  test('the sample region: the manifest and each file it names, byte for byte the service\'s own', async () => {
    // This service started on an empty region folder; the files are read at each request.
    mkdirSync(service.settings.regionDir, { recursive: true });
    // The name "sample" maps to the service's own region folder, so the files go there and not
    // under the updates folder.
    for (const name of ['manifest.json', 'roads.bin', 'addresses.bin', 'basemap.json']) copyFileSync(join(sample, name), join(service.settings.regionDir, name));
    const answer = await download('/updates/regions/sample/manifest.json');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const manifest = (await answer.json()) as { files: Record<string, { bytes: number }> };
    for (const [name, entry] of Object.entries(manifest.files)) {
      const file = await download(`/updates/regions/sample/${name}`);
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The size is compared with the one the manifest records, and the content with the source
      // assets rather than the copies made above.
      expect(bytes.length).toBe(entry.bytes);
      expect(Buffer.from(bytes).equals(readFileSync(join(sample, name)))).toBe(true);
    }
    // Pins the list of names, since the loop above would pass without checking anything if the
    // manifest named no files.
    expect(Object.keys(manifest.files).sort()).toEqual(['addresses.bin', 'basemap.json', 'roads.bin']);
  });

  // Refused for different reasons: a name outside the region's file set, one path part too many, a
  // region name that decodes to "..", a well-formed region with no folder, and an empty file name.
  test.each([
    '/updates/regions/sample/notes.txt',
    '/updates/regions/sample/../latest-rider.json',
    '/updates/regions/%2e%2e/manifest.json',
    '/updates/regions/other/manifest.json',
    '/updates/regions/sample/',
  ])('%s: not found', async (path) => {
    expect((await rawGet(service.riderUrl, path)).status).toBe(404);
  });

  test('a region placed in the updates folder is served under its name', async () => {
    const folder = join(updatesFolder(service.settings), 'regions', 'city');
    mkdirSync(folder, { recursive: true });
    // Region manifests are streamed as stored and not parsed by the host, so this fragment is
    // enough.
    writeFileSync(join(folder, 'manifest.json'), '{"format":"velmora-region/1"}');
    const answer = await download('/updates/regions/city/manifest.json');
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('{"format":"velmora-region/1"}');
  });
});
