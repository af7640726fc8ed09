/** What the redirect rule needs to know about the signed-in user. */
export interface RedirectState {
  isAuthenticated: boolean;
  isAdmin: boolean;
  /** A suspended account's session lasts only until the sign-in undoes it. */
  isSuspended?: boolean;
}

const AUTH_PAGES = new Set(['/login', '/signup', '/forgot-password']);
const PUBLIC_PAGES = new Set([
  ...AUTH_PAGES,
  '/terms',
  '/privacy',
  '/contact',
  '/responsible-play',
]);

/**
 * True when `target` is a location inside this app: it starts with one "/" (not "//" or "/\",
 * which browsers read as another host) and resolves to this app's own origin.
 */
export function isInAppLocation(target: string | null | undefined): target is string {
  if (!target || !target.startsWith('/') || target.startsWith('//') || target.startsWith('/\\')) {
    return false;
  }
  try {
    const base = 'https://app.invalid';
    return new URL(target, base).origin === base;
  } catch {
    return false;
  }
}

/**
 * Where a navigation to `location` (path and query) must go instead, or null to stay. Run before
 * every navigation and after every controller notification.
 */
export function redirectFor(location: string, state: RedirectState): string | null {
  const url = new URL(location, 'https://app.invalid');
  const path = url.pathname;
  const isResetReturn = path === '/login' && url.searchParams.get('reset') === '1';

  if (!state.isAuthenticated && !PUBLIC_PAGES.has(path)) {
    return `/login?redirect=${encodeURIComponent(path + url.search)}`;
  }
  if (path === '/admin' && !state.isAdmin) return '/';
  // A suspended account signing in stays on the form, which is about to end the session and
  // say why; leaving would drop that message with the form.
  if (state.isSuspended && AUTH_PAGES.has(path)) return null;
  if (!state.isAuthenticated || !AUTH_PAGES.has(path) || isResetReturn) return null;

  const redirect = url.searchParams.get('redirect');
  return isInAppLocation(redirect) ? redirect : '/';
}
