import type { Plugin } from 'vite';
import { firstScreenFiles, firstScreenPreloadScript } from './firstScreenChunks';

// The faces the sign-in screen draws first: the body text and the display headings.
const firstFaces = [/outfit-latin-400-normal.*\.woff2$/, /orbitron-latin-900-normal.*\.woff2$/];

/**
 * Lets the first screen start its slow fetches before any script runs: a preload of the two
 * faces it draws first, a preconnect to the backend it reads the session from, and its own
 * code fetched beside the entry's (see firstScreenChunks.ts).
 */
export function firstScreenHints(backendUrl: string | undefined): Plugin {
  return {
    name: 'kavo-first-screen-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        // The captcha's hosting page loads neither.
        if (!context.path.endsWith('/index.html')) return [];
        const tags = [];
        if (backendUrl) {
          try {
            tags.push({
              tag: 'link',
              attrs: { rel: 'preconnect', href: new URL(backendUrl).origin, crossorigin: '' },
              injectTo: 'head' as const,
            });
          } catch {
            // Not an address: nothing to connect to early.
          }
        }
        for (const file of Object.keys(context.bundle ?? {})) {
          if (!firstFaces.some((face) => face.test(file))) continue;
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `/${file}`,
              crossorigin: '',
            },
            injectTo: 'head' as const,
          });
        }
        if (context.bundle) {
          tags.push({
            tag: 'script',
            children: firstScreenPreloadScript(firstScreenFiles(context.bundle)),
            injectTo: 'head' as const,
          });
        }
        return tags;
      },
    },
  };
}
