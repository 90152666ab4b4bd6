/*
 * Checks the pure functions behind the package offer: reading the installed build number, judging
 * a manifest and building the update host's addresses. They share no state, so the tests are
 * mostly tables of one input and its expected result.
 */
import { installedBuildNumber, packageOfferFromManifest, type InstalledApp } from './packageOfferFromManifest';
import { manifestUrl, packageUrl, updateHostName } from './updateAddresses';

/**
 * With build 7 installed, `versionCode` 8 is the lowest that makes an offer.
 */
const RIDER: InstalledApp = { role: 'rider', buildNumber: 7, idPrefix: 'app.velmora', updateHost: 'https://updates.test' };
const GOOD = { versionCode: 8, version: '1.4.0', package: 'app.velmora.rider' };

describe('packageOfferFromManifest', () => {
  it('a newer build of this app is offered with its download link', () => {
    expect(packageOfferFromManifest(GOOD, RIDER)).toEqual({ version: '1.4.0', url: 'https://updates.test/korvel-rider-1.4.0.apk' });
  });

  // The object rows each spoil one thing in a good manifest, so no other rule can be the cause of
  // the null. 8.5 is above 7 but not whole. The array needs a check of its own, because `typeof`
  // calls it an object too.
  it.each<[string, unknown]>([
    ['versionCode equal to the installed build', { ...GOOD, versionCode: 7 }],
    ['versionCode below the installed build', { ...GOOD, versionCode: 6 }],
    ['versionCode not whole', { ...GOOD, versionCode: 8.5 }],
    ['versionCode as text', { ...GOOD, versionCode: '8' }],
    ['versionCode missing', { version: '1.4.0', package: 'app.velmora.rider' }],
    ['version with two groups', { ...GOOD, version: '1.2' }],
    ['version with a suffix', { ...GOOD, version: '1.2.3-beta' }],
    ['version with a prefix', { ...GOOD, version: 'v1.2.3' }],
    ['version with four groups', { ...GOOD, version: '1.2.3.4' }],
    ['version with a trailing line break', { ...GOOD, version: '1.2.3\n' }],
    ['version with non-ASCII digits', { ...GOOD, version: '1.٢.3' }],
    ['version as a number', { ...GOOD, version: 1.4 }],
    ['the driver app’s package', { ...GOOD, package: 'app.velmora.driver' }],
    ['another prefix', { ...GOOD, package: 'com.other.rider' }],
    ['package missing', { versionCode: 8, version: '1.4.0' }],
    ['JSON null', null],
    ['a JSON array', [GOOD]],
    ['a JSON text', '1.4.0'],
  ])('no offer: %s', (_name, manifest) => {
    expect(packageOfferFromManifest(manifest, RIDER)).toBeNull();
  });

  it('the driver app takes the driver package under its own prefix', () => {
    const driver: InstalledApp = { ...RIDER, role: 'driver', idPrefix: 'ru.taxi' };
    expect(packageOfferFromManifest({ ...GOOD, package: 'ru.taxi.driver' }, driver)?.url).toBe(
      'https://updates.test/korvel-driver-1.4.0.apk',
    );
    // The rider manifest differs from the driver's id in both prefix and role, and is refused.
    expect(packageOfferFromManifest(GOOD, driver)).toBeNull();
  });
});

describe('installedBuildNumber', () => {
  // Blank text needs its own test, as `Number('')` is 0 rather than NaN. '-3' is a number but not
  // above 0, and ' 12 ' is trimmed to 12.
  it.each<[string | null | undefined, number | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['  ', null],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['12', 12],
    [' 12 ', 12],
  ])('%p → %p', (text, number) => {
    expect(installedBuildNumber(text)).toBe(number);
  });
});

describe('update host addresses', () => {
  // The first host ends in a slash and the second does not; both must join alike.
  it('joins the file names with exactly one slash', () => {
    expect(manifestUrl('http://127.0.0.1:8780/updates/', 'driver')).toBe('http://127.0.0.1:8780/updates/latest-driver.json');
    expect(packageUrl('https://updates.test', 'rider', '2.0.1')).toBe('https://updates.test/korvel-rider-2.0.1.apk');
  });

  // Port, path and user part are dropped, while an IPv6 address keeps its brackets, since the
  // colons inside them do not start a port.
  it.each([
    ['https://updates.test', 'updates.test'],
    ['https://updates.example.ru:8443/app/', 'updates.example.ru'],
    ['http://127.0.0.1:8780/updates', '127.0.0.1'],
    ['https://user@files.test/x', 'files.test'],
    ['http://[::1]:8780/updates', '[::1]'],
    ['not an address', 'not an address'],
  ])('host name of %s is %s', (host, name) => {
    expect(updateHostName(host)).toBe(name);
  });
});
