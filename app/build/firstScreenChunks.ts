import type { Rolldown } from 'vite';
import { FIRST_FRAME_ID, FIRST_FRAME_KEY } from '../src/core/platform/firstFrameFormat.ts';
import {
  FIRST_SCREEN_READS_KEY,
  FIRST_SCREEN_READS_MARGIN_MS,
  firstScreenReads,
} from '../src/data/firstScreenReadsFormat.ts';
import { StorageBucket } from '../src/data/storage/storagePaths.ts';
import { AppColors, withAlpha } from '../src/core/theme/appColors.ts';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The chunks each first screen draws with besides the entry's own (a tab also needs the shell). */
const firstScreenChunks = {
  auth: ['AuthPage'],
  home: ['HomePage', 'MobileShell', 'queryClient'],
  games: ['GamesPage', 'MobileShell', 'queryClient'],
} as const;

export type FirstScreen = keyof typeof firstScreenChunks;

/**
 * The files each first screen fetches after the entry, following static imports, without the
 * entry's own files (the page loads those itself).
 */
export function firstScreenFiles(bundle: OutputBundle): Record<FirstScreen, string[]> {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (roots: string[]) => {
    const files = new Set<string>();
    const queue = [...roots];
    while (queue.length > 0) {
      const file = queue.shift()!;
      if (files.has(file) || !byFile.has(file)) continue;
      files.add(file);
      queue.push(...byFile.get(file)!.imports);
    }
    return files;
  };
  const entry = closure(
    chunks.filter((chunk) => chunk.isEntry && chunk.name === 'main').map((c) => c.fileName),
  );
  const result = {} as Record<FirstScreen, string[]>;
  for (const [screen, names] of Object.entries(firstScreenChunks) as [
    FirstScreen,
    readonly string[],
  ][]) {
    const own = chunks
      .filter((chunk) => !chunk.isEntry && names.includes(chunk.name))
      .map((chunk) => chunk.fileName);
    result[screen] = [...closure(own)].filter((file) => !entry.has(file)).sort();
  }
  return result;
}

/**
 * Where a phone's home tab draws its first slide (MobileTopBar's 56 points and MobileTabPage's
 * padding above it, HeroCarousel's phone height, frame and corners), for the loader's frame.
 */
const firstSlideFrame = {
  // Narrower windows get the phone layout (mobileBreakpoint in src/core/theme/useIsMobile.ts).
  maxWidth: 700,
  coverCss: `position:fixed;inset:0;z-index:2147483000;overflow:hidden;background:${AppColors.background}`,
  slideCss:
    'position:absolute;box-sizing:border-box;height:390px;' +
    'top:calc(74px + env(safe-area-inset-top));' +
    'left:calc(16px + env(safe-area-inset-left));right:calc(16px + env(safe-area-inset-right));' +
    `border:1px solid ${withAlpha(AppColors.gold, 0.36)};border-radius:22px;overflow:hidden;` +
    'background:linear-gradient(to bottom right, #241040, #07101D)',
};

/**
 * Where a phone's games tab draws (between MobileTopBar's 56 points and the tab bar's 64 and
 * its border), for the loader's frame of its top (the frame itself is the tab's own markup).
 */
const gamesTabFrame = {
  maxWidth: 700,
  paneCss: 'position:absolute;top:56px;left:0;right:0;bottom:65px',
  // The tiles the first row may hold on a phone (catalogueColumnSteps below 700 points).
  firstRowMax: 3,
};

/** The backend the first screen's reads go to: its address and publishable key. */
export interface FirstScreenBackend {
  url: string;
  publishableKey: string;
}

/** The id of the template that holds the sign-in screen's first frame (see firstFrame.ts). */
export const SIGN_IN_FRAME_ID = 'kavo-sign-in-frame';

