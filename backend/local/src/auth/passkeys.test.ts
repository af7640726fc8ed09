/*
 * Runs the passkey routes of a local stack end to end, with a software authenticator standing
 * where a browser and a security key would be. The first test registers a key under a password
 * session, signs in with it, then replays and mixes up answers to see them refused. Order matters:
 * create must run before get, because it stores the user handle that get returns, and each request
 * for options yields the challenge that the next answer has to contain. One stack with passkeys
 * enabled serves the first test, while the second starts its own without them.
 */
import { createHash, createSign, generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningStack } from '../stack.ts';
import { startTestStack } from '../testing/stack.ts';
import { appClient, newPlayer } from './test-support.ts';

const ORIGIN = 'http://localhost:5173';

/** CBOR for what an authenticator writes: unsigned/negative integers, strings, bytes, maps. */
function cbor(value: number | string | Buffer | Map<number | string, unknown>): Buffer {
  // The first byte holds the major type in its top three bits and a small number in the lower
  // five. From 24 up, the marker 24 or 25 says that one or two bytes follow: a 77-byte string
  // starts 0x58 0x4d. Numbers above 65535 do not fit this encoder.
  const head = (major: number, n: number) =>
    n < 24
      ? Buffer.from([(major << 5) | n])
      : n < 256
        ? Buffer.from([(major << 5) | 24, n])
        : Buffer.from([(major << 5) | 25, n >> 8, n & 255]);
  // CBOR stores a negative number as -1 - n, so -7 becomes 6 under major type 1, the single byte
  // 0x26.
  if (typeof value === 'number') return value >= 0 ? head(0, value) : head(1, -1 - value);
  if (typeof value === 'string')
    return Buffer.concat([head(3, Buffer.byteLength(value)), Buffer.from(value)]);
  if (Buffer.isBuffer(value)) return Buffer.concat([head(2, value.length), value]);
  // Only a Map is left here. Entries are written in insertion order, each key directly before its
  // value.
  return Buffer.concat([
    head(5, value.size),
    ...[...value].flatMap(([k, v]) => [cbor(k), cbor(v as never)]),
  ]);
}

/** A security key in software: ES256, "none" attestation, as browsers hand its answers over. */
class SoftKey {
  private readonly id = randomBytes(16);
  private readonly keys = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  /**
   * Filled by create and sent back by get as userHandle, which the server compares with the owner
   * of the stored key.
   */
  private handle = '';
  /**
   * Still 0 at registration. Each get raises it first, so the first assertion carries 1 and the
   * server sees a rising counter.
   */
  private count = 0;
  /**
   * Lays out 32 bytes of hash, one flag byte and a four-byte big-endian counter, 37 bytes in all,
   * with the key data of a registration after them.
   */
  private authData(flags: number, extra = Buffer.alloc(0)) {
    const counter = Buffer.alloc(4);
    counter.writeUInt32BE(this.count);
    return Buffer.concat([
      createHash('sha256').update('localhost').digest(),
      Buffer.from([flags]),
      counter,
      extra,
    ]);
  }
  private clientData(type: string, challenge: string) {
    return Buffer.from(JSON.stringify({ type, challenge, origin: ORIGIN }));
  }
  create(options: { challenge: string; user: { id: string } }) {
    this.handle = options.user.id;
    const jwk = this.keys.publicKey.export({ format: 'jwk' });
    // COSE labels: 1 is the key type (2, elliptic curve), 3 the algorithm (-7, ES256), -1 the
    // curve (1, P-256), and -2 and -3 the point's coordinates.
    const cose = cbor(
      new Map<number, unknown>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x!, 'base64url')],
        [-3, Buffer.from(jwk.y!, 'base64url')],
      ]),
    );
    // The id length as two big-endian bytes; the high byte can stay 0 because the id has 16 bytes.
    const length = Buffer.from([0, this.id.length]);
    // 0x45 is 0x40 + 0x04 + 0x01: key data attached, user verified, user present. The 16 zero
    // bytes fill the AAGUID field, which must be there for the length to sit at its fixed offset.
    const authData = this.authData(0x45, Buffer.concat([Buffer.alloc(16), length, this.id, cose]));
    const attestation = cbor(
      new Map<string, unknown>([
        ['fmt', 'none'],
        ['attStmt', new Map()],
        ['authData', authData],
      ]),
    );
    return {
      id: this.id.toString('base64url'),
      rawId: this.id.toString('base64url'),
      type: 'public-key',
      response: {
        attestationObject: attestation.toString('base64url'),
        clientDataJSON: this.clientData('webauthn.create', options.challenge).toString('base64url'),
      },
      clientExtensionResults: {},
    };
  }
  get(options: { challenge: string }) {
    this.count += 1;
    // 0x05 keeps user verified and user present but drops 0x40, since an assertion carries no key
    // data.
    const authData = this.authData(0x05);
    const clientData = this.clientData('webauthn.get', options.challenge);
    // The signature covers the authenticator data followed by the SHA-256 of the client data, so
    // changing the challenge, origin, flags or counter afterwards breaks it.
    const signature = createSign('SHA256')
      .update(Buffer.concat([authData, createHash('sha256').update(clientData).digest()]))
      .sign(this.keys.privateKey);
    return {
      id: this.id.toString('base64url'),
      rawId: this.id.toString('base64url'),
      type: 'public-key',
      response: {
        authenticatorData: authData.toString('base64url'),
        clientDataJSON: clientData.toString('base64url'),
        signature: signature.toString('base64url'),
        userHandle: this.handle,
      },
      clientExtensionResults: {},
    };
  }
}

