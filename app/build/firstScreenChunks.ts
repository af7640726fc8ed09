import type { Rolldown } from 'vite';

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
 * tab for a signed-in user there; it reads only the names of the stored keys (the session's key
 * ends in "-auth-token"). A visitor opening "/login" sees the sign-in screen's first frame at
 * once, drawn from the page's own markup and styles, inert until the app replaces it. Once that
 * first frame is on screen, the entry and the first screen's own files are fetched together, so
 * on a slow link nothing competes with what the first frame needs.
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
  try {
    for (let i = 0; i < localStorage.length; i++)
      if ((localStorage.key(i) || '').endsWith('-auth-token')) signedIn = true;
  } catch {}
  const path = location.pathname;
  const screen = !signedIn || path === '/login' || path === '/signup'
    ? 'auth' : path === '/' ? 'home' : path === '/games' ? 'games' : null;
  const frame = document.getElementById(${JSON.stringify(SIGN_IN_FRAME_ID)});
  const root = document.getElementById('root');
  if (frame && root && !signedIn && path === '/login' &&
      new URLSearchParams(location.search).get('reset') !== '1')
    root.replaceChildren(frame.content.cloneNode(true));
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
  // After the next frame is drawn; a page opened in the background draws none until shown.
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, 200);
})();`;
}
