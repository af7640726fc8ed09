import react from '@vitejs/plugin-react';
import { createServer, type ResolvedConfig } from 'vite';
import { deferredSupabaseAliases } from './deferredSupabase.ts';

/** The module that draws the sign-in screen's first frame (run in Node, never shipped). */
const FRAME_MODULE = '/src/firstFrame/signInFrame.tsx';

/**
 * The sign-in screen's first frame as markup with its own styles, drawn at build time by the
 * app's own components, so a visitor sees the screen before the app's code arrives. None for a
 * build without backend settings: its only screen says so.
 */
export async function renderSignInFrame(config: ResolvedConfig): Promise<string | null> {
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
    const module = (await server.ssrLoadModule(FRAME_MODULE)) as {
      renderSignInFrame(): { html: string; ids: string[]; css: string; globalCss: string };
    };
    const { html, ids, css, globalCss } = module.renderSignInFrame();
    // Emotion's server format: the app's style cache moves these to the head at start and
    // takes the named styles as inserted.
    return (
      `<style data-emotion="css ${ids.join(' ')}">${css}</style><style>${globalCss}</style>` +
      `<div inert aria-hidden="true">${html}</div>`
    );
  } finally {
    await server.close();
  }
}
