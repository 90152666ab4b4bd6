import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import type { RolePermissions } from './rolePermissions';

interface ManifestPermission {
  $: Record<string, string | undefined>;
}

/**
 * The manifest's permissions become exactly the role's list: whatever the template or another plugin put there
 * besides it is turned into a removal marker, as are the blocked ones, so library manifests cannot add them
 * at merge time either. Listed first among the plugins, so its manifest step runs after all the others'.
 */
export const withRolePermissions: ConfigPlugin<RolePermissions> = (config, { permissions, blockedPermissions }) => {
  config.android = { ...config.android, permissions, blockedPermissions };
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest as { $: Record<string, string>; 'uses-permission'?: ManifestPermission[] };
    const present = (manifest['uses-permission'] ?? []).map((entry) => entry.$['android:name'] ?? '');
    const removed = [...new Set([...blockedPermissions, ...present.filter((name) => name && !permissions.includes(name))])];
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    manifest['uses-permission'] = [
      ...permissions.map((name) => ({ $: { 'android:name': name } })),
      ...removed.filter((name) => !permissions.includes(name)).map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    ];
    return modConfig;
  });
};
