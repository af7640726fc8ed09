// Passkeys: WebAuthn credentials that sign a user in without a password. Registration needs a
// session; sign-in is the two-step ceremony (options, then the authenticator's assertion).
// Attestation is not asked for ("none"), so a registration proves only possession of the key.
import { createHash, createPublicKey, randomBytes, randomUUID, verify } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Database, Queryable } from '../db/types.ts';
import { AuthError, authJson, validationFailed } from './errors.ts';
import type { AuthService } from './service.ts';
import { aalOf, amrOf, openSession } from './sessions.ts';
import type { SignedIn } from './user.ts';
import { authTransaction, factorsOf, findUserById, isBanned } from './users.ts';

/**
 * Every statement can be run again on a database that already has the tables. A credential_id is
 * unique across all users, which the insert at registration relies on. A challenge has no user_id
 * when it is for signing in, as the user is not known yet. Deleting a user removes both kinds of
 * row.
 */
const TABLES_SQL = `
  create table if not exists auth.webauthn_credentials (
    id uuid primary key,
    user_id uuid not null references auth.users (id) on delete cascade,
    credential_id text not null unique,
    public_key jsonb not null,
    sign_count bigint not null default 0,
    aaguid uuid,
    transports text[] not null default '{}',
    friendly_name text,
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now(),
    last_used_at timestamptz
  );
  create table if not exists auth.webauthn_challenges (
    id uuid primary key,
    user_id uuid references auth.users (id) on delete cascade,
    challenge_type text not null check (challenge_type in ('registration', 'authentication')),
    challenge text not null,
    created_at timestamptz not null default now(),
    expires_at timestamptz not null
  );
  alter table auth.webauthn_credentials owner to supabase_auth_admin;
  alter table auth.webauthn_challenges owner to supabase_auth_admin;
`;

/**
 * Holds one promise per database, so requests that arrive together wait for the same table setup.
 * The weak keys let a closed database be collected.
 */
const ready = new WeakMap<Database, Promise<void>>();
function ensureTables(db: Database): Promise<void> {
  let done = ready.get(db);
  if (!done) {
    done = db.exec(TABLES_SQL);
    ready.set(db, done);
    // A failed setup is forgotten, so the next request tries again. Callers already waiting still
    // get the rejection, because the original promise is returned.
    done.catch(() => ready.delete(db));
  }
  return done;
}

/**
 * Sets both the stored expiry and the timeout told to the browser, which is in milliseconds: 300
 * becomes 300000.
 */
const CHALLENGE_SECONDS = 300;
/**
 * Compared with the user's stored passkeys when registration options are requested; with ten
 * stored, no challenge is issued.
 */
const MAX_PASSKEYS = 10;

const verificationFailed = (message = 'Credential verification failed') =>
  new AuthError(400, 'webauthn_verification_failed', message);

// --- A small CBOR reader: enough for attestation objects and COSE keys. ---

type Cbor = number | string | Uint8Array | boolean | null | Cbor[] | Map<Cbor, Cbor>;

/**
 * Decodes one item from the start of the bytes and reports where it ended; anything behind it is
 * left unread. The inner functions share the position `at`, so each read continues where the last
 * one stopped. Malformed or unsupported input throws, and the routes turn that into a failed
 * verification.
 */
