import type { ApiClient } from '@/core/ApiClient';
import { DRIVER_LOCATION_TASK } from '@/core/backgroundLocationTask';
import type { AppPlatform, KeyValueStore } from '@/platform/types';

export interface SignOutDeps {
  request: ApiClient;
  platform: Pick<AppPlatform, 'ridizaRova' | 'backgroundLocation'>;
  /** The secure store that keeps "api" and "token". */
  sessionStore: KeyValueStore;
  /** The push token the service holds for this phone in this session, and a way to forget it. */
  pushToken: { get: () => string | null; forget: () => void };
  /** Ends the session in the app's state: token, profile and issues go. */
  endSession: () => void;
}

const ignore = () => undefined;

/**
 * The driver's sign-out ("Выйти"). Nothing the service or the shift service answers can stop it: it always
 * ends signed out with the stored token removed. The stored server address stays for the next sign-in.
 */
export async function signOut({ request, platform, sessionStore, pushToken, endSession }: SignOutDeps): Promise<void> {
  const registered = pushToken.get();
  if (registered !== null) {
    await request('/push-token/delete', { token: registered }).catch(ignore);
    pushToken.forget();
  }
  await platform.ridizaRova?.stop().catch(ignore);
  const background = platform.backgroundLocation;
  if (await background.hasStarted(DRIVER_LOCATION_TASK).catch(() => false)) {
    await background.stop(DRIVER_LOCATION_TASK).catch(ignore);
  }
  await request('/driver/online', { online: false }).catch(ignore);
  // The service's own end of the session, not waited for: the request already carries the token it needs.
  void request('/auth/logout', {}).catch(ignore);
  endSession();
  await sessionStore.deleteItem('token').catch(ignore);
}
