/*
 * Opens sessions in the auth tables, answers with their tokens and checks the access tokens that
 * come back. Opening one writes the session row, its sign-in method and a hashed refresh token,
 * then builds the answer, which reads the methods back from the database and signs them into the
 * access token. Verification runs the other way, from an Authorization header to claims, whose
 * session id can then be looked up. No state is kept here: queries run on the `Queryable` passed
 * in, and keys and lifetime come from `TokenSettings`.
 */
import { randomUUID } from 'node:crypto';
import { errors as joseErrors } from 'jose';
import type { Queryable } from '../db/types.ts';
import { AuthError } from './errors.ts';
import { UnknownSigningKey, type JwtKeys } from './signing-keys.ts';
import { newRefreshToken, refreshTokenHash } from './secrets.ts';
import { factorsOf, identitiesOf, userJson, type UserRow } from './users.ts';

/** How a session was opened, as recorded in its `amr` claim. */
export type AuthMethod = 'password' | 'otp' | 'recovery' | 'magiclink' | 'anonymous' | 'passkey';

/** Methods that are a second factor: a session that passed one is at `aal2`. */
const SECOND_FACTORS: readonly string[] = ['totp', 'mfa/phone', 'mfa/webauthn'];

/** The assurance level of a session from the methods it has passed. */
export function aalOf(amr: { method: string }[]): 'aal1' | 'aal2' {
  // One second factor anywhere in the list is enough: `password` plus `totp` gives `aal2`, while
  // `password` alone or an empty list gives `aal1`.
  return amr.some((a) => SECOND_FACTORS.includes(a.method)) ? 'aal2' : 'aal1';
}

export interface TokenSettings {
  /** Signs access tokens (the shared secret or the project's signing key) and verifies them. */
  keys: JwtKeys;
  /** The auth API's own address, the tokens' issuer. */
  issuer: string;
  /**
   * Token lifetime in seconds; it is added to `iat` and returned as `expires_in`.
   */
  jwtExpiry: number;
}

/**
 * The columns `findSession` selects. It returns `not_after` without comparing it to the clock, so
 * a caller that cares about expiry must do that.
 */
export interface SessionRow {
  id: string;
  user_id: string;
  created_at: Date;
  not_after: Date | null;
}

/**
 * Every claim is optional because a verified payload is cast to this type, not validated;
 * `verifyUserToken` proves only `sub`.
 */
export interface AccessClaims {
  sub?: string;
  role?: string;
  session_id?: string;
  exp?: number;
  [key: string]: unknown;
}

async function signAccessToken(
  settings: TokenSettings,
  user: UserRow,
  sessionId: string,
  amr: { method: string; timestamp: number }[],
): Promise<{ token: string; expiresAt: number }> {
  // JWT times are whole seconds. At 1700000000900 ms `iat` is 1700000000, and a `jwtExpiry` of
  // 3600 gives `exp` 1700003600.
  const iat = Math.floor(Date.now() / 1000);
  const expiresAt = iat + settings.jwtExpiry;
  // Null columns become defaults, so the claims keep their types. `role` uses `||`, so an empty
  // string also turns into `authenticated`.
  const token = await settings.keys.sign({
    iss: settings.issuer,
    sub: user.id,
    aud: user.aud ?? 'authenticated',
    exp: expiresAt,
    iat,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: user.role || 'authenticated',
    aal: aalOf(amr),
    amr,
    session_id: sessionId,
    is_anonymous: user.is_anonymous,
  });
  return { token, expiresAt };
}

/**
 * Newest method first; a session without recorded methods gives an empty list.
 */
export async function amrOf(q: Queryable, sessionId: string) {
  const rows = await q.query<{ authentication_method: string; created_at: Date }>(
    `select authentication_method, created_at from auth.mfa_amr_claims
      where session_id = $1 order by created_at desc`,
    [sessionId],
  );
  return rows.rows.map((r) => ({
    method: r.authentication_method,
    timestamp: Math.floor(new Date(r.created_at).getTime() / 1000),
  }));
}

/** The Session answer: a fresh access token for the session plus the given refresh token. */
export async function sessionResponse(
  q: Queryable,
  settings: TokenSettings,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
): Promise<Record<string, unknown>> {
  // The methods are read again for each answer, so one recorded since the last token shows up in
  // `amr` and can raise `aal`.
  const { token, expiresAt } = await signAccessToken(
    settings,
    user,
    sessionId,
    await amrOf(q, sessionId),
  );
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: settings.jwtExpiry,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user, await identitiesOf(q, user.id), await factorsOf(q, user.id)),
  };
}

