import type { Role } from '@/core/ride';

import { packageUrl } from './updateAddresses';
import type { PackageOffer } from './updateGateState';

/** The installed package's build number; none when absent, 0, negative or not a number. */
export function installedBuildNumber(buildNumber: string | null | undefined): number | null {
  if (buildNumber === null || buildNumber === undefined || buildNumber.trim() === '') return null;
  const value = Number(buildNumber.trim());
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** Three groups of decimal digits separated by dots, nothing before or after ("1.4.0", not "1.4" or "1.4.0-rc"). */
const RELEASE_VERSION = /^[0-9]+\.[0-9]+\.[0-9]+$/;

export interface InstalledApp {
  role: Role;
  /** See `installedBuildNumber`. */
  buildNumber: number;
  idPrefix: string;
  updateHost: string;
}

/**
 * The package offer a manifest makes to this app, or null when it makes none: its `versionCode` must
 * be a whole number above the installed build, its `version` a release version and its `package` this
 * app's package id ("{prefix}.{role}"), so a manifest of the other app never offers its package here.
 */
export function packageOfferFromManifest(manifest: unknown, app: InstalledApp): PackageOffer | null {
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) return null;
  const { versionCode, version, package: packageId } = manifest as Record<string, unknown>;
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode <= app.buildNumber) return null;
  if (typeof version !== 'string' || !RELEASE_VERSION.test(version)) return null;
  if (packageId !== `${app.idPrefix}.${app.role}`) return null;
  return { version, url: packageUrl(app.updateHost, app.role, version) };
}
