import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Role } from '../http/readBody';

/** What the apps read at "{update host}/latest-{role}.json". */
export interface UpdateManifest {
  versionCode: number;
  version: string;
  package: string;
}

/** Three groups of decimal digits ("1.4.0"): the only versions the apps accept. */
export const RELEASE_VERSION = /^[0-9]+\.[0-9]+\.[0-9]+$/;

/** The package files the update host hands out: "korvel-{role}-{version}.apk". */
export const PACKAGE_FILE = /^korvel-(rider|driver)-[0-9]+\.[0-9]+\.[0-9]+\.apk$/;

/**
 * The release every local build starts as (the build settings' defaults: version 1.0.0, build 1). It
 * never offers anything to such a build, whose build number is not below it.
 */
export function baselineManifest(role: Role, idPrefix: string): UpdateManifest {
  return { versionCode: 1, version: '1.0.0', package: `${idPrefix}.${role}` };
}

const manifestFile = (folder: string, role: Role) => join(folder, `latest-${role}.json`);

/** The published manifest of the role as stored, or the baseline when none has been published. */
export function readManifestText(folder: string, role: Role, idPrefix: string): string {
  try {
    return readFileSync(manifestFile(folder, role), 'utf8');
  } catch {
    return JSON.stringify(baselineManifest(role, idPrefix));
  }
}

/** Stores the role's manifest; written whole and then renamed, so a reader never sees half a file. */
export function publishManifest(folder: string, role: Role, manifest: UpdateManifest): void {
  mkdirSync(folder, { recursive: true });
  const target = manifestFile(folder, role);
  const scratch = `${target}.${process.pid}.tmp`;
  writeFileSync(scratch, `${JSON.stringify(manifest, null, 2)}\n`);
  renameSync(scratch, target);
}

/** Removes the role's published manifest, so the baseline is served again. */
export function withdrawManifest(folder: string, role: Role): void {
  rmSync(manifestFile(folder, role), { force: true });
}