function readCbor(bytes: Uint8Array): { value: Cbor; end: number } {
  let at = 0;
  // Turns the low five bits of a head byte into a number. Below 24 they are the number; 24 to 27
  // mean that 1, 2, 4 or 8 big-endian bytes follow. For 0x19 0x01 0x00 the bits give 25, two bytes
  // are read, and 1 * 256 + 0 makes 256. Values 28 to 31, which include indefinite lengths, have
  // no size and throw.
  const length = (info: number): number => {
    if (info < 24) return info;
    const size = { 24: 1, 25: 2, 26: 4, 27: 8 }[info];
    if (!size || at + size > bytes.length) throw new Error('bad CBOR length');
    let n = 0;
    // Multiplying instead of shifting keeps four-byte values positive, as JavaScript shifts work
    // on signed 32-bit numbers.
    for (let i = 0; i < size; i++) n = n * 256 + bytes[at + i]!;
    at += size;
    return n;
  };
  const item = (): Cbor => {
    if (at >= bytes.length) throw new Error('truncated CBOR');
    // For example 0xa5 splits into major type 5 and info 5, a map with five entries.
    const head = bytes[at++]!;
    const major = head >> 5;
    const info = head & 31;
    // Handled before length is called, because here the low bits name a value and are not a count.
    if (major === 7) {
      if (info === 20) return false;
      if (info === 21) return true;
      if (info === 22) return null;
      throw new Error('unsupported CBOR simple value');
    }
    const n = length(info);
    switch (major) {
      case 0:
        return n;
      case 1:
        // Undoes the CBOR form of negatives: 0x26 holds 6 and gives -7, the label for ES256.
        return -1 - n;
      case 2:
      case 3: {
        // subarray would quietly return fewer bytes than asked for, so a string running past the
        // end has to be caught here.
        if (at + n > bytes.length) throw new Error('truncated CBOR');
        const slice = bytes.subarray(at, at + n);
        at += n;
        return major === 2 ? slice : new TextDecoder().decode(slice);
      }
      case 4:
        return Array.from({ length: n }, () => item());
      case 5: {
        const map = new Map<Cbor, Cbor>();
        // Arguments are evaluated left to right, so the key is read before its value. If a key
        // occurs twice, the later value wins.
        for (let i = 0; i < n; i++) map.set(item(), item());
        return map;
      }
      default:
        throw new Error('unsupported CBOR type');
    }
  };
  const value = item();
  return { value, end: at };
}

/** A COSE public key (ES256 on P-256, or RS256) as a JWK. */
function coseToJwk(key: Map<Cbor, Cbor>): Record<string, string> {
  // Labels 1 and 3 mean the same for each key type, but the negative ones depend on it: -1 is the
  // curve of an elliptic key and the modulus of an RSA key. The type must therefore be settled
  // before they are read.
  const kty = key.get(1);
  const alg = key.get(3);
  const b64 = (v: Cbor | undefined) => {
    // Also catches a missing label, for which the map returns undefined.
    if (!(v instanceof Uint8Array)) throw new Error('bad COSE key');
    return Buffer.from(v).toString('base64url');
  };
  // Type, algorithm and curve must all agree. The two accepted algorithms, -7 and -257, are the
  // ones offered in the registration options.
  if (kty === 2 && alg === -7 && key.get(-1) === 1) {
    return { kty: 'EC', crv: 'P-256', x: b64(key.get(-2)), y: b64(key.get(-3)), alg: 'ES256' };
  }
  if (kty === 3 && alg === -257) {
    return { kty: 'RSA', n: b64(key.get(-1)), e: b64(key.get(-2)), alg: 'RS256' };
  }
  throw new Error('unsupported COSE key');
}

/**
 * The three optional fields are filled only when the flags announce key data, as at registration;
 * a plain assertion leaves them undefined.
 */
interface AuthData {
  rpIdHash: Buffer;
  flags: number;
  signCount: number;
  aaguid?: string;
  credentialId?: Buffer;
  publicKey?: Record<string, string>;
}

