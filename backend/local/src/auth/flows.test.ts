/*
 * Drives the code-exchange and anonymous sign-in flows end to end against a running local stack.
 * Requests go through the Supabase client where its own behaviour counts, and through plain fetch
 * where the request has to be one the client would not send. Most tests share one stack that is
 * started before them and closed after them, while the enabled anonymous case starts its own
 * because it needs another config.toml.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startTestStack } from '../testing/stack.ts';
import type { RunningStack } from '../stack.ts';
import { appClient, lastLinkTo, newPlayer } from './test-support.ts';

let stack: RunningStack;
const captchaToken = 'any-token-passes-the-test-secret';

beforeAll(async () => {
  stack = await startTestStack({ skipSeed: true });
});
afterAll(async () => {
  // If the start failed, stack is still undefined, and the optional call keeps the cleanup from
  // adding a second error.
  await stack?.close();
});

/** A client as a native or server-rendered app makes it: the code-exchange flow. */
function pkceClient(target = stack): SupabaseClient {
  // Without a persisted session, the client keeps its verifier in its own memory. The client
  // object that starts a flow must therefore also redeem the code; a second pkceClient() cannot
  // stand in for it.
  return createClient(target.url, target.secrets.publishableKey, {
    auth: {
      flowType: 'pkce',
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: ws as never },
  });
}

/** Opens the newest link mailed to `email` and returns where it leads. */
async function follow(email: string): Promise<URL> {
  // The redirect is not followed, because the test needs the Location header itself and not the
  // page it points to.
  const res = await fetch(lastLinkTo(stack, email), { redirect: 'manual' });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

describe('the code-exchange (PKCE) flow', () => {
  it('confirms a sign-up through a code that only the client holding the verifier can redeem', async () => {
    const player = newPlayer('pkce');
    const client = pkceClient();
    const up = await client.auth.signUp({
      email: player.email,
      password: player.password,
      options: { captchaToken, data: { username: player.username } },
    });
    expect(up.error).toBeNull();
    const back = await follow(player.email);
    // An empty fragment shows that no session was put in the link; only the code in the query
    // comes back.
    expect(back.hash).toBe('');
    const code = back.searchParams.get('code')!;
    expect(code).toBeTruthy();

    // Another client has no verifier for this code.
    const stranger = await fetch(`${stack.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: stack.secrets.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(50) }),
    });
    // The made-up verifier is non-empty, so it gets past the input check and fails on the hash
    // comparison. That refusal happens before the flow row is deleted, so the code remains usable
    // for the exchange below.
    expect([stranger.status, (await stranger.json()).error_code]).toEqual([
      403,
      'bad_code_verifier',
    ]);

    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe(player.email);
    expect(exchanged.data.user?.email_confirmed_at).toEqual(expect.any(String));
    // A code is spent once.
    const again = await pkceClient().auth.exchangeCodeForSession(code);
    expect(again.error?.status).toBeGreaterThanOrEqual(400);
  });

  it('opens a recovery session from the reset link, and a later implicit request gets a session link again', async () => {
    const player = newPlayer('pkcer');
    // The account starts out confirmed, so the test reaches the recovery flow without a sign-up
    // link first.
    await appClient(stack, stack.secrets.secretKey).auth.admin.createUser({
      email: player.email,
      password: player.password,
      email_confirm: true,
    });
    const client = pkceClient();
    expect(
      (await client.auth.resetPasswordForEmail(player.email, { captchaToken })).error,
    ).toBeNull();
    const code = (await follow(player.email)).searchParams.get('code')!;
    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data).toMatchObject({
      redirectType: 'recovery',
      user: { email: player.email },
    });
    // Changing the password works only if the exchange left this client signed in.
    expect((await client.auth.updateUser({ password: 'new-horse-3' })).error).toBeNull();

    await new Promise((r) => setTimeout(r, 100)); // the scaled-down resend interval
    // This request comes from the implicit client and carries no challenge, so no flow is pending
    // and the link brings the tokens in the fragment.
    expect(
      (await appClient(stack).auth.resetPasswordForEmail(player.email, { captchaToken })).error,
    ).toBeNull();
    expect((await follow(player.email)).hash).toContain('access_token=');
  });

  it('keeps a re-sent sign-up link in the flow', async () => {
    const player = newPlayer('pkces');
    const client = pkceClient();
    await client.auth.signUp({
      email: player.email,
      password: player.password,
      options: { captchaToken, data: { username: player.username } },
    });
    await new Promise((r) => setTimeout(r, 100)); // the scaled-down resend interval
    const resent = await client.auth.resend({
      type: 'signup',
      email: player.email,
      options: { captchaToken },
    });
    expect(resent.error).toBeNull();
    const code = (await follow(player.email)).searchParams.get('code')!;
    // The client that signed up redeems the code from the second mail, so the verifier it holds
    // must still fit the challenge stored for the account.
    expect((await client.auth.exchangeCodeForSession(code)).data.user?.email).toBe(player.email);
  });

  it('checks the challenge it is given', async () => {
    // The client library makes valid challenges itself, so a bad one has to be sent by hand.
    // "short" has 5 characters, below the minimum of 43, while the method is a supported one,
    // which leaves the length as the reason for the 400.
    const res = await fetch(`${stack.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: stack.secrets.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({
        email: newPlayer().email,
        code_challenge: 'short',
        code_challenge_method: 's256',
        gotrue_meta_security: { captcha_token: captchaToken },
      }),
    });
    expect([res.status, (await res.json()).error_code]).toEqual([400, 'validation_failed']);
  });
});

describe('anonymous sign-in', () => {
  it('is refused with the hosted message while config.toml leaves it off', async () => {
    const { error } = await appClient(stack).auth.signInAnonymously({ options: { captchaToken } });
    expect(error).toMatchObject({
      status: 422,
      code: 'anonymous_provider_disabled',
      message: 'Anonymous sign-ins are disabled',
    });
  });

  it('opens a session for a new anonymous user when enabled', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavo-anon-'));
    const migrations = join(dir, 'migrations');
    // Only this one setting is written; loadProjectConfig fills in its defaults for the rest.
    writeFileSync(join(dir, 'config.toml'), '[auth]\nenable_anonymous_sign_ins = true\n');
    await import('node:fs/promises').then((fs) => fs.mkdir(migrations));
    const anonStack = await startTestStack({
      skipSeed: true,
      supabaseDir: dir,
      migrationsDir: migrations,
    });
    try {
      const client = pkceClient(anonStack);
      const { data, error } = await client.auth.signInAnonymously({
        options: { captchaToken, data: { theme: 'dark' } },
      });
      expect(error).toBeNull();
      expect(data.user).toMatchObject({
        is_anonymous: true,
        email: '',
        user_metadata: { theme: 'dark' },
      });
      // The claims are the second of the token's three dot-separated parts, encoded as base64url.
      // The signature is not checked here.
      const claims = JSON.parse(
        Buffer.from(data.session!.access_token.split('.')[1]!, 'base64url').toString(),
      );
      // Extra claims and extra fields within the amr entry are ignored, but the array must hold
      // exactly one entry.
      expect(claims).toMatchObject({
        is_anonymous: true,
        role: 'authenticated',
        amr: [{ method: 'anonymous' }],
      });
      // getUser asks the server, so this also shows that the stack accepts the token it issued.
      expect((await client.auth.getUser()).data.user?.id).toBe(data.user!.id);
    } finally {
      // The stack is closed before its folder is removed, and both happen even when an expectation
      // fails.
      await anonStack.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
