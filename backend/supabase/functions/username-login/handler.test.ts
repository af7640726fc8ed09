import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTurnstile } from '../_shared/standins.test-support.ts';
import { createLoginHandler } from './handler.ts';
import { parseLoginRequest, sessionFields } from './login.ts';

let turnstile: Awaited<ReturnType<typeof startTurnstile>>;
beforeAll(async () => {
  // The same secret as TURNSTILE_SECRET_KEY in the settings below; change both together.
  turnstile = await startTurnstile('captcha-secret');
});
afterAll(() => turnstile.close());

// The project address is unreachable: every case below must fail the same way without it.
const env =
  (extra: Record<string, string> = {}) =>
  (name: string) =>
    ({
      SUPABASE_URL: 'http://127.0.0.1:1',
      SUPABASE_ANON_KEY: 'sb_publishable_test',
      SUPABASE_SERVICE_ROLE_KEY: 'sb_secret_test',
      TURNSTILE_SECRET_KEY: 'captcha-secret',
      TURNSTILE_VERIFY_URL: turnstile.url,
      ...extra,
    })[name];

/**
 * A string body is sent as it is, because JSON.stringify would turn "not json" into a valid JSON
 * string and the bad-body case would test something else.
 */
const post = (body: unknown, address = '203.0.113.7') =>
  new Request('http://functions/username-login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-forwarded-for': `${address}, 10.0.0.1` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('username-login failures', () => {
  let handle: ReturnType<typeof createLoginHandler>;
  beforeAll(() => {
    handle = createLoginHandler(env(), { minFailureMs: 150 });
  });

  // The cases are chosen to stop at different steps: the e-mail and the empty password are refused
  // by parseLoginRequest, while the last one is meant to get as far as the username lookup.
  it.each([
    ['a body that is not JSON', 'not json'],
    [
      'an e-mail instead of a username',
      { identifier: 'ann@example.com', password: 'pw', captchaToken: 'pass:login' },
    ],
    ['an empty password', { identifier: 'ann_1', password: '', captchaToken: 'pass:login' }],
    ['no captcha token', { identifier: 'ann_1', password: 'secret-pw' }],
    [
      'a captcha for another action',
      { identifier: 'ann_1', password: 'secret-pw', captchaToken: 'pass:contact' },
    ],
    [
      'a backend that cannot be reached',
      { identifier: 'ann_1', password: 'secret-pw', captchaToken: 'pass:login' },
    ],
  ])('%s: the one failure answer, no sooner than the floor', async (_case, body) => {
    const started = Date.now();
    const response = await handle(post(body));
    // The 5 ms below the floor allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(145);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      code: 'invalid_credentials',
      message: 'Invalid username or password.',
    });
  });

  it('limits attempts per client address, with the same answer', async () => {
    // A handler of its own, so these attempts use up no other test's allowance. The limit is 30
    // per address and the 31st goes over it; the one-letter username is invalid, but the address
    // is counted before that is looked at.
    const limited = createLoginHandler(env({ TURNSTILE_SECRET_KEY: '' }), { minFailureMs: 0 });
    const bodies = await Promise.all(
      Array.from({ length: 31 }, () =>
        limited(post({ identifier: 'x', password: 'y' }, '198.51.100.1')).then((r) => r.text()),
      ),
    );
    expect(new Set(bodies).size).toBe(1);
  });
});

describe('login request and session shapes', () => {
  // Usernames are trimmed and must have 3 to 24 characters, so "an" (2) and 25 letters fall just
  // outside. A password keeps its spaces, since they may belong to it, and a blank captcha token
  // becomes undefined.
  it.each([
    [
      { identifier: '  Ann_1 ', password: ' pw ', captchaToken: ' t ' },
      { username: 'Ann_1', password: ' pw ', captchaToken: 't' },
    ],
    [
      { identifier: 'ann_1', password: 'pw', captchaToken: '' },
      { username: 'ann_1', password: 'pw', captchaToken: undefined },
    ],
    [{ identifier: 'an', password: 'pw' }, undefined],
    [{ identifier: 'ann_1', password: 12 }, undefined],
    [{ identifier: 'a'.repeat(25), password: 'pw' }, undefined],
  ])('parses %o', (body, expected) => {
    expect(parseLoginRequest(body)).toEqual(expected);
  });

  it('passes on only the session fields', () => {
    expect(
      sessionFields({
        access_token: 'a',
        refresh_token: 'r',
        expires_in: 3600,
        token_type: 'bearer',
        user: { id: 'u' },
        weak_password: null,
        extra: 1,
      }),
    ).toEqual({
      access_token: 'a',
      refresh_token: 'r',
      expires_in: 3600,
      token_type: 'bearer',
      user: { id: 'u' },
    });
    // Both tokens are required: an empty refresh token voids the whole session, even beside a good
    // access token.
    expect(sessionFields({ access_token: 'a', refresh_token: '' })).toBeUndefined();
    expect(sessionFields('token')).toBeUndefined();
  });
});