/**
 * The script at the end of the page's body that starts the app. It picks the first screen: the
 * sign-in screen for a visitor (no stored session) and on the account pages, the home or games
 * tab for a signed-in user there (the session's key ends in "-auth-token", in local or session storage; of the session it
 * reads only the user id). A first frame is drawn at once, before any code arrives: for a
 * visitor opening "/login" the sign-in screen from the page's own markup and styles, inert until
 * the app replaces it; for a player opening the home or games tab the one kept from their last
 * visit at this width (see src/core/platform/firstFrame.ts), over the page until the app's own
 * tab has drawn. Once the browser reports that frame drawn (a kept tab's top row of pictures
 * first; a few seconds at most), the entry and the first screen's own files are fetched
 * together, with the kept tab's other pictures, so on a slow link nothing competes with what the
 * first frame needs.
 *
 * With a `backend`, the home and games tabs' reads start as well (at once, or with the app's
 * code after a kept tab's pictures, which come first; see
 * src/data/firstScreenReadsFormat.ts): with the stored session's token, only while it is more
 * than a margin away from its expiry (else the app refreshes it and reads as usual), left for
 * the app under `FIRST_SCREEN_READS_KEY`; once the screen's first picture is known (the first
 * slide at this width, the first game), it is fetched with a preload.
 */
export function firstScreenLoaderScript(
  files: Record<FirstScreen, string[]>,
  entry: { file: string; imports: string[] },
  backend?: FirstScreenBackend,
  /** The build's file with the top of a phone's games tab (see firstFrame.ts), if it has one. */
  gamesFrame?: string,
): string {
  return `(() => {
  const files = ${JSON.stringify(files)};
  const entry = ${JSON.stringify(entry.file)};
  const common = ${JSON.stringify(entry.imports)};
  let signedIn = false;
  let user = null;
  let session = null;
  try {
    // A session not to be remembered lives in the browser session's storage (and is the one
    // the app reads when both hold one).
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) || '';
        if (!key.endsWith('-auth-token')) continue;
        signedIn = true;
        try {
          session = JSON.parse(store.getItem(key));
          user = session.user.id;
        } catch {}
      }
    }
  } catch {}
  const path = location.pathname;
  const screen = !signedIn || path === '/login' || path === '/signup'
    ? 'auth' : path === '/' ? 'home' : path === '/games' ? 'games' : null;
  // The home tab's first slide, drawn by the loader for a player with no kept tab (see
  // slideFrameScript): settles once it is on screen, or once it will not be.
  let firstSlide = null;
  let slideDone = () => {};
  // The tab's reads (see firstScreenReadsScript), once.
  let readsStarted = false;
  const startReads = () => {
    if (readsStarted) return;
    readsStarted = true;
${backend ? firstScreenReadsScript(backend, gamesFrame) : ''}  };
  const frame = document.getElementById(${JSON.stringify(SIGN_IN_FRAME_ID)});
  const root = document.getElementById('root');
  const signInFrame = Boolean(frame && root && !signedIn && path === '/login' &&
      new URLSearchParams(location.search).get('reset') !== '1');
  if (signInFrame) root.replaceChildren(frame.content.cloneNode(true));
  // A player's last home or games tab, over the page until the app's own has drawn.
  let pictures = [];
  let later = [];
  try {
    const kept = signedIn && user && JSON.parse(localStorage.getItem(${JSON.stringify(FIRST_FRAME_KEY + ':')} + path));
    if (kept && kept.v === 1 && kept.user === user && kept.path === path &&
        kept.width === innerWidth) {
      const cover = document.createElement('div');
      cover.id = ${JSON.stringify(FIRST_FRAME_ID)};
      cover.setAttribute('aria-hidden', 'true');
      cover.style.cssText = 'position:fixed;inset:0;z-index:2147483000;overflow:hidden';
      // In emotion's server format: the app's style cache adopts the named styles.
      const style = document.createElement('style');
      style.setAttribute('data-emotion', 'css ' + (kept.ids || []).join(' '));
      style.textContent = kept.css;
      const shown = document.createElement('div');
      shown.inert = true;
      shown.innerHTML = kept.html;
      // Pictures below the first screen wait for the app, so the frame's own come first.
      for (const picture of shown.querySelectorAll('img[loading="lazy"]'))
        picture.removeAttribute('src');
      cover.append(style, shown);
      document.body.appendChild(cover);
      pictures = [...shown.querySelectorAll('img[fetchpriority="high"]')];
      // The top row of pictures first: the ones below it wait until it is on screen.
      const tops = pictures.map((picture) => picture.getBoundingClientRect().top);
      const first = Math.min(...tops);
      later = pictures.filter((_, i) => tops[i] > first + 1);
      for (const picture of later) {
        picture.dataset.src = picture.getAttribute('src') || '';
        picture.removeAttribute('src');
      }
      pictures = pictures.filter((picture) => !later.includes(picture));
      // Never longer than this, whatever becomes of the app.
      setTimeout(() => cover.remove(), 10000);
    }
  } catch {}
  // A kept tab's pictures come first; without them, the tab's reads start at once.
  if (pictures.length === 0) startReads();
  // On a slow link the first frame's pictures come first (decoded, ready to draw); the app's
  // code follows once they are on screen (see below).
  const drawn = Promise.race([
    Promise.all(pictures.map((picture) => picture.decode
      ? picture.decode().catch(() => null)
      : picture.complete ? null : new Promise((done) => {
          picture.addEventListener('load', done);
          picture.addEventListener('error', done);
        }))),
    new Promise((done) => setTimeout(done, 1500)),
  ]);
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const tags = document.createDocumentFragment();
    for (const file of [...common, ...(screen ? files[screen] : [])]) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = '/' + file;
      tags.appendChild(link);
    }
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = '/' + entry;
    tags.appendChild(script);
    document.head.appendChild(tags);
  };
  // Once the browser reports the first frame's largest paint (one of its pictures, if it has
  // any), or after a short while: the frame is on screen by then.
  const largestPaint = (targets, wait) => new Promise((done) => {
    let observer = null;
    const finish = () => {
      clearTimeout(timer);
      if (observer) observer.disconnect();
      done();
    };
    const timer = setTimeout(finish, wait);
    try {
      observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          if (targets.length === 0 || targets.includes(entry.element)) finish();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      finish();
    }
  });
  // A page opened in the background draws no frame until shown.
  const nextFrame = () => new Promise((done) => document.visibilityState === 'hidden'
    ? done() : requestAnimationFrame(() => setTimeout(done, 0)));
  (pictures.length > 0 ? drawn.then(() => largestPaint(pictures, 1000))
    : signInFrame ? largestPaint([], 300)
    : firstSlide ? Promise.race([firstSlide, new Promise((done) => setTimeout(done, 1500))])
    : nextFrame()).then(() => {
    for (const picture of later) picture.setAttribute('src', picture.dataset.src);
    startReads();
    start();
  });
  setTimeout(() => {
    startReads();
    start();
  }, 3000);
})();`;
}

