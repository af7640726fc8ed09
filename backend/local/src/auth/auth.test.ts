/*
 * Runs the auth endpoints of a live local stack end to end, mostly through supabase-js clients,
 * with raw `fetch` where the exact status, body shape or redirect matters. The tests share one
 * stack, so they register players of their own and look up mailed codes and links by address.
 * Session age and token reuse are tested by changing shared settings or rows instead of waiting. A
 * changed setting is put back in a `finally` block, and the tests have to run one after another.
 */
import { AuthApiError, AuthWeakPasswordError } from '@supabase/supabase-js';
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack } from '../testing/stack.ts';
import type { RunningStack } from '../stack.ts';
import {
  appClient,
  confirmedPlayer,
  lastCodeTo,
  lastLinkTo,
  lastMailTo,
  newPlayer,
} from './test-support.ts';

let stack: RunningStack;
/**
 * Reused by many calls here, which works only as long as the configured captcha secret does not
 * spend a token on first use.
 */
const captchaToken = 'any-token-passes-the-test-secret';

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // If the start-up failed, `stack` is still undefined; the `?.` keeps a TypeError here from
  // burying the real error.
  await stack?.close();
});

/**
 * Parses what follows the first `#`, where the redirects carry their tokens or error fields. From
 * `/login?reset=1#type=recovery` it reads `type` as `recovery` and leaves the query out. Without a
 * `#`, `indexOf` gives -1 and the whole string is parsed.
 */
function fragmentOf(location: string): URLSearchParams {
  return new URLSearchParams(location.slice(location.indexOf('#') + 1));
}

/**
 * Visits a mailed link without following the redirect, because the result under test is the
 * Location header itself and not the page it points to. A missing header becomes an empty string,
 * which then fails the callers' `startsWith` checks.
 */
async function openLink(link: string): Promise<string> {
  const response = await fetch(link, { redirect: 'manual' });
  expect(response.status).toBe(303);
  return response.headers.get('location') ?? '';
}

