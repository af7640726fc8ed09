import type { NotificationChannel } from './channels';

/** One notification as handed to the device. */
export interface DeviceNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  /** An in-app route kept as the notification's payload. */
  readonly route?: string;
}

/** What the device's notification service offers; `undefined` answers mean "no answer". */
export interface NotificationPlatform {
  /** Whether this platform has notification channels (Android). */
  readonly hasChannels: boolean;
  start(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  hasPermission(): Promise<boolean | undefined>;
  requestPermission(): Promise<boolean | undefined>;
  show(notification: DeviceNotification): Promise<void>;
}
