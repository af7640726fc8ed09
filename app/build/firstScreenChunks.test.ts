/*
 * Checks the page's boot script by running the generated string in a test document and watching
 * what it stores, draws and adds to the head. A test first puts any kept frame into local storage,
 * then opens a page, because the script reads the address and storage at once and draws its frames
 * synchronously. The downloads wait on timers and promises, so each check of them steps a fake
 * clock and then lists the head's tags. Storage, head tags and the clock are shared between tests
 * and reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_FRAME_ID, FIRST_FRAME_KEY } from '../src/core/platform/firstFrameFormat';
import { firstScreenLoaderScript, SIGN_IN_FRAME_ID } from './firstScreenChunks';

const files = {
  auth: ['assets/a.js'],
  home: ['assets/h.js', 'assets/s.js'],
  games: ['assets/g.js'],
};
/**
 * `imports` are preloaded on any screen, ahead of the screen's own files. A page at home therefore
 * adds four tags: the vendor file, two home files and the entry.
 */
const entry = { file: 'assets/main.js', imports: ['assets/vendor.js'] };

/**
 * Preloads are listed before module scripts whatever their order in the head, and the "entry "
 * prefix tells a script from a preload of the same address.
 */
const fetched = () => [
  ...[...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
    link.getAttribute('href'),
  ),
  ...[...document.head.querySelectorAll('script[type="module"]')].map(
    (script) => `entry ${script.getAttribute('src')}`,
  ),
];

/**
 * The theme key gives a visitor some storage too, showing that just a key ending in "-auth-token"
 * counts as a session. A visitor's call does not clear a session stored by an earlier call in the
 * same test.
 */
function openPage(location: string, signedIn: boolean) {
  window.history.replaceState(null, '', location);
  localStorage.setItem('CapacitorStorage.theme', 'dark');
  if (signedIn)
    localStorage.setItem(
      'CapacitorStorage.sb-127-auth-token',
      JSON.stringify({ access_token: 'a', user: { id: 'player-1' } }),
    );
  document.body.innerHTML = `<div id="root"><div class="boot-mark"></div></div>
    <template id="${SIGN_IN_FRAME_ID}"><main>LOG IN</main></template>`;
  new Function(firstScreenLoaderScript(files, entry))();
}

beforeEach(() => {
  // Promises stay real, so the tests use the async form of advancing, which lets the script's
  // promise chains run between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
  document.head.querySelectorAll('link, script').forEach((tag) => tag.remove());
  document.getElementById(FIRST_FRAME_ID)?.remove();
});

/**
 * `path` picks the storage key, while a `path` in `changes` alters the one recorded inside the
 * frame; the loader needs both to match the address. The picture's high fetch priority matters as
 * well: the loader holds the app back for pictures marked so.
 */
const keptFrame = (changes: Record<string, unknown> = {}, path = '/') =>
  localStorage.setItem(
    `${FIRST_FRAME_KEY}:${path}`,
    JSON.stringify({
      v: 1,
      user: 'player-1',
      path: '/',
      width: window.innerWidth,
      html: '<main><img fetchpriority="high" src="/hero.png" alt="Hero"></main>',
      css: 'main{color:gold}',
      ids: ['abc', 'def'],
      ...changes,
    }),
  );

