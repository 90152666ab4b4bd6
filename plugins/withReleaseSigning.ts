import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/** The upload key of a release build, named by the environment of the Gradle build (never written anywhere). */
export const SIGNING_SETTINGS = ['APP_SIGNING_STORE_FILE', 'APP_SIGNING_STORE_PASSWORD', 'APP_SIGNING_KEY_ALIAS', 'APP_SIGNING_KEY_PASSWORD'];

const MARKER = '// velmora: release signing';

const RELEASE_SIGNING_CONFIG = `
        release {
            def storePath = System.getenv('APP_SIGNING_STORE_FILE')
            if (storePath) storeFile file(storePath)
            storePassword System.getenv('APP_SIGNING_STORE_PASSWORD')
            keyAlias System.getenv('APP_SIGNING_KEY_ALIAS')
            keyPassword System.getenv('APP_SIGNING_KEY_PASSWORD')
        }`;

const RELEASE_GUARD = `
${MARKER}
// Any release task stops the build before it starts unless the upload key is named in the environment and the
// build is made with APP_RELEASE=1 (which refuses plain-http service and update addresses).
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.project == project && it.name ==~ /.*Release([A-Z].*)?/ }) return
    def missing = ${JSON.stringify(SIGNING_SETTINGS).replace(/"/g, "'")}.findAll { !System.getenv(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("A release build is signed with the upload key from the environment; missing: \${missing.join(', ')} (the keystore's path, its password, the key alias, the key's password). It is never signed with the debug key.")
    }
    if (!file(System.getenv('APP_SIGNING_STORE_FILE')).isFile()) {
        throw new GradleException("APP_SIGNING_STORE_FILE names no keystore file: \${System.getenv('APP_SIGNING_STORE_FILE')}")
    }
    if (System.getenv('APP_RELEASE') != '1') {
        throw new GradleException('A release build needs APP_RELEASE=1, so that its build settings are checked for release (https: addresses only).')
    }
}
`;

/**
 * The app's build.gradle with a release signing config read from the environment, the release build type
 * signed with it instead of the debug key, and the guard above. Fails when the template no longer has the
 * shape this relies on, rather than leave the debug key in place.
 */
export function withReleaseSigningGradle(gradle: string): string {
  if (gradle.includes(MARKER)) return gradle;
  const signingConfigs = /signingConfigs\s*\{/;
  const releaseSignedWithDebug = /(buildTypes\s*\{[\s\S]*?release\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseSignedWithDebug.test(gradle)) {
    throw new Error('app/build.gradle: no signingConfigs block or no release build type signed with the debug key to replace');
  }
  return (
    gradle
      .replace(signingConfigs, (block) => `${block}${RELEASE_SIGNING_CONFIG}`)
      .replace(releaseSignedWithDebug, '$1signingConfig signingConfigs.release')
      .trimEnd() + `\n${RELEASE_GUARD}`
  );
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') throw new Error('app/build.gradle: release signing expects a Groovy build file');
    modConfig.modResults.contents = withReleaseSigningGradle(modConfig.modResults.contents);
    return modConfig;
  });