/** Opens a session for `user`: its row, the sign-in method and the first refresh token. */
export async function openSession(
  q: Queryable,
  settings: TokenSettings,
  user: UserRow,
  method: AuthMethod,
  client: { ip: string | undefined; userAgent: string | undefined },
): Promise<Record<string, unknown>> {
  const sessionId = randomUUID();
  // The session row goes in first because the method and refresh token rows carry its id. The
  // literal `aal1` agrees with `aalOf`, as no `AuthMethod` is a second factor.
  await q.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, aal, user_agent, ip)
     values ($1, $2, now(), now(), 'aal1', $3, $4)`,
    [sessionId, user.id, client.userAgent ?? null, isIp(client.ip) ? client.ip : null],
  );
  // This must precede `sessionResponse`, which reads the row back; without it the first token
  // would have an empty `amr`.
  await q.query(
    `insert into auth.mfa_amr_claims (id, session_id, created_at, updated_at, authentication_method)
     values ($1, $2, now(), now(), $3)`,
    [randomUUID(), sessionId, method],
  );
  // The plain token exists only in this variable and the answer; the table gets its hash, so it
  // cannot be read back later.
  const refreshToken = newRefreshToken();
  await q.query(
    `insert into auth.refresh_tokens (instance_id, token, user_id, revoked, created_at, updated_at, session_id)
     values ('00000000-0000-0000-0000-000000000000', $1, $2, false, now(), now(), $3)`,
    [refreshTokenHash(refreshToken), user.id, sessionId],
  );
  await q.query(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`, [
    user.id,
  ]);
  await q.query(
    `update auth.identities set last_sign_in_at = now(), updated_at = now() where user_id = $1`,
    [user.id],
  );
  // The row passed in predates the update above, so the copy carries the new sign-in time into the
  // answer without another query.
  const fresh = { ...user, last_sign_in_at: new Date() };
  return sessionResponse(q, settings, fresh, sessionId, refreshToken);
}

/**
 * A check of shape only. Undefined, an empty string or a name such as `localhost` gives false, and
 * `openSession` then stores null.
 */
function isIp(value: string | undefined): value is string {
  return !!value && (/^\d{1,3}(\.\d{1,3}){3}$/.test(value) || /^[0-9a-f:]+$/i.test(value));
}

/**
 * Verifies an access token for the auth endpoints and words each failure as the hosted auth
 * server does.
 */
export async function verifyUserToken(
  authorization: string | undefined,
  apikey: string | undefined,
  settings: TokenSettings,
): Promise<AccessClaims & { sub: string }> {
  const match = authorization ? /^Bearer\s+(\S+)\s*$/i.exec(authorization) : null;
  if (!match) {
    throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  const token = match[1]!;
  // Caught before verification, since an API key sent as the bearer names no user. An undefined
  // `apikey` never equals the token.
  if (token.startsWith('sb_') || token === apikey) {
    // The gateway stands an API key in for a token without a user.
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  let claims: AccessClaims;
  try {
    claims = (await settings.keys.verify(token)) as AccessClaims;
  } catch (error) {
    // The default wording stands for a failed signature check. Expiry is tested first; then `abc`,
    // with one segment, is reported by its segment count before the last branch can call it
    // unparsable.
    let detail = 'token signature is invalid: signature is invalid';
    if (error instanceof joseErrors.JWTExpired)
      detail = 'token has invalid claims: token is expired';
    else if (token.split('.').length !== 3)
      detail = 'token is malformed: token contains an invalid number of segments';
    else if (error instanceof joseErrors.JOSEAlgNotAllowed || error instanceof UnknownSigningKey)
      detail = 'token is unverifiable: signing method is invalid';
    else if (!(error instanceof joseErrors.JWSSignatureVerificationFailed))
      detail = 'token is malformed: could not parse the token';
    throw new AuthError(
      403,
      'bad_jwt',
      `invalid JWT: unable to parse or verify signature, ${detail}`,
    );
  }
  // A good signature does not prove there is a user. This check is what makes the cast to a
  // required `sub` below true.
  if (typeof claims.sub !== 'string' || claims.sub === '') {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  return claims as AccessClaims & { sub: string };
}

/**
 * Takes `unknown` because the id may come straight from a claim. Anything other than 36 hex digits
 * and hyphens returns undefined without a query, the same result as an id with no row.
 */
export async function findSession(q: Queryable, id: unknown): Promise<SessionRow | undefined> {
  if (typeof id !== 'string' || !/^[0-9a-f-]{36}$/i.test(id)) return undefined;
  const rows = await q.query<SessionRow>(
    'select id, user_id, created_at, not_after from auth.sessions where id = $1',
    [id],
  );
  return rows.rows[0];
}

/** The methods a session was opened with (e.g. "recovery"). */
export async function sessionMethods(q: Queryable, sessionId: string): Promise<string[]> {
  return (await amrOf(q, sessionId)).map((a) => a.method);
}
