/*
 * Saves small hand-built pages as first frames and reads the result back from local storage,
 * checking which markup and style rules survive, when a stored frame is dropped, and when the
 * drawn one leaves the page. The address decides the storage key, so tests set it before saving.
 * Storage, timers and style elements are shared by the whole file and are reset after each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { forgetFirstFrame, holdFirstFrame } from './firstFrame';
import { FIRST_FRAME_ID, firstFrameKey, type StoredFirstFrame } from './firstFrameFormat';
import { saveFirstFrame } from './firstFrameKeeping';

/**
 * A missing key is parsed as the text 'null', so a screen with no frame reads as null instead of
 * throwing.
 */
const kept = (path = '/') =>
  JSON.parse(localStorage.getItem(firstFrameKey(path)) ?? 'null') as StoredFirstFrame;

/**
 * Replaces the body but adds to the head, so styles pile up within a test until the cleanup. Only
 * the first sheet carries the data-emotion attribute by which the saving code picks its sheets.
 */
function page(html: string) {
  document.body.innerHTML = `<div id="root">${html}</div><div id="${FIRST_FRAME_ID}"></div>`;
  const emotion = document.createElement('style');
  emotion.setAttribute('data-emotion', 'css');
  emotion.textContent =
    'body{margin:0}.css-used{color:red}.css-unused{color:blue}' +
    '@media (min-width: 600px){.css-used-MuiBox-root{padding:4px}}@keyframes spin{to{opacity:1}}';
  const other = document.createElement('style');
  other.textContent = '.css-used{color:green}';
  document.head.append(emotion, other);
}

beforeEach(() => window.history.replaceState(null, '', '/'));

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  document.head.querySelectorAll('style').forEach((style) => style.remove());
});

it("keeps the tab's markup with the emotion rules it uses and every global one", async () => {
  page('<main class="css-used"><div class="MuiBox-root css-used-MuiBox-root">Hi</div></main>');
  await saveFirstFrame('player-1');
  const frame = kept();
  expect(frame).toMatchObject({ v: 1, user: 'player-1', path: '/', width: window.innerWidth });
  expect(frame.html).toContain('css-used-MuiBox-root');
  expect(frame.css).toContain('body');
  expect(frame.css).toContain('.css-used {');
  expect(frame.css).toContain('.css-used-MuiBox-root');
  expect(frame.css).toContain('@keyframes spin');
  expect(frame.css).not.toContain('css-unused');
  // The green rule names a class the markup uses, yet is left out because its sheet has no
  // data-emotion mark.
  expect(frame.css).not.toContain('green');
  // Ids are the class names without their 'css-' prefix; sorting keeps the check independent of
  // rule order.
  expect(frame.ids.sort()).toEqual(['used', 'used-MuiBox-root']);
});

it('keeps each tab apart, nothing for another screen, and forgets an oversized tab', async () => {
  window.history.replaceState(null, '', '/profile');
  page('<main>Profile</main>');
  await saveFirstFrame('player-1');
  expect(kept()).toBeNull();

  window.history.replaceState(null, '', '/');
  page('<main>Home</main>');
  await saveFirstFrame('player-1');
  window.history.replaceState(null, '', '/games');
  page('<main>Games</main>');
  await saveFirstFrame('player-1');
  expect(kept('/games').html).toBe('<main>Games</main>');
  expect(kept('/').html).toBe('<main>Home</main>');
  // 700,000 characters exceed the limit of 600,000, so the save removes the games frame stored
  // just before instead of leaving an outdated one.
  page(`<main>${'x'.repeat(700_000)}</main>`);
  await saveFirstFrame('player-1');
  expect(kept('/games')).toBeNull();
});

it("takes a visitor's frame away at once and a player's after a short while", () => {
  vi.useFakeTimers();
  page('<main></main>');
  holdFirstFrame(false);
  expect(document.getElementById(FIRST_FRAME_ID)).toBeNull();

  page('<main></main>');
  holdFirstFrame(true);
  expect(document.getElementById(FIRST_FRAME_ID)).not.toBeNull();
  // Matches the longest time a player's frame may stay when its screen never reports being drawn.
  vi.advanceTimersByTime(1200);
  expect(document.getElementById(FIRST_FRAME_ID)).toBeNull();
});

it('forgets the kept tabs', async () => {
  page('<main>Home</main>');
  await saveFirstFrame('player-1');
  window.history.replaceState(null, '', '/games');
  await saveFirstFrame('player-1');
  forgetFirstFrame();
  expect(kept('/')).toBeNull();
  expect(kept('/games')).toBeNull();
});

it('leaves out what lies wholly below the window, and keeps what reaches into it', async () => {
  page(
    '<main><section id="top"><p>slide</p></section>' +
      '<section id="below" class="css-unused"><p id="games">games</p></section>' +
      '<section id="tall"><p id="deep">promotions</p><nav id="bar">tabs</nav></section></main>',
  );
  // Where each element starts, by id (jsdom lays nothing out); the bar is fixed to the bottom.
  const tops: Record<string, number> = { below: 900, games: 920, tall: 1200, deep: 1200, bar: 700 };
  // Elements without an entry count as starting at 0, inside the window. With a height of 823, the
  // section at 900 and its child at 920 both go. The one at 1200 stays because its bar starts at
  // 700 and marks its parent as shown, while its paragraph at 1200 is removed.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return { top: tops[this.id] ?? 0 } as DOMRect;
  });
  vi.stubGlobal('innerHeight', 823);
  await saveFirstFrame('player-1');
  const { html, css } = kept();
  expect(html).toContain('slide');
  expect(html).not.toContain('games');
  // Styles are gathered from the trimmed markup, so a class used only below the window brings no
  // rule along.
  expect(css).not.toContain('css-unused');
  expect(html).toContain('tabs');
  expect(html).not.toContain('promotions');
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
