import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

export interface CorsOptions {
  allowMethods: string[];
  allowHeaders: string[];
  exposeHeaders: string[];
  maxAge: number;
  /**
   * Paths whose preflights go on to their handler (edge functions answer their own, with the
   * headers they accept); the handler's answer still gets the origin header.
   */
  forwardPreflight?: (path: string) => boolean;
}

/**
 * CORS for any origin. Preflights are Hono's own answer; every other response gets its two headers
 * set after the handler, on the handler's own response, so a plain body keeps the server's
 * direct write path instead of being copied through a stream into a new response.
 */
export function anyOriginCors(options: CorsOptions): MiddlewareHandler {
  const { forwardPreflight, ...corsSettings } = options;
  const preflight = cors({ origin: '*', ...corsSettings });
  const expose = options.exposeHeaders.join(',');
  return async (c, next) => {
    if (c.req.method === 'OPTIONS' && !forwardPreflight?.(c.req.path)) return preflight(c, next);
    await next();
    try {
      setCorsHeaders(c.res.headers, expose);
    } catch (error) {
      // Headers of a fetched response are immutable: answer with a copy.
      if (!(error instanceof TypeError)) throw error;
      c.res = new Response(c.res.body, c.res);
      setCorsHeaders(c.res.headers, expose);
    }
  };
}

function setCorsHeaders(headers: Headers, expose: string): void {
  headers.set('Access-Control-Allow-Origin', '*');
  if (expose) headers.set('Access-Control-Expose-Headers', expose);
}
