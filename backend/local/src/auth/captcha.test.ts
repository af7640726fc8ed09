/*
 * Checks which auth calls the captcha guards, how refusals are worded and when a token is spent.
 * One stack and one confirmed player serve all the tests, which steer the outcome by swapping the
 * captcha values in the shared settings and then putting the saved ones back. The tests must
 * therefore not overlap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack } from '../testing/stack.ts';
import type { RunningStack } from '../stack.ts';
import { TEST_SECRETS } from '../devtools/captcha/keys.ts';
import { appClient, confirmedPlayer, newPlayer } from './test-support.ts';

let stack: RunningStack;
let player: Awaited<ReturnType<typeof confirmedPlayer>>;

beforeAll(async () => {
  stack = await startTestStack();
  player = await confirmedPlayer(stack, 'cap');
});
afterAll(async () => {
  await stack?.close();
});

/**
 * Runs `fn` under another captcha secret and restores the old one once its promise settles,
 * whether it succeeds or fails. `fn` has to be async, so that an error arrives as a rejection and
 * the restoring step still runs.
 */
function withSecret<T>(secret: string, fn: () => Promise<T>): Promise<T> {
  const saved = stack.settings.captchaSecret;
  stack.settings.captchaSecret = secret;
  return fn().finally(() => {
    stack.settings.captchaSecret = saved;
  });
}

/** Every endpoint the auth server guards with the captcha, called through supabase-js. */
function guardedCalls(captchaToken: string | undefined) {
  const client = appClient(stack);
  const fresh = newPlayer('capnew');
  // The calls are wrapped in functions, so nothing is sent until the test loops over them one by
  // one.
  return {
    signUp: () =>
      client.auth.signUp({
        email: fresh.email,
        password: fresh.password,
        options: { captchaToken },
      }),
    signIn: () =>
      client.auth.signInWithPassword({
        email: player.email,
        password: player.password,
        options: { captchaToken },
      }),
    recover: () => client.auth.resetPasswordForEmail(player.email, { captchaToken }),
    resend: () =>
      client.auth.resend({ type: 'signup', email: fresh.email, options: { captchaToken } }),
    otp: () => client.auth.signInWithOtp({ email: player.email, options: { captchaToken } }),
  };
}

describe('captcha on the auth endpoints', () => {
  // The row without a token uses the passing secret, so its refusal can only come from the missing
  // token.
  it.each([
    ['no token', undefined, TEST_SECRETS.pass, 'no captcha_token found'],
    ['the always-failing secret', 'token', TEST_SECRETS.fail, 'invalid-input-response'],
    ['the already-spent secret', 'token', TEST_SECRETS.spent, 'timeout-or-duplicate'],
  ])('refuses every guarded call with %s', async (_, token, secret, reason) => {
    await withSecret(secret, async () => {
      for (const [name, call] of Object.entries(guardedCalls(token))) {
        const { error } = await call();
        expect({ name, status: error?.status, code: error?.code, message: error?.message }).toEqual(
          {
            name,
            status: 400,
            code: 'captcha_failed',
            message: `captcha protection: request disallowed (${reason})`,
          },
        );
      }
    });
  });

  it('checks no captcha on refresh, and none for the service role', async () => {
    // Under this secret any call that is checked fails, so a success proves that no check took
    // place.
    await withSecret(TEST_SECRETS.fail, async () => {
      expect((await player.client.auth.refreshSession()).error).toBeNull();
      const service = appClient(stack, stack.secrets.secretKey);
      const { error } = await service.auth.signInWithPassword({
        email: player.email,
        password: player.password,
      });
      expect(error).toBeNull();
    });
  });

  it('accepts a token of the stand-in’s own widget exactly once', async () => {
    // A copy is needed: a plain reference would change along with the settings and restore
    // nothing.
    const saved = { ...stack.settings };
    stack.settings.captchaSiteKey = 'local-site-key';
    stack.settings.captchaSecret = 'local-secret';
    try {
      const issue = await fetch(`${stack.url}/__local/captcha/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ sitekey: 'local-site-key', action: 'login' }),
      });
      const { token } = (await issue.json()) as { token: string };
      // Sends the same token on each call. The first sign-in spends it, so the second is refused
      // although the password is still right.
      const signIn = () =>
        appClient(stack).auth.signInWithPassword({
          email: player.email,
          password: player.password,
          options: { captchaToken: token },
        });
      expect((await signIn()).error).toBeNull();
      expect((await signIn()).error?.message).toBe(
        'captcha protection: request disallowed (timeout-or-duplicate)',
      );
    } finally {
      stack.settings.captchaSiteKey = saved.captchaSiteKey;
      stack.settings.captchaSecret = saved.captchaSecret;
    }
  });
});
