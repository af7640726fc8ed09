import { showSnackBar } from '../widgets/snackBar';
import { isNativePlatform } from './isNative';

/** The snack bar that offers a release's new version once its worker is installed. */
export const updateReadyMessage = 'A new version of Kavo Sweeps is ready.';

// Moves the page onto the release's waiting worker and reloads; set once a worker waits.
let applyWaitingWorker: (() => Promise<void>) | undefined;

/**
 * Opens the newest version: through the release's waiting worker when one is installed (a plain
 * reload would still be answered by the old one), otherwise by reloading the page.
 */
export function reloadIntoNewVersion(): void {
  if (applyWaitingWorker) void applyWaitingWorker();
  else window.location.reload();
}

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
          applyWaitingWorker = () => update(true);
          showSnackBar(updateReadyMessage, {
            durationMs: null,
            showCloseIcon: true,
            action: { label: 'RELOAD', onClick: reloadIntoNewVersion },
          });
        },
      });
    },
    () => {
      // Offline before the code arrived: the next visit registers the worker.
    },
  );
}
