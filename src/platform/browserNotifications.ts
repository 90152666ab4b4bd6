import type { Notifications, PermissionState } from './types';

const permission = (): PermissionState => {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'granted' ? 'granted' : Notification.permission === 'denied' ? 'denied' : 'undetermined';
};

/** The browser's Notification API where the page may use it. A browser has no device push token. */
export function browserNotifications(): Notifications {
  return {
    // Notifications shown while the page is open are drawn by the browser itself.
    installPresentationRule: () => undefined,
    // Channels are an Android notion; the browser has none.
    ensureChannel: async () => undefined,
    getPermission: async () => permission(),
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      await Notification.requestPermission();
      return permission();
    },
    getDevicePushToken: async () => null,
    async presentNow(title, body) {
      if (permission() !== 'granted') throw new Error('notifications are not allowed');
      new Notification(title, { body });
    },
  };
}