describe('sign-up and sessions', () => {
  it('signs up, confirms with the e-mailed code, signs in, refreshes and signs out', async () => {
    const player = newPlayer('flow');
    const client = appClient(stack);
    // The address goes in as capitals, yet the user must come back with `player.email` as it was
    // generated, so the server has to normalise the case.
    const up = await client.auth.signUp({
      email: player.email.toUpperCase(),
      password: player.password,
      options: { captchaToken, data: { username: player.username, display_name: 'Flow' } },
    });
    expect(up.error).toBeNull();
    // A sign-up alone gives no tokens; the session first appears when the code is verified further
    // down.
    expect(up.data.session).toBeNull();
    expect(up.data.user).toMatchObject({
      email: player.email,
      role: 'authenticated',
      user_metadata: { username: player.username, display_name: 'Flow' },
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    expect(up.data.user?.identities).toHaveLength(1);
    expect(up.data.user?.email_confirmed_at).toBeUndefined();

    const mail = lastMailTo(stack, player.email);
    const code = lastCodeTo(stack, player.email);
    expect(code).toMatch(/^\d{6}$/);
    expect(mail.html).toContain(code);
    expect(lastLinkTo(stack, player.email)).toContain('type=signup');
    // The project's trigger made the profile as the user went in.
    const profile = await stack.db.query<{ username: string; email_verified: boolean }>(
      'select username, email_verified from public.profiles where id = $1',
      [up.data.user!.id],
    );
    expect(profile.rows[0]).toEqual({ username: player.username, email_verified: false });

    // The guess must never match the real code by chance, so `111111` is sent in the one case
    // where the mailed code is `000000`. The failed try must also leave the real code usable,
    // since the next call depends on it.
    const wrong = await client.auth.verifyOtp({
      type: 'signup',
      email: player.email,
      token: '000000' === code ? '111111' : '000000',
    });
    expect(wrong.error).toMatchObject({
      status: 403,
      code: 'otp_expired',
      message: 'Token has expired or is invalid',
    });

    const verified = await client.auth.verifyOtp({
      type: 'signup',
      email: player.email,
      token: code,
    });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email_confirmed_at).toBeTruthy();
    expect(verified.data.user?.user_metadata.email_verified).toBe(true);
    // `decodeJwt` reads the payload without checking the signature, which is enough here because
    // only the content of the claims is compared.
    const claims = decodeJwt(verified.data.session!.access_token);
    expect(claims).toMatchObject({
      iss: `${stack.url}/auth/v1`,
      sub: up.data.user!.id,
      aud: 'authenticated',
      role: 'authenticated',
      aal: 'aal1',
      email: player.email,
      is_anonymous: false,
    });
    expect(claims.session_id).toEqual(expect.any(String));
    // This session was opened with the mailed code, so its first authentication method is `otp`
    // even though the account has a password.
    expect((claims.amr as { method: string }[])[0]?.method).toBe('otp');
    // Both claims count seconds, so the difference is a lifetime of one hour, the same figure as
    // `expires_in` below.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);

    // The code is spent.
    const again = await appClient(stack).auth.verifyOtp({
      type: 'signup',
      email: player.email,
      token: code,
    });
    expect(again.error?.code).toBe('otp_expired');

    // Opens a new session on the same client. The refresh, the user lookup and the sign-out below
    // all act on this one, not on the session from the code.
    const signedIn = await client.auth.signInWithPassword({
      email: player.email,
      password: player.password,
      options: { captchaToken },
    });
    expect(signedIn.error).toBeNull();
    const first = signedIn.data.session!;
    expect(first.token_type).toBe('bearer');
    expect(first.expires_in).toBe(3600);

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    // A refresh rotates the refresh token but stays in the same session, so the token must differ
    // while `session_id` is equal in both access tokens.
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(decodeJwt(second.access_token).session_id).toBe(
      decodeJwt(first.access_token).session_id,
    );

    const user = await client.auth.getUser();
    expect(user.data.user?.id).toBe(up.data.user!.id);

    expect((await client.auth.signOut()).error).toBeNull();
    // auth-js turns the server's session_not_found into its "session missing" error.
    const afterwards = await appClient(stack).auth.getUser(second.access_token);
    expect(afterwards.error?.name).toBe('AuthSessionMissingError');
    // The access token is still within its hour and correctly signed, but it is refused because
    // its session is gone. Only a raw request shows the server's own status and code, which
    // auth-js replaces.
    const raw = await fetch(`${stack.url}/auth/v1/user`, {
      headers: {
        apikey: stack.secrets.publishableKey,
        authorization: `Bearer ${second.access_token}`,
        'x-supabase-api-version': '2024-01-01',
      },
    });
    expect(raw.status).toBe(403);
    expect((await raw.json()).code).toBe('session_not_found');
    // After a sign-out the refresh token is reported as not found, which differs from the "already
    // used" answer that a replaced token gets in the next test.
    const stale = await appClient(stack).auth.refreshSession({
      refresh_token: second.refresh_token,
    });
    expect(stale.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  // Presents the same refresh token three times: first normally, then at once again, then after
  // the reuse interval. Each call uses a new client, so no stored session can supply a newer token
  // in its place.
  it('absorbs a racing refresh but ends the session when an old refresh token comes back later', async () => {
    const player = await confirmedPlayer(stack, 'reuse');
    const original = player.session.refresh_token;
    const rotated = await appClient(stack).auth.refreshSession({ refresh_token: original });
    expect(rotated.error).toBeNull();
    // A second tab with the same token inside the reuse interval still gets a session.
    const racing = await appClient(stack).auth.refreshSession({ refresh_token: original });
    expect(racing.error).toBeNull();

    // Later, the replaced token is a sign of theft: refused, and the whole session ends.
    await stack.db.query(
      `update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked`,
    );
    // Backdating the revoked tokens by a minute replaces the wait for the reuse interval to pass.
    // The update has no filter by player and touches the revoked tokens of the whole table, so it
    // must not run beside another test that relies on the interval.
    const reused = await appClient(stack).auth.refreshSession({ refresh_token: original });
    expect(reused.error).toMatchObject({
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // This token came from the first, proper refresh and was never used since. It must be refused
    // too, which shows that the reuse ended the session and not just the old token.
    const current = await appClient(stack).auth.refreshSession({
      refresh_token: rotated.data.session!.refresh_token,
    });
    expect(current.error?.code).toBe('refresh_token_already_used');
  });

  it('words every credential failure alike and reveals an unconfirmed address only to the right password', async () => {
    const confirmed = await confirmedPlayer(stack, 'cred');
    const pending = newPlayer('pend');
    await appClient(stack).auth.signUp({
      email: pending.email,
      password: pending.password,
      options: { captchaToken, data: { username: pending.username } },
    });
    // The last two rows differ only in the password. With a wrong one, the pending address answers
    // exactly like an unknown one; only the right password brings out `email_not_confirmed`.
    const cases = [
      { email: confirmed.email, password: 'wrong-password-1', code: 'invalid_credentials' },
      { email: 'nobody@example.com', password: confirmed.password, code: 'invalid_credentials' },
      { email: pending.email, password: 'wrong-password-1', code: 'invalid_credentials' },
      { email: pending.email, password: pending.password, code: 'email_not_confirmed' },
    ];
    for (const c of cases) {
      const { error } = await appClient(stack).auth.signInWithPassword({
        email: c.email,
        password: c.password,
        options: { captchaToken },
      });
      // The second argument puts the row's address into the failure message, since the assertion
      // alone would not say which case broke.
      expect(error, c.email).toBeInstanceOf(AuthApiError);
      expect({ status: error?.status, code: error?.code }).toEqual({ status: 400, code: c.code });
    }
    // The loop compares status and code; this extra call pins the wording that a player gets to
    // see.
    const { error } = await appClient(stack).auth.signInWithPassword({
      email: confirmed.email,
      password: 'wrong-password-1',
      options: { captchaToken },
    });
    expect(error?.message).toBe('Invalid login credentials');
  });

  it('answers a repeated sign-up without telling whether the address has an account', async () => {
    const confirmed = await confirmedPlayer(stack, 'dup');
    // The baseline is taken after the player's own mails went out, so any increase would come from
    // the repeated sign-up.
    const mails = stack.outbox.sent.length;
    const repeat = await appClient(stack).auth.signUp({
      email: confirmed.email,
      password: 'another-password-2',
      options: { captchaToken, data: { username: 'someone_else' } },
    });
    expect(repeat.error).toBeNull();
    expect(repeat.data.user?.identities).toEqual([]);
    // The reply looks like a success, but the id in it must not be that of the existing account.
    expect(repeat.data.user?.id).not.toBe(confirmed.session.user.id);
    expect(stack.outbox.sent.length).toBe(mails);

    // An unconfirmed address gets a new code instead.
    const pending = newPlayer('again');
    const signUp = () =>
      appClient(stack).auth.signUp({
        email: pending.email,
        password: pending.password,
        options: { captchaToken, data: { username: pending.username } },
      });
    await signUp();
    const before = stack.outbox.sent.length;
    // Spaces the two sign-ups to stay clear of the auth server's minimum gap between mails to one
    // address.
    await new Promise((r) => setTimeout(r, 100));
    const again = await signUp();
    expect(again.error).toBeNull();
    expect(again.data.user?.identities).toHaveLength(1);
    expect(stack.outbox.sent.length).toBe(before + 1);
    // Confirms with the code from the newest mail, which proves that the repeated sign-up sent a
    // working code and not just another message.
    const verified = await appClient(stack).auth.verifyOtp({
      type: 'signup',
      email: pending.email,
      token: lastCodeTo(stack, pending.email),
    });
    expect(verified.error).toBeNull();
  });

  it('refuses a taken username through the before-user-created hook, creating nothing', async () => {
    const taken = await confirmedPlayer(stack, 'hook');
    // This player's address is new and only the username clashes, so the refusal can come from
    // nothing but the username check. Sending the name in capitals shows that the comparison
    // ignores case.
    const other = newPlayer('hook2');
    const { data, error } = await appClient(stack).auth.signUp({
      email: other.email,
      password: other.password,
      options: { captchaToken, data: { username: taken.username.toUpperCase() } },
    });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: 'unknown',
      message: 'That username is already taken.',
    });
    // Asks the table itself, because a null user in the response would not prove that no row was
    // left behind.
    const users = await stack.db.query('select 1 from auth.users where email = $1', [other.email]);
    expect(users.rows).toHaveLength(0);
  });

  it('refuses weak passwords and malformed requests with the auth server’s codes', async () => {
    const player = newPlayer('weak');
    // `short` has five characters against a minimum of eight. supabase-js turns this answer into
    // an error class of its own, whose `reasons` name the rule that failed.
    const weak = await appClient(stack).auth.signUp({
      email: player.email,
      password: 'short',
      options: { captchaToken },
    });
    expect(weak.error).toBeInstanceOf(AuthWeakPasswordError);
    expect(weak.error).toMatchObject({ status: 422, code: 'weak_password', reasons: ['length'] });
    expect(weak.error?.message).toBe('Password should be at least 8 characters.');

    const bad = await appClient(stack).auth.signUp({
      email: 'not-an-address',
      password: 'long-enough-1',
      options: { captchaToken },
    });
    expect(bad.error).toMatchObject({
      status: 400,
      code: 'validation_failed',
      message: 'Unable to validate email address: invalid format',
    });

    // Without the dated API header the legacy body shape comes back.
    const legacy = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: stack.secrets.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'nobody@example.com',
        password: 'x',
        gotrue_meta_security: { captcha_token: captchaToken },
      }),
    });
    // A raw request has to carry its captcha token itself, under `gotrue_meta_security`. Without
    // it the captcha would refuse first, also with a 400, and the password check would not be
    // reached.
    expect(legacy.status).toBe(400);
    // In this shape `code` holds the HTTP status, the text code sits in `error_code` and the
    // wording in `msg`. With the dated header, as in the request below, `code` holds the text code
    // instead.
    expect(await legacy.json()).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });

    // The JSON breaks off after the first key, so it cannot be parsed and no field of it can be
    // checked; the answer has to be about the JSON itself.
    const broken = await fetch(`${stack.url}/auth/v1/signup`, {
      method: 'POST',
      headers: {
        apikey: stack.secrets.publishableKey,
        'content-type': 'application/json',
        'x-supabase-api-version': '2024-01-01',
      },
      body: '{"email":',
    });
    expect(broken.status).toBe(400);
    expect((await broken.json()).code).toBe('bad_json');
  });
});

