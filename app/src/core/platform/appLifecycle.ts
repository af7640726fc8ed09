import { App } from '@capacitor/app';
import { isNativePlatform } from './isNative';

/** Whether the app is in the foreground, and changes of that. */
export interface AppLifecycle {
  isActive(): boolean;
  /** Calls the listener with `true` on return to the foreground and `false` on leaving it. */
  subscribe(listener: (active: boolean) => void): () => void;
}

/** The page's visibility stands for the foreground in a browser. */
export const webLifecycle: AppLifecycle = {
  isActive: () => document.visibilityState === 'visible',
  subscribe(listener) {
    const onChange = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

function createNativeLifecycle(): AppLifecycle {
  let active = true;
  void App.addListener('appStateChange', (state) => {
    active = state.isActive;
  });
  return {
    isActive: () => active,
    subscribe(listener) {
      return nativeListener(App.addListener('appStateChange', (state) => listener(state.isActive)));
    },
  };
}

/**
 * Capacitor hands listener handles back asynchronously; the returned function removes the
 * listener whether or not the handle has arrived yet.
 */
export function nativeListener(handle: Promise<{ remove(): Promise<void> }>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export const appLifecycle: AppLifecycle = isNativePlatform()
  ? createNativeLifecycle()
  : webLifecycle;
