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
