import type { ExpoConfig } from 'expo/config';

/**
 * Build settings, read from the environment at build time:
 *   APP_ROLE          "driver" builds the driver app; any other value, or none, the rider app
 *   APP_VERSION       version text shown in the app (default 1.0.0)
 *   APP_BUILD_NUMBER  build number (Android versionCode; default 1)
 *   APP_SERVICE_URL   default service URL, its path ends in "/api" (default: the local service)
 *   APP_UPDATE_HOST   where the update manifests live (default: the local service)
 *   APP_ID_PREFIX     application id prefix; the Android package is "{prefix}.{role}"
 */
const env = process.env;
const role = env.APP_ROLE === 'driver' ? 'driver' : 'rider';
const localPort = Number(env.VELMORA_PORT || 8780) + (role === 'driver' ? 1 : 0);
const version = env.APP_VERSION || '1.0.0';
const buildNumber = env.APP_BUILD_NUMBER || '1';
const serviceUrl = env.APP_SERVICE_URL || `http://127.0.0.1:${localPort}/api`;
const updateHost = env.APP_UPDATE_HOST || `http://127.0.0.1:${localPort}/updates`;
const idPrefix = env.APP_ID_PREFIX || 'app.velmora';

const config: ExpoConfig = {
  name: role === 'driver' ? 'Вельмора Водитель' : 'Вельмора',
  slug: `velmora-${role}`,
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#070D17',
  android: {
    package: `${idPrefix}.${role}`,
    versionCode: Number.parseInt(buildNumber, 10) || 1,
  },
  web: { bundler: 'metro', output: 'single', name: role === 'driver' ? 'Вельмора Водитель' : 'Вельмора' },
  plugins: [['expo-location', { isAndroidForegroundServiceEnabled: true, isAndroidBackgroundLocationEnabled: true }]],
  extra: { role: env.APP_ROLE ?? null, serviceUrl, updateHost, buildNumber, idPrefix },
};

export default config;
