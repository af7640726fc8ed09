import { App } from '@capacitor/app';
import { isInAppLocation } from '../router/redirect';
import { nativeListener } from './appLifecycle';
import { isNativePlatform } from './isNative';

/**
 * The in-app location (path, query and fragment) that a link into the app opens, or null for a
 * link the app must not follow: one that is not an address, or that points at a host other than
 * the public web site. The fragment is kept whole, so a recovery link's session reaches the
 * backend client.
 */
export function inAppLocationForLink(link: string, siteBaseUrl: string): string | null {
  let url: URL;
  let site: URL;
  try {
    url = new URL(link.trim());
    site = new URL(siteBaseUrl.trim());
  } catch {
    return null;
  }
  // The origin covers the scheme, host (in lower case) and port at once.
  if (url.origin === 'null' || url.origin !== site.origin) return null;
  const location = url.pathname + url.search + url.hash;
  return isInAppLocation(location) ? location : null;
}

/**
 * Whether a location's fragment carries a session or a failed sign-in link's error for the
 * backend client, which reads these only from the address the app starts at.
 */
export function carriesAuthSession(location: string): boolean {
  const hash = location.indexOf('#');
  if (hash < 0) return false;
  const params = new URLSearchParams(location.slice(hash + 1));
  return params.has('access_token') || params.has('error_description');
}

/** Where links that open the app come from. */
export interface AppLinkSource {
  /** The link the app was started with, if any. */
  launchUrl(): Promise<string | null>;
  /** Calls the listener with every link that opens the already running app. */
  subscribe(listener: (url: string) => void): () => void;
}

/** Capacitor's `getLaunchUrl` and `appUrlOpen`. */
export const nativeAppLinkSource: AppLinkSource = {
  async launchUrl() {
    return (await App.getLaunchUrl().catch(() => undefined))?.url ?? null;
  },
  subscribe(listener) {
    return nativeListener(App.addListener('appUrlOpen', (event) => listener(event.url)));
  },
};

/** A browser opens the link's address itself; nothing more arrives. */
export const webAppLinkSource: AppLinkSource = {
  launchUrl: async () => null,
  subscribe: () => () => undefined,
};

export const appLinkSource: AppLinkSource = isNativePlatform()
  ? nativeAppLinkSource
  : webAppLinkSource;

/** What following a link may do to the app. */
export interface AppLinkTarget {
  /** Shows an in-app location in the running app. */
  navigate(location: string): void;
  /** Starts the app afresh at an in-app location. */
  restartAt(location: string): void;
}

/** Remembers, for as long as the web view lives, which launch link was taken. */
export interface LaunchMemory {
  get(key: string): string | null | undefined;
  set(key: string, value: string): void;
}

const sessionMemory: LaunchMemory = {
  get: (key) => window.sessionStorage.getItem(key),
  set: (key, value) => window.sessionStorage.setItem(key, value),
};

const adoptedKey = 'kavo_sweeps_launch_link';

/**
 * Before the app is drawn: when it was started by a link into the app, makes that link's
 * location the page's own, so the router starts there and the backend client reads a session
 * in its fragment. The platform reports the same launch link for the app's whole run, so it is
 * taken once: a reload of the running app stays where it is. Resolves to the location taken, or
 * null.
 */
export async function adoptLaunchLink(
  source: AppLinkSource,
  siteBaseUrl: string,
  replaceLocation: (location: string) => void = (location) =>
    window.history.replaceState(null, '', location),
  memory: LaunchMemory = sessionMemory,
): Promise<string | null> {
  const link = await source.launchUrl();
  if (link === null || memory.get(adoptedKey) === link) return null;
  const location = inAppLocationForLink(link, siteBaseUrl);
  if (location === null) return null;
  memory.set(adoptedKey, link);
  replaceLocation(location);
  return location;
}

/**
 * Follows every later link into the running app: a link that carries a session restarts the app
 * at its location (the backend client only reads sessions at start-up); any other link is shown
 * in place. Links to other hosts are ignored.
 */
export function followAppLinks(
  source: AppLinkSource,
  siteBaseUrl: string,
  target: AppLinkTarget,
): () => void {
  return source.subscribe((link) => {
    const location = inAppLocationForLink(link, siteBaseUrl);
    if (location === null) return;
    if (carriesAuthSession(location)) target.restartAt(location);
    else target.navigate(location);
  });
}