describe('password recovery and change', () => {
  it('opens the recovery link on the redirect address with a recovery session that needs no nonce', async () => {
    const player = await confirmedPlayer(stack, 'rec');
    // With a window of zero seconds any session counts as too old for a password change without a
    // nonce. That the change below still succeeds shows that a recovery session is exempt.
    stack.settings.reauthenticationWindowSeconds = 0;
    try {
      const redirectTo = `${stack.settings.siteUrl}/login?reset=1`;
      const sent = await appClient(stack).auth.resetPasswordForEmail(player.email, {
        redirectTo,
        captchaToken,
      });
      expect(sent).toEqual({ data: {}, error: null });
      // Counted after the real recovery mail, so an equal count afterwards means that the unknown
      // address was sent nothing, although both calls return the same result.
      const mails = stack.outbox.sent.length;
      const unknown = await appClient(stack).auth.resetPasswordForEmail('nobody@example.com', {
        redirectTo,
        captchaToken,
      });
      expect(unknown).toEqual({ data: {}, error: null });
      expect(stack.outbox.sent.length).toBe(mails);

      const link = lastLinkTo(stack, player.email);
      expect(link).toContain('type=recovery');
      const location = await openLink(link);
      // Including the `#` in the prefix proves that the address kept its `?reset=1` query and that
      // nothing was put between it and the fragment.
      expect(location.startsWith(`${redirectTo}#`)).toBe(true);
      const fragment = fragmentOf(location);
      // Array equality respects order, so this pins the alphabetical order of the fields as well
      // as their names.
      expect([...fragment.keys()]).toEqual([
        'access_token',
        'expires_at',
        'expires_in',
        'refresh_token',
        'sb',
        'token_type',
        'type',
      ]);
      expect(fragment.get('type')).toBe('recovery');

      // Hands the tokens to a fresh client, the way the page behind the link would pick them up
      // from its own address.
      const client = appClient(stack);
      const set = await client.auth.setSession({
        access_token: fragment.get('access_token')!,
        refresh_token: fragment.get('refresh_token')!,
      });
      expect(set.error).toBeNull();
      // Getting `same_password` and not `reauthentication_needed` already shows that no nonce was
      // asked for.
      const same = await client.auth.updateUser({ password: player.password });
      expect(same.error).toMatchObject({
        status: 422,
        code: 'same_password',
        message: 'New password should be different from the old password.',
      });
      const changed = await client.auth.updateUser({ password: 'brand-new-pass-9' });
      expect(changed.error).toBeNull();
      // Signs in from a client without a session, so that the new password alone has to be enough.
      const login = await appClient(stack).auth.signInWithPassword({
        email: player.email,
        password: 'brand-new-pass-9',
        options: { captchaToken },
      });
      expect(login.error).toBeNull();

      // The link is spent; a second visit lands on the page with the error instead.
      const spent = fragmentOf(await openLink(link));
      // The comparison is exact, so it also proves that no tokens come along with the error.
      expect(Object.fromEntries(spent)).toEqual({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
        sb: '',
      });
    } finally {
      // Puts back 24 hours (86,400 seconds) even when an assertion above throws; otherwise later
      // tests would run with the zero window. The value is written out and not saved beforehand,
      // so it has to be kept in step with the stack's own setting.
      stack.settings.reauthenticationWindowSeconds = 24 * 3600;
    }
  });

  it('confirms an address from the re-sent confirmation link and returns to the page it names', async () => {
    const player = newPlayer('link');
    await appClient(stack).auth.signUp({
      email: player.email,
      password: player.password,
      options: { captchaToken, data: { username: player.username } },
    });
    await new Promise((r) => setTimeout(r, 100));
    const emailRedirectTo = `${stack.settings.siteUrl}/login?verified=1`;
    const resent = await appClient(stack).auth.resend({
      type: 'signup',
      email: player.email,
      options: { emailRedirectTo, captchaToken },
    });
    expect(resent.error).toBeNull();
    // The newest mail is the re-sent one. Its link is needed because only the `resend` call named
    // a redirect address; the sign-up gave none.
    const location = await openLink(lastLinkTo(stack, player.email));
    expect(location.startsWith(`${emailRedirectTo}#`)).toBe(true);
    expect(fragmentOf(location).get('type')).toBe('signup');
    // The access token from the fragment is used directly, so this checks both that it works and
    // that the address is now confirmed.
    const { data } = await appClient(stack).auth.getUser(fragmentOf(location).get('access_token')!);
    expect(data.user?.email_confirmed_at).toBeTruthy();
  });

  it('sends links only back to allowed addresses', async () => {
    const player = await confirmedPlayer(stack, 'redir');
    await new Promise((r) => setTimeout(r, 100));
    // An address outside the allowed ones does not fail the request. The mail still goes out, and
    // its link falls back to the plain site address, with the fragment directly after it.
    await appClient(stack).auth.resetPasswordForEmail(player.email, {
      redirectTo: 'https://evil.example/steal',
      captchaToken,
    });
    const location = await openLink(lastLinkTo(stack, player.email));
    expect(location.startsWith(`${stack.settings.siteUrl}#`)).toBe(true);
  });

  it('asks an older session for the e-mailed nonce before changing the password', async () => {
    const player = await confirmedPlayer(stack, 'nonce');
    // A second session of the same account, opened only to see below whether the password change
    // ends it.
    const other = appClient(stack);
    const otherLogin = await other.auth.signInWithPassword({
      email: player.email,
      password: player.password,
      options: { captchaToken },
    });
    expect(otherLogin.error).toBeNull();
    // Both sessions now count as too old. Unlike the recovery session above, one opened by an
    // ordinary sign-in gets no exemption.
    stack.settings.reauthenticationWindowSeconds = 0;
    try {
      const needed = await player.client.auth.updateUser({ password: 'changed-pass-7' });
      expect(needed.error).toMatchObject({
        status: 400,
        code: 'reauthentication_needed',
        message: 'Password update requires reauthentication',
      });

      expect((await player.client.auth.reauthenticate()).error).toBeNull();
      const nonce = lastCodeTo(stack, player.email);
      // As with the sign-up code, the wrong nonce is chosen so that it cannot equal the real one:
      // if `123456` was mailed, `654321` is sent. The real nonce must survive this failed try,
      // because the next call uses it.
      const wrong = await player.client.auth.updateUser({
        password: 'changed-pass-7',
        nonce: nonce === '123456' ? '654321' : '123456',
      });
      expect(wrong.error).toMatchObject({
        status: 422,
        code: 'reauthentication_not_valid',
        message: 'Nonce has expired or is invalid',
      });
      const done = await player.client.auth.updateUser({ password: 'changed-pass-7', nonce });
      expect(done.error).toBeNull();
    } finally {
      stack.settings.reauthenticationWindowSeconds = 24 * 3600;
    }
    // The change ended the account's other sessions, not this one.
    expect((await other.auth.refreshSession()).error?.code).toBe('refresh_token_not_found');
    expect((await player.client.auth.refreshSession()).error).toBeNull();
  });
});

