import { App } from '@capacitor/app';
import { isNativePlatform } from './isNative';
import { nativeListener } from './appLifecycle';

/** The Android back button. A browser has its own back navigation, so the web form does nothing. */
export interface BackButton {
  /**
   * While a listener is registered the system's default (leaving the app) is replaced by it.
   * The listener is told whether the web view has history to go back to.
   */
  subscribe(listener: (canGoBack: boolean) => void): () => void;
  /** Closes the app (native only). */
  exitApp(): Promise<void>;
}

export const webBackButton: BackButton = {
  subscribe: () => () => undefined,
  exitApp: async () => undefined,
};

export const nativeBackButton: BackButton = {
  subscribe(listener) {
    return nativeListener(App.addListener('backButton', (event) => listener(event.canGoBack)));
  },
  exitApp: () => App.exitApp(),
};

export const backButton: BackButton = isNativePlatform() ? nativeBackButton : webBackButton;
