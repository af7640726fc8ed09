import type { Rolldown } from 'vite';
import { FIRST_FRAME_ID, FIRST_FRAME_KEY } from '../src/core/platform/firstFrameFormat.ts';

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
 */
export function firstScreenLoaderScript(
  files: Record<FirstScreen, string[]>,
  entry: { file: string; imports: string[] },
): string {
  return `(() => {
  const files = ${JSON.stringify(files)};
  const entry = ${JSON.stringify(entry.file)};
  const common = ${JSON.stringify(entry.imports)};
  let signedIn = false;
  let user = null;
  try {
    // A session not to be remembered lives in the browser session's storage.
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) || '';
        if (!key.endsWith('-auth-token')) continue;
        signedIn = true;
        try {
          user = JSON.parse(store.getItem(key)).user.id;
        } catch {}
      }
    }
  } catch {}
  const path = location.pathname;
  const screen = !signedIn || path === '/login' || path === '/signup'
    ? 'auth' : path === '/' ? 'home' : path === '/games' ? 'games' : null;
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
    : signInFrame ? largestPaint([], 300) : nextFrame()).then(() => {
    for (const picture of later) picture.setAttribute('src', picture.dataset.src);
    start();
  });
  setTimeout(start, 3000);
})();`;
}