describe('tokens and keys', () => {
  // Looks up the user with exactly the headers given and returns the server's own status and body,
  // with no client library to reword them. The caller's headers are spread last, so they win over
  // the default.
  async function getUser(headers: Record<string, string>) {
    const response = await fetch(`${stack.url}/auth/v1/user`, {
      headers: { 'x-supabase-api-version': '2024-01-01', ...headers },
    });
    return { status: response.status, body: (await response.json()) as Record<string, string> };
  }

  it('refuses missing, forged, expired and key-only tokens as the auth server does', async () => {
    const player = await confirmedPlayer(stack, 'jwt');
    const claims = decodeJwt(player.session.access_token);
    // Signs the player's real claims again with a chosen secret and expiry; `exp` stands after the
    // spread and so replaces the original. Each bad token is thus wrong in one respect: the forged
    // one is still in date, and the expired one has the right signature.
    const sign = (secret: string, exp: number) =>
      new SignJWT({ ...claims, exp })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .sign(new TextEncoder().encode(secret));
    const key = stack.secrets.publishableKey;
    // JWT times count seconds while `Date.now()` counts milliseconds. The offsets of 600 below
    // therefore mean ten minutes ahead or ten minutes past.
    const now = Math.floor(Date.now() / 1000);
    // Each row holds a name, the headers, the status and the code. Only a missing token gives 401;
    // a token that is present but does not verify gives 403.
    const cases: [string, Record<string, string>, number, string][] = [
      ['no token', { apikey: key }, 401, 'no_authorization'],
      [
        'forged',
        { apikey: key, authorization: `Bearer ${await sign('not-the-secret', now + 600)}` },
        403,
        'bad_jwt',
      ],
      [
        'expired',
        { apikey: key, authorization: `Bearer ${await sign(stack.secrets.jwtSecret, now - 600)}` },
        403,
        'bad_jwt',
      ],
      ['garbage', { apikey: key, authorization: 'Bearer abc.def' }, 403, 'bad_jwt'],
      ['the key itself', { apikey: key, authorization: `Bearer ${key}` }, 403, 'bad_jwt'],
    ];
    for (const [name, headers, status, code] of cases) {
      const result = await getUser(headers);
      // The name is part of both compared objects, so a failing diff shows which case it belongs
      // to.
      expect({ name, status: result.status, code: result.body.code }).toEqual({
        name,
        status,
        code,
      });
    }
    // The counter-check: the same request with the untouched token succeeds, so the refusals above
    // are due to the tokens and not to the way the request is built.
    expect(
      (await getUser({ apikey: key, authorization: `Bearer ${player.session.access_token}` }))
        .status,
    ).toBe(200);
  });

  it('requires a known API key on every endpoint but the e-mail link', async () => {
    // The empty body would be invalid as well. Getting 401 shows that the key is checked before
    // the body.
    const missing = await fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      body: '{}',
    });
    expect(missing.status).toBe(401);
    expect((await missing.json()).message).toBe('No API key found in request');
    const unknown = await fetch(`${stack.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: 'sb_publishable_wrong' },
      body: '{}',
    });
    expect(unknown.status).toBe(401);
    expect((await unknown.json()).message).toBe('Invalid API key');
    // A link opened from a mail program cannot send an `apikey` header, so this endpoint must work
    // without one. Its errors travel in the redirect's fragment, since a browser and not a client
    // library receives them.
    const link = await fetch(`${stack.url}/auth/v1/verify?token=nope&type=signup`, {
      redirect: 'manual',
    });
    expect(link.status).toBe(303);
    expect(fragmentOf(link.headers.get('location')!).get('error_code')).toBe('otp_expired');
  });

  it('signs out one session, the others, or all of them', async () => {
    const player = await confirmedPlayer(stack, 'out');
    const second = appClient(stack);
    const third = appClient(stack);
    // Together with the one from `confirmedPlayer`, these sign-ins give the account three sessions
    // on three clients.
    for (const c of [second, third]) {
      expect(
        (
          await c.auth.signInWithPassword({
            email: player.email,
            password: player.password,
            options: { captchaToken },
          })
        ).error,
      ).toBeNull();
    }
    // Signing out `others` from the second client must end the first and third sessions and spare
    // the caller's own.
    expect((await second.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect((await player.client.auth.refreshSession()).error?.code).toBe('refresh_token_not_found');
    expect((await third.auth.refreshSession()).error?.code).toBe('refresh_token_not_found');
    // Has to come before the local sign-out below, which ends this very session.
    expect((await second.auth.refreshSession()).error).toBeNull();
    expect((await second.auth.signOut({ scope: 'local' })).error).toBeNull();
    // `getSession` reads what the client has stored, so this checks that the client forgot its
    // session, not what the server holds.
    expect((await second.auth.getSession()).data.session).toBeNull();
  });
});

describe('bad requests', () => {
  it('answers malformed input with a 4xx in the auth server’s shape, never a 5xx', async () => {
    const player = await confirmedPlayer(stack, 'bad');
    const key = stack.secrets.publishableKey;
    const bearer = `Bearer ${player.session.access_token}`;
    // Each row holds method, path, body, expected status and, where it matters, the expected code.
    // Several bodies have the right content in the wrong type: the number 123456 as a token must
    // be refused although its digits would fit a code. The password of 300,000 characters has to
    // run into the size limit and give 413.
    const cases: [string, string, unknown, number, string?][] = [
      ['POST', '/signup', [], 400, 'bad_json'],
      ['POST', '/signup', { email: 5, password: 'long-enough-1' }, 400, 'validation_failed'],
      ['POST', '/signup', { email: 'a@example.com', password: 12345678 }, 400, 'validation_failed'],
      ['POST', '/signup', { email: 'a@example.com', password: 'x'.repeat(300_000) }, 413],
      [
        'POST',
        '/token?grant_type=password',
        { email: { $ne: 1 }, password: 'x' },
        400,
        'validation_failed',
      ],
      ['POST', '/token?grant_type=refresh_token', { refresh_token: 5 }, 400],
      ['POST', '/token?grant_type=magic', {}, 400],
      [
        'POST',
        '/verify',
        { type: 'signup', email: player.email, token: 123456 },
        400,
        'validation_failed',
      ],
      [
        'POST',
        '/verify',
        { type: 'bogus', email: player.email, token: '123456' },
        400,
        'validation_failed',
      ],
      ['POST', '/verify', { type: 'signup', token_hash: "x' or '1'='1" }, 403, 'otp_expired'],
      ['POST', '/recover', { email: 'not-an-address' }, 400, 'validation_failed'],
      ['POST', '/resend', { type: 'invite', email: player.email }, 400, 'validation_failed'],
      ['POST', '/logout?scope=everything', undefined, 400, 'validation_failed'],
      ['PUT', '/user', { password: 'short' }, 422, 'weak_password'],
      ['GET', '/nothing-here', undefined, 404],
    ];
    // Objects get a captcha token added, while arrays are sent as they are: spreading `[]` into an
    // object would make it a valid JSON object and lose the case. An undefined body sends none at
    // all.
    for (const [method, path, body, status, code] of cases) {
      // Sign-out and `/user` act for a signed-in player and need the player's token. The other
      // paths send the publishable key as bearer.
      const response = await fetch(`${stack.url}/auth/v1${path}`, {
        method,
        headers: {
          apikey: key,
          authorization: path.startsWith('/logout') || path === '/user' ? bearer : `Bearer ${key}`,
          'content-type': 'application/json',
          'x-supabase-api-version': '2024-01-01',
        },
        // Each body passes the captcha, so the check under test is the one that answers.
        body:
          body === undefined
            ? undefined
            : JSON.stringify(
                Array.isArray(body)
                  ? body
                  : { ...(body as object), gotrue_meta_security: { captcha_token: 't' } },
              ),
      });
      // Parsed for each row, including those without an expected code, so an answer that is not
      // JSON fails the test as well.
      const json = (await response.json()) as { code?: string };
      expect({ path, status: response.status }).toEqual({ path, status });
      if (code) expect({ path, code: json.code }).toEqual({ path, code });
    }
  });
});
