// Second factors as the hosted auth server offers them, for authenticator apps (TOTP, RFC 6238:
// SHA-1, six digits, 30-second steps, one step of drift either way): enrol, challenge, verify,
// unenrol, and the admin API's list, rename and delete. A verified challenge adds "totp" to the
// session's methods, which puts the session, and every token refreshed from it, at aal2.
import { randomUUID } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';
import type { Queryable } from '../db/types.ts';
import { AuthError, validationFailed } from './errors.ts';
import type { AuthClient, AuthService } from './service.ts';
import { aalOf, amrOf, sessionResponse } from './sessions.ts';
import { newRefreshToken, refreshTokenHash } from './secrets.ts';
import type { SignedIn } from './user.ts';
import { authTransaction, factorJson, findUserById, type FactorRow } from './users.ts';

const PERIOD = 30;
const DIGITS = 6;
/** Steps of clock drift accepted either side of the current one. */
const WINDOW = 1;
/** Seconds a challenge may be answered. */
const CHALLENGE_EXPIRY = 300;
/** Seconds an enrolment may stay unconfirmed before a new enrolment clears it away. */
const UNVERIFIED_FACTOR_EXPIRY = 300;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const factorNotFound = () => new AuthError(404, 'mfa_factor_not_found', 'Factor not found');
const insufficientAal = (what: string) =>
  new AuthError(422, 'insufficient_aal', `AAL2 required to ${what}`);

interface FactorWithSecret extends FactorRow {
  secret: string | null;
}

const FACTOR_COLUMNS = `id, user_id, friendly_name, factor_type::text, status::text, created_at,
  updated_at, last_challenged_at, secret`;

/** The factor's id from the path, refused as the hosted server refuses a malformed one. */
export function factorIdOf(value: string | undefined): string {
  if (!value || !UUID.test(value)) {
    throw new AuthError(404, 'validation_failed', 'factor_id must be an UUID');
  }
  return value;
}

async function ownedFactor(
  tx: Queryable,
  userId: string,
  factorId: string,
  lock = false,
): Promise<FactorWithSecret> {
  const rows = await tx.query<FactorWithSecret>(
    `select ${FACTOR_COLUMNS} from auth.mfa_factors where id = $1 and user_id = $2
     ${lock ? 'for update' : ''}`,
    [factorId, userId],
  );
  const factor = rows.rows[0];
  if (!factor) throw factorNotFound();
  return factor;
}

function sessionOf(who: SignedIn): string {
  if (!who.session) {
    throw new AuthError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  }
  return who.session.id;
}

async function sessionAal(tx: Queryable, sessionId: string): Promise<'aal1' | 'aal2'> {
  return aalOf(await amrOf(tx, sessionId));
}

const inet = (ip: string | undefined) =>
  ip && (/^\d{1,3}(\.\d{1,3}){3}$/.test(ip) || /^[0-9a-f:.]+$/i.test(ip)) ? ip : '0.0.0.0';

