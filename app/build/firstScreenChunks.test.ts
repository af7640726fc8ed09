import { afterEach, expect, it } from 'vitest';
import { firstScreenPreloadScript } from './firstScreenChunks';

const files = {
  auth: ['assets/a.js'],
  home: ['assets/h.js', 'assets/s.js'],
  games: ['assets/g.js'],
};

afterEach(() => {
  localStorage.clear();
  document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
});

it.each([
  ['a visitor anywhere', '/games', false, ['/assets/a.js']],
  ['a signed-in user at home', '/', true, ['/assets/h.js', '/assets/s.js']],
  ['a signed-in user on the games tab', '/games', true, ['/assets/g.js']],
  ['a signed-in user on the sign-in page', '/login', true, ['/assets/a.js']],
  ['a signed-in user on another screen', '/profile', true, []],
])('starts fetching the first screen of %s', (_, path, signedIn, expected) => {
  window.history.replaceState(null, '', path);
  localStorage.setItem('CapacitorStorage.theme', 'dark');
  if (signedIn) localStorage.setItem('CapacitorStorage.sb-127-auth-token', '{}');
  new Function(firstScreenPreloadScript(files))();
  const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
  expect(links.map((link) => link.getAttribute('href'))).toEqual(expected);
});
