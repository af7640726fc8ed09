import { Hono } from 'hono';
import { anyOriginCors } from './http/cors.ts';
import type { StackContext } from './http/context.ts';
import { authRoutes } from './auth/routes.ts';
import { restRoutes } from './rest/routes.ts';
import { storageRoutes } from './storage/routes.ts';
import { functionRoutes } from './functions/routes.ts';
import { devtoolRoutes } from './devtools/routes.ts';

/** CORS as the hosted gateway answers browsers: any origin, the clients' headers, the counts. */
const corsOptions = {
  allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  allowHeaders: [
    'authorization',
    'x-client-info',
    'apikey',
    'content-type',
    'content-profile',
    'accept-profile',
    'prefer',
    'range',
    'range-unit',
    'x-supabase-api-version',
    'x-retry-count',
    'x-upsert',
    'cache-control',
    'x-region',
    'x-metadata',
  ],
  exposeHeaders: [
    'content-range',
    'content-location',
    'content-length',
    'content-disposition',
    'cache-control',
    'etag',
    'last-modified',
    'location',
    'preference-applied',
    'proxy-status',
    'range-unit',
    'x-sb-error-code',
    'x-relay-error',
    'x-supabase-api-version',
  ],
  maxAge: 86400,
  // As on the hosted platform, a function's preflight reaches the function, which names the
  // headers it accepts (a captcha header, for one).
  forwardPreflight: (path: string) => path.startsWith('/functions/v1/'),
};

/** The stack's HTTP application: every service under its hosted prefix. */
export function createApp(ctx: StackContext): Hono {
  const app = new Hono();
  app.use('*', anyOriginCors(corsOptions));
  app.route('/auth/v1', authRoutes(ctx));
  app.route('/rest/v1', restRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));
  app.route('/functions/v1', functionRoutes(ctx));
  app.route('/__local', devtoolRoutes(ctx));
  app.notFound((c) => c.json({ message: 'no Route matched with those values' }, 404));
  app.onError((error, c) => {
    ctx.log(`Unhandled error on ${c.req.method} ${c.req.path}: ${error.message}`);
    return c.json({ message: 'An unexpected error occurred.' }, 500);
  });
  return app;
}
