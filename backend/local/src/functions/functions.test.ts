/*
 * Runs the edge-function host and the periodic jobs against small fixture functions in place of
 * the real ones. One stack, started without the seed, serves all the tests. The first group sends
 * HTTP requests and checks routing, the JWT gate, preflights and error answers. The second starts
 * its own job schedulers on a copy of the stack's context and watches which functions they call
 * through a list on globalThis, so each scheduler must be stopped before the next test clears that
 * list.
 */
import { fileURLToPath } from 'node:url';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStack } from '../testing/stack.ts';
import type { RunningStack } from '../stack.ts';
import { appClient } from '../auth/test-support.ts';
import { startJobs } from '../jobs/scheduler.ts';

const fixtureDir = fileURLToPath(new URL('./fixtures/supabase', import.meta.url));
let stack: RunningStack;

beforeAll(async () => {
  stack = await startTestStack({ supabaseDir: fixtureDir, skipSeed: true });
});
afterAll(async () => {
  // The stack is undefined if beforeAll failed, and the optional call keeps that first error from
  // being joined by a second one.
  await stack?.close();
});

/**
 * Adds no credentials of its own, so each case decides exactly which headers the host sees.
 */
const call = (name: string, init: RequestInit = {}) =>
  fetch(`${stack.url}/functions/v1/${name}`, init);

/**
 * JWT times are in whole seconds. A negative expiresIn gives a token that is correctly signed but
 * already over: -600 puts exp ten minutes before iat. Passing another secret gives a forged one.
 */
function token(secret: string, expiresIn: number, role = 'authenticated') {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    sub: '00000000-0000-4000-8000-000000000001',
    role,
    iat: now,
    exp: now + expiresIn,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(secret));
}

describe('the edge-function host', () => {
  it('runs a function with the stack’s environment and the caller’s request', async () => {
    const client = appClient(stack);
    const { data, error } = await client.functions.invoke('echo', {
      body: { hello: 'world' },
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      method: 'POST',
      path: '/functions/v1/echo',
      body: '{"hello":"world"}',
      // The address is the connection's, never one the caller made up.
      forwardedFor: '127.0.0.1',
      authorization: `Bearer ${stack.secrets.publishableKey}`,
      env: {
        SUPABASE_URL: stack.url,
        SUPABASE_ANON_KEY: stack.secrets.publishableKey,
        SUPABASE_SERVICE_ROLE_KEY: stack.secrets.secretKey,
        TURNSTILE_SECRET_KEY: stack.settings.captchaSecret,
        TURNSTILE_VERIFY_URL: `${stack.url}/__local/captcha/siteverify`,
      },
    });
    // The function sees the whole path, with the /functions/v1 prefix and whatever follows its
    // name, while the query string stays out of the path.
    const sub = await client.functions.invoke('echo/sub/path?x=1', { method: 'GET' });
    expect(sub.data).toMatchObject({
      method: 'GET',
      path: '/functions/v1/echo/sub/path',
      body: '',
    });
  });

  it('answers 404 for names that are not functions', async () => {
    // The percent-encoded names reach the host as written, because URL parsing does not resolve
    // %2F as a path separator. Decoded, they are "../secret" and "echo" followed by a null
    // character, and neither may lead to a file.
    for (const name of ['nope', '_shared', '..%2Fsecret', 'echo%00']) {
      const response = await call(name, { method: 'POST' });
      expect({ name, status: response.status }).toEqual({ name, status: 404 });
      expect(await response.json()).toEqual({
        code: 'NOT_FOUND',
        message: 'Requested function was not found',
      });
    }
    const { error } = await appClient(stack).functions.invoke('nope');
    expect(error).toBeInstanceOf(FunctionsHttpError);
  });

  it('lets only a valid JWT through to a function deployed with verify_jwt', async () => {
    const key = stack.secrets.publishableKey;
    // Each case holds a label, the headers, the expected status and the error message. An
    // undefined message marks the accepted call, whose body is the function's own "ok". The
    // stack's two API keys are refused as bearer values, although they are genuine keys.
    const cases: [string, Record<string, string>, number, string | undefined][] = [
      ['no header', { apikey: key }, 401, 'Missing authorization header'],
      ['the publishable key', { apikey: key, authorization: `Bearer ${key}` }, 401, 'Invalid JWT'],
      [
        'the secret key',
        { apikey: key, authorization: `Bearer ${stack.secrets.secretKey}` },
        401,
        'Invalid JWT',
      ],
      [
        'a forged token',
        { apikey: key, authorization: `Bearer ${await token('wrong-secret', 600)}` },
        401,
        'Invalid JWT',
      ],
      [
        'an expired token',
        { apikey: key, authorization: `Bearer ${await token(stack.secrets.jwtSecret, -600)}` },
        401,
        'Invalid JWT',
      ],
      [
        'a user token',
        { apikey: key, authorization: `Bearer ${await token(stack.secrets.jwtSecret, 600)}` },
        200,
        undefined,
      ],
    ];
    for (const [name, headers, status, message] of cases) {
      const response = await call('guarded', { method: 'POST', headers });
      const body =
        status === 200
          ? await response.text()
          : ((await response.json()) as { message: string }).message;
      // The label is part of the compared object, so a failure shows which case it came from.
      expect({ name, status: response.status, body }).toEqual({
        name,
        status,
        body: message ?? 'ok',
      });
    }
  });

  it('hands a browser preflight to the function, without credentials, and adds the origin header', async () => {
    const preflight = {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, x-captcha-token',
      },
    };
    // The request carries neither an apikey nor an authorization header, and the null that echo
    // reports shows that the host does not fill one in.
    const echoed = await call('echo', preflight);
    expect(echoed.headers.get('access-control-allow-origin')).toBe('*');
    expect(await echoed.json()).toMatchObject({ method: 'OPTIONS', authorization: null });
    // The JWT check is for real calls; a preflight never carries one.
    const guarded = await call('guarded', preflight);
    expect({ status: guarded.status, body: await guarded.text() }).toEqual({
      status: 200,
      body: 'ok',
    });
  });

  it('reports functions that cannot start or that fail', async () => {
    const broken = await call('broken', { method: 'POST' });
    // The two failures have separate answers: 503 when the function cannot start, 500 when it
    // started and then threw.
    expect(broken.status).toBe(503);
    expect((await broken.json()).code).toBe('BOOT_ERROR');
    const throws = await call('throws', { method: 'POST' });
    expect(throws.status).toBe(500);
    expect((await throws.json()).code).toBe('WORKER_ERROR');
  });
});

