import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationPlatform } from './notificationPlatform';

/** Android's importance "high". */
const importanceHigh = 4;

/**
 * Android local notifications through Capacitor. No small icon is named: the plugin then uses
 * the application icon, which is the launcher icon "@mipmap/ic_launcher".
 */
export const nativeNotificationPlatform: NotificationPlatform = {
  hasChannels: true,
  async start() {},
  async createChannel(channel) {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importanceHigh,
      vibration: true,
      lights: false,
    });
  },
  async hasPermission() {
    const status = await LocalNotifications.checkPermissions();
    return status.display === 'granted';
  },
  async requestPermission() {
    const status = await LocalNotifications.requestPermissions();
    return status.display === 'granted';
  },
  async show(notification) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          largeBody: notification.body,
          channelId: notification.channel.id,
          extra: { route: notification.route ?? null },
        },
      ],
    });
  },
};
