import { createHash } from 'node:crypto';
import react from '@vitejs/plugin-react';
import { createServer, type ResolvedConfig } from 'vite';
import { deferredSupabaseAliases } from './deferredSupabase.ts';

/** The modules that draw the first frames (run in Node, never shipped). */
const FRAME_MODULE = '/src/firstFrame/signInFrame.tsx';
const GAMES_FRAME_MODULE = '/src/firstFrame/gamesFrame.tsx';

type RenderedFrame = { html: string; ids: string[]; css: string; globalCss: string };

/** A build's first frames (see firstScreenHints.ts). */
export interface FirstFrames {
  /** In the page. */
  signIn: string;
  /**
   * The top of a phone's games tab, with its pattern tiles (see src/firstFrame/gamesFrame.tsx),
   * in a file of its own (`gamesFrameFile`).
   */
  games: string;
}

/** The file of the games tab's frame, named by its content (it is cached as the code is). */
export function gamesFrameFile(markup: string): string {
  return `assets/games-frame-${createHash('sha256').update(markup).digest('hex').slice(0, 10)}.html`;
}

/**
 * The sign-in screen's first frame, and the games tab's, as markup with their own styles, drawn
 * at build time by the app's own components, so a visitor sees the screen (and a player on a
 * phone the top of the games tab) before the app's code arrives. None for a build without
 * backend settings: its only screen says so.
 */
export async function renderFirstFrames(config: ResolvedConfig): Promise<FirstFrames | null> {
  const env = config.env as Record<string, string | undefined>;
  if (!env.VITE_SUPABASE_URL?.trim() || !env.VITE_SUPABASE_PUBLISHABLE_KEY?.trim()) return null;
  const server = await createServer({
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    plugins: [react()],
    resolve: { alias: deferredSupabaseAliases },
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const signIn = (await server.ssrLoadModule(FRAME_MODULE)) as {
      renderSignInFrame(): RenderedFrame;
    };
    const games = (await server.ssrLoadModule(GAMES_FRAME_MODULE)) as {
      renderGamesFrame(): RenderedFrame;
    };
    return {
      signIn: frameMarkup(signIn.renderSignInFrame(), true),
      games: frameMarkup(games.renderGamesFrame(), false),
    };
  } finally {
    await server.close();
  }
}

/**
 * A frame with its styles, in emotion's server format: the app's style cache moves these to the
 * head at start and takes the named styles as inserted. The sign-in frame is shown inert; the
 * games frame is its tab's markup alone (the loader's cover around it is inert).
 */
function frameMarkup({ html, ids, css, globalCss }: RenderedFrame, inert: boolean): string {
  const styles = `<style data-emotion="css ${ids.join(' ')}">${css}</style><style>${globalCss}</style>`;
  return styles + (inert ? `<div inert aria-hidden="true">${html}</div>` : html);
}
