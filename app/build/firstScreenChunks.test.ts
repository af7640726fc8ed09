import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenLoaderScript, SIGN_IN_FRAME_ID } from './firstScreenChunks';

const files = {
  auth: ['assets/a.js'],
  home: ['assets/h.js', 'assets/s.js'],
  games: ['assets/g.js'],
};
const entry = { file: 'assets/main.js', imports: ['assets/vendor.js'] };

const fetched = () => [
  ...[...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
    link.getAttribute('href'),
  ),
  ...[...document.head.querySelectorAll('script[type="module"]')].map(
    (script) => `entry ${script.getAttribute('src')}`,
  ),
];

function openPage(location: string, signedIn: boolean) {
  window.history.replaceState(null, '', location);
  localStorage.setItem('CapacitorStorage.theme', 'dark');
  if (signedIn) localStorage.setItem('CapacitorStorage.sb-127-auth-token', '{}');
  document.body.innerHTML = `<div id="root"><div class="boot-mark"></div></div>
    <template id="${SIGN_IN_FRAME_ID}"><main>LOG IN</main></template>`;
  new Function(firstScreenLoaderScript(files, entry))();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  document.head.querySelectorAll('link, script').forEach((tag) => tag.remove());
});

describe('the page loader', () => {
  it.each([
    ['a visitor anywhere', '/games', false, ['/assets/a.js']],
    ['a signed-in user at home', '/', true, ['/assets/h.js', '/assets/s.js']],
    ['a signed-in user on the games tab', '/games', true, ['/assets/g.js']],
    ['a signed-in user on the sign-in page', '/login', true, ['/assets/a.js']],
    ['a signed-in user on another screen', '/profile', true, []],
  ])('fetches the entry and the first screen of %s', (_, path, signedIn, screenFiles) => {
    openPage(path, signedIn);
    vi.advanceTimersByTime(250);
    expect(fetched()).toEqual(['/assets/vendor.js', ...screenFiles, 'entry /assets/main.js']);
  });

  it('fetches nothing before the first frame is drawn, then everything once', () => {
    openPage('/', true);
    expect(fetched()).toEqual([]);
    vi.advanceTimersByTime(20);
    expect(fetched()).toHaveLength(4);
    vi.advanceTimersByTime(500);
    expect(fetched()).toHaveLength(4);
  });

  it.each([
    ['a visitor on the sign-in page', '/login?redirect=%2Fgames', false, true],
    ['a visitor setting a new password', '/login?reset=1', false, false],
    ['a visitor on the sign-up page', '/signup', false, false],
    ['a signed-in user on the sign-in page', '/login', true, false],
  ])('draws the sign-in frame for %s: %s', (_, location, signedIn, framed) => {
    openPage(location, signedIn);
    const root = document.getElementById('root')!;
    expect(root.textContent).toBe(framed ? 'LOG IN' : '');
    expect(root.querySelector('.boot-mark') === null).toBe(framed);
  });
});
