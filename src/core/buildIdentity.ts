import type { AppInfo } from '@/platform/types';

import type { Role } from './ride';

/** "driver" only when the build's role setting says exactly that; any other value, or none, is the rider app. */
export function roleFromSetting(setting: string | null | undefined): Role {
  return setting === 'driver' ? 'driver' : 'rider';
}

/** "v{version}", with " ({build})" when the build number is known; empty when no version is known. */
export function appVersionText(info: Pick<AppInfo, 'configVersion' | 'packageVersion' | 'buildNumber'>): string {
  const version = info.configVersion || info.packageVersion;
  if (!version) return '';
  return info.buildNumber ? `v${version} (${info.buildNumber})` : `v${version}`;
}