describe('periodic jobs', () => {
  it('calls maintenance and push-dispatch on the timer and push-dispatch on a push_outbox notice', async () => {
    // The fixture functions share this process's globalThis, which is how their calls can be seen
    // here. An existing list is kept and emptied in place, so everyone goes on using the same
    // array.
    const calls = ((globalThis as Record<string, unknown>).__fixtureJobCalls ??= []) as {
      name: string;
      apikey: string;
      authorization: string;
    }[];
    calls.length = 0;
    // An interval of 0.2 seconds leaves room for many ticks within the five-second wait. The
    // spread makes a new context, so the shared stack keeps its own interval.
    const stop = await startJobs({
      ...stack.ctx,
      settings: { ...stack.settings, jobIntervalSeconds: 0.2 },
    });
    try {
      // Compared as sets because the timer may have fired several times before the check runs.
      await vi.waitFor(
        () =>
          expect(new Set(calls.map((c) => c.name))).toEqual(
            new Set(['maintenance', 'push-dispatch']),
          ),
        { timeout: 5000 },
      );
      const first = calls[0]!;
      // The two headers differ: apikey carries the stack's secret key, while the bearer value is a
      // JWT with the service role. decodeJwt only reads the claims and does not check the
      // signature.
      expect(first.apikey).toBe(stack.secrets.secretKey);
      expect(decodeJwt(first.authorization.replace('Bearer ', '')).role).toBe('service_role');
    } finally {
      await stop();
    }
    calls.length = 0;
    // With an hour between ticks, the timer cannot explain a call within this test, so
    // push-dispatch must have been called because of the notice.
    const stopAgain = await startJobs({
      ...stack.ctx,
      settings: { ...stack.settings, jobIntervalSeconds: 3600 },
    });
    try {
      await stack.db.query(`select pg_notify('push_outbox', '42')`);
      await vi.waitFor(() => expect(calls.map((c) => c.name)).toContain('push-dispatch'), {
        timeout: 5000,
      });
      expect(calls.map((c) => c.name)).not.toContain('maintenance');
    } finally {
      await stopAgain();
    }
    // Counted after stopAgain has resolved; a call arriving in the next 300 ms would mean that
    // work outlived the stop.
    const after = calls.length;
    await new Promise((r) => setTimeout(r, 300));
    expect(calls.length).toBe(after);
  });

  it('calls push-dispatch again at once while it answers that jobs are left', async () => {
    const state = globalThis as Record<string, unknown>;
    const calls = (state.__fixtureJobCalls ??= []) as { name: string }[];
    calls.length = 0;
    // Makes the fixture answer twice that jobs are left. One notice then leads to three calls: the
    // first, and one more after each of those two answers.
    state.__fixtureMoreRuns = 2;
    const stop = await startJobs({
      ...stack.ctx,
      settings: { ...stack.settings, jobIntervalSeconds: 3600 },
    });
    try {
      await stack.db.query(`select pg_notify('push_outbox', '42')`);
      await vi.waitFor(() => expect(calls).toHaveLength(3), { timeout: 5000 });
      // The wait gives a fourth call time to show up, so the check also proves that the repeating
      // ends.
      await new Promise((r) => setTimeout(r, 300));
      expect(calls.map((c) => c.name)).toEqual(Array(3).fill('push-dispatch'));
    } finally {
      await stop();
      // The global outlives this test, so it is set back even when an assertion fails.
      state.__fixtureMoreRuns = 0;
    }
  });
});
