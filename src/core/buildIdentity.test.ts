/*
 * Checks the values that a build's configuration decides: the app's role and the version text
 * shown to the user. The first two groups test each rule alone with tables; the last feeds
 * `appInfoFromConfig` output into the same functions, so the steps are also checked together.
 */
import { appInfoFromConfig } from '@/platform/appInfoFromConfig';

import { appVersionText, roleFromSetting } from './buildIdentity';

describe('roleFromSetting', () => {
  // The match is exact, with no trimming or change of case, so anything but "driver" falls back to
  // the rider app.
  it.each<[string | null | undefined, string]>([
    ['driver', 'driver'],
    ['rider', 'rider'],
    ['Driver', 'rider'],
    [' driver', 'rider'],
    ['', 'rider'],
    [null, 'rider'],
    [undefined, 'rider'],
  ])('%j gives %s', (setting, role) => expect(roleFromSetting(setting)).toBe(role));
});

describe('appVersionText', () => {
  // Package version 9.9.9 differs from 1.4.0 on purpose: it would show up if the configuration
  // version did not win.
  it.each<[string, { configVersion: string | null; packageVersion: string | null; buildNumber: string | null }, string]>([
    ['version and build', { configVersion: '1.4.0', packageVersion: '9.9.9', buildNumber: '57' }, 'v1.4.0 (57)'],
    ['no build number: the version alone', { configVersion: '1.4.0', packageVersion: null, buildNumber: null }, 'v1.4.0'],
    ['no build configuration version: the package version', { configVersion: null, packageVersion: '2.0.1', buildNumber: '3' }, 'v2.0.1 (3)'],
    ['an empty configuration version counts as unknown', { configVersion: '', packageVersion: '2.0.1', buildNumber: null }, 'v2.0.1'],
    ['no version at all: empty, even with a build number', { configVersion: null, packageVersion: null, buildNumber: '3' }, ''],
    ['an empty build number is not shown', { configVersion: '1.0', packageVersion: null, buildNumber: '' }, 'v1.0'],
  ])('%s', (_name, info, expected) => expect(appVersionText(info)).toBe(expected));
});

describe('appInfoFromConfig', () => {
  it('reads the build settings from extra, trimming and falling back', () => {
    // The padded version must come out trimmed, and the blank `idPrefix` must give way to the
    // default.
    const info = appInfoFromConfig(
      { version: ' 1.2.3 ', extra: { role: 'driver', serviceUrl: 'https://s.test/api', updateHost: '', idPrefix: ' ' } },
      { version: '1.2.3', buildNumber: '12' },
    );
    expect(info).toMatchObject({ roleSetting: 'driver', configVersion: '1.2.3', packageVersion: '1.2.3', buildNumber: '12', serviceUrl: 'https://s.test/api', updateHost: '', idPrefix: 'app.velmora' });
    expect(appVersionText(info)).toBe('v1.2.3 (12)');
  });

  // A null configuration must not throw; it ends in the rider role and an empty version text.
  it('with no configuration at all: rider, no version', () => {
    const info = appInfoFromConfig(null, { version: null, buildNumber: null });
    expect(roleFromSetting(info.roleSetting)).toBe('rider');
    expect(appVersionText(info)).toBe('');
  });
});
