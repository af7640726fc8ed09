import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { nativeListener } from '../platform/appLifecycle';
import { isNativePlatform } from '../platform/isNative';
import { isInAppLocation } from '../router/redirect';

/** Where a tapped notification without a usable route leads. */
export const notificationsPageLocation = '/notifications';

/**
 * The in-app location a tapped notification opens: the route its payload carries when that is
 * an in-app location (the redirect rule's test), the notifications page otherwise.
 */
export function locationForNotificationTap(route: unknown): string {
  const text = typeof route === 'string' ? route.trim() : '';
  return isInAppLocation(text) ? text : notificationsPageLocation;
}

/** The route in a notification payload's extra or data part, whatever its form. */
export function routeInPayload(payload: unknown): unknown {
  return typeof payload === 'object' && payload !== null
    ? (payload as Record<string, unknown>).route
    : undefined;
}

type TapListener = (route: unknown) => void;

/** Taps on the app's notifications, each with the route its payload carries (if any). */
export function createNotificationTaps() {
  const listeners = new Set<TapListener>();
  return {
    /** Reports a tap; the platforms call this. */
    tapped(route: unknown) {
      listeners.forEach((listener) => listener(route));
    },
    subscribe(listener: TapListener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The process-wide taps: the web platform reports its own, the native plugins theirs. */
export const notificationTaps = createNotificationTaps();

/** The service worker's message for a tap on a notification it showed. */
export const notificationTapMessageType = 'kavo-notification-tap';

/**
 * Starts reporting the platform's taps: on Android those of local notifications (the app's
 * own, their route in "extra") and of pushes the system showed (their route in "data"); in a
 * browser those the service worker passes on. Taps that started the app are held by the
 * plugins until these listeners exist.
 */
export function listenForPlatformTaps(native = isNativePlatform()): () => void {
  if (native) {
    const removeLocal = nativeListener(
      LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
        notificationTaps.tapped(routeInPayload(action.notification.extra)),
      ),
    );
    const removePush = nativeListener(
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        notificationTaps.tapped(routeInPayload(action.notification.data)),
      ),
    );
    return () => {
      removeLocal();
      removePush();
    };
  }
  const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!worker) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (
      typeof data === 'object' &&
      data !== null &&
      (data as { type?: unknown }).type === notificationTapMessageType
    ) {
      notificationTaps.tapped(routeInPayload(data));
    }
  };
  worker.addEventListener('message', onMessage);
  return () => worker.removeEventListener('message', onMessage);
}
