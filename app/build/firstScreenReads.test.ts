import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveHeroImage } from '../src/data/appService/catalogue';
import { createBackendClient } from '../src/data/appService/backendClient';
import {
  FIRST_SCREEN_READS_KEY,
  type StartedFirstScreenReads,
} from '../src/data/firstScreenReadsFormat';
import { HeroSlideItem } from '../src/data/models';
import { FIRST_FRAME_ID, firstFrameKey } from '../src/core/platform/firstFrameFormat';
import { renderGamesFrame } from '../src/firstFrame/gamesFrame';
import { firstScreenLoaderScript } from './firstScreenChunks';

/**
 * The address ends in a slash on purpose: the expected requests have one slash before `rest/v1`,
 * so a plain join of the two would fail.
 */
const backend = { url: 'http://backend.test/', publishableKey: 'sb_publishable_test' };
/**
 * With no files listed for the screens, the entry below is the only app code the loader is given
 * to fetch.
 */
const files = { auth: [], home: [], games: [] };
const entry = { file: 'assets/main.js', imports: [] };
const gamesFrame = 'assets/games-frame-test.html';
/**
 * Read once, so that the expiry times below are offsets from the same moment.
 */
const now = Date.now();

/**
 * One request as the loader made it. `body` is left out, not set to undefined, when the request
 * carries none.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: unknown;
}

/** Runs the page's loader with a stored session and answers its reads with `rows`. */
async function openPage(
  location: string,
  session: Record<string, unknown> | null,
  rows: Record<string, unknown> = {},
): Promise<{ sent: Sent[]; preloads: string[]; started?: StartedFirstScreenReads }> {
  // Changes the address without a navigation. It has to come before the script runs, since the
  // path decides which reads are started.
  window.history.replaceState(null, '', location);
  // A null session writes nothing, which makes the page a visitor's. The `backend` in the key is
  // the first label of the host in `backend.url`, so changing that host means changing this key
  // too.
  if (session)
    localStorage.setItem('CapacitorStorage.sb-backend-auth-token', JSON.stringify(session));
  // The boot mark inside `#root` is the page before the app has drawn; a case plays the app's
  // first draw by emptying `#root`.
  document.body.innerHTML = '<div id="root"><div class="boot-mark"></div></div>';
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // Recorded before the answer is chosen, so a refused request is counted as well.
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      ...(init.body ? { body: JSON.parse(String(init.body)) } : {}),
    });
    // The first key found inside the address wins: `hero_slides` answers
    // `/rest/v1/hero_slides?select=*`. The status depends on the key and not on its value, so
    // `hero_slides: []` is a 200 with an empty list, while leaving the key out is a 401. A string
    // is sent as it stands, for the HTML frame; other values are sent as JSON.
    const name = Object.keys(rows).find((key) => url.includes(key));
    const answer = name && rows[name];
    return name
      ? new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), { status: 200 })
      : new Response('{"message":"JWT expired"}', { status: 401 });
  });
  // The script is text, so it is compiled and run here in the global scope, where it finds the
  // stubbed fetch. The zero-delay timers after it give chained promises several turns to finish
  // before the page is inspected.
  new Function(firstScreenLoaderScript(files, entry, backend, gamesFrame))();
  // The answers, read and looked through.
  for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
  // `href` is read as a property, which gives the resolved and encoded address, so expected values
  // must be in that form as well.
  const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map(
    (link) => `${link.getAttribute('as')} ${link.getAttribute('fetchpriority')} ${link.href}`,
  );
  const started = (window as unknown as Record<string, StartedFirstScreenReads | undefined>)[
    FIRST_SCREEN_READS_KEY
  ];
  // `sent` is the live array: requests the loader makes after this return still appear in it,
  // which the case with the kept tab relies on.
  return { sent, preloads, started };
}

/**
 * Good for one more hour; `expires_at` is in seconds, not milliseconds. Changes are spread last,
 * and a change to undefined removes the field from storage, because JSON.stringify drops such
 * keys.
 */
const session = (changes: Record<string, unknown> = {}) => ({
  access_token: 'token-1',
  refresh_token: 'refresh-1',
  expires_at: Math.floor(now / 1000) + 3600,
  user: { id: 'player-1' },
  ...changes,
});

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  sessionStorage.clear();
  delete (window as unknown as Record<string, unknown>)[FIRST_SCREEN_READS_KEY];
  // openPage collects the preloads from the whole head, so a link left here would be counted in
  // the next case.
  document.head.querySelectorAll('link, script').forEach((tag) => tag.remove());
});

