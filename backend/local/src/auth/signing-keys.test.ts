/*
 * Checks how access tokens are signed, verified and published, from running stacks down to single
 * key files. Two suites each share one stack, with and without a signing key file, and send real
 * session tokens to its HTTP endpoints. The last suite needs no stack: it calls `readSigningKeys`
 * and `JwtKeys` directly on temporary files and hand-made keys.
 */
import { generateKeyPairSync, randomUUID, type KeyObject } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { SignJWT, decodeJwt, decodeProtectedHeader, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import type { RunningStack } from '../stack.ts';
import { startTestStack } from '../testing/stack.ts';
import { JwtKeys, readSigningKeys, SIGNING_KEYS_FILE } from './signing-keys.ts';
import { appClient, confirmedPlayer } from './test-support.ts';

/**
 * Each call makes a new key pair with a random `kid`, so tests can tell keys apart by `kid` alone.
 * `extra` is spread last and can override any member; without an `alg` there, `JwtKeys` derives it
 * from the key type.
 */
function privateJwk(type: 'ec' | 'rsa', extra: Partial<JWK> = {}): JWK {
  const { privateKey } =
    type === 'ec'
      ? generateKeyPairSync('ec', { namedCurve: 'P-256' })
      : generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { ...(privateKey.export({ format: 'jwk' }) as JWK), kid: randomUUID(), ...extra };
}

describe('a project with an asymmetric signing key', () => {
  let stack: RunningStack;
  let dataDir: string;
  const signing = privateJwk('ec', { alg: 'ES256', key_ops: ['sign', 'verify'] });
  // A retired key: still verifies what it signed, no longer signs.
  const retired = privateJwk('rsa', { alg: 'RS256', key_ops: ['verify'] });

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kavo-keys-'));
    // The file is written before the stack starts on this folder. The retired key comes first, so
    // ES256 sessions prove that the signer is the first key allowed to sign, not simply the first
    // entry.
    writeFileSync(join(dataDir, SIGNING_KEYS_FILE), JSON.stringify([retired, signing]));
    stack = await startTestStack({ settings: { dataDir } });
  });
  afterAll(async () => {
    // `stack` is still undefined if start-up failed, hence the `?.`. The folder goes only after
    // the stack using it has closed.
    await stack?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Sends the token as a user's bearer beside the publishable key, so the answer depends on
  // whether the token is accepted.
  const rest = (token: string) =>
    fetch(`${stack.url}/rest/v1/profiles?select=id`, {
      headers: { apikey: stack.secrets.publishableKey, authorization: `Bearer ${token}` },
    });

  it('signs sessions with the key and publishes only the public halves', async () => {
    const player = await confirmedPlayer(stack, 'es');
    expect(decodeProtectedHeader(player.session.access_token)).toEqual({
      alg: 'ES256',
      typ: 'JWT',
      kid: signing.kid,
    });

    const response = await fetch(`${stack.url}/auth/v1/.well-known/jwks.json`);
    expect(response.headers.get('cache-control')).toBe('public, max-age=600');
    const { keys } = (await response.json()) as { keys: JWK[] };
    // The retired key is published too, in file order, so clients can still check tokens it
    // signed.
    expect(keys.map((k) => [k.kid, k.alg, k.kty])).toEqual([
      [retired.kid, 'RS256', 'RSA'],
      [signing.kid, 'ES256', 'EC'],
    ]);
    for (const key of keys) {
      // The signing key's file also lists `sign`; the published copy must offer `verify` alone.
      expect(key.key_ops).toEqual(['verify']);
      // `d` is the private part of both key types, `p` to `qi` are further RSA private members,
      // and `k` is a symmetric key.
      for (const secret of ['d', 'p', 'q', 'dp', 'dq', 'qi', 'k'])
        expect(key).not.toHaveProperty(secret);
    }
  });

  it('lets supabase-js verify claims from the key set, without asking the server for the user', async () => {
    const player = await confirmedPlayer(stack, 'claims');
    // Collects the path of each request the client makes, through the `fetch` wrapper below.
    const asked: string[] = [];
    const client = createClient(stack.url, stack.secrets.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
      global: {
        fetch: (input, init) => {
          asked.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
          return fetch(input, init);
        },
      },
    });
    const { data, error } = await client.auth.getClaims(player.session.access_token);
    expect(error).toBeNull();
    expect(data?.claims).toMatchObject({ email: player.email, role: 'authenticated' });
    // An exact match: if `getClaims` had asked the server for the user, a second path would be in
    // the list.
    expect(asked).toEqual(['/auth/v1/.well-known/jwks.json']);
  });

  it('accepts tokens of every key and of the shared secret, and refuses a stranger’s key', async () => {
    const player = await confirmedPlayer(stack, 'mix');
    // Every token signed below reuses the claims of a real session, so the cases differ only in
    // key and header.
    const claims = decodeJwt(player.session.access_token);
    const signWith = (key: KeyObject | Uint8Array, header: { alg: string; kid?: string }) =>
      new SignJWT(claims).setProtectedHeader({ typ: 'JWT', ...header }).sign(key);
    const { privateKey: stranger } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const { createPrivateKey } = await import('node:crypto');
    // `JwtKeys` will not sign with this key, as its `key_ops` lacks `sign`, so the test signs with
    // the private half itself.
    const retiredKey = createPrivateKey({ key: retired as never, format: 'jwk' });
    const shared = new TextEncoder().encode(stack.secrets.jwtSecret);

    // The number is the status expected from the REST endpoint. A stranger under a known `kid`
    // finds a key but fails its signature check; with an unknown `kid` or none, an ES256 token
    // finds no key at all.
    const cases: [string, string, number][] = [
      ['current key', player.session.access_token, 200],
      ['retired key', await signWith(retiredKey, { alg: 'RS256', kid: retired.kid }), 200],
      ['shared secret', await signWith(shared, { alg: 'HS256' }), 200],
      ['stranger under our kid', await signWith(stranger, { alg: 'ES256', kid: signing.kid }), 401],
      ['stranger, unknown kid', await signWith(stranger, { alg: 'ES256', kid: 'other' }), 401],
      ['asymmetric without kid', await signWith(stranger, { alg: 'ES256' }), 401],
    ];
    for (const [name, token, status] of cases) {
      const user = await fetch(`${stack.url}/auth/v1/user`, {
        headers: { apikey: stack.secrets.publishableKey, authorization: `Bearer ${token}` },
      });
      const storage = await fetch(`${stack.url}/storage/v1/bucket`, {
        headers: { apikey: stack.secrets.publishableKey, authorization: `Bearer ${token}` },
      });
      const read = await rest(token);
      // `name` is in both objects so that a failure shows which case broke. The three endpoints
      // refuse the same token with different statuses: 401, 400 and 403.
      expect({ name, rest: read.status, storage: storage.status, auth: user.status }).toEqual({
        name,
        rest: status,
        storage: status === 200 ? 200 : 400,
        // The auth server words a bad token as 403 bad_jwt.
        auth: status === 200 ? 200 : 403,
      });
      // The only row returned is the player's own, so the token was not just accepted but tied to
      // the right user.
      if (status === 200) expect(await read.json()).toEqual([{ id: player.session.user.id }]);
    }
  });
});

