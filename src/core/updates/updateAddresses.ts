import type { Role } from '@/core/ride';

/** The update host as configured, without trailing slashes, so the file names join with exactly one. */
function hostBase(updateHost: string): string {
  return updateHost.trim().replace(/\/+$/, '');
}

/** Where the manifest of the role's latest package lives. */
export function manifestUrl(updateHost: string, role: Role): string {
  return `${hostBase(updateHost)}/latest-${role}.json`;
}

/** The download link of the role's package of one version. */
export function packageUrl(updateHost: string, role: Role, version: string): string {
  return `${hostBase(updateHost)}/korvel-${role}-${version}.apk`;
}

/**
 * The host name of the update host ("updates.example.ru" of "https://updates.example.ru:8443/app"), as
 * the user can type it into a browser. Read by hand because the phone's URL object lacks `hostname`.
 * A text that is not an address is given back as it stands.
 */
export function updateHostName(updateHost: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)/i.exec(updateHost.trim());
  return match && match[1] !== '' ? match[1] : updateHost.trim();
}
