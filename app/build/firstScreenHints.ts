import type { Plugin, ResolvedConfig } from 'vite';
import {
  firstScreenFiles,
  firstScreenLoaderScript,
  SIGN_IN_FRAME_ID,
  type FirstScreenBackend,
} from './firstScreenChunks.ts';
import { gamesFrameFile, renderFirstFrames, type FirstFrames } from './firstFrame.ts';

// The faces the sign-in screen draws first: the body text and the display headings.
const firstFaces = [/outfit-latin-400-normal.*\.woff2$/, /orbitron-latin-900-normal.*\.woff2$/];

const entryScript = /<script type="module" crossorigin src="\/([^"]+)"><\/script>\s*/;
const modulePreload = /<link rel="modulepreload" crossorigin href="\/([^"]+)">\s*/g;
const stylesheet = /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g;

/**
 * Lets the first screen draw before any script runs and start its slow fetches early: the
 * entry's style sheet in the page itself, a preload of the two faces it draws first, a
 * preconnect to the backend it reads the session from, the sign-in screen's first frame (and the
 * games tab's, as a file of its own; see firstFrame.ts), and a loader that starts a signed-in
 * player's first reads at once and fetches the entry and the first screen's own code together
 * once the first frame is drawn (see firstScreenChunks.ts).
 */
export function firstScreenHints(backendUrl: string | undefined): Plugin {
  let config: ResolvedConfig;
  // Drawn once a build, for the page and for the games tab's own file.
  let frames: Promise<FirstFrames | null> | undefined;
  const framesOnce = () => (frames ??= renderFirstFrames(config));
  return {
    name: 'kavo-first-screen-hints',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // The top of a phone's games tab is a file of its own, fetched only for that tab's first
    // visit: in the page it would slow every first visit's first paint.
    async generateBundle() {
      const drawn = await framesOnce();
      if (drawn)
        this.emitFile({
          type: 'asset',
          fileName: gamesFrameFile(drawn.games),
          source: drawn.games,
        });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        // The captcha's hosting page has none of it.
        if (!context.path.endsWith('/index.html') || !context.bundle) return html;
        const bundle = context.bundle;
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
        for (const file of Object.keys(bundle)) {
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
        // A small style sheet: a round trip saved before the first frame.
        html = html.replace(stylesheet, (tag, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return tag;
          return `<style>${String(asset.source)}</style>`;
        });
        const entry = entryScript.exec(html);
        if (!entry) return { html, tags };
        const imports = [...html.matchAll(modulePreload)].map((m) => m[1]!);
        html = html.replace(entryScript, '').replace(modulePreload, '');
        const frames = await framesOnce();
        if (frames)
          tags.push({
            tag: 'template',
            attrs: { id: SIGN_IN_FRAME_ID },
            children: frames.signIn,
            injectTo: 'body' as const,
          });
        const env = config.env as Record<string, string | undefined>;
        const url = env.VITE_SUPABASE_URL?.trim() || backendUrl?.trim();
        const publishableKey = env.VITE_SUPABASE_PUBLISHABLE_KEY?.trim();
        const backend: FirstScreenBackend | undefined =
          url && publishableKey ? { url, publishableKey } : undefined;
        tags.push({
          tag: 'script',
          children: firstScreenLoaderScript(
            firstScreenFiles(bundle),
            { file: entry[1]!, imports },
            backend,
            frames ? gamesFrameFile(frames.games) : undefined,
          ),
          injectTo: 'body' as const,
        });
        return { html, tags };
      },
    },
  };
}
