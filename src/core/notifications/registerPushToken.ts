import type { Notifications } from '@/platform/types';

export interface PushTokenRegistration {
  notifications: Notifications;
  /** The service call of the session this registration belongs to. */
  request: (path: string, body: Record<string, unknown>) => Promise<unknown>;
  /** True once the token, the profile or the client changed, or the app ended: then nothing more may change. */
  isStale: () => boolean;
  /** The device push token the service last accepted in this run of the app (memory only). */
  getRegistered: () => string | null;
  setRegistered: (token: string) => void;
}

/**
 * Tells the service which device push token reaches the signed-in account. A token the service already
 * accepted in this run is not sent again; every failure ends the registration silently, and the next change
 * of session, profile or client tries again.
 */
export async function registerPushToken(deps: PushTokenRegistration): Promise<void> {
  const { notifications, request, isStale, getRegistered, setRegistered } = deps;
  try {
    await notifications.ensureChannel();

    let permission = await notifications.getPermission();
    if (permission !== 'granted') permission = await notifications.requestPermission();
    if (permission !== 'granted' || isStale()) return;

    const device = await notifications.getDevicePushToken();
    const token = typeof device?.data === 'string' ? device.data : '';

    if (token === '' || isStale() || token === getRegistered()) return;
    await request('/push-token', { token, platform: 'android' });
    if (!isStale()) setRegistered(token);
  } catch {
    // A refused permission, a missing token or a failed request: the next change tries again.
  }
}