function parseAuthData(raw: Uint8Array): AuthData {
  const data = Buffer.from(raw);
  // The fixed part is 32 bytes of hash, 1 of flags and 4 of counter, so anything under 37 bytes
  // cannot be read.
  if (data.length < 37) throw new Error('short authenticator data');
  const out: AuthData = {
    rpIdHash: data.subarray(0, 32),
    flags: data[32]!,
    signCount: data.readUInt32BE(33),
  };
  // Bit 0x40 announces key data: the AAGUID at 37 to 52, the id length at 53 and 54, the id from
  // 55, then the COSE key. With a 16-byte id the key starts at 71. Flags of 0x45 enter this
  // branch, 0x05 do not.
  if (out.flags & 0x40) {
    const hex = data.subarray(37, 53).toString('hex');
    // Groups the 32 hex digits as 8-4-4-4-12, the usual written form for the uuid column.
    out.aaguid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    // Throws if the data ends before these two bytes. An id length beyond the end leaves no bytes
    // for the key, and readCbor then throws.
    const idLength = data.readUInt16BE(53);
    out.credentialId = data.subarray(55, 55 + idLength);
    const key = readCbor(data.subarray(55 + idLength)).value;
    if (!(key instanceof Map)) throw new Error('bad credential public key');
    out.publicKey = coseToJwk(key);
  }
  return out;
}

const b64url = (value: unknown): Buffer => {
  // Node's decoder skips characters it does not know instead of failing, so the text is checked
  // first.
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]*={0,2}$/.test(value)) {
    throw new Error('not base64url');
  }
  return Buffer.from(value, 'base64url');
};

/** Checks clientDataJSON against the ceremony, challenge and the project's origins. */
function checkClientData(
  raw: unknown,
  type: 'webauthn.create' | 'webauthn.get',
  challenge: string,
  origins: string[],
): Buffer {
  const bytes = b64url(raw);
  const data = JSON.parse(bytes.toString('utf8')) as Record<string, unknown>;
  // Keeps an answer made for registration from being used to sign in, and the other way round.
  if (data.type !== type) throw new Error('wrong ceremony type');
  // Both sides are the base64url text: newChallenge stores the same string it sends out.
  if (data.challenge !== challenge) throw new Error('challenge mismatch');
  if (typeof data.origin !== 'string' || !origins.includes(data.origin)) {
    throw new Error('origin not allowed');
  }
  // The caller gets the exact bytes received, since the signature covers their hash and JSON
  // written out again could differ.
  return bytes;
}

// --- Storage and the routes. ---

interface CredentialRow {
  id: string;
  user_id: string;
  credential_id: string;
  public_key: Record<string, string>;
  /**
   * A bigint may arrive as text or as a number, so it goes through Number before it is compared.
   */
  sign_count: string | number;
  friendly_name: string | null;
  created_at: Date;
  last_used_at: Date | null;
}

/**
 * Builds the public view of a passkey. The stored key, the credential id and the counter stay out
 * of it, and a missing name or last use is left out rather than sent as null.
 */
function passkeyJson(row: CredentialRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: row.id,
    friendly_name: row.friendly_name || undefined,
    created_at: new Date(row.created_at).toISOString(),
    last_used_at: row.last_used_at ? new Date(row.last_used_at).toISOString() : undefined,
  };
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out;
}

/**
 * Stores a fresh challenge and returns what the browser needs to answer it. The userId ties a
 * registration to its user; sign-in passes null. The returned id is what the client sends back as
 * challenge_id.
 */
async function newChallenge(
  q: Queryable,
  type: 'registration' | 'authentication',
  userId: string | null,
): Promise<{ id: string; challenge: string; expiresAt: number }> {
  const id = randomUUID();
  const challenge = randomBytes(32).toString('base64url');
  // Whole seconds, as to_timestamp expects: at 1000.7 seconds this gives 1000 + 300 = 1300.
  const expiresAt = Math.floor(Date.now() / 1000) + CHALLENGE_SECONDS;
  // Clears old rows on each new challenge, so abandoned ceremonies do not pile up. The extra hour
  // leaves a recently expired row in place, so its use is reported as expired rather than not
  // found.
  await q.query(
    `delete from auth.webauthn_challenges where expires_at < now() - interval '1 hour'`,
  );
  await q.query(
    `insert into auth.webauthn_challenges (id, user_id, challenge_type, challenge, expires_at)
     values ($1, $2, $3, $4, to_timestamp($5))`,
    [id, userId, type, challenge, expiresAt],
  );
  return { id, challenge, expiresAt };
}