describe("the page loader's first reads", () => {
  it('reads the home tab with the stored session, as the app would', async () => {
    // Only the profile has rows, so the slides read gets the 401 and one page shows both an
    // answered and a refused read.
    const { sent, started } = await openPage('/', session(), { profiles: [{ role: 'user' }] });
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET http://backend.test/rest/v1/profiles?select=display_name%2Crole%2Cusername%2Cis_suspended%2Cnotifications_enabled&id=eq.player-1',
      'GET http://backend.test/rest/v1/hero_slides?select=*&is_active=eq.true&show_on_mobile=eq.true&order=sort_order.asc.nullslast%2Cid.asc',
    ]);
    for (const request of sent)
      expect(request.headers).toEqual({
        apikey: 'sb_publishable_test',
        authorization: 'Bearer token-1',
      });
    expect(started).toMatchObject({ user: 'player-1', token: 'token-1' });
    await expect(started!.reads.profile).resolves.toEqual([{ role: 'user' }]);
    expect(started!.arrived.profile).toEqual([{ role: 'user' }]);
    // A refusal is the app's to handle: the read rejects and nothing has arrived.
    await expect(started!.reads.heroSlides).rejects.toThrow();
    // Checks that the key itself is absent; a key holding undefined would fail here.
    expect('heroSlides' in started!.arrived).toBe(false);
  });

  it('calls the catalogue function for the games tab', async () => {
    const { sent } = await openPage('/games', session());
    // The catalogue has to be the second request sent. toMatchObject lets the request carry
    // further headers, such as the key.
    expect(sent[1]).toMatchObject({
      method: 'POST',
      url: 'http://backend.test/rest/v1/rpc/list_game_catalog',
      headers: { 'content-type': 'application/json', authorization: 'Bearer token-1' },
      body: { p_home_only: false, p_limit: 500 },
    });
  });

  // The first six cases fail on the session, the last two on the path alone, with a good session
  // stored. Sixty seconds left is already too little, while the hour given by `session()` is
  // enough, so the loader's margin lies somewhere between the two.
  it.each([
    ['a visitor', '/', null],
    ['a session about to expire', '/', session({ expires_at: Math.floor(now / 1000) + 60 })],
    ['an expired session', '/', session({ expires_at: Math.floor(now / 1000) - 10 })],
    ['a session without an expiry', '/', session({ expires_at: undefined })],
    ['a session without a token', '/', session({ access_token: undefined })],
    ['a damaged session', '/', { user: null }],
    ['the sign-in page', '/login', session()],
    ['another screen', '/profile', session()],
  ])('reads nothing for %s', async (_, location, stored) => {
    const { sent, started } = await openPage(location, stored);
    expect(sent).toEqual([]);
    expect(started).toBeUndefined();
  });

  it("waits for a kept tab's pictures, which come first", async () => {
    // The kept frame carries the same player, path and window width as the page about to be
    // opened.
    localStorage.setItem(
      firstFrameKey('/'),
      JSON.stringify({
        v: 1,
        user: 'player-1',
        path: '/',
        width: window.innerWidth,
        html: '<img fetchpriority="high" src="/hero.webp" alt="">',
        css: '',
        ids: [],
      }),
    );
    const { sent } = await openPage('/', session());
    expect(sent).toEqual([]);
    // The load event is sent by hand. Until then `sent` stays empty even after openPage has
    // waited; afterwards the profile and slides reads make two.
    document.querySelector(`#${FIRST_FRAME_ID} img`)!.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(sent).toHaveLength(2), { timeout: 3000 });
    // This group's hook does not remove the cover, so the case does it itself.
    document.getElementById(FIRST_FRAME_ID)?.remove();
  });

  // Both storages hold a session here: player-2 in sessionStorage, and player-1, which openPage
  // writes to localStorage. The request must carry both the id and the token of the first.
  it('prefers the session that is not to be remembered, as the app does', async () => {
    sessionStorage.setItem(
      'CapacitorStorage.sb-backend-auth-token',
      JSON.stringify(session({ access_token: 'token-2', user: { id: 'player-2' } })),
    );
    const { sent } = await openPage('/', session());
    expect(sent[0]!.url).toMatch(/id=eq\.player-2$/);
    expect(sent[0]!.headers.authorization).toBe('Bearer token-2');
  });
});

