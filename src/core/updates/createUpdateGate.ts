import type { Role } from '@/core/ride';
import { timedFetch } from '@/core/timedFetch';
import type { AppPlatform, HttpFetch } from '@/platform/types';

import { installedBuildNumber, packageOfferFromManifest } from './packageOfferFromManifest';
import { manifestUrl, updateHostName } from './updateAddresses';
import type { PackageOffer, UpdateGateState } from './updateGateState';

/** Foreground returns closer together than this start no new check; a forced check ignores it. */
export const UPDATE_CHECK_SPACING_MS = 15000;
/** The manifest request, answer and body together, is abandoned after this long. */
export const MANIFEST_TIME_LIMIT_MS = 15000;

export const UPDATE_DOWNLOAD_FAILED = 'Не удалось загрузить обновление. Проверьте интернет и нажмите ещё раз.';
export const linkOpenFailed = (host: string) => `Не удалось открыть ссылку. Скачайте на ${host}`;

export interface UpdateGateDeps {
  platform: Pick<AppPlatform, 'appInfo' | 'fetch' | 'updates' | 'urls'>;
  role: Role;
  now: () => number;
  /** The app's ready flag: the stored session has been read. */
  isReady: () => boolean;
  getState: () => UpdateGateState;
  setState: (patch: Partial<UpdateGateState>) => void;
}

export interface UpdateGate {
  /** Looks for a newer package and a newer script version; never fails. */
  check(force?: boolean): Promise<void>;
  /** The update button: opens the package link, else downloads the script update and restarts. */
  pressUpdate(): Promise<void>;
}

/** What a manifest request came to: a verdict on the package offer, or nothing to go by. */
type ManifestAnswer = { offer: PackageOffer | null } | null;

async function readManifest(fetch: HttpFetch, url: string, read: (manifest: unknown) => PackageOffer | null): Promise<ManifestAnswer> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), MANIFEST_TIME_LIMIT_MS);
  });
  const answer = (async (): Promise<ManifestAnswer> => {
    // A plain request: no service headers, no token.
    const response = await timedFetch(fetch, url, { method: 'GET', headers: {} }, MANIFEST_TIME_LIMIT_MS);
    // Only a successful answer may change the offer; a missing manifest or a server fault says nothing.
    if (response.status < 200 || response.status > 299) return null;
    return { offer: read(JSON.parse(await response.text())) };
  })().catch(() => null);
  try {
    return await Promise.race([answer, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

export function createUpdateGate(deps: UpdateGateDeps): UpdateGate {
  const { platform, role, now, isReady, getState, setState } = deps;
  // Checks may overlap (a forced one still waiting when the next is due): an older manifest answer
  // arriving after a newer one has been applied changes nothing.
  let checksStarted = 0;
  let newestApplied = 0;

  const checkPackage = async () => {
    const buildNumber = installedBuildNumber(platform.appInfo.buildNumber);
    if (buildNumber === null) return;
    const ticket = ++checksStarted;
    const { updateHost, idPrefix } = platform.appInfo;
    const answer = await readManifest(platform.fetch, manifestUrl(updateHost, role), (manifest) =>
      packageOfferFromManifest(manifest, { role, buildNumber, idPrefix, updateHost }),
    );
    if (answer === null || ticket < newestApplied) return;
    newestApplied = ticket;
    setState({ packageOffer: answer.offer });
  };

  const checkScripts = async () => {
    if (!platform.updates.enabled) return;
    try {
      const result = await platform.updates.check();
      // A script offer, once made, stays until the app restarts.
      if (result.isAvailable) setState({ scriptOffer: { version: result.version ? result.version : null } });
    } catch {
      // Checking fails silently; the next foreground return asks again.
    }
  };

  const check = async (force = false) => {
    if (!isReady()) return;
    const at = now();
    if (!force && at - getState().lastCheckAt < UPDATE_CHECK_SPACING_MS) return;
    setState({ lastCheckAt: at });
    await checkPackage();
    await checkScripts();
  };

  const pressUpdate = async () => {
    const { packageOffer, scriptOffer, updating } = getState();
    if (updating) return;
    setState({ updateError: '' });
    if (packageOffer) {
      try {
        await platform.urls.openURL(packageOffer.url);
      } catch {
        setState({ updateError: linkOpenFailed(updateHostName(platform.appInfo.updateHost)) });
      }
      return;
    }
    if (!scriptOffer) return;
    setState({ updating: true });
    try {
      await platform.updates.download();
      await platform.updates.restart();
    } catch {
      setState({ updateError: UPDATE_DOWNLOAD_FAILED, updating: false });
    }
  };

  return { check, pressUpdate };
}
