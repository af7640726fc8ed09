/*
 * Exercises verifyTurnstile over HTTP against a local verification service that is started once
 * with the secret 'secret' and closed at the end. Because that service is shared and a token can
 * be spent only once, the cases depend on using different tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTurnstile } from './standins.test-support.ts';
import { verifyTurnstile } from './turnstile.ts';

let turnstile: Awaited<ReturnType<typeof startTurnstile>>;
beforeAll(async () => {
  turnstile = await startTurnstile('secret');
});
afterAll(() => turnstile.close());

const verify = (
  token: string | undefined,
  extra: Partial<Parameters<typeof verifyTurnstile>[0]> = {},
) =>
  verifyTurnstile({
    token,
    secret: 'secret',
    verifyUrl: turnstile.url,
    expectedAction: 'login',
    ...extra,
  });

describe('verifyTurnstile', () => {
  it('accepts a token once, for its own action only', async () => {
    expect(await verify('pass:login')).toEqual({ success: true, action: 'login' });
    expect((await verify('pass:login')).success).toBe(false);
    // The reported action comes back even on failure, so a caller can tell which action the token
    // was for.
    expect(await verify('pass:contact')).toEqual({ success: false, action: 'contact' });
  });

  // The numbered suffixes keep these tokens different from the one spent above, so reuse cannot be
  // the cause of the failure.
  it.each([
    ['no token', undefined, {}],
    ['a blank token', '  ', {}],
    ['a refused token', 'nope', {}],
    ['the wrong secret', 'pass:login#2', { secret: 'other' }],
    ['an unreachable service', 'pass:login#3', { verifyUrl: 'http://127.0.0.1:1/siteverify' }],
  ])('fails for %s', async (_case, token, extra) => {
    expect((await verify(token, extra)).success).toBe(false);
  });
});
