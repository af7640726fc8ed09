/*
 * Checks the redirect rule and the in-app location check it relies on, using tables of inputs and
 * expected results. Each redirectFor row pairs a location with a session state, and null means the
 * navigation stays where it is. A separate table sends unusual return targets through the login
 * page and checks properties of the result, not an exact path.
 */
import { describe, expect, it } from 'vitest';
import { isInAppLocation, redirectFor } from './redirect';

const visitor = { isAuthenticated: false, isAdmin: false };
const player = { isAuthenticated: true, isAdmin: false };
const staff = { isAuthenticated: true, isAdmin: true };
/**
 * Differs from player only in isSuspended: /login?redirect=%2Fgames gives /games for player but
 * null here.
 */
const suspended = { isAuthenticated: true, isAdmin: false, isSuspended: true };

describe('redirectFor', () => {
  it.each([
    ['/games', visitor, '/login?redirect=%2Fgames'],
    ['/payments?tab=history', visitor, '/login?redirect=%2Fpayments%3Ftab%3Dhistory'],
    ['/admin', visitor, '/login?redirect=%2Fadmin'],
    ['/admin', player, '/'],
    ['/admin', staff, null],
    ['/terms', visitor, null],
    ['/privacy', visitor, null],
    ['/contact', visitor, null],
    ['/terms', player, null],
    ['/contact', player, null],
    ['/responsible-play', visitor, null],
    ['/profile/responsible-play', visitor, '/login?redirect=%2Fprofile%2Fresponsible-play'],
    ['/login', visitor, null],
    ['/signup?redirect=%2Fchat', visitor, null],
    ['/login?reset=1', player, null],
    ['/login?reset=2', player, '/'],
    ['/login?redirect=%2Fgames', player, '/games'],
    ['/login?redirect=%2Fpayments%3Ftab%3Dhistory', player, '/payments?tab=history'],
    ['/signup', player, '/'],
    ['/forgot-password?email=a%40b.c', player, '/'],
    ['/login?redirect=https%3A%2F%2Fother.example', player, '/'],
    ['/nowhere', player, null],
    ['/login?redirect=%2Fgames', suspended, null],
    ['/', suspended, null],
    ['/nowhere', visitor, '/login?redirect=%2Fnowhere'],
  ])('%s as %o goes to %s', (location, state, expected) => {
    expect(redirectFor(location, state)).toBe(expected);
  });

  it.each(['//other.example', '/\\other.example', '//other.example/games', '/%2F/x'])(
    'never sends a signed-in user off the app through redirect=%s',
    (target) => {
      // Encoding keeps the target a single query value, which searchParams decodes once: "/%2F/x"
      // comes back unchanged, while "//other.example" is refused and gives "/".
      const to = redirectFor(`/login?redirect=${encodeURIComponent(target)}`, player);
      expect(to === '/' || isInAppLocation(to)).toBe(true);
      expect(to?.startsWith('//')).toBe(false);
    },
  );
});

describe('isInAppLocation', () => {
  // The false rows all fail the prefix checks, before a URL is built.
  it.each([
    ['/', true],
    ['/games?x=1#y', true],
    ['//evil.example', false],
    ['/\\evil.example', false],
    ['https://evil.example/', false],
    ['games', false],
    ['', false],
    [null, false],
  ])('%s → %s', (target, expected) => {
    expect(isInAppLocation(target)).toBe(expected);
  });
});
