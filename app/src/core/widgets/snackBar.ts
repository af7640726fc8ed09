import { snackBarQueue, type SnackBarAction } from './snackBarQueue';

export { preloadSnackBarView, SnackBarHost } from './SnackBarHost';
export { useSnackBarInset } from './snackBarInsets';

/** How long a snack bar stays up unless the caller says otherwise. */
export const defaultSnackBarDurationMs = 4000;

/**
 * Shows a short message at the bottom of the screen, above the tab bar and any open sheet. A
 * newer message replaces the one shown; the host sits above the router, so a message survives
 * the navigation that follows.
 */
export function showSnackBar(
  message: string,
  options: {
    /** How long it stays up; null keeps it until it is closed or its action is chosen. */
    durationMs?: number | null;
    showCloseIcon?: boolean;
    action?: SnackBarAction;
  } = {},
): void {
  snackBarQueue.add(
    message,
    options.durationMs === undefined ? defaultSnackBarDurationMs : options.durationMs,
    options.showCloseIcon ?? false,
    options.action,
  );
}
