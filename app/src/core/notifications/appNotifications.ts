import { isNativePlatform } from '../platform/isNative';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { channelForCategory, notificationChannels } from './channels';
import { consoleDebugLog, describeError, logPrefixes, type DebugLog } from './debugLog';
import type { NotificationPlatform } from './notificationPlatform';
import { webNotificationPlatform } from './webNotificationPlatform';

/** Set to "true" the first time the app asks for the notification permission by itself. */
export const notificationsAskedKey = 'kavo_sweeps_notifications_asked_v1';

export interface ShowNotificationArgs {
  /** A 32-bit notification id; showing the same id again replaces the earlier notification. */
  id: number;
  title: string;
  body: string;
  category: string;
  route?: string | null;
}

/** Device notifications: channels, the ask-once permission and showing a notification. */
export interface AppNotificationsApi {
  /** Once per process: starts the notification service and creates the channels. */
  initialize(): Promise<void>;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Asks only when the app has never asked before; otherwise answers without asking. */
  requestPermissionOnce(): Promise<boolean>;
  show(args: ShowNotificationArgs): Promise<void>;
}

const int32Range = 2 ** 31;

/** Android notification ids are 32-bit; larger ids are folded into the non-negative range. */
export function toDeviceNotificationId(id: number): number {
  const whole = Math.trunc(id);
  if (whole >= -int32Range && whole < int32Range) return whole;
  return ((whole % int32Range) + int32Range) % int32Range;
}

export interface AppNotificationsDeps {
  platform: NotificationPlatform;
  preferences: PreferenceStore;
  log?: DebugLog;
}

/** Builds the notification helper over one platform; none of its operations fails. */
export function createAppNotifications(deps: AppNotificationsDeps): AppNotificationsApi {
  const log = deps.log ?? consoleDebugLog;
  let ready = false;
  let starting: Promise<void> | undefined;

  const logFailure = (error: unknown) => log(logPrefixes.notificationFailed + describeError(error));

  async function start() {
    await deps.platform.start();
    if (deps.platform.hasChannels) {
      for (const channel of notificationChannels) await deps.platform.createChannel(channel);
    }
    ready = true;
  }

  async function hasPermission(): Promise<boolean> {
    if (!ready) return false;
    try {
      return (await deps.platform.hasPermission()) ?? false;
    } catch {
      return false;
    }
  }

  async function requestPermission(): Promise<boolean> {
    if (!ready) return false;
    try {
      return (await deps.platform.requestPermission()) ?? false;
    } catch {
      return false;
    }
  }

  return {
    async initialize() {
      if (ready) return;
      starting ??= start().catch((error: unknown) => {
        starting = undefined;
        logFailure(error);
      });
      await starting;
    },
    hasPermission,
    requestPermission,
    async requestPermissionOnce() {
      if (!ready) return false;
      if (await hasPermission()) return true;
      const asked = await deps.preferences.get(notificationsAskedKey).catch(() => null);
      if (asked === 'true') return false;
      try {
        await deps.preferences.set(notificationsAskedKey, 'true');
      } catch {
        // Without a store the app may ask again next time; that is all.
      }
      return requestPermission();
    },
    async show(args) {
      if (!ready) return;
      try {
        await deps.platform.show({
          id: toDeviceNotificationId(args.id),
          title: args.title,
          body: args.body,
          channel: channelForCategory(args.category),
          ...(args.route != null ? { route: args.route } : {}),
        });
      } catch (error) {
        logFailure(error);
      }
    },
  };
}

/** The Android app's notification platform, fetched with its first use (the web never does). */
function deferredNativePlatform(): NotificationPlatform {
  const native = () =>
    import('./nativeNotificationPlatform').then((module) => module.nativeNotificationPlatform);
  return {
    hasChannels: true,
    start: async () => (await native()).start(),
    createChannel: async (channel) => (await native()).createChannel(channel),
    hasPermission: async () => (await native()).hasPermission(),
    requestPermission: async () => (await native()).requestPermission(),
    show: async (notification) => (await native()).show(notification),
  };
}

/** The process-wide device notifications of this platform. */
export const AppNotifications: AppNotificationsApi = createAppNotifications({
  platform: isNativePlatform() ? deferredNativePlatform() : webNotificationPlatform,
  preferences,
});