describe('the page loader', () => {
  it.each([
    ['a visitor anywhere', '/games', false, ['/assets/a.js']],
    ['a signed-in user at home', '/', true, ['/assets/h.js', '/assets/s.js']],
    ['a signed-in user on the games tab', '/games', true, ['/assets/g.js']],
    ['a signed-in user on the sign-in page', '/login', true, ['/assets/a.js']],
    ['a signed-in user on another screen', '/profile', true, []],
  ])('fetches the entry and the first screen of %s', async (_, path, signedIn, screenFiles) => {
    openPage(path, signedIn);
    await vi.advanceTimersByTimeAsync(250);
    expect(fetched()).toEqual(['/assets/vendor.js', ...screenFiles, 'entry /assets/main.js']);
  });

  it('fetches nothing before the first frame is drawn, then everything once', async () => {
    openPage('/', true);
    expect(fetched()).toEqual([]);
    // One animation frame (16 ms) and a zero timeout fit into these 20 ms.
    await vi.advanceTimersByTimeAsync(20);
    expect(fetched()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(500);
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

  it.each([
    ['the same player at the same width', {}, true],
    ['another player', { user: 'player-2' }, false],
    ['a frame kept under another tab', { path: '/games' }, false],
    ['another width', { width: window.innerWidth + 1 }, false],
    ['an older format', { v: 0 }, false],
  ])('draws the kept tab for %s', (_, changes, shown) => {
    keptFrame(changes);
    openPage('/', true);
    const cover = document.getElementById(FIRST_FRAME_ID);
    expect(cover !== null).toBe(shown);
    if (!cover) return;
    expect(cover.getAttribute('aria-hidden')).toBe('true');
    const style = cover.querySelector('style')!;
    expect(style.textContent).toBe('main{color:gold}');
    expect(style.getAttribute('data-emotion')).toBe('css abc def');
    expect(cover.querySelector<HTMLElement>('div')?.inert).toBe(true);
    expect(cover.querySelector('img')?.getAttribute('src')).toBe('/hero.png');
  });

  it('draws no kept tab for a visitor, and nothing from a damaged one', () => {
    keptFrame();
    openPage('/', false);
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull();
    localStorage.setItem(`${FIRST_FRAME_KEY}:/`, '{not json');
    openPage('/', true);
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull();
    expect(document.getElementById('root')?.querySelector('.boot-mark')).not.toBeNull();
  });

  it("fetches the app once the kept tab's picture is reported drawn, or after a while", async () => {
    // The browser's paint reports, as the page would get them.
    let report: ((list: { getEntries(): { element: Element }[] }) => void) | undefined;
    // The stub hands the loader's callback to the test, which happens once the picture wait has
    // settled and the paint wait begins.
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    keptFrame();
    openPage('/', true);
    // Without a kept picture the app would have been fetched after about 16 ms, so an empty list
    // here shows the picture holding it back.
    await vi.advanceTimersByTimeAsync(300);
    expect(fetched()).toEqual([]);
    const picture = document.querySelector(`#${FIRST_FRAME_ID} img`)!;
    picture.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(0);
    // A paint of an element that is not one of the awaited pictures must not release the app.
    report!({ getEntries: () => [{ element: document.body }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched()).toEqual([]);
    report!({ getEntries: () => [{ element: picture }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched()).toContain('entry /assets/main.js');

    // A picture that never arrives holds the app back 1.5 s, its report 1 s more at most.
    document.head.querySelectorAll('link, script').forEach((tag) => tag.remove());
    document.getElementById(FIRST_FRAME_ID)?.remove();
    keptFrame();
    openPage('/', true);
    // The two waits end at 1500 + 1000 = 2500 ms, so nothing is fetched at 2400 and the entry is
    // there at 2600. Both moments lie before the loader's 3000 ms fallback, which therefore can't
    // be what starts the app.
    await vi.advanceTimersByTimeAsync(2400);
    expect(fetched()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(fetched()).toContain('entry /assets/main.js');
  });

  it('fetches the top row of pictures first, the rest with the app once it is drawn', async () => {
    // Rows are told apart by their measured tops, so the test supplies them through `data-top`.
    // The smallest is 100, and a picture more than 1 below it waits: 400 is held back, both at 100
    // load at once.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      return { top: Number(this.getAttribute('data-top') ?? 0) } as DOMRect;
    });
    keptFrame({
      html:
        '<img fetchpriority="high" data-top="100" src="/a.png" alt="">' +
        '<img fetchpriority="high" data-top="100" src="/b.png" alt="">' +
        '<img fetchpriority="high" data-top="400" src="/c.png" alt="">',
    });
    openPage('/', true);
    const sources = () =>
      [...document.querySelectorAll(`#${FIRST_FRAME_ID} img`)].map((img) =>
        img.getAttribute('src'),
      );
    // The held picture has no `src` at all, as its address is parked in `data-src` until the app
    // is fetched.
    expect(sources()).toEqual(['/a.png', '/b.png', null]);
    await vi.advanceTimersByTimeAsync(2600);
    expect(sources()).toEqual(['/a.png', '/b.png', '/c.png']);
    expect(fetched()).toContain('entry /assets/main.js');
    // The shared cleanup undoes stubbed globals but not spies, so the measuring spy is restored
    // here.
    vi.restoreAllMocks();
  });
});
