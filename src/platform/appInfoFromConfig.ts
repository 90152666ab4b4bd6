import type { AppInfo } from './types';

/** The build settings the app config puts under `extra` (see app.config.ts). */
export interface BuildExtra {
  role?: unknown;
  serviceUrl?: unknown;
  updateHost?: unknown;
  buildNumber?: unknown;
  idPrefix?: unknown;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export const FALLBACK_SERVICE_URL = 'http://127.0.0.1:8780/api';

/** App information from the Expo config baked into the build, plus what the installed package reports. */
export function appInfoFromConfig(
  config: { version?: unknown; extra?: BuildExtra } | null | undefined,
  installed: { version: string | null; buildNumber: string | null },
): AppInfo {
  const extra = config?.extra ?? {};
  return {
    roleSetting: typeof extra.role === 'string' ? extra.role : null,
    configVersion: text(config?.version),
    packageVersion: text(installed.version),
    buildNumber: text(installed.buildNumber),
    serviceUrl: text(extra.serviceUrl) ?? FALLBACK_SERVICE_URL,
    updateHost: text(extra.updateHost) ?? '',
    idPrefix: text(extra.idPrefix) ?? 'app.velmora',
  };
}