/**
 * The loader's part that starts the home or games tab's reads (see `firstScreenLoaderScript`);
 * it runs where `screen`, `user` and `session` are known.
 */
function firstScreenReadsScript(backend: FirstScreenBackend, gamesFrame?: string): string {
  const url = backend.url.trim().replace(/\/+$/, '');
  return `${slideFrameScript()}${gamesFrameScript()}  try {
    const reads = ${JSON.stringify(firstScreenReads)}[screen];
    const token = session && session.access_token;
    const expiresAt = session && session.expires_at;
    if (reads && typeof user === 'string' && typeof token === 'string' &&
        typeof expiresAt === 'number' &&
        expiresAt * 1000 - Date.now() > ${FIRST_SCREEN_READS_MARGIN_MS}) {
      const backend = ${JSON.stringify(url)};
      const headers = { apikey: ${JSON.stringify(backend.publishableKey.trim())},
        authorization: 'Bearer ' + token };
      const started = { user, token, reads: {}, arrived: {} };
      for (const read of reads) {
        const init = read.body
          ? { method: 'POST', headers: { ...headers, 'content-type': 'application/json' },
              body: JSON.stringify(read.body) }
          : { headers };
        const rows = fetch(backend + read.path.replace('{user}', encodeURIComponent(user)), init)
          .then((response) => response.ok ? response.json()
            : Promise.reject(new Error('The first read of ' + read.name + ' was refused.')))
          .then((value) => {
            started.arrived[read.name] = value;
            return value;
          });
        // The app decides what a failure means.
        rows.catch(() => null);
        started.reads[read.name] = rows;
      }
      window[${JSON.stringify(FIRST_SCREEN_READS_KEY)}] = started;
      if (screen === 'home' && innerWidth < ${firstSlideFrame.maxWidth} &&
          !document.getElementById(${JSON.stringify(FIRST_FRAME_ID)}))
        firstSlide = new Promise((done) => (slideDone = done));
      // The games tab's frame comes beside the catalogue (it is small, and kept by the cache).
      let gamesMarkup = null;
      if (${JSON.stringify(gamesFrame ?? null)} && screen === 'games' &&
          innerWidth < ${gamesTabFrame.maxWidth} &&
          !document.getElementById(${JSON.stringify(FIRST_FRAME_ID)})) {
        firstSlide = new Promise((done) => (slideDone = done));
        gamesMarkup = fetch(${JSON.stringify('/' + (gamesFrame ?? ''))})
          .then((response) => response.ok ? response.text() : Promise.reject(new Error()));
        gamesMarkup.catch(() => null);
      }
      // The screen's first picture, as the app draws it (a slide's or a game's own address, else
      // the public address of its stored image).
      const blank = (text) => typeof text !== 'string' || text.trim() === '';
      const publicUrl = (objectPath) => encodeURI(backend + '/storage/v1/object/public/' +
        ${JSON.stringify(StorageBucket.publicAssets)} + '/' + objectPath.trim().replace(/^\\/+/, ''));
      const image = (address, objectPath) =>
        blank(address) && !blank(objectPath) ? publicUrl(objectPath) : address;
      const slidePicture = (slide) => {
        const full = image(slide.image_url, slide.image_path) || '';
        const tablet = image(slide.image_url_tablet, slide.image_path_tablet);
        const mobile = image(slide.image_url_mobile, slide.image_path_mobile);
        const width = innerWidth;
        if (width < 620 && !blank(mobile)) return mobile;
        if (width >= 1020) return full;
        if (!blank(tablet)) return tablet;
        if (!blank(mobile)) return mobile;
        return full;
      };
      const first = screen === 'home'
        ? started.reads.heroSlides.then((slides) => slides.length > 0 && slidePicture(slides[0]))
        : started.reads.catalogue.then((games) =>
            games.length > 0 && image(games[0].image_url, games[0].image_object_path));
      first.then((address) => {
        if (blank(address)) return slideDone();
        const link = document.createElement('link');
        link.rel = 'preload';
        link.setAttribute('as', 'image');
        link.href = address.trim();
        link.setAttribute('fetchpriority', 'high');
        document.head.appendChild(link);
        if (firstSlide && screen === 'home') drawSlide(address.trim());
        if (firstSlide && gamesMarkup) Promise.all([gamesMarkup, started.reads.catalogue]).then(
          ([markup, games]) =>
            drawGames(markup, games, (game) => image(game.image_url, game.image_object_path)),
          slideDone);
      }, slideDone);
    }
  } catch {}
`;
}