describe("the first screen's picture", () => {
  // Built on the same backend address as the loader, so that both make the same addresses for
  // stored pictures. Its storage is empty, so it has no session.
  const client = createBackendClient(
    { supabaseUrl: backend.url, supabasePublishableKey: backend.publishableKey },
    { get: async () => null, set: async () => undefined, remove: async () => undefined },
  );
  // A slide with no picture at all; each case fills in just the columns it is about.
  const row = (changes: Record<string, unknown>) => ({
    id: 1,
    image_url: '',
    image_path: null,
    image_url_tablet: null,
    image_path_tablet: null,
    image_url_mobile: null,
    image_path_mobile: null,
    ...changes,
  });

  // The table holds no expected address: the app's own resolveHeroImage supplies it, so the loader
  // and the carousel must choose alike at each width. The spaces around one address and the
  // leading slash and inner space of one path check that both tidy them the same way.
  it.each([
    [
      'a phone',
      400,
      row({
        image_url: 'https://cdn.test/full.webp',
        image_url_mobile: ' https://cdn.test/m.webp ',
      }),
    ],
    [
      'a phone, its picture stored',
      400,
      row({ image_url: 'https://cdn.test/full.webp', image_path_mobile: '/hero/a b.webp' }),
    ],
    [
      'a phone, no phone picture',
      400,
      row({ image_url_tablet: 'https://cdn.test/t.webp', image_path: 'hero/full.webp' }),
    ],
    [
      'a tablet',
      800,
      row({
        image_url: 'https://cdn.test/full.webp',
        image_url_tablet: 'https://cdn.test/t.webp',
        image_url_mobile: 'https://cdn.test/m.webp',
      }),
    ],
    [
      'a tablet, only a phone picture',
      800,
      row({ image_path: 'hero/full.webp', image_url_mobile: 'https://cdn.test/m.webp' }),
    ],
    [
      'a wide screen',
      1200,
      row({ image_path: 'hero/full.webp', image_url_mobile: 'https://cdn.test/m.webp' }),
    ],
  ])("is the first slide's as the carousel draws it on %s", async (_, width, slide) => {
    vi.stubGlobal('innerWidth', width);
    // The second slide has a picture too, so the single preload expected below shows that only the
    // first slide's is fetched.
    const { preloads } = await openPage('/', session(), {
      hero_slides: [slide, row({ image_url: 'https://cdn.test/second.webp' })],
    });
    // Trimmed and passed through URL to match the resolved `href` that openPage reports; a space
    // in a path becomes `%20` on both sides.
    const drawn = resolveHeroImage(client, HeroSlideItem.fromJson(slide))
      .imageForWidth(width)
      .trim();
    expect(preloads).toEqual([`image high ${new URL(drawn).href}`]);
  });

  it("is the first game's, its own address or its stored image's", async () => {
    const games = (first: Record<string, unknown>) => ({
      list_game_catalog: [
        { id: 1, ...first },
        { id: 2, image_url: 'https://cdn.test/2.webp' },
      ],
    });
    expect(
      (await openPage('/games', session(), games({ image_url: 'https://cdn.test/1.webp' })))
        .preloads,
    ).toEqual(['image high https://cdn.test/1.webp']);
    // The page is opened twice in one case, and the first link would otherwise be listed again in
    // the second result. In that second catalogue an `image_url` of one space counts as no
    // address, so the stored path is used.
    document.head.querySelectorAll('link').forEach((tag) => tag.remove());
    expect(
      (
        await openPage(
          '/games',
          session(),
          games({ image_url: ' ', image_object_path: 'games/1.webp' }),
        )
      ).preloads,
    ).toEqual([
      'image high http://backend.test/storage/v1/object/public/public-assets/games/1.webp',
    ]);
  });

  // An empty list and a row without a picture are successful answers; `{}` leaves the read without
  // a match and so refuses it.
  it.each([
    ['no slides', '/', { hero_slides: [] }],
    ['a slide without a picture', '/', { hero_slides: [row({})] }],
    ['a game without a picture', '/games', { list_game_catalog: [{ id: 1, image_url: null }] }],
    ['a refused read', '/', {}],
  ])('is not fetched ahead for %s', async (_, location, rows) => {
    expect((await openPage(location, session(), rows)).preloads).toEqual([]);
  });
});

