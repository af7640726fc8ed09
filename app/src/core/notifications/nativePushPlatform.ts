import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { IncomingPush, PushPlatform } from './pushPlatform';

const tokenTimeoutMs = 30_000;

function toIncoming(message: PushNotificationSchema): IncomingPush {
  const data: unknown = message.data;
  return {
    messageId: message.id,
    // The plugin copies title and body only from a message's notification part.
    hasNotification: message.title != null || message.body != null,
    title: message.title ?? null,
    body: message.body ?? null,
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
  };
}

/**
 * Firebase Cloud Messaging through Capacitor. The plugin reports every token, the first as well
 * as later refreshes, through one "registration" event: a token that answers a pending
 * `getToken` goes there, any other is a refresh.
 */
export function createNativePushPlatform(): PushPlatform {
  type Waiter = { resolve: (token: string) => void; reject: (error: unknown) => void };
  let waiters: Waiter[] = [];
  const refreshListeners: ((token: string) => void)[] = [];

  const settle = (outcome: (waiter: Waiter) => void) => {
    const pending = waiters;
    waiters = [];
    pending.forEach(outcome);
  };

  return {
    async connect(onMessage) {
      await PushNotifications.addListener('registration', (token) => {
        if (waiters.length > 0) settle((w) => w.resolve(token.value));
        else refreshListeners.forEach((listener) => listener(token.value));
      });
      await PushNotifications.addListener('registrationError', (error) => {
        settle((w) => w.reject(new Error(error.error)));
      });
      await PushNotifications.addListener('pushNotificationReceived', (message) =>
        onMessage(toIncoming(message)),
      );
    },
    getToken() {
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters = waiters.filter((w) => w !== waiter);
          reject(new Error('No push token arrived in time.'));
        }, tokenTimeoutMs);
        const waiter: Waiter = {
          resolve: (token) => {
            clearTimeout(timer);
            resolve(token);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        };
        waiters.push(waiter);
        PushNotifications.register().catch((error: unknown) => waiter.reject(error));
      });
    },
    onTokenRefresh(listener) {
      refreshListeners.push(listener);
    },
  };
}
