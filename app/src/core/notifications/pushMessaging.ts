import type { SupabaseClient } from '@supabase/supabase-js';
import { isNativePlatform } from '../platform/isNative';
import { AppNotifications, type AppNotificationsApi } from './appNotifications';
import { consoleDebugLog, describeError, logPrefixes, type DebugLog } from './debugLog';
import { notificationForPush } from './foregroundPush';
import { webPushPlatform, type PushPlatform } from './pushPlatform';

/** Push messages: the foreground display and this device's token on the backend. */
export interface PushMessagingApi {
  /** Once per process: connects to the push service and listens to foreground messages. */
  initialize(): Promise<void>;
  /** Registers this device's push token for the signed-in user of the client. */
  registerFor(client?: SupabaseClient | null): Promise<void>;
  /** Tells the backend to forget the token this process obtained (if any). */
  unregister(client: SupabaseClient): Promise<void>;
}

export interface PushMessagingDeps {
  platform: PushPlatform;
  notifications: AppNotificationsApi;
  log?: DebugLog;
  now?: () => number;
}

/** How long forgetting the token waits for registrations still on their way. */
const registrationWaitMs = 3000;

/** Builds the push helper over one platform; none of its operations fails. */
export function createPushMessaging(deps: PushMessagingDeps): PushMessagingApi {
  const log = deps.log ?? consoleDebugLog;
  const now = deps.now ?? Date.now;
  let ready = false;
  let connecting: Promise<void> | undefined;
  let lastToken: string | undefined;
  let refreshSubscribed = false;

  const onMessage = (message: Parameters<Parameters<PushPlatform['connect']>[0]>[0]) => {
    try {
      const notification = notificationForPush(message, now());
      if (notification) void deps.notifications.show(notification);
    } catch (error) {
      log(logPrefixes.notificationFailed + describeError(error));
    }
  };

  async function initialize() {
    if (ready) return;
    connecting ??= deps.platform
      .connect(onMessage)
      .then(() => {
        ready = true;
      })
      .catch((error: unknown) => {
        log(logPrefixes.pushUnavailable + describeError(error));
      })
      .finally(() => {
        connecting = undefined;
      });
    await connecting;
  }

  // Registrations still on their way; forgetting the token waits for them (for a while).
  const registering = new Set<Promise<void>>();

  function tracked(work: Promise<void>): Promise<void> {
    const run = work.finally(() => registering.delete(run));
    registering.add(run);
    return run;
  }

  async function send(client: SupabaseClient, token: string | undefined) {
    const trimmed = token?.trim();
    if (!trimmed) return;
    try {
      const { error } = await client.rpc('register_push_token', {
        p_token: trimmed,
        p_platform: 'android',
      });
      if (error) throw error;
    } catch (error) {
      log(logPrefixes.registerTokenFailed + describeError(error));
    }
  }

  return {
    initialize,
    registerFor(client) {
      return tracked(
        (async () => {
          if (!client) return;
          if (!ready) await initialize();
          if (!ready) return;
          try {
            const { data } = await client.auth.getSession();
            if (!data.session) return;
            if (!(await deps.notifications.hasPermission())) return;
            const token = await deps.platform.getToken();
            lastToken = token;
            await send(client, token);
            if (!refreshSubscribed) {
              refreshSubscribed = true;
              deps.platform.onTokenRefresh((fresh) => {
                lastToken = fresh;
                void tracked(send(client, fresh));
              });
            }
          } catch (error) {
            log(logPrefixes.pushRegistrationFailed + describeError(error));
          }
        })(),
      );
    },
    async unregister(client) {
      // A registration still on its way would otherwise land after the token is forgotten; one
      // that hangs (a device whose push service never answers) does not hold the sign-out long.
      if (registering.size > 0) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          Promise.all(registering),
          new Promise((resolve) => (timer = setTimeout(resolve, registrationWaitMs))),
        ]);
        clearTimeout(timer);
      }
      if (!lastToken?.trim()) return;
      try {
        const { error } = await client.rpc('forget_push_token', { p_token: lastToken });
        if (error) throw error;
      } catch (error) {
        log(logPrefixes.forgetTokenFailed + describeError(error));
      }
    },
  };
}

/** The Android app's push platform, fetched at once there (the web never fetches it). */
function deferredNativePushPlatform(): PushPlatform {
  const native = import('./nativePushPlatform').then((module) => module.createNativePushPlatform());
  return {
    connect: async (onMessage) => (await native).connect(onMessage),
    getToken: async () => (await native).getToken(),
    onTokenRefresh: (listener) => void native.then((platform) => platform.onTokenRefresh(listener)),
  };
}

/** The process-wide push messaging of this platform. */
export const PushMessaging: PushMessagingApi = createPushMessaging({
  platform: isNativePlatform() ? deferredNativePushPlatform() : webPushPlatform,
  notifications: AppNotifications,
});