describe("the home tab's first slide, drawn before the app", () => {
  const slides = { hero_slides: [{ id: 1, image_url: 'https://cdn.test/welcome.webp' }] };
  // A module script in the head is the sign that the loader has asked for the app's entry.
  const appFetched = () => document.head.querySelector('script[type="module"]') !== null;
  // Undefined when there is no cover or it has no picture.
  const drawnSlide = () =>
    document.querySelector<HTMLImageElement>(`#${FIRST_FRAME_ID} img`)?.getAttribute('src');

  beforeEach(() => {
    // The browser decodes the picture; the app's code waits for it, 1.5 s at most.
    vi.stubGlobal('innerWidth', 412);
    // Set on the prototype, where vi.unstubAllGlobals does not reach, so the hook below deletes it
    // by hand.
    HTMLImageElement.prototype.decode = () => Promise.resolve();
    // The browser reports the drawn slide as the page's largest paint.
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(private readonly report: (list: { getEntries(): unknown[] }) => void) {}
        /**
         * Looks for the picture when observing starts and reports it one timer later, so the
         * callback never runs inside observe(). Without a picture nothing is reported.
         */
        observe() {
          const element = document.querySelector(`#${FIRST_FRAME_ID} img`);
          if (element) setTimeout(() => this.report({ getEntries: () => [{ element }] }), 0);
        }
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
    document.getElementById(FIRST_FRAME_ID)?.remove();
  });

  it('is drawn over the page on a phone, inert, and the app is fetched once it is there', async () => {
    const { preloads } = await openPage('/', session(), slides);
    expect(preloads).toEqual(['image high https://cdn.test/welcome.webp']);
    expect(drawnSlide()).toBe('https://cdn.test/welcome.webp');
    const cover = document.getElementById(FIRST_FRAME_ID)!;
    expect(cover.getAttribute('aria-hidden')).toBe('true');
    expect(cover.inert).toBe(true);
    // The 300 ms allowed are well under the 1.5 s limit, so this passes only if the decoded and
    // painted picture releases the app's code, not the time running out.
    await vi.waitFor(() => expect(appFetched()).toBe(true), { timeout: 300 });
  });

  it.each([
    ['on a wider window', 900, slides],
    ['without a picture', 412, { hero_slides: [] }],
    ['when the read is refused', 412, {}],
  ])('is not drawn %s, and the app is fetched at once', async (_, width, rows) => {
    // Replaces the phone width set in beforeEach, and must do so before the loader runs.
    vi.stubGlobal('innerWidth', width);
    await openPage('/', session(), rows);
    expect(drawnSlide()).toBeUndefined();
    await vi.waitFor(() => expect(appFetched()).toBe(true), { timeout: 300 });
  });

  it('is not drawn once the app has drawn', async () => {
    let answer: (rows: Response) => void = () => undefined;
    const page = openPage('/', session());
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)));
    await page;
    document.getElementById('root')!.replaceChildren();
    answer(new Response(JSON.stringify(slides.hero_slides)));
    await new Promise((done) => setTimeout(done, 10));
    expect(drawnSlide()).toBeUndefined();
  });
});

