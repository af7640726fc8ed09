import type { NotificationPlatform } from './notificationPlatform';
import { notificationTaps } from './notificationTaps';

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/**
 * The browser's Notification API. The tag carries the id, so a second notification with the
 * same id replaces the first, as on Android.
 */
export const webNotificationPlatform: NotificationPlatform = {
  hasChannels: false,
  async start() {},
  async createChannel() {},
  async hasPermission() {
    const api = notificationApi();
    return api ? api.permission === 'granted' : undefined;
  },
  async requestPermission() {
    const api = notificationApi();
    if (!api) return undefined;
    return (await api.requestPermission()) === 'granted';
  },
  async show(notification) {
    const api = notificationApi();
    if (!api) throw new Error('Notifications are not supported by this browser.');
    const options: NotificationOptions = {
      body: notification.body,
      tag: String(notification.id),
      data: { route: notification.route ?? null },
    };
    // Mobile browsers only show notifications through a service worker, when the page has one;
    // the worker passes taps on to the page.
    const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
    if (registration) {
      await registration.showNotification(notification.title, options);
      return;
    }
    const shown = new api(notification.title, options);
    shown.onclick = () => {
      window.focus();
      notificationTaps.tapped(notification.route);
    };
  },
};