describe('a project on the shared secret alone', () => {
  let stack: RunningStack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('signs HS256 and publishes an empty key set; getClaims falls back to the server', async () => {
    const player = await confirmedPlayer(stack, 'hs');
    // The header has no `kid`, which is how `verifierFor` comes to pick the shared secret for an
    // HS256 token.
    expect(decodeProtectedHeader(player.session.access_token)).toEqual({
      alg: 'HS256',
      typ: 'JWT',
    });
    const jwks = await fetch(`${stack.url}/auth/v1/.well-known/jwks.json`);
    expect(await jwks.json()).toEqual({ keys: [] });
    const { data, error } = await appClient(stack).auth.getClaims(player.session.access_token);
    expect(error).toBeNull();
    expect(data?.claims.sub).toBe(player.session.user.id);
  });
});

describe('signing key files', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'kavo-keyfile-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads the project’s signing_keys_path before the data folder’s file', () => {
    const project = join(dir, 'project');
    const data = join(dir, 'data');
    mkdirSync(join(project, 'keys'), { recursive: true });
    mkdirSync(data, { recursive: true });
    const projectKey = privateJwk('ec');
    const dataKey = privateJwk('rsa');
    writeFileSync(join(project, 'keys', 'signing.json'), JSON.stringify([projectKey]));
    writeFileSync(join(data, SIGNING_KEYS_FILE), JSON.stringify([dataKey]));

    // There is no `config.toml` yet, so the project's key file is ignored although it exists.
    expect(readSigningKeys(data, project)?.[0]?.kid).toBe(dataKey.kid);
    writeFileSync(
      join(project, 'config.toml'),
      '[auth]\nsigning_keys_path = "./keys/signing.json"\n',
    );
    expect(readSigningKeys(data, project)?.[0]?.kid).toBe(projectKey.kid);
    // A configured path that does not exist must throw. Falling back to the data folder's file,
    // which is still there, would sign with a key the project did not choose.
    writeFileSync(join(project, 'config.toml'), '[auth]\nsigning_keys_path = "./missing.json"\n');
    expect(() => readSigningKeys(data, project)).toThrow(/not found/);
    // With no project folder and no key file the result is undefined, not an error.
    expect(readSigningKeys(join(dir, 'empty'), undefined)).toBeUndefined();
  });

  // The first three rows fail while a single key is read, the last when no key is left to sign.
  // The P-384 row can use dummy coordinates because its algorithm is refused before the key is
  // parsed.
  it.each([
    ['a public key only', [{ ...privateJwk('ec'), d: undefined }], /private part/],
    ['no kid', [{ ...privateJwk('ec'), kid: undefined }], /kid/],
    [
      'an unsupported curve',
      [{ kty: 'EC', crv: 'P-384', d: 'x', x: 'x', y: 'y', kid: 'a' }],
      /unsupported/,
    ],
    ['no key that may sign', [privateJwk('ec', { key_ops: ['verify'] })], /may sign/],
  ])('refuses %s', (_name, keys, message) => {
    // A usable shared secret is passed each time, so the error shows that bad signing keys do not
    // fall back to it.
    expect(() => new JwtKeys('s'.repeat(32), keys as JWK[])).toThrow(message);
  });

  it('signs with an oct key of the file as HS256 under its kid, never publishing it', async () => {
    // The entry has neither `alg` nor `key_ops`: `oct` implies HS256, and a missing `key_ops`
    // allows signing.
    const keys = new JwtKeys('s'.repeat(32), [
      { kty: 'oct', k: Buffer.from('k'.repeat(32)).toString('base64url'), kid: 'legacy' },
    ]);
    const token = await keys.sign({ sub: 'u', role: 'authenticated' });
    expect(decodeProtectedHeader(token)).toMatchObject({ alg: 'HS256', kid: 'legacy' });
    // The file's key and the shared secret differ, so this passes only if `verify` finds the key
    // by its `kid`.
    expect((await keys.verify(token)).sub).toBe('u');
    expect(keys.jwks()).toEqual({ keys: [] });
  });
});