/** The authenticator's QR code as SVG markup (no "#", so it survives a data: URL as is). */
async function qrSvg(uri: string): Promise<string> {
  const svg = await QRCode.toString(uri, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return svg.replaceAll('#ffffff', 'white').replaceAll('#000000', 'black').trim();
}

function issuerFor(auth: AuthService, requested: unknown): string {
  if (typeof requested === 'string' && requested.trim() !== '') return requested.trim();
  try {
    return new URL(auth.config.siteUrl).host;
  } catch {
    return 'localhost';
  }
}

/** POST /factors: a new, unverified TOTP factor with its key, URI and QR code. */
export async function enrollFactor(
  auth: AuthService,
  who: SignedIn,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const sessionId = sessionOf(who);
  const type = body.factor_type;
  const webauthn = type === 'webauthn' && auth.config.mfa.webauthnEnrollEnabled;
  if (type === 'phone' || (type === 'webauthn' && !webauthn)) {
    const name = type === 'phone' ? 'Phone' : 'WebAuthn';
    throw new AuthError(
      422,
      `mfa_${type}_enroll_not_enabled`,
      `MFA enroll is disabled for ${name}`,
    );
  }
  if (type !== 'totp' && !webauthn) {
    throw validationFailed('factor_type needs to be totp, phone, or webauthn');
  }
  if (type === 'totp' && !auth.config.mfa.totpEnrollEnabled) {
    throw new AuthError(422, 'mfa_totp_enroll_not_enabled', 'MFA enroll is disabled for TOTP');
  }
  const friendlyName = typeof body.friendly_name === 'string' ? body.friendly_name : '';
  const issuer = issuerFor(auth, body.issuer);
  const { user } = who;

  // A security key is registered by its first challenge and verification; until then the
  // factor is only its name.
  const secret = webauthn ? null : new Secret({ size: 20 }).base32;
  const uri = secret
    ? new TOTP({
        issuer,
        label: user.email || user.phone || user.id,
        secret,
        algorithm: 'SHA1',
        digits: DIGITS,
        period: PERIOD,
      }).toString()
    : '';

  const id = await authTransaction(auth.ctx.db, async (tx) => {
    // One enrolment at a time per account.
    await tx.query('select 1 from auth.users where id = $1 for update', [user.id]);
    await tx.query(
      `delete from auth.mfa_factors
        where user_id = $1 and status = 'unverified'
          and created_at < now() - make_interval(secs => $2)`,
      [user.id, UNVERIFIED_FACTOR_EXPIRY],
    );
    const counts = await tx.query<{ all: number; verified: number; named: number }>(
      `select count(*)::int as all,
              count(*) filter (where status = 'verified')::int as verified,
              count(*) filter (where $2 <> '' and friendly_name = $2)::int as named
         from auth.mfa_factors where user_id = $1`,
      [user.id, friendlyName],
    );
    const { all, verified, named } = counts.rows[0]!;
    if (verified > 0 && (await sessionAal(tx, sessionId)) !== 'aal2') {
      throw insufficientAal('enroll a new factor');
    }
    if (all >= auth.config.mfa.maxEnrolledFactors) {
      throw new AuthError(
        422,
        'too_many_enrolled_mfa_factors',
        'Maximum number of verified factors reached, unenroll to continue',
      );
    }
    if (named > 0) {
      throw new AuthError(
        422,
        'mfa_factor_name_conflict',
        `A factor with the friendly name "${friendlyName}" for this user already exists`,
      );
    }
    const factorId = randomUUID();
    await tx.query(
      `insert into auth.mfa_factors (id, user_id, friendly_name, factor_type, status, created_at, updated_at, secret)
       values ($1, $2, $3, $4::auth.factor_type, 'unverified', now(), now(), $5)`,
      [factorId, user.id, friendlyName, webauthn ? 'webauthn' : 'totp', secret],
    );
    return factorId;
  });
  if (!secret) return { id, type: 'webauthn', friendly_name: friendlyName };
  return {
    id,
    type: 'totp',
    friendly_name: friendlyName,
    totp: { qr_code: await qrSvg(uri), secret, uri },
  };
}

/** POST /factors/{id}/challenge: a challenge the next code answers within five minutes. */
export async function challengeFactor(
  auth: AuthService,
  client: AuthClient,
  who: SignedIn,
  factorId: string,
): Promise<Record<string, unknown>> {
  auth.limit('mfaChallengeAndVerify', [client.ip ? `ip:${client.ip}` : undefined]);
  sessionOf(who);
  return authTransaction(auth.ctx.db, async (tx) => {
    const factor = await ownedFactor(tx, who.user.id, factorId);
    if (factor.factor_type !== 'totp') throw factorNotFound();
    if (!auth.config.mfa.totpVerifyEnabled) {
      throw new AuthError(
        422,
        'mfa_totp_verify_not_enabled',
        'MFA verification is disabled for TOTP',
      );
    }
    const id = randomUUID();
    const created = await tx.query<{ created_at: Date }>(
      `insert into auth.mfa_challenges (id, factor_id, created_at, ip_address)
       values ($1, $2, now(), $3::inet) returning created_at`,
      [id, factor.id, inet(client.ip)],
    );
    // The column is unique, so two challenges at the same instant keep the first time.
    await tx.query(
      `update auth.mfa_factors f set last_challenged_at = now(), updated_at = now()
        where f.id = $1
          and not exists (select 1 from auth.mfa_factors o where o.last_challenged_at = now())`,
      [factor.id],
    );
    const createdAt = new Date(created.rows[0]!.created_at).getTime();
    return { id, type: 'totp', expires_at: Math.floor(createdAt / 1000) + CHALLENGE_EXPIRY };
  });
}

interface ChallengeRow {
  id: string;
  created_at: Date;
  verified_at: Date | null;
  same_ip: boolean;
}

/**
 * POST /factors/{id}/verify: checks the code against the challenge. A code is taken once: its
 * time step is recorded on the challenge, and a later verification needs a later step. Success
 * confirms an enrolment, raises the session to aal2 and answers with a new session (same id, a
 * new refresh token).
 */
export async function verifyFactor(
  auth: AuthService,
  client: AuthClient,
  who: SignedIn,
  factorId: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  auth.limit('mfaChallengeAndVerify', [client.ip ? `ip:${client.ip}` : undefined]);
  const sessionId = sessionOf(who);
  const challengeId = typeof body.challenge_id === 'string' ? body.challenge_id : '';
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  // Guessing is limited per factor as well as per address.
  auth.limit('mfaChallengeAndVerify', [`factor:${factorId}`]);

  const outcome = await authTransaction(auth.ctx.db, async (tx) => {
    const factor = await ownedFactor(tx, who.user.id, factorId, true);
    if (factor.factor_type !== 'totp') throw factorNotFound();
    if (!auth.config.mfa.totpVerifyEnabled) {
      throw new AuthError(
        422,
        'mfa_totp_verify_not_enabled',
        'MFA verification is disabled for TOTP',
      );
    }
    const challenge = UUID.test(challengeId)
      ? (
          await tx.query<ChallengeRow>(
            `select id, created_at, verified_at, ip_address = $3::inet as same_ip
               from auth.mfa_challenges where id = $1 and factor_id = $2`,
            [challengeId, factor.id, inet(client.ip)],
          )
        ).rows[0]
      : undefined;
    if (!challenge) {
      throw new AuthError(
        422,
        'mfa_factor_not_found',
        'MFA factor with the provided challenge ID not found',
      );
    }
    if (challenge.verified_at || !challenge.same_ip) {
      throw new AuthError(
        422,
        'mfa_ip_address_mismatch',
        'Challenge and verify IP addresses mismatch.',
      );
    }
    if (new Date(challenge.created_at).getTime() + CHALLENGE_EXPIRY * 1000 < Date.now()) {
      await tx.query('delete from auth.mfa_challenges where id = $1', [challenge.id]);
      // The expired challenge must go although the request fails.
      return { expired: challenge.id } as const;
    }

    const last = await tx.query<{ step: string | null }>(
      `select max(otp_code::bigint)::text as step from auth.mfa_challenges
        where factor_id = $1 and verified_at is not null and otp_code ~ '^[0-9]{1,15}$'`,
      [factor.id],
    );
    const lastStep = last.rows[0]?.step ? Number(last.rows[0].step) : null;
    const now = Date.now();
    const delta = /^\d{6}$/.test(code)
      ? TOTP.validate({
          token: code,
          secret: Secret.fromBase32(factor.secret ?? ''),
          algorithm: 'SHA1',
          digits: DIGITS,
          period: PERIOD,
          timestamp: now,
          window: WINDOW,
          afterCounter: lastStep,
        })
      : null;
    if (delta === null) {
      throw new AuthError(422, 'mfa_verification_failed', 'Invalid TOTP code entered');
    }
    const step = TOTP.counter({ period: PERIOD, timestamp: now }) + delta;

    await tx.query(
      `update auth.mfa_challenges set verified_at = now(), otp_code = $2 where id = $1`,
      [challenge.id, String(step)],
    );
    if (factor.status !== 'verified') {
      await tx.query(
        `update auth.mfa_factors set status = 'verified', updated_at = now() where id = $1`,
        [factor.id],
      );
    }
    await tx.query(
      `insert into auth.mfa_amr_claims (id, session_id, created_at, updated_at, authentication_method)
       values ($1, $2, now(), now(), 'totp')
       on conflict (session_id, authentication_method)
       do update set created_at = now(), updated_at = now()`,
      [randomUUID(), sessionId],
    );
    await tx.query(
      `update auth.sessions set aal = 'aal2', factor_id = $2, updated_at = now() where id = $1`,
      [sessionId, factor.id],
    );
    // The session's refresh token is swapped for one that the new tokens go with.
    const current = await tx.query<{ token: string }>(
      `select token from auth.refresh_tokens where session_id = $1 and revoked = false
        order by id desc limit 1`,
      [sessionId],
    );
    await tx.query(
      `update auth.refresh_tokens set revoked = true, updated_at = now()
        where session_id = $1 and revoked = false`,
      [sessionId],
    );
    const refreshToken = newRefreshToken();
    await tx.query(
      `insert into auth.refresh_tokens (instance_id, token, user_id, revoked, created_at, updated_at, parent, session_id)
       values ('00000000-0000-0000-0000-000000000000', $1, $2, false, now(), now(), $3, $4)`,
      [refreshTokenHash(refreshToken), who.user.id, current.rows[0]?.token ?? null, sessionId],
    );
    const user = await findUserById(tx, who.user.id);
    return sessionResponse(tx, auth.tokens, user!, sessionId, refreshToken);
  });
  if (outcome && typeof outcome === 'object' && 'expired' in outcome) {
    throw new AuthError(
      422,
      'mfa_challenge_expired',
      `${String(outcome.expired)} has expired, verify against another challenge or create a new factor.`,
    );
  }
  return outcome;
}

/**
 * Removes a factor. Sessions that passed it lose that method and drop to aal1 (their tokens keep
 * what they say until they are refreshed).
 */
async function removeFactor(tx: Queryable, factor: FactorRow): Promise<void> {
  await tx.query(
    `delete from auth.mfa_amr_claims c
      using auth.sessions s
      where s.id = c.session_id and s.factor_id = $1 and c.authentication_method = $2`,
    [factor.id, factor.factor_type === 'totp' ? 'totp' : `mfa/${factor.factor_type}`],
  );
  await tx.query(
    `update auth.sessions set aal = 'aal1', factor_id = null, updated_at = now() where factor_id = $1`,
    [factor.id],
  );
  await tx.query('delete from auth.mfa_factors where id = $1', [factor.id]);
}

/** DELETE /factors/{id}: a verified factor goes only from an aal2 session. */
export async function unenrollFactor(
  auth: AuthService,
  who: SignedIn,
  factorId: string,
): Promise<Record<string, unknown>> {
  const sessionId = sessionOf(who);
  return authTransaction(auth.ctx.db, async (tx) => {
    const factor = await ownedFactor(tx, who.user.id, factorId, true);
    if (factor.status === 'verified' && (await sessionAal(tx, sessionId)) !== 'aal2') {
      throw insufficientAal('unenroll verified factor');
    }
    await removeFactor(tx, factor);
    return { id: factor.id };
  });
}

async function adminFactor(tx: Queryable, userId: string, factorId: string) {
  if (!(await findUserById(tx, userId))) {
    throw new AuthError(404, 'user_not_found', 'User not found');
  }
  return ownedFactor(tx, userId, factorId, true);
}

/** GET /admin/users/{id}/factors. */
export async function adminListFactors(auth: AuthService, userId: string): Promise<unknown[]> {
  return authTransaction(auth.ctx.db, async (tx) => {
    if (!(await findUserById(tx, userId))) {
      throw new AuthError(404, 'user_not_found', 'User not found');
    }
    const rows = await tx.query<FactorRow>(
      `select ${FACTOR_COLUMNS} from auth.mfa_factors where user_id = $1 order by created_at, id`,
      [userId],
    );
    return rows.rows.map(factorJson);
  });
}

/** DELETE /admin/users/{id}/factors/{factorId}: answers with the factor that was removed. */
export async function adminDeleteFactor(
  auth: AuthService,
  userId: string,
  factorId: string,
): Promise<unknown> {
  return authTransaction(auth.ctx.db, async (tx) => {
    const factor = await adminFactor(tx, userId, factorId);
    await removeFactor(tx, factor);
    return factorJson(factor);
  });
}

/** PUT /admin/users/{id}/factors/{factorId}: renames the factor. */
export async function adminUpdateFactor(
  auth: AuthService,
  userId: string,
  factorId: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  return authTransaction(auth.ctx.db, async (tx) => {
    const factor = await adminFactor(tx, userId, factorId);
    if (typeof body.friendly_name === 'string') {
      const clash = await tx.query(
        `select 1 from auth.mfa_factors where user_id = $1 and id <> $2 and friendly_name = $3
           and trim(friendly_name) <> ''`,
        [userId, factorId, body.friendly_name],
      );
      if (clash.rows.length) {
        throw new AuthError(
          422,
          'mfa_factor_name_conflict',
          `A factor with the friendly name "${body.friendly_name}" for this user already exists`,
        );
      }
      await tx.query(
        `update auth.mfa_factors set friendly_name = $2, updated_at = now() where id = $1`,
        [factorId, body.friendly_name],
      );
    }
    return factorJson(await ownedFactor(tx, userId, factor.id));
  });
}
