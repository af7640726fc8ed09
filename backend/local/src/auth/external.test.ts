/*
 * Runs HTTP-level tests against started stacks: the exact answers of switched-off sign-in
 * features, and the OAuth client registry both off and on. One stack with the test defaults serves
 * the whole file, while the registry tests start a second one from a temporary config directory
 * that enables the OAuth server. Requests go either through call, which exposes the raw status and
 * body, or through the client library, which returns failures as an error value.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningStack } from '../stack.ts';
import { startTestStack } from '../testing/stack.ts';
import { appClient, confirmedPlayer } from './test-support.ts';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while a describe body is
 * being collected.
 */
let stack: RunningStack;
beforeAll(async () => {
  stack = await startTestStack({ skipSeed: true });
});
afterAll(async () => {
  // If the start failed, stack is still undefined when this hook runs; the optional call keeps a
  // second error from hiding the first.
  await stack?.close();
});

/**
 * The headers come after the init spread and replace any headers in init, so a caller passes its
 * token through the extra property. The version header selects the dated {code, message} error
 * shape that the expected bodies rely on.
 */
async function call(path: string, init: RequestInit & { token?: string } = {}) {
  const response = await fetch(`${stack.url}/auth/v1${path}`, {
    ...init,
    headers: {
      apikey: stack.secrets.publishableKey,
      'content-type': 'application/json',
      'x-supabase-api-version': '2024-01-01',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
  });
  // Read as text first, because JSON parsing would throw on an empty body; such an answer gives an
  // undefined body instead.
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : undefined };
}

describe('features a hosted project has switched off', () => {
  it('answers each as the hosted auth server does', async () => {
    // Captcha is checked first, as on the hosted server; the test secret passes any token.
    const post = (path: string, body: Record<string, unknown>) =>
      call(path, {
        method: 'POST',
        body: JSON.stringify({ ...body, gotrue_meta_security: { captcha_token: 'any' } }),
      });
    // Each post call sends its request while this array is being built, so the cases run
    // concurrently and must not depend on one another. The token x.y.z need not decode: google is
    // matched by provider name, and the token's issuer is read just for Apple and Azure. The
    // missing-token case expects error and error_description because it is thrown as an
    // OAuthError, which has no dated shape.
    const cases: [string, Promise<{ status: number; body: unknown }>, number, unknown][] = [
      [
        'ID token of a known provider',
        post('/token?grant_type=id_token', { provider: 'google', id_token: 'x.y.z' }),
        400,
        {
          code: 'provider_disabled',
          message: 'Provider (issuer "https://accounts.google.com") is not enabled',
        },
      ],
      [
        'ID token of an unknown issuer',
        post('/token?grant_type=id_token', {
          id_token: 'x',
          client_id: 'c',
          issuer: 'https://a.b',
        }),
        400,
        { code: 'validation_failed', message: 'Custom OIDC provider "" not allowed' },
      ],
      [
        'ID token missing',
        post('/token?grant_type=id_token', { provider: 'google' }),
        400,
        { error: 'invalid request', error_description: 'id_token required' },
      ],
      [
        'Web3 wallet',
        post('/token?grant_type=web3', { chain: 'solana' }),
        422,
        { code: 'web3_provider_disabled', message: 'Web3 provider is disabled' },
      ],
      [
        'SAML single sign-on',
        post('/sso', { domain: 'example.com' }),
        404,
        { code: 'saml_provider_disabled', message: 'SAML 2.0 is disabled' },
      ],
      [
        'a code by SMS',
        post('/otp', { phone: '15555550100' }),
        400,
        { code: 'phone_provider_disabled', message: 'Unsupported phone provider' },
      ],
      [
        'an SMS code for a badly written number',
        post('/verify', { type: 'sms', phone: '555-invalid', token: '123456' }),
        400,
        { code: 'validation_failed', message: 'Invalid phone number format (E.164 required)' },
      ],
      [
        'an SMS code (no number has an account)',
        post('/verify', { type: 'sms', phone: '+1 555 555 0100', token: '123456' }),
        403,
        { code: 'otp_expired', message: 'Token has expired or is invalid' },
      ],
    ];
    for (const [name, pending, status, body] of cases) {
      const result = await pending;
      // The name sits on both sides so that a failing diff shows which case broke. toEqual
      // compares the whole body, so an additional field with a value fails as well.
      expect({ name, ...result }).toEqual({ name, status, body });
    }
  });

  it('refuses linking and unlinking identities to a signed-in user while manual linking is off', async () => {
    const player = await confirmedPlayer(stack, 'link');
    const token = player.session.access_token;
    // The user's own identity is used so that the refusal can come from the setting alone. With
    // linking on, an unknown id would give identity_not_found, and a sole identity
    // single_identity_not_deletable.
    const identity = player.session.user.identities![0]!.identity_id;
    const refused = { code: 'manual_linking_disabled', message: 'Manual linking is disabled' };
    expect(await call('/user/identities/authorize?provider=google', { token })).toEqual({
      status: 404,
      body: refused,
    });
    expect(await call(`/user/identities/${identity}`, { method: 'DELETE', token })).toEqual({
      status: 404,
      body: refused,
    });
    // Still the user's token that is checked first.
    expect((await call('/user/identities/authorize?provider=google')).status).toBe(401);
  });
});

