import { SettingsError } from '../settings/loadSettings';

export const DEFAULT_ID_PREFIX = 'app.velmora';

/** Dot-separated names of letters, digits and underscores, each starting with a letter (an Android package). */
const PACKAGE_PREFIX = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)*$/;

/**
 * The application id prefix the update manifests name ("{prefix}.{role}"), from VELMORA_ID_PREFIX; it
 * must match the prefix the apps were built with (APP_ID_PREFIX), "app.velmora" for both by default.
 */
export function updateIdPrefix(env: Record<string, string | undefined> = process.env): string {
  const value = env.VELMORA_ID_PREFIX?.trim();
  if (value === undefined || value === '') return DEFAULT_ID_PREFIX;
  if (!PACKAGE_PREFIX.test(value)) throw new SettingsError(`VELMORA_ID_PREFIX has an unusable value: ${value}`);
  return value;
}
