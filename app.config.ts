import type { ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo compiles this file's TypeScript but not what it imports: the plugins are loaded through tsx, for this
// file only (no hook left behind in the Expo CLI's process).
const { readBuildSettings, rolePermissions, withNetworkSecurity, withReleaseSigning, withRolePermissions } = tsxRequire(
  './plugins/index.ts',
  __filename,
) as typeof import('./plugins/index');

/**
 * Build settings, read from the environment at build time and checked there (plugins/buildSettings.ts):
 *   APP_ROLE          "driver" builds the driver app; any other value, or none, the rider app
 *   APP_RELEASE       1 for a release build: the service and update addresses must be https:
 *   APP_VERSION       version text x.y.z shown in the app (default 1.0.0)
 *   APP_BUILD_NUMBER  build number 1…2100000000 (Android versionCode; default 1)
 *   APP_SERVICE_URL   default service URL, ending in "/api" (default: the local service)
 *   APP_UPDATE_HOST   where the update manifests live (default: the local service)
 *   APP_ID_PREFIX     application id prefix; the Android package is "{prefix}.{role}"
 * A release build's upload key comes from the environment of the Gradle build (plugins/withReleaseSigning.ts).
 */
const settings = readBuildSettings(process.env);
const { role } = settings;
const name = role === 'driver' ? 'Вельмора Водитель' : 'Вельмора';

const config: ExpoConfig = {
  name,
  slug: `velmora-${role}`,
  version: settings.version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#070D17',
  android: {
    package: `${settings.idPrefix}.${role}`,
    versionCode: settings.buildNumber,
  },
  web: { bundler: 'metro', output: 'single', name },
  plugins: [
    [
      'expo-location',
      { isAndroidForegroundServiceEnabled: role === 'driver', isAndroidBackgroundLocationEnabled: false },
    ],
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
  ],
  extra: {
    role: settings.roleSetting,
    serviceUrl: settings.serviceUrl,
    updateHost: settings.updateHost,
    buildNumber: String(settings.buildNumber),
    idPrefix: settings.idPrefix,
  },
};

// Applied before the listed plugins, so that their manifest steps run after those of the listed ones: the
// permissions step has the last word.
export default withReleaseSigning(withNetworkSecurity(withRolePermissions(config, rolePermissions(role))));
