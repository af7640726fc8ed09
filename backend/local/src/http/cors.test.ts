/*
 * Checks that anyOriginCors is indistinguishable from Hono's own cors middleware with origin '*'.
 * Each case builds two identical apps that differ only in the middleware, sends both the same
 * request, and compares status, headers and body as a whole.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { describe, expect, it } from 'vitest';
import { anyOriginCors, type CorsOptions } from './cors.ts';

const options: CorsOptions = {
  allowMethods: ['GET', 'POST', 'OPTIONS'],
  allowHeaders: ['authorization', 'apikey'],
  exposeHeaders: ['content-range', 'x-total'],
  maxAge: 600,
};

function appWith(middleware: MiddlewareHandler): Hono {
  const app = new Hono();
  app.use('*', middleware);
  app.get('/text', (c) => c.text('hi', 201, { 'x-total': '3' }));
  app.get('/raw', () => new Response('{}', { headers: { 'content-type': 'application/json' } }));
  // Headers of a redirect response are immutable, as those of a fetched one.
  app.get('/immutable', () => Response.redirect('http://127.0.0.1/elsewhere', 302));
  app.get('/throws', () => {
    throw new Error('boom');
  });
  // Hono turns the throw into this 500 before next() resolves, so the middleware can still set its
  // headers on it.
  app.onError((_, c) => c.json({ message: 'failed' }, 500));
  return app;
}

async function answer(app: Hono, method: string, path: string) {
  const res = await app.request(path, {
    method,
    headers: { origin: 'http://app.test', 'access-control-request-headers': 'apikey' },
  });
  // Iterating Headers yields lower-case names, so differently cased header names compare equal and
  // the lookup below uses lower case.
  return { status: res.status, headers: Object.fromEntries(res.headers), body: await res.text() };
}

describe('anyOriginCors', () => {
  it.each([
    ['OPTIONS', '/text'],
    ['GET', '/text'],
    ['GET', '/raw'],
    ['GET', '/immutable'],
    ['GET', '/throws'],
    ['GET', '/missing'],
  ])('answers %s %s as the general CORS middleware does', async (method, path) => {
    const expected = await answer(appWith(cors({ origin: '*', ...options })), method, path);
    const actual = await answer(appWith(anyOriginCors(options)), method, path);
    expect(actual).toEqual(expected);
    expect(actual.headers['access-control-allow-origin']).toBe('*');
  });
});
