// @vitest-environment node
import { expect, it } from 'vitest';
import { renderSignInFrame } from './signInFrame';

it('draws the sign-in screen without a browser, with a rule for every class it uses', () => {
  const { html, ids, css, globalCss } = renderSignInFrame();
  expect(html).toMatch(/<h1[^>]*>LOG <span[^>]*>IN<\/span><\/h1>/);
  expect(html).toContain('>Username or email</label>');
  expect(html).toContain('>Password</label>');
  expect(html).toContain('LOG IN</button>');
  // "css-0" is the class of an element with no styles of its own.
  const classes = new Set([...html.matchAll(/\bcss-([\w-]+)/g)].map((m) => m[1]!));
  classes.delete('0');
  expect(classes.size).toBeGreaterThan(10);
  expect([...classes].filter((name) => !css.includes(`.css-${name}`))).toEqual([]);
  // Every class style is named for the app's style cache; the page's own rules are apart.
  expect([...classes].filter((name) => !ids.includes(name))).toEqual([]);
  expect(globalCss).toMatch(/^html\{/);
  expect(css).not.toContain('html{');
});
