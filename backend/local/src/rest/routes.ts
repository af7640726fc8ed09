/*
 * Builds a Hono app whose two routes, one for functions and one for relations, both run through
 * `serve`. It resolves the caller, then gathers schema, model, media type and preferences into one
 * `RestRequest`, hands that to the route's handler and finishes the headers of its response.
 * Errors thrown on the way become PostgREST-shaped answers, apart from refused credentials, which
 * are answered first. One schema cache and one caller cache are shared by the requests of an app.
 */
import { Hono, type Context } from 'hono';
import { GatewayError, type Caller } from '../http/caller.ts';
import { loadApiConfig, searchPathFor } from './api-config.ts';
import { CallerCache } from './caller-cache.ts';
import { DEFAULT_DB_CONFIG } from './db-config.ts';
import type { StackContext } from '../http/context.ts';
import { methodNotAllowed, RestError, toRestError } from './errors.ts';
import { PlanAnswer } from './plan.ts';
import { appliedPreferences, checkStrictPreferences, withTransactionEnd } from './prefer.ts';
import { handleRead } from './read.ts';
import {
  requestFacts,
  requestMedia,
  requestPrefs,
  requestSchema,
  type RestRequest,
} from './request.ts';
import { errorResponse } from './respond.ts';
import { handleRpc } from './rpc.ts';
import { SchemaCache } from './schema-cache.ts';
import { handleDelete, handleInsert, handleUpdate } from './write.ts';

/** A refused key or token, in the body the clients expect for it. */
function gatewayResponse(error: GatewayError): Response {
  if (error.kind === 'apikey') {
    return new Response(JSON.stringify(error.body), {
      status: error.status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  }
  // Double quotes in the message become single ones, because the description sits inside a quoted
  // header value that they would end early: `bad "kid"` is sent as `bad 'kid'`.
  const rest = new RestError(
    error.status,
    error.body.code ?? 'PGRST301',
    error.body.message ?? 'JWT invalid',
    null,
    null,
    {
      'www-authenticate': `Bearer error="invalid_token", error_description="${(error.body.message ?? '').replace(/"/g, "'")}"`,
    },
  );
  return errorResponse(rest);
}

/**
 * The PostgREST-compatible service at `/rest/v1`: parse the request, plan it against the schema
 * cache, run it as the caller, answer in PostgREST's shapes.
 */
export function restRoutes(ctx: StackContext): Hono {
  const api = loadApiConfig(ctx.supabaseDir);
  const cache = new SchemaCache(ctx.db, ctx.log, api.schemas);
  // Not awaited, so the routes are returned at once. A listener that fails is logged instead of
  // surfacing as an unhandled rejection.
  cache.listen().catch((error: unknown) => {
    ctx.log(`REST schema reload listener failed: ${(error as Error).message}`);
  });
  const callers = new CallerCache(ctx.secrets);
  const app = new Hono();

  const serve = async (
    c: Context,
    path: string,
    run: (req: RestRequest) => Promise<Response>,
  ): Promise<Response> => {
    const raw = c.req.raw;
    const method = raw.method.toUpperCase();
    const url = new URL(raw.url);
    let caller: Caller | undefined;
    // The caller has its own try because a refusal is answered by `gatewayResponse`, and because
    // the later catch reads `caller.role`, which must be set by then. Errors of another kind leave
    // `serve`.
    try {
      caller = await callers.resolve(raw.headers, url);
    } catch (error) {
      if (error instanceof GatewayError) return gatewayResponse(error);
      throw error;
    }
    try {
      const schema = requestSchema(method, raw.headers, api.schemas);
      // The model has to come before the media type: its database configuration decides whether a
      // plan may be asked for, and also how `withTransactionEnd` completes the preferences.
      const model = await cache.get();
      const config = model.config ?? DEFAULT_DB_CONFIG;
      const accepted = requestMedia(raw.headers, config.plans);
      const req: RestRequest = {
        method,
        url,
        params: url.searchParams,
        headers: raw.headers,
        caller,
        facts: {
          ...requestFacts(method, path, raw.headers),
          searchPath: searchPathFor(schema, api),
        },
        schema,
        media: accepted.media,
        stripNulls: accepted.stripNulls,
        plan: accepted.plan,
        prefs: withTransactionEnd(requestPrefs(raw.headers), config.txEnd),
        model,
      };
      // Checked before `run`, so a refused preference stops the request before the handler starts.
      checkStrictPreferences(req.prefs);
      let response: Response;
      try {
        response = await run(req);
      } catch (error) {
        // A plan arrives as a thrown `PlanAnswer`, which lets it leave the handler from any depth.
        // It is returned here, without the preference and profile headers added below.
        if (!(error instanceof PlanAnswer)) throw error;
        return error.response(method === 'HEAD');
      }
      const applied = appliedPreferences(req.prefs);
      if (applied) response.headers.set('preference-applied', applied);
      // A negotiated schema is named back, as PostgREST does.
      if (raw.headers.has('accept-profile') || raw.headers.has('content-profile'))
        response.headers.set('content-profile', schema);
      return response;
    } catch (error) {
      const rest = toRestError(error, caller.role === 'anon');
      if (rest.status >= 500) ctx.log(`REST ${method} ${path} failed: ${(error as Error).message}`);
      return errorResponse(rest);
    }
  };

  app.all('/rpc/:name', (c) => {
    const name = c.req.param('name');
    // The method check runs inside `serve`, so its error gets the REST error shape. It also comes
    // after the caller and schema checks: a PUT with a refused key is answered for the key.
    return serve(c, `/rpc/${name}`, (req) => {
      if (!['GET', 'HEAD', 'POST'].includes(req.method)) throw methodNotAllowed(req.method);
      return handleRpc(ctx.db, req, name, c.req.raw);
    });
  });

  app.all('/:name', (c) => {
    const name = c.req.param('name');
    // Only the insert and update handlers are also given the raw request, since `RestRequest`
    // carries no body.
    return serve(c, `/${name}`, (req) => {
      switch (req.method) {
        case 'GET':
        case 'HEAD':
          return handleRead(ctx.db, req, name);
        case 'POST':
          return handleInsert(ctx.db, req, name, c.req.raw);
        case 'PATCH':
          return handleUpdate(ctx.db, req, name, c.req.raw);
        case 'DELETE':
          return handleDelete(ctx.db, req, name);
        default:
          throw methodNotAllowed(req.method);
      }
    });
  });

  return app;
}
