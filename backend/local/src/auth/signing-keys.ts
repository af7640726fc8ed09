import { createPrivateKey, createPublicKey, createSecretKey } from 'node:crypto';
import type { JsonWebKeyInput, KeyObject } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { parse } from 'smol-toml';
import {
  SignJWT,
  decodeProtectedHeader,
  jwtVerify,
  type JWK,
  type JWTPayload,
  type JWTVerifyOptions,
} from 'jose';
import type { StackSecrets } from '../config/secrets.ts';

/** The algorithms access tokens may be signed with: the shared secret, or an RSA / P-256 key. */
export const ACCESS_TOKEN_ALGORITHMS = ['HS256', 'RS256', 'ES256'] as const;
type Algorithm = (typeof ACCESS_TOKEN_ALGORITHMS)[number];

/** A public key as `/.well-known/jwks.json` publishes it. */
export type PublicJwk = JWK & { kid: string; alg: string; key_ops: string[] };

interface Key {
  kid: string | undefined;
  alg: Algorithm;
  /** The private (or, for HS256, the shared) key. */
  signer: KeyObject;
  /** The key that checks signatures: the public half, or the shared key. */
  verifier: KeyObject;
  canSign: boolean;
  publicJwk: PublicJwk | undefined;
}

/** The file name of the signing keys in the stack's data folder (the CLI's format). */
export const SIGNING_KEYS_FILE = 'signing_keys.json';

function algorithmOf(jwk: JWK, where: string): Algorithm {
  const alg =
    jwk.alg ??
    (jwk.kty === 'RSA'
      ? 'RS256'
      : jwk.kty === 'EC' && jwk.crv === 'P-256'
        ? 'ES256'
        : jwk.kty === 'oct'
          ? 'HS256'
          : undefined);
  if (!alg || !(ACCESS_TOKEN_ALGORITHMS as readonly string[]).includes(alg)) {
    throw new Error(`${where}: unsupported signing key algorithm ${String(alg ?? jwk.kty)}`);
  }
  return alg as Algorithm;
}

function keyOf(jwk: JWK, where: string): Key {
  const alg = algorithmOf(jwk, where);
  const ops = Array.isArray(jwk.key_ops) ? jwk.key_ops : undefined;
  if (alg === 'HS256') {
    if (typeof jwk.k !== 'string') throw new Error(`${where}: an oct key needs "k"`);
    const secret = createSecretKey(Buffer.from(jwk.k, 'base64url'));
    return {
      kid: jwk.kid,
      alg,
      signer: secret,
      verifier: secret,
      canSign: !ops || ops.includes('sign'),
      publicJwk: undefined,
    };
  }
  if (typeof jwk.d !== 'string') throw new Error(`${where}: a signing key needs its private part`);
  if (!jwk.kid) throw new Error(`${where}: every asymmetric key needs a "kid"`);
  const signer = createPrivateKey({ key: jwk as JsonWebKeyInput['key'], format: 'jwk' });
  const verifier = createPublicKey(signer);
  const exported = verifier.export({ format: 'jwk' }) as JWK;
  return {
    kid: jwk.kid,
    alg,
    signer,
    verifier,
    canSign: !ops || ops.includes('sign'),
    publicJwk: { ...exported, kid: jwk.kid, alg, key_ops: ['verify'], ext: true, use: 'sig' },
  };
}

/**
 * The keys that sign and verify access tokens. Without signing keys the project signs with its
 * shared JWT secret (HS256), as a hosted project on the legacy secret does. With them, the first
 * key allowed to sign signs (its `kid` in the token header), every key verifies, the public
 * halves are published, and tokens signed with the shared secret are still accepted.
 */
export class JwtKeys {
  private readonly keys: Key[];
  private readonly shared: KeyObject;
  private readonly signing: Key | undefined;

  constructor(jwtSecret: string, signingKeys: readonly JWK[] = []) {
    this.shared = createSecretKey(new TextEncoder().encode(jwtSecret));
    this.keys = signingKeys.map((jwk, i) => keyOf(jwk, `signing key ${i + 1}`));
    this.signing = this.keys.find((k) => k.canSign);
    if (this.keys.length > 0 && !this.signing) {
      throw new Error('None of the signing keys may sign (key_ops lacks "sign")');
    }
  }