let stack: RunningStack;
let dir: string;
// The config file has to exist before the stack starts from this directory. The migrations
// directory is left empty.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kavo-passkey-'));
  mkdirSync(join(dir, 'migrations'));
  writeFileSync(
    join(dir, 'config.toml'),
    `[auth.passkey]\nenabled = true\n[auth.webauthn]\nrp_id = "localhost"\nrp_origins = ["${ORIGIN}"]\n`,
  );
  stack = await startTestStack({
    skipSeed: true,
    supabaseDir: dir,
    migrationsDir: join(dir, 'migrations'),
  });
});
afterAll(async () => {
  // If startup failed, stack is still undefined; the optional call lets the directory be removed
  // anyway.
  await stack?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One shape for the replies of several routes: code comes with errors, options and challenge_id
 * with a started ceremony, user with a session.
 */
interface Reply {
  code?: string;
  id?: string;
  challenge_id: string;
  options: { challenge: string; user: { id: string } };
  user: { id: string };
}

/** The auth API as supabase-js calls it; the captcha token passes the test secret. */
async function post(path: string, body: Record<string, unknown>, token?: string) {
  const response = await fetch(`${stack.url}/auth/v1${path}`, {
    method: 'POST',
    headers: {
      apikey: stack.secrets.publishableKey,
      'content-type': 'application/json',
      'x-supabase-api-version': '2024-01-01',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ ...body, gotrue_meta_security: { captcha_token: 'any' } }),
  });
  // An error status does not throw, so the tests can read the error code from the body.
  return { status: response.status, body: (await response.json()) as Reply };
}

describe('passkeys', () => {
  it('register with a session, then sign in once per challenge with the registered key only', async () => {
    const player = newPlayer('pk');
    const admin = appClient(stack, stack.secrets.secretKey).auth.admin;
    const { data } = await admin.createUser({ ...player, email_confirm: true });
    const userId = data.user!.id;
    const signedIn = appClient(stack);
    await signedIn.auth.signInWithPassword({ ...player, options: { captchaToken: 'x' } });
    const token = (await signedIn.auth.getSession()).data.session!.access_token;

    const key = new SoftKey();
    const options = await post('/passkeys/registration/options', {}, token);
    expect(options.body.options).toMatchObject({
      rp: { id: 'localhost' },
      authenticatorSelection: { residentKey: 'required' },
    });
    const credential = key.create(options.body.options);
    const created = await post(
      '/passkeys/registration/verify',
      { challenge_id: options.body.challenge_id, credential },
      token,
    );
    expect(created.status).toBe(200);
    // The challenge was spent by the registration.
    expect(
      (
        await post(
          '/passkeys/registration/verify',
          { challenge_id: options.body.challenge_id, credential },
          token,
        )
      ).body.code,
    ).toBe('webauthn_challenge_not_found');

    // No token and no user name are sent: the stored key alone has to lead to the account.
    const start = await post('/passkeys/authentication/options', {});
    const assertion = key.get(start.body.options);
    const session = await post('/passkeys/authentication/verify', {
      challenge_id: start.body.challenge_id,
      credential: assertion,
    });
    expect(session.status).toBe(200);
    expect(session.body.user.id).toBe(userId);
    expect(
      (
        await post('/passkeys/authentication/verify', {
          challenge_id: start.body.challenge_id,
          credential: assertion,
        })
      ).body.code,
    ).toBe('webauthn_challenge_not_found');

    // Another key, or a signature made for another challenge, does not sign in.
    const stranger = new SoftKey();
    // The result is not posted, so this key stays unregistered. The call only gives it the same
    // user handle, which leaves the unknown credential id as the reason for refusal.
    stranger.create(options.body.options);
    // Fetches a new challenge for each attempt, so a refusal comes from the credential and not
    // from a spent challenge.
    const verifyWith = async (answer: (o: Reply['options']) => typeof assertion) => {
      const next = await post('/passkeys/authentication/options', {});
      const credential = answer(next.body.options);
      return (
        await post('/passkeys/authentication/verify', {
          challenge_id: next.body.challenge_id,
          credential,
        })
      ).body.code;
    };
    expect(await verifyWith((o) => stranger.get(o))).toBe('webauthn_verification_failed');
    expect(
      await verifyWith((o) => {
        // Id, client data and counter are right for the new challenge; only the signature belongs
        // to the earlier one.
        const fresh = key.get(o);
        return {
          ...fresh,
          response: { ...fresh.response, signature: assertion.response.signature },
        };
      }),
    ).toBe('webauthn_verification_failed');

    const listed = await fetch(`${stack.url}/auth/v1/admin/users/${userId}/passkeys`, {
      headers: {
        apikey: stack.secrets.secretKey,
        authorization: `Bearer ${stack.secrets.secretKey}`,
      },
    });
    // An array must match in length too, so this also shows that just one passkey is stored and
    // that signing in set its last use.
    expect(await listed.json()).toMatchObject([
      { id: created.body.id, last_used_at: expect.any(String) },
    ]);
  });

  it('are refused as disabled while config.toml leaves them off', async () => {
    const plain = await startTestStack({ skipSeed: true });
    try {
      // The disabled check comes before the body is read, so neither a captcha token nor a
      // credential is needed to reach it.
      const response = await fetch(`${plain.url}/auth/v1/passkeys/authentication/options`, {
        method: 'POST',
        headers: { apikey: plain.secrets.publishableKey, 'x-supabase-api-version': '2024-01-01' },
        body: '{}',
      });
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({
        code: 'passkey_disabled',
        message: 'Passkeys are disabled',
      });
    } finally {
      await plain.close();
    }
  });
});
