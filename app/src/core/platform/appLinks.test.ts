/*
 * Covers the path of a link into the app: turning it into an in-app location, telling whether that
 * location carries a session, and then either adopting it at launch or following it while the app
 * runs. A fake link source supplies the launch link and lets a test open further links. Spies take
 * the place of the history change, the navigation and the restart, so the tests see which one was
 * chosen.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  adoptLaunchLink,
  carriesAuthSession,
  followAppLinks,
  inAppLocationForLink,
  type AppLinkSource,
} from './appLinks';

const site = 'https://kavosweeps.example';
const session = '#access_token=a.b.c&refresh_token=r1&expires_in=3600&type=recovery';

describe('inAppLocationForLink', () => {
  // URL parsing lower-cases the scheme and host and turns a missing path into `/`, so these
  // variants all match the site's origin.
  it.each([
    ['https://kavosweeps.example/login?verified=1', '/login?verified=1'],
    [`https://kavosweeps.example/login?reset=1${session}`, `/login?reset=1${session}`],
    ['https://kavosweeps.example/', '/'],
    ['https://kavosweeps.example', '/'],
    ['https://KavoSweeps.Example/payments?tab=history', '/payments?tab=history'],
    ['HTTPS://kavosweeps.example/games', '/games'],
    ['  https://kavosweeps.example/chat  ', '/chat'],
  ])('%s opens %s', (link, location) => {
    expect(inAppLocationForLink(link, site)).toBe(location);
  });

  // Most of these fail the origin comparison; custom schemes and `javascript:` have the origin
  // `null`. The path naming another host has the right origin, but its location `//evil.example/x`
  // is then refused by `isInAppLocation`. `login?reset=1` has no scheme, so the `URL` constructor
  // throws.
  it.each([
    ['another host', 'https://evil.example/login?reset=1'],
    ['a look-alike host', 'https://kavosweeps.example.evil.example/'],
    ['a sub-domain', 'https://www.kavosweeps.example/'],
    ['plain http', 'http://kavosweeps.example/login'],
    ['another port', 'https://kavosweeps.example:8443/login'],
    ['credentials before the host', 'https://kavosweeps.example@evil.example/'],
    ['a path naming another host', 'https://kavosweeps.example//evil.example/x'],
    ['a custom scheme', 'com.kavosweeps.app://login'],
    ['javascript', 'javascript:alert(1)'],
    ['not an address', 'login?reset=1'],
    ['nothing', ''],
  ])('refuses %s', (_label, link) => {
    expect(inAppLocationForLink(link, site)).toBeNull();
  });

  it('follows no link while the build has no site address', () => {
    expect(inAppLocationForLink('https://kavosweeps.example/', '')).toBeNull();
  });

  it('matches the site of a development build, port included', () => {
    expect(inAppLocationForLink('http://127.0.0.1:5173/login', 'http://127.0.0.1:5173')).toBe(
      '/login',
    );
  });
});

// Only the keys after `#` count: `access_token` or `error_description` gives true, while a query
// such as `reset=1` or a plain anchor such as `#history` doesn't.
it.each([
  [`/login?reset=1${session}`, true],
  ['/login?verified=1#error=access_denied&error_description=Email+link+is+invalid', true],
  ['/login?reset=1', false],
  ['/payments#history', false],
])('%s carries a session for the backend client: %s', (location, expected) => {
  expect(carriesAuthSession(location)).toBe(expected);
});

/**
 * Holds one listener at a time; once it is unsubscribed, `open` does nothing.
 */
function fakeSource(launch: string | null = null) {
  let listener: ((url: string) => void) | undefined;
  const source: AppLinkSource = {
    launchUrl: async () => launch,
    subscribe(next) {
      listener = next;
      return () => (listener = undefined);
    },
  };
  return { source, open: (url: string) => listener?.(url) };
}

describe('adoptLaunchLink', () => {
  it('starts the app at the launch link, fragment and all', async () => {
    const replace = vi.fn();
    const { source } = fakeSource(`${site}/login?reset=1${session}`);
    // No memory is passed, so the link is recorded in `window.sessionStorage`, and adopting the
    // same link again with the default memory would give null until that is cleared.
    await expect(adoptLaunchLink(source, site, replace)).resolves.toBe(`/login?reset=1${session}`);
    expect(replace).toHaveBeenCalledWith(`/login?reset=1${session}`);
  });

  it.each([null, 'https://evil.example/login'])('leaves the start alone for %s', async (link) => {
    const replace = vi.fn();
    await expect(adoptLaunchLink(fakeSource(link).source, site, replace)).resolves.toBeNull();
    expect(replace).not.toHaveBeenCalled();
  });

  it('takes a launch link once, so a reload of the running app keeps its place', async () => {
    const replace = vi.fn();
    // Shared by both calls: the first stores the link, and the second finds it there and returns
    // before replacing anything.
    const memory = new Map<string, string>();
    const { source } = fakeSource(`${site}/login?verified=1`);
    await adoptLaunchLink(source, site, replace, memory);
    await expect(adoptLaunchLink(source, site, replace, memory)).resolves.toBeNull();
    expect(replace).toHaveBeenCalledTimes(1);
  });
});

it('shows links into the running app in place, restarts for a session and ignores other hosts', () => {
  const target = { navigate: vi.fn(), restartAt: vi.fn() };
  const { source, open } = fakeSource();
  const stop = followAppLinks(source, site, target);

  open(`${site}/login?verified=1`);
  // The fragment has an `access_token`, so this link goes to `restartAt` and not to `navigate`.
  open(`${site}/login?reset=1${session}`);
  open('https://evil.example/payments');
  expect(target.navigate.mock.calls).toEqual([['/login?verified=1']]);
  expect(target.restartAt.mock.calls).toEqual([[`/login?reset=1${session}`]]);

  stop();
  // Opened after `stop()`, so the count of navigations stays at one.
  open(`${site}/games`);
  expect(target.navigate).toHaveBeenCalledTimes(1);
});