/**
 * The loader's frame of a phone's home tab for a player with no kept tab: the first slide's
 * picture, once decoded, where the tab's carousel draws it (below the top bar and the tab's
 * padding, at the carousel's phone height and frame), over the page until the app's own tab has
 * drawn (the kept tab's place, see src/core/platform/firstFrame.ts). Nothing is drawn once the
 * app has drawn anything, over a kept tab, or on a wider window, whose layout differs. The app's
 * code is fetched once it is on screen (1.5 s at most), so nothing competes with it.
 */
function slideFrameScript(): string {
  const frame = firstSlideFrame;
  return `  const drawSlide = (address) => {
    const picture = new Image();
    picture.src = address;
    const shown = () => document.getElementById(${JSON.stringify(FIRST_FRAME_ID)}) === null &&
      document.querySelector('#root .boot-mark') !== null;
    if (!picture.decode || !shown()) return slideDone();
    picture.decode().then(() => {
      if (!shown()) return slideDone();
      const cover = document.createElement('div');
      cover.id = ${JSON.stringify(FIRST_FRAME_ID)};
      cover.setAttribute('aria-hidden', 'true');
      cover.inert = true;
      cover.style.cssText = ${JSON.stringify(frame.coverCss)};
      const slide = document.createElement('div');
      slide.style.cssText = ${JSON.stringify(frame.slideCss)};
      picture.alt = '';
      picture.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';
      slide.appendChild(picture);
      cover.appendChild(slide);
      document.body.appendChild(cover);
      // Never longer than this, whatever becomes of the app.
      setTimeout(() => cover.remove(), 10000);
      largestPaint([picture], 1000).then(slideDone);
    }, slideDone);
  };
`;
}

