import { showSnackBar } from '../widgets/snackBar';
import { isNativePlatform } from './isNative';

/** The snack bar that offers a release's new version once its worker is installed. */
export const updateReadyMessage = 'A new version of Kavo Sweeps is ready.';

/**
 * Registers the web app's service worker (browsers only: the Android app carries its files).
 * When a release has changed the app, its new worker waits and a snack bar offers to reload
 * into it; declined, the new version starts on the next visit. The registration code is
 * fetched beside the first screen (the worker itself registers once the page has loaded).
 */
export function registerWebAppWorker(): void {
  if (isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return;
  }
  void import('virtual:pwa-register').then(
    ({ registerSW }) => {
      const update = registerSW({
        onNeedRefresh() {
          showSnackBar(updateReadyMessage, {
            durationMs: null,
            showCloseIcon: true,
            action: { label: 'RELOAD', onClick: () => void update(true) },
          });
        },
      });
    },
    () => {
      // Offline before the code arrived: the next visit registers the worker.
    },
  );
}
