// @vitest-environment node
import { expect, it } from 'vitest';
import { renderGamesFrame } from './gamesFrame';

// The markup comes from React's server renderer, which may put an empty comment between
// neighbouring texts, so the patterns allow for one. The second tile's game has no launch
// configured, which gives the disabled button.
it('draws the games tab with both pattern tiles, with a rule for every class it uses', () => {
  const { html, ids, css } = renderGamesFrame();
  expect(html).toMatch(/<h2[^>]*>ALL(<!-- -->)? <span[^>]*>2 GAMES<\/span><\/h2>/);
  expect(html).toContain('placeholder="Search games..."');
  expect(html.match(/role="group"/g)).toHaveLength(2);
  expect(html).toMatch(/PLAY NOW(<!-- -->)?<\/button>/);
  expect(html).toMatch(/<button[^>]*disabled[^>]*>COMING SOON/);
  const classes = new Set([...html.matchAll(/\bcss-([\w-]+)/g)].map((m) => m[1]!));
  classes.delete('0');
  // Comparing with an empty list makes a failure print the class names that lack a rule.
  expect([...classes].filter((name) => !css.includes(`.css-${name}`))).toEqual([]);
  expect([...classes].filter((name) => !ids.includes(name))).toEqual([]);
});