/**
 * The loader's frame of a phone's games tab for a player with no kept tab: the tab's own markup,
 * drawn at build time (see src/firstFrame/gamesFrame.tsx) and fetched beside the catalogue, with
 * the catalogue's count and its first row of games (each a copy of the pattern tile for a
 * playable game or one that is not, with the game's title and picture), laid out by the browser
 * where the app draws the tab (so the intro wraps as the app's does), shown once those pictures
 * are decoded and the faces are there, over the page until the app's own tab has drawn. Nothing
 * is drawn once the app has drawn anything, over a kept tab, where the layout is not known (a
 * wider window, a window with scrollbars that take room or with safe-area insets), or when a
 * game of the first row has no picture. The app's code is fetched once it is on screen (1.5 s
 * at most).
 */
function gamesFrameScript(): string {
  const frame = gamesTabFrame;
  return `  const drawGames = (markup, games, picture) => {
    const shown = () => document.getElementById(${JSON.stringify(FIRST_FRAME_ID)}) === null &&
      document.querySelector('#root .boot-mark') !== null;
    if (!Array.isArray(games) || games.length === 0 || !shown()) return slideDone();
    const template = document.createElement('template');
    template.innerHTML = markup;
    const cover = document.createElement('div');
    cover.id = ${JSON.stringify(FIRST_FRAME_ID)};
    cover.setAttribute('aria-hidden', 'true');
    cover.inert = true;
    cover.style.cssText = ${JSON.stringify(firstSlideFrame.coverCss)} + ';visibility:hidden';
    const pane = document.createElement('div');
    pane.style.cssText = ${JSON.stringify(frame.paneCss)};
    pane.appendChild(template.content.cloneNode(true));
    cover.appendChild(pane);
    const patterns = [...pane.querySelectorAll('[role="group"]')].map((tile) => tile.parentElement);
    const count = pane.querySelector('h2 span');
    const page = pane.querySelector('[role="group"]') && pane.lastElementChild;
    if (patterns.length !== 2 || !count || !page) return slideDone();
    const grid = patterns[0].parentElement;
    for (const pattern of patterns) pattern.remove();
    count.textContent = (games.length + (games.length === 1 ? ' GAME' : ' GAMES'));
    const tiles = games.slice(0, ${frame.firstRowMax}).map((game) => {
      const link = typeof game.play_link === 'string' ? game.play_link.trim() : '';
      const playable = typeof game.launch_configured === 'boolean'
        ? game.launch_configured || (link !== '' && link !== '#') : link !== '' && link !== '#';
      const tile = patterns[playable ? 0 : 1].cloneNode(true);
      tile.querySelector('h3').textContent = typeof game.title === 'string' ? game.title : '';
      tile.querySelector('[role="group"]').removeAttribute('aria-label');
      grid.appendChild(tile);
      return { tile, address: (picture(game) || '').trim() };
    });
    // The tab's page scrolls: where its scroll bar takes room the frame's width would not be the
    // app's. The frame is left out there, as with safe-area insets, which move the bars.
    page.style.overflowY = 'scroll';
    const insets = document.createElement('div');
    insets.style.cssText = 'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) ' +
      'env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    cover.appendChild(insets);
    document.body.appendChild(cover);
    const fail = () => {
      cover.remove();
      slideDone();
    };
    if (page.offsetWidth !== page.clientWidth || insets.offsetWidth + insets.offsetHeight > 0)
      return fail();
    insets.remove();
    // The first row only: the frame shows what the app's first paint has at the same place.
    const tops = tiles.map(({ tile }) => tile.getBoundingClientRect().top);
    const row = tiles.filter((_, i) => tops[i] <= tops[0] + 1);
    for (const { tile } of tiles.filter((item) => !row.includes(item))) tile.remove();
    if (row.some(({ address }) => address === '')) return fail();
    const pictures = row.map(({ tile, address }) => {
      const shownPicture = new Image();
      shownPicture.alt = '';
      shownPicture.src = address;
      shownPicture.style.cssText =
        'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
      tile.querySelector('[role="group"] > div > div').replaceChildren(shownPicture);
      return shownPicture;
    });
    if (pictures.some((shownPicture) => !shownPicture.decode)) return fail();
    Promise.all([
      ...pictures.map((shownPicture) => shownPicture.decode()),
      document.fonts ? document.fonts.ready : null,
    ]).then(() => {
      // Taken away meanwhile, or the app has drawn.
      if (!cover.isConnected || document.querySelector('#root .boot-mark') === null)
        return fail();
      cover.style.visibility = '';
      // Never longer than this, whatever becomes of the app.
      setTimeout(() => cover.remove(), 10000);
      largestPaint(pictures, 1000).then(slideDone);
    }, fail);
  };
`;
}