/** Spends a challenge of this ceremony (and user): one verification per challenge. */
async function consumeChallenge(
  q: Queryable,
  value: unknown,
  type: 'registration' | 'authentication',
  userId: string | null,
): Promise<string> {
  if (typeof value !== 'string' || value === '') throw validationFailed('challenge_id is required');
  // The id column is a uuid, and Postgres would raise an error of its own on other text; this
  // gives the client a clear message instead.
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value)) {
    throw validationFailed('challenge_id must be a valid UUID');
  }
  // Finding and deleting in one statement means that of two requests with the same id only one
  // gets the row. `is not distinct from` treats null as equal to null, which `=` would not, so
  // sign-in challenges are found as well.
  const found = await q.query<{ challenge: string; expired: boolean }>(
    `delete from auth.webauthn_challenges
      where id = $1 and challenge_type = $2 and user_id is not distinct from $3
      returning challenge, expires_at < now() as expired`,
    [value, type, userId],
  );
  const row = found.rows[0];
  if (!row) {
    throw new AuthError(400, 'webauthn_challenge_not_found', 'Challenge not found or already used');
  }
  // Expiry was computed by the delete itself, so an expired challenge can still be told apart from
  // an unknown one.
  if (row.expired) throw new AuthError(400, 'webauthn_challenge_expired', 'Challenge has expired');
  return row.challenge;
}

/** With a verified second factor, managing passkeys takes an aal2 session. */
async function requireManagementAal(q: Queryable, who: SignedIn): Promise<void> {
  const factors = await factorsOf(q, who.user.id);
  // Nothing is demanded of a user without a verified factor, or when the caller has no session
  // whose level could be looked up.
  if (!factors.some((f) => f.status === 'verified') || !who.session) return;
  if (aalOf(await amrOf(q, who.session.id)) !== 'aal2') {
    throw new AuthError(
      403,
      'insufficient_aal',
      'AAL2 session is required to manage passkeys when MFA is enabled',
    );
  }
}

/**
 * Adds the passkey routes to the app. Registering and managing passkeys take a signed-in user from
 * `who`, the admin routes call `admin` first, and the two sign-in routes take neither. Both
 * ceremonies follow one pattern: the options route stores a challenge, and the verify route spends
 * it before looking at the credential.
 */
