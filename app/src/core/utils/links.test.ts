/*
 * Shows which addresses pass as https links and which as navigation targets, where in-app routes
 * are also allowed.
 */
import { describe, expect, it } from 'vitest';
import { isSafeHttpsUrl, isSafeNavigationTarget } from './links';

describe('isSafeHttpsUrl', () => {
  it.each([
    ['https://kavo.example/promo', true],
    ['  https://kavo.example  ', true],
    ['HTTPS://kavo.example/x', true],
    ['https://user@kavo.example:8443/a?b#c', true],
    ['https://[2001:db8::1]/', true],
    ['https:///no-host', false],
    ['https://:443/', false],
    ['https:kavo.example', false],
    ['http://kavo.example', false],
    ['mailto:help@kavo.example', false],
    ['tel:+15550100', false],
    ['kavo://open', false],
    ['/payments', false],
    ['//kavo.example', false],
    ['https://exa mple.com', false],
    ['https://kavo.example:port', false],
    ['', false],
  ])('%j → %s', (text, safe) => {
    expect(isSafeHttpsUrl(text)).toBe(safe);
  });
});

describe('isSafeNavigationTarget', () => {
  // "//evil.example/path" is excluded from the route branch and then has no scheme to pass as
  // https. Null and undefined are read as empty text.
  it.each([
    ['/chat', true],
    ['  /games  ', true],
    ['/payments?tab=history', true],
    ['//evil.example/path', false],
    ['https://kavo.example', true],
    ['http://kavo.example', false],
    ['chat', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (text, safe) => {
    expect(isSafeNavigationTarget(text)).toBe(safe);
  });
});