  /** The algorithm new access tokens are signed with. */
  get algorithm(): Algorithm {
    return this.signing?.alg ?? 'HS256';
  }

  /** The JSON Web Key Set: the public keys; never a shared secret. */
  jwks(): { keys: PublicJwk[] } {
    return { keys: this.keys.flatMap((k) => (k.publicJwk ? [k.publicJwk] : [])) };
  }

  sign(claims: JWTPayload): Promise<string> {
    const key = this.signing;
    const header = key
      ? { alg: key.alg, typ: 'JWT', ...(key.kid ? { kid: key.kid } : {}) }
      : { alg: 'HS256', typ: 'JWT' };
    return new SignJWT(claims).setProtectedHeader(header).sign(key?.signer ?? this.shared);
  }

  /**
   * Verifies a token signed by any of the keys: by its `kid` when the header names one, with the
   * shared secret for an HS256 token without one. Throws jose's errors.
   */
  async verify(
    token: string,
    options: Omit<JWTVerifyOptions, 'algorithms'> = {},
  ): Promise<JWTPayload> {
    const { payload } = await jwtVerify(token, (header) => this.verifierFor(header), {
      ...options,
      algorithms: [...ACCESS_TOKEN_ALGORITHMS],
    });
    return payload;
  }

  /** The algorithm and key id a token claims, without verifying it (for error wording). */
  static headerOf(token: string): { alg?: string; kid?: string } | undefined {
    try {
      return decodeProtectedHeader(token);
    } catch {
      return undefined;
    }
  }

  private verifierFor(header: { alg?: string; kid?: string }): KeyObject {
    if (header.kid !== undefined) {
      const key = this.keys.find((k) => k.kid === header.kid && k.alg === header.alg);
      if (key) return key.verifier;
      // A legacy token may carry a key id of its own; the shared secret is its only key.
      if (header.alg === 'HS256') return this.shared;
      throw new UnknownSigningKey(header.kid);
    }
    if (header.alg === 'HS256') return this.shared;
    throw new UnknownSigningKey(undefined);
  }
}

/** A token signed by a key this project does not have. */
export class UnknownSigningKey extends Error {
  constructor(readonly kid: string | undefined) {
    super(kid ? `No signing key with kid ${kid}` : 'The token names no signing key (kid)');
  }
}

const cache = new WeakMap<StackSecrets, JwtKeys>();

/** The token keys of a stack's secrets (built once per secrets object). */
export function jwtKeysOf(secrets: StackSecrets): JwtKeys {
  let keys = cache.get(secrets);
  if (!keys) {
    keys = new JwtKeys(secrets.jwtSecret, secrets.signingKeys);
    cache.set(secrets, keys);
  }
  return keys;
}

function readKeyFile(file: string): JWK[] {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  const list = Array.isArray(parsed)
    ? parsed
    : parsed && typeof parsed === 'object' && Array.isArray((parsed as { keys?: unknown }).keys)
      ? (parsed as { keys: unknown[] }).keys
      : undefined;
  if (!list || list.some((k) => !k || typeof k !== 'object')) {
    throw new Error(`${file}: expected an array of JSON Web Keys`);
  }
  // Fail at start-up on a broken key rather than on the first sign-in.
  new JwtKeys('x'.repeat(32), list as JWK[]);
  return list as JWK[];
}

/**
 * The project's asymmetric signing keys, if it has any: the file that config.toml's
 * `[auth] signing_keys_path` names (relative to the project folder, as the CLI reads it), else
 * `signing_keys.json` in the stack's data folder. Both hold an array of private JWKs.
 */
export function readSigningKeys(
  dataDir: string,
  supabaseDir: string | undefined,
): JWK[] | undefined {
  if (supabaseDir) {
    const config = join(supabaseDir, 'config.toml');
    if (existsSync(config)) {
      const auth = (parse(readFileSync(config, 'utf8')) as { auth?: Record<string, unknown> }).auth;
      const path = auth?.signing_keys_path;
      if (typeof path === 'string' && path.trim() !== '') {
        const file = isAbsolute(path) ? path : resolve(supabaseDir, path);
        if (!existsSync(file)) throw new Error(`${config}: signing_keys_path ${file} not found`);
        return readKeyFile(file);
      }
    }
  }
  const own = join(dataDir, SIGNING_KEYS_FILE);
  return existsSync(own) ? readKeyFile(own) : undefined;
}