export function passkeyRoutes(
  app: Hono,
  auth: AuthService,
  jsonBody: (c: Context) => Promise<Record<string, unknown>>,
  who: (c: Context) => Promise<SignedIn>,
  admin: (c: Context) => Promise<unknown>,
): void {
  const db = auth.ctx.db;
  // Run by every route before it touches the tables. It identifies the client, refuses with 404
  // when passkeys are off, and only then creates the tables. The client is returned for the routes
  // that check a captcha or open a session.
  const enabled = async (c: Context) => {
    const client = await auth.client(c);
    if (!auth.config.passkey.enabled) {
      throw new AuthError(404, 'passkey_disabled', 'Passkeys are disabled');
    }
    await ensureTables(db);
    return client;
  };
  const { rpId, rpName, rpOrigins } = auth.config.passkey;

  app.post('/passkeys/registration/options', async (c) => {
    await enabled(c);
    const user = await who(c);
    await jsonBody(c);
    return authJson(
      c,
      await authTransaction(db, async (tx) => {
        await requireManagementAal(tx, user);
        // One query serves two purposes: the count for the limit, and the ids that tell an
        // authenticator it already holds a passkey for this account.
        const existing = await tx.query<{ credential_id: string }>(
          'select credential_id from auth.webauthn_credentials where user_id = $1',
          [user.user.id],
        );
        if (existing.rows.length >= MAX_PASSKEYS) {
          throw new AuthError(422, 'too_many_passkeys', 'Maximum number of passkeys reached');
        }
        const { id, challenge, expiresAt } = await newChallenge(tx, 'registration', user.user.id);
        // Empty strings are passed over like null, so a user with only a phone number is shown by
        // that.
        const name = user.user.email || user.user.phone || user.user.id;
        // The user handle is the user's uuid as 16 raw bytes, which makes 22 base64url characters;
        // sign-in turns it back to hex and compares. A resident key is required because the
        // sign-in options name no credentials, so the authenticator must find the passkey by
        // itself.
        return {
          challenge_id: id,
          options: {
            rp: { name: rpName, id: rpId },
            user: {
              name,
              displayName: name,
              id: Buffer.from(user.user.id.replace(/-/g, ''), 'hex').toString('base64url'),
            },
            challenge,
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            timeout: CHALLENGE_SECONDS * 1000,
            excludeCredentials: existing.rows.map((r) => ({
              type: 'public-key',
              id: r.credential_id,
            })),
            authenticatorSelection: {
              requireResidentKey: true,
              residentKey: 'required',
              userVerification: 'preferred',
            },
            attestation: 'none',
          },
          expires_at: expiresAt,
        };
      }),
    );
  });

  app.post('/passkeys/registration/verify', async (c) => {
    await enabled(c);
    const user = await who(c);
    const body = await jsonBody(c);
    // When both fields are missing, the complaint is about challenge_id; with a challenge_id
    // present it is about the credential.
    if (!body.credential || typeof body.credential !== 'object') {
      if (typeof body.challenge_id !== 'string' || !body.challenge_id) {
        throw validationFailed('challenge_id is required');
      }
      throw validationFailed('credential is required');
    }
    const credential = body.credential as Record<string, unknown>;
    const row = await authTransaction(db, async (tx) => {
      await requireManagementAal(tx, user);
      // Tied to the signed-in user, so a challenge issued to someone else counts as not found.
      const challenge = await consumeChallenge(tx, body.challenge_id, 'registration', user.user.id);
      let parsed: AuthData;
      // Bad base64url, broken JSON, a missing response or an unsupported key all throw in here and
      // end in the same error, so the client does not learn which step failed.
      try {
        const response = credential.response as Record<string, unknown>;
        checkClientData(response.clientDataJSON, 'webauthn.create', challenge, rpOrigins);
        // Only authData is taken from the attestation object; its format and statement are not
        // read, in line with the requested "none".
        const attestation = readCbor(b64url(response.attestationObject)).value;
        if (!(attestation instanceof Map)) throw new Error('bad attestation object');
        const authData = attestation.get('authData');
        if (!(authData instanceof Uint8Array)) throw new Error('no authenticator data');
        parsed = parseAuthData(authData);
      } catch {
        throw verificationFailed('Invalid credential response');
      }
      // The key must have been made for this relying party: the hash of rpId has to match. Bit
      // 0x01, user present, is required, while user verification is only preferred and so not
      // checked. The id sent beside the response must equal the one inside the authenticator data.
      const rpHash = createHash('sha256').update(rpId).digest();
      if (
        !parsed.rpIdHash.equals(rpHash) ||
        !(parsed.flags & 0x01) ||
        !parsed.credentialId ||
        !parsed.publicKey ||
        parsed.credentialId.toString('base64url') !== credential.rawId
      ) {
        throw verificationFailed();
      }
      // Optional information from the browser: entries that are not strings are dropped, and
      // anything but an array becomes an empty list.
      const transports = (credential.response as { transports?: unknown }).transports;
      // A credential id that is already stored, for this user or another, inserts nothing and
      // returns no row. That avoids a constraint error and is reported just below.
      const inserted = await tx.query<CredentialRow>(
        `insert into auth.webauthn_credentials (id, user_id, credential_id, public_key, sign_count,
            aaguid, transports)
         values ($1, $2, $3, $4, $5, $6, $7)
         on conflict (credential_id) do nothing
         returning *`,
        [
          randomUUID(),
          user.user.id,
          parsed.credentialId.toString('base64url'),
          JSON.stringify(parsed.publicKey),
          parsed.signCount,
          parsed.aaguid ?? null,
          Array.isArray(transports) ? transports.filter((t) => typeof t === 'string') : [],
        ],
      );
      if (!inserted.rows[0]) {
        throw new AuthError(
          422,
          'webauthn_credential_exists',
          'This credential is already registered',
        );
      }
      return inserted.rows[0];
    });
    const out = passkeyJson(row);
    delete out.last_used_at;
    return authJson(c, out);
  });

  // No session exists yet, so the captcha check stands in front of storing a challenge. The
  // challenge is saved without a user, and the options list no credentials: the answer itself will
  // show whose passkey it is.
  app.post('/passkeys/authentication/options', async (c) => {
    const client = await enabled(c);
    await auth.checkCaptcha(client, await jsonBody(c));
    const { id, challenge, expiresAt } = await newChallenge(db, 'authentication', null);
    return authJson(c, {
      challenge_id: id,
      options: {
        challenge,
        timeout: CHALLENGE_SECONDS * 1000,
        rpId,
        userVerification: 'preferred',
      },
      expires_at: expiresAt,
    });
  });

  app.post('/passkeys/authentication/verify', async (c) => {
    const client = await enabled(c);
    const body = await jsonBody(c);
    if (!body.credential || typeof body.credential !== 'object') {
      throw validationFailed('credential is required');
    }
    const credential = body.credential as Record<string, unknown>;
    // Failures after the challenge is spent are returned as a value and raised only once the
    // transaction has ended, because throwing inside would undo the delete and make the challenge
    // usable again.
    const outcome = await authTransaction(db, async (tx) => {
      const challenge = await consumeChallenge(tx, body.challenge_id, 'authentication', null);
      // The credential id is the only link to an account, and the row found supplies both the
      // public key and the user.
      const stored = (
        await tx.query<CredentialRow>(
          'select * from auth.webauthn_credentials where credential_id = $1',
          [typeof credential.rawId === 'string' ? credential.rawId : ''],
        )
      ).rows[0];
      if (!stored) return { failed: true } as const;
      const response = (credential.response ?? {}) as Record<string, unknown>;
      let parsed: AuthData;
      let signed: Buffer;
      try {
        const clientData = checkClientData(
          response.clientDataJSON,
          'webauthn.get',
          challenge,
          rpOrigins,
        );
        const authData = b64url(response.authenticatorData);
        parsed = parseAuthData(authData);
        // Rebuilds what the authenticator signed: its data exactly as received, then the hash of
        // the client data. The key comes from the stored row and not from the request.
        signed = Buffer.concat([authData, createHash('sha256').update(clientData).digest()]);
        const key = createPublicKey({ key: stored.public_key, format: 'jwk' });
        if (!verify('sha256', signed, key, b64url(response.signature)))
          throw new Error('signature');
        // The handle may be left out. If it is there, its 16 bytes in hex must equal the owner's
        // uuid without dashes.
        const handle = response.userHandle;
        if (
          handle !== undefined &&
          handle !== null &&
          b64url(handle).toString('hex') !== stored.user_id.replace(/-/g, '')
        ) {
          throw new Error('user handle');
        }
      } catch {
        return { failed: true } as const;
      }
      const rpHash = createHash('sha256').update(rpId).digest();
      // The counter should rise with each use. With 1 stored, 2 passes, while another 1 is refused
      // as a possible copy of the key. The comparison needs both numbers above zero, since
      // authenticators without a counter report 0 each time.
      const count = Number(stored.sign_count);
      if (
        !parsed.rpIdHash.equals(rpHash) ||
        !(parsed.flags & 0x01) ||
        (count > 0 && parsed.signCount > 0 && parsed.signCount <= count)
      ) {
        return { failed: true } as const;
      }
      const user = await findUserById(tx, stored.user_id);
      // A deleted or banned user gets the same answer as a bad signature, so the reply does not
      // reveal the account's state.
      if (!user || isBanned(user)) return { failed: true } as const;
      // The new counter is saved in the transaction that opens the session, ready for comparison
      // at the next sign-in.
      await tx.query(
        `update auth.webauthn_credentials
            set sign_count = $2, last_used_at = now(), updated_at = now() where id = $1`,
        [stored.id, parsed.signCount],
      );
      return { session: await openSession(tx, auth.tokens, user, 'passkey', client) };
    });
    // The challenge stays spent although the assertion failed.
    if ('failed' in outcome) throw verificationFailed();
    return authJson(c, outcome.session);
  });

  // Lists oldest first. A user without passkeys, or an id that matches no user, gives an empty
  // list.
  const listOf = async (userId: string) =>
    (
      await db.query<CredentialRow>(
        'select * from auth.webauthn_credentials where user_id = $1 order by created_at',
        [userId],
      )
    ).rows.map(passkeyJson);
  const notFound = () => new AuthError(404, 'webauthn_credential_not_found', 'Passkey not found');
  // An id that is not a uuid cannot match a row, so it gets the same 404 as an unknown one and
  // never reaches the uuid column. The admin routes use it for user ids too.
  const idOf = (value: string | undefined) => {
    if (!value || !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value)) {
      throw notFound();
    }
    return value;
  };

  app.get('/passkeys', async (c) => {
    await enabled(c);
    const user = await who(c);
    return authJson(c, await listOf(user.user.id));
  });

  app.patch('/passkeys/:passkeyId', async (c) => {
    await enabled(c);
    const user = await who(c);
    const id = idOf(c.req.param('passkeyId'));
    const body = await jsonBody(c);
    // Spaces around the name are cut, so a name of only spaces is refused like a missing one.
    const name = typeof body.friendly_name === 'string' ? body.friendly_name.trim() : '';
    if (!name) throw validationFailed('friendly_name is required');
    // Matching on user_id as well means that someone else's passkey looks the same as one that
    // does not exist.
    const updated = await db.query<CredentialRow>(
      `update auth.webauthn_credentials set friendly_name = $3, updated_at = now()
        where id = $1 and user_id = $2 returning *`,
      [id, user.user.id, name],
    );
    if (!updated.rows[0]) throw notFound();
    return authJson(c, passkeyJson(updated.rows[0]));
  });

  // Deletes only when the passkey belongs to the given user. The returned ids show whether a row
  // was hit, so a second delete of the same passkey answers 404.
  const remove = async (userId: string, id: string) => {
    const deleted = await db.query(
      'delete from auth.webauthn_credentials where id = $1 and user_id = $2 returning id',
      [id, userId],
    );
    if (deleted.rows.length === 0) throw notFound();
  };

  app.delete('/passkeys/:passkeyId', async (c) => {
    await enabled(c);
    const user = await who(c);
    // Must pass before the delete: with a verified factor, a session below aal2 cannot remove a
    // passkey.
    await authTransaction(db, (tx) => requireManagementAal(tx, user));
    await remove(user.user.id, idOf(c.req.param('passkeyId')));
    return authJson(c, {});
  });

  app.get('/admin/users/:id/passkeys', async (c) => {
    await admin(c);
    await enabled(c);
    return authJson(c, await listOf(idOf(c.req.param('id'))));
  });

  // Both ids come from the path and must belong together; a passkey of another user gives 404 even
  // to an admin.
  app.delete('/admin/users/:id/passkeys/:passkeyId', async (c) => {
    await admin(c);
    await enabled(c);
    await remove(idOf(c.req.param('id')), idOf(c.req.param('passkeyId')));
    return authJson(c, {});
  });
}