describe("the games tab's top, drawn before the app", () => {
  // The build's frame of the tab, as its file holds it.
  const frame = { 'games-frame-test.html': renderGamesFrame().html };
  // Each game covers one rule: 7 can be played because its launch is configured, 8 has neither a
  // launch nor a link and takes its picture from storage, 9 can be played through its link alone,
  // and 10 is past the three tiles of the first row.
  const catalogue = [
    { id: 7, title: 'Lucky Seven', image_url: 'https://cdn.test/7.webp', launch_configured: true },
    { id: 8, title: 'Soon', image_url: ' ', image_object_path: 'games/8.webp', play_link: '' },
    { id: 9, title: 'Linked', image_url: 'https://cdn.test/9.webp', play_link: 'https://x.test' },
    { id: 10, title: 'Below', image_url: 'https://cdn.test/10.webp', launch_configured: true },
  ];
  const appFetched = () => document.head.querySelector('script[type="module"]') !== null;
  const cover = () => document.getElementById(FIRST_FRAME_ID);
  // Reads the tiles as a player would see them; an empty list when there is no cover.
  const tiles = () =>
    [...(cover()?.querySelectorAll('[role="group"]') ?? [])].map((tile) => ({
      title: tile.querySelector('h3')!.textContent,
      picture: tile.querySelector('img')?.getAttribute('src'),
      button: tile.querySelector('button')!.textContent,
      disabled: tile.querySelector('button')!.disabled,
    }));

  beforeEach(() => {
    vi.stubGlobal('innerWidth', 390);
    HTMLImageElement.prototype.decode = () => Promise.resolve();
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(private readonly report: (list: { getEntries(): unknown[] }) => void) {}
        observe() {
          const element = cover()?.querySelector('img');
          if (element) setTimeout(() => this.report({ getEntries: () => [{ element }] }), 0);
        }
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
    cover()?.remove();
  });

  it("shows the count and the first row's games on a phone, inert, then the app's code", async () => {
    await openPage('/games', session(), { ...frame, list_game_catalog: catalogue });
    // The cover is put in the page hidden while its pictures decode, so an empty visibility means
    // it has been revealed.
    expect(cover()!.style.visibility).toBe('');
    expect(cover()!.getAttribute('aria-hidden')).toBe('true');
    expect(cover()!.inert).toBe(true);
    // The heading counts the whole catalogue, four games, although three tiles are drawn.
    expect(cover()!.querySelector('h2')!.textContent).toBe('ALL 4 GAMES');
    // A phone's first row holds three at most (the test's window lays nothing out: all three
    // are on the first row).
    expect(tiles()).toEqual([
      {
        title: 'Lucky Seven',
        picture: 'https://cdn.test/7.webp',
        button: 'PLAY NOW',
        disabled: false,
      },
      {
        title: 'Soon',
        picture: 'http://backend.test/storage/v1/object/public/public-assets/games/8.webp',
        button: 'COMING SOON',
        disabled: true,
      },
      { title: 'Linked', picture: 'https://cdn.test/9.webp', button: 'PLAY NOW', disabled: false },
    ]);
    // The search field is the tab's own, inert with the rest.
    expect(cover()!.querySelector('input')!.placeholder).toBe('Search games...');
    await vi.waitFor(() => expect(appFetched()).toBe(true), { timeout: 300 });
  });

  it('counts one game in the singular', async () => {
    await openPage('/games', session(), { ...frame, list_game_catalog: catalogue.slice(0, 1) });
    expect(cover()!.querySelector('h2')!.textContent).toBe('ALL 1 GAME');
    expect(tiles().map((tile) => tile.title)).toEqual(['Lucky Seven']);
  });

  // One missing picture in the first row drops the whole cover instead of leaving a gap. A missing
  // `frame` key refuses the frame's file, and `frame` alone refuses the catalogue.
  it.each([
    ['on a wider window', 900, { ...frame, list_game_catalog: catalogue }],
    ['when its file cannot be fetched', 390, { list_game_catalog: catalogue }],
    ['with an empty catalogue', 390, { ...frame, list_game_catalog: [] }],
    [
      'when a game of the first row has no picture',
      390,
      { ...frame, list_game_catalog: [catalogue[0], { ...catalogue[2], image_url: null }] },
    ],
    ['when the read is refused', 390, frame],
  ])('is not drawn %s, and the app is fetched at once', async (_, width, rows) => {
    vi.stubGlobal('innerWidth', width);
    await openPage('/games', session(), rows);
    // Null, not merely hidden: no cover may stay in the page when it is not to be shown.
    expect(cover()).toBeNull();
    await vi.waitFor(() => expect(appFetched()).toBe(true), { timeout: 300 });
  });

  it('is taken away unseen when the app draws while its pictures decode', async () => {
    const decoding: (() => void)[] = [];
    // Keeps each decode pending and collects its resolver, so openPage returns while the cover is
    // still hidden.
    HTMLImageElement.prototype.decode = () => new Promise<void>((done) => decoding.push(done));
    await openPage('/games', session(), { ...frame, list_game_catalog: catalogue });
    expect(cover()!.style.visibility).toBe('hidden');
    // The app draws first and the decodes finish after it; in the other order the cover would be
    // revealed before there was anything to give way to.
    document.getElementById('root')!.replaceChildren();
    for (const decoded of decoding) decoded();
    await new Promise((done) => setTimeout(done, 10));
    expect(cover()).toBeNull();
  });
});
