/*
 * Serves the project's edge functions in the local stack by importing their handler modules into
 * this process. A request passes a name and file check, then a JWT check unless it is a preflight
 * or the project config turns the check off, and only then reaches the handler. Handlers are
 * loaded on first use and shared through a map of promises. Refusals and failures become JSON
 * answers: 404, 401, 503 when loading fails, 500 when the handler throws.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import type { StackSecrets } from '../config/secrets.ts';
import type { StackContext } from '../http/context.ts';
import { jwtKeysOf } from '../auth/signing-keys.ts';
import { defaultSupabaseDir, loadProjectConfig } from '../auth/project-config.ts';

type Handler = (req: Request) => Promise<Response>;
type HandlerModule = { createHandler?: (env: (name: string) => string | undefined) => Handler };

/**
 * Admits no dot, slash or empty name, so the name stays a single folder under `functions` when
 * joined into a path: `push-dispatch` passes, `../auth` does not.
 */
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/** The environment a function sees on the hosted runtime, filled from the stack. */
export function functionEnv(ctx: StackContext): (name: string) => string | undefined {
  const { settings, secrets } = ctx;
  // These names win over `process.env` even when their value is undefined, because the lookup
  // tests for the key and not the value. An unset captcha secret therefore reads as undefined,
  // whatever the process environment holds.
  const own: Record<string, string | undefined> = {
    SUPABASE_URL: ctx.url,
    SUPABASE_ANON_KEY: secrets.publishableKey,
    SUPABASE_PUBLISHABLE_KEY: secrets.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: secrets.secretKey,
    SUPABASE_SECRET_KEY: secrets.secretKey,
    TURNSTILE_SECRET_KEY: settings.captchaSecret,
    TURNSTILE_VERIFY_URL: settings.captchaVerifyUrl,
    FCM_SERVICE_ACCOUNT: settings.fcmServiceAccount,
    RATE_LIMIT_SCALE: String(settings.rateLimitScale),
  };
  // Other secrets (a launch-link secret, the FCM endpoint) come from the stack's environment,
  // as `supabase secrets set` provides them on a hosted project.
  return (name) => (name in own ? own[name] : process.env[name]);
}

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

/** The platform's JWT check for functions deployed with verify_jwt on. */
async function verifyJwt(c: Context, secrets: StackSecrets): Promise<Response | undefined> {
  const header = c.req.header('authorization');
  if (!header) return json(401, { code: 401, message: 'Missing authorization header' });
  // The scheme matches in any case and the token must be one run without spaces: `bearer abc`
  // yields `abc`, `Bearer a b` yields nothing and is refused.
  const token = /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1];
  if (!token) return json(401, { code: 401, message: 'Invalid JWT' });
  try {
    await jwtKeysOf(secrets).verify(token);
    return undefined;
  } catch {
    return json(401, { code: 401, message: 'Invalid JWT' });
  }
}

function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? '127.0.0.1';
  } catch {
    return '127.0.0.1';
  }
}

/**
 * Hosts `<supabase dir>/functions/<name>/handler.ts` at /functions/v1/<name>: each function's
 * `createHandler` is built once with the stack's environment and then serves every request.
 */
export function functionRoutes(ctx: StackContext): Hono {
  const dir = ctx.supabaseDir ?? defaultSupabaseDir;
  // Holds promises rather than finished handlers, so requests arriving during the first import
  // wait for that one instead of starting their own.
  const handlers = new Map<string, Promise<Handler>>();
  const functions = loadProjectConfig(dir).functions;
  const app = new Hono();

  const load = (name: string): Promise<Handler> => {
    let handler = handlers.get(name);
    if (!handler) {
      handler = import(pathToFileURL(join(dir, 'functions', name, 'handler.ts')).href).then(
        (mod: HandlerModule) => {
          if (typeof mod.createHandler !== 'function') {
            throw new Error(`functions/${name}/handler.ts does not export createHandler`);
          }
          return mod.createHandler(functionEnv(ctx));
        },
      );
      // A function that failed to start is tried again on the next request.
      handler.catch(() => handlers.delete(name));
      // Runs before the cleanup above can, since a rejection callback is never called
      // synchronously; a failed load is thus removed after it was stored.
      handlers.set(name, handler);
    }
    return handler;
  };

  app.all('/:name{[^/]+}/*', (c) => serve(c));
  app.all('/:name{[^/]+}', (c) => serve(c));

  async function serve(c: Context): Promise<Response> {
    const name = c.req.param('name') ?? '';
    if (
      !NAME.test(name) ||
      name.startsWith('_') ||
      !existsSync(join(dir, 'functions', name, 'handler.ts'))
    ) {
      return json(
        404,
        { code: 'NOT_FOUND', message: 'Requested function was not found' },
        { 'sb-error-code': 'NOT_FOUND' },
      );
    }
    // Browsers send preflights without credentials; the platform lets them through to the function.
    if (c.req.method !== 'OPTIONS' && (functions[name]?.verifyJwt ?? true)) {
      // Functions the config does not list are checked as well, as the setting defaults to true.
      const refused = await verifyJwt(c, ctx.secrets);
      if (refused) return refused;
    }
    let handler: Handler;
    try {
      handler = await load(name);
    } catch (error) {
      ctx.log(`Function ${name} failed to start: ${(error as Error).message}`);
      return json(503, {
        code: 'BOOT_ERROR',
        message: 'Function failed to start (please check logs)',
      });
    }
    const headers = new Headers(c.req.raw.headers);
    // Replaces whatever the client sent under this name with the address of the connection.
    headers.set('x-forwarded-for', clientAddress(c));
    const request = new Request(c.req.raw, { headers });
    try {
      // The `await` keeps a rejected handler inside this `try`; returning the bare promise would
      // skip the 500 answer.
      return await handler(request);
    } catch (error) {
      ctx.log(`Function ${name} failed: ${(error as Error).message}`);
      return json(500, {
        code: 'WORKER_ERROR',
        message: 'Function exited due to an error (please check logs)',
      });
    }
  }

  return app;
}