describe('the OAuth client registry', () => {
  // Takes the stack as an argument because the tests use two, and builds the client on each call,
  // after the hooks have assigned them. The admin calls use the secret key, unlike call, which
  // sends the publishable one.
  const admin = (s: RunningStack) => appClient(s, s.secrets.secretKey).auth.admin.oauth;
  let dir: string;
  let oauthStack: RunningStack;
  // The config file and the empty migrations directory must exist before the stack starts, since
  // it is pointed at both. The sole setting written is the one that turns the OAuth server on.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavo-oauth-'));
    mkdirSync(join(dir, 'migrations'));
    writeFileSync(join(dir, 'config.toml'), '[auth.oauth_server]\nenabled = true\n');
    oauthStack = await startTestStack({
      skipSeed: true,
      supabaseDir: dir,
      migrationsDir: join(dir, 'migrations'),
    });
  });
  afterAll(async () => {
    // The stack is closed before its directory is deleted, so it does not lose its files while
    // running.
    await oauthStack?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Uses the shared stack, whose settings leave the feature off; the request itself is well
  // formed, so the 404 comes from the setting and not from validation.
  it('is off while config.toml leaves the OAuth server off', async () => {
    const { error } = await admin(stack).createClient({
      client_name: 'x',
      redirect_uris: ['https://example.com/cb'],
    });
    expect(error).toMatchObject({
      status: 404,
      code: 'feature_disabled',
      message: 'OAuth server is disabled',
    });
  });

  // One long test, because the later steps reuse the client ids made in the earlier ones; the
  // order of the calls is part of it.
  it('registers, shows, changes, re-keys and removes clients when it is on', async () => {
    const api = admin(oauthStack);
    const created = await api.createClient({
      client_name: 'Partner',
      redirect_uris: ['https://partner.example/cb', 'http://localhost:3000/cb'],
    });
    expect(created.error).toBeNull();
    // The request gave just a name and redirect addresses, so the other fields here are server
    // defaults. The plain http address is accepted because it points to localhost; the table below
    // has a partner host refused for the same scheme.
    expect(created.data).toMatchObject({
      client_type: 'confidential',
      registration_type: 'manual',
      token_endpoint_auth_method: 'client_secret_basic',
      redirect_uris: ['https://partner.example/cb', 'http://localhost:3000/cb'],
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
      client_secret: expect.any(String),
    });
    const id = created.data!.client_id;
    // The secret is shown only when made.
    expect((await api.getClient(id)).data).not.toHaveProperty('client_secret');
    // The auth method none is what makes this client public, and a public client gets no secret,
    // even at creation.
    const publicClient = await api.createClient({
      client_name: 'App',
      redirect_uris: ['https://app.example/cb'],
      token_endpoint_auth_method: 'none',
    });
    expect(publicClient.data).toMatchObject({ client_type: 'public' });
    expect(publicClient.data).not.toHaveProperty('client_secret');

    // Sends one field and expects the name to survive, which pins the update as partial rather
    // than a replacement.
    const changed = await api.updateClient(id, { logo_uri: 'https://partner.example/logo.png' });
    expect(changed.data).toMatchObject({
      client_name: 'Partner',
      logo_uri: 'https://partner.example/logo.png',
    });
    const rekeyed = await api.regenerateClientSecret(id);
    expect(rekeyed.data?.client_secret).toEqual(expect.any(String));
    expect(rekeyed.data?.client_secret).not.toBe(created.data!.client_secret);
    expect((await api.regenerateClientSecret(publicClient.data!.client_id)).error?.message).toBe(
      'Cannot regenerate secret for public client',
    );

    // Both sides are sorted because the listing order is not part of the check. The comparison is
    // exact, so a client registered on this stack by an earlier test would break it.
    const listed = await api.listClients();
    expect(listed.data.clients.map((c) => c.client_id).sort()).toEqual(
      [id, publicClient.data!.client_id].sort(),
    );
    expect((await api.deleteClient(id)).error).toBeNull();
    expect((await api.getClient(id)).error).toMatchObject({
      status: 404,
      code: 'oauth_client_not_found',
    });
  });

  // Each row is spread into uris and message, so the first case passes an empty list.
  it.each([
    [[], 'redirect_uris is required'],
    [
      ['http://partner.example/cb'],
      "invalid redirect_uri 'http://partner.example/cb': HTTP scheme only allowed for localhost",
    ],
    [
      ['https://partner.example/cb#x'],
      "invalid redirect_uri 'https://partner.example/cb#x': fragment not allowed in redirect URI",
    ],
  ])('refuses the redirect addresses %j', async (uris, message) => {
    const { error } = await admin(oauthStack).createClient({
      client_name: 'Bad',
      redirect_uris: uris,
    });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed', message });
  });
});
