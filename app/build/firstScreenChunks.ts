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

/**
 * A script for the page's head that starts fetching the first screen's files beside the entry,
 * instead of after it has run: the sign-in screen for a visitor (no stored session) and on the
 * account pages, the home or games tab for a signed-in user there. It reads only the names of
 * the stored keys (the session's key ends in "-auth-token").
 */
export function firstScreenPreloadScript(files: Record<FirstScreen, string[]>): string {
  return `(() => {
  const files = ${JSON.stringify(files)};
  let signedIn = false;
  try {
    for (let i = 0; i < localStorage.length; i++)
      if ((localStorage.key(i) || '').endsWith('-auth-token')) signedIn = true;
  } catch {}
  const path = location.pathname;
  const screen = !signedIn || path === '/login' || path === '/signup'
    ? 'auth' : path === '/' ? 'home' : path === '/games' ? 'games' : null;
  for (const file of screen ? files[screen] : []) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = '/' + file;
    document.head.appendChild(link);
  }
})();`;
}
