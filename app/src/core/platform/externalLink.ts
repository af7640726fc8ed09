import { isNativePlatform } from './isNative';

/** Opens an address in an outside application: the browser, the mail client or the app that owns the link. */
export interface ExternalLinkOpener {
  /** Resolves to true when the platform took the address, false when it refused it. */
  open(address: string): Promise<boolean>;
}

// With "noopener" the browser hands back no window, so a successful call is all there is to go
// on; a blocked pop-up cannot be told apart from an opened one.
export const webExternalLinkOpener: ExternalLinkOpener = {
  open(address) {
    try {
      window.open(address, '_blank', 'noopener');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
};

// Capacitor's Android bridge hands every navigation to a host other than the app's own to the
// system (an ACTION_VIEW intent) and keeps the app's web view where it is.
export const nativeExternalLinkOpener: ExternalLinkOpener = {
  open(address) {
    try {
      window.open(address, '_system');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
};

export const externalLinkOpener: ExternalLinkOpener = isNativePlatform()
  ? nativeExternalLinkOpener
  : webExternalLinkOpener;

/**
 * An outside window claimed while the user's press is still being handled, for an address that
 * arrives later. Browsers block a window opened after a wait (a pop-up); one opened within the
 * press is allowed, so a blank tab is opened at once and pointed at the address when it comes.
 */
export interface ReservedExternalWindow extends ExternalLinkOpener {
  /** Closes the window unless an address was opened in it. */
  release(): void;
}

/** Claims a blank tab now (web); on Android the system opens links itself, so nothing is held. */
export function reserveExternalWindow(): ReservedExternalWindow {
  if (isNativePlatform()) return { open: nativeExternalLinkOpener.open, release: () => undefined };
  let tab: Window | null = null;
  try {
    tab = window.open('about:blank', '_blank');
  } catch {
    tab = null;
  }
  let used = false;
  return {
    open(address) {
      used = true;
      if (!tab || tab.closed) return webExternalLinkOpener.open(address);
      try {
        // The game's page gets no handle back to the app.
        tab.opener = null;
        tab.location.replace(address);
        return Promise.resolve(true);
      } catch {
        tab.close();
        return Promise.resolve(false);
      }
    },
    release() {
      if (!used && tab && !tab.closed) tab.close();
    },
  };
}
