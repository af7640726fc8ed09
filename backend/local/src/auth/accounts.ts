/*
 * Creates e-mail accounts and keeps their one-time codes, writing to the auth schema through the
 * connection the caller passes in. A new account goes past an optional hook, then into a user row
 * and an identity row that succeed or fail together. A code's hash lives in two places, the user
 * row and auth.one_time_tokens, and issuing or clearing a code changes both. Nothing here opens or
 * commits a transaction, so the caller must already be in one.
 */
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/types.ts';
import { AuthError, validationFailed } from './errors.ts';
import { runBeforeUserCreatedHook } from './hook.ts';
import { newOtp, otpHash } from './secrets.ts';
import type { AuthClient, AuthService } from './service.ts';
import { factorsOf, findUserById, identitiesOf, userJson, type UserRow } from './users.ts';

/**
 * Each domain label has 1 to 63 characters and neither starts nor ends with a hyphen. The dotted
 * part may be absent, so "user@localhost" passes.
 */
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Checks and normalises an address as the auth server does (lower case). */
export function validEmail(value: unknown, missing: string): string {
  // `missing` is the message for a value that is absent, blank or not a string.
  if (typeof value !== 'string' || value.trim() === '') throw validationFailed(missing);
  const email = value.trim();
  // Measured after trimming: 255 characters pass, 256 are refused.
  if (email.length > 255) throw validationFailed('An email address is too long');
  if (!EMAIL_PATTERN.test(email)) {
    throw validationFailed('Unable to validate email address: invalid format');
  }
  return email.toLowerCase();
}

/**
 * Null, arrays and plain values become an empty object, so callers can spread the result. An
 * object is returned as it is, not copied.
 */
export function metadataOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

const NIL_INSTANCE = '00000000-0000-0000-0000-000000000000';

/**
 * Creates a user with an e-mail identity: the before-user-created hook decides first (unless
 * `skipHook`), then the row is inserted, firing the project's triggers.
 */
export async function createUser(
  tx: Queryable,
  auth: AuthService,
  input: {
    /**
     * Stored as given, so it should already have been through `validEmail`.
     */
    email: string;
    passwordHash: string | null;
    data: Record<string, unknown>;
    confirmed: boolean;
    client: Pick<AuthClient, 'ip'>;
    skipHook?: boolean;
  },
): Promise<UserRow> {
  // Chosen here rather than by the database, so the hook sees the id that the user row and the
  // identity will carry.
  const id = randomUUID();
  const now = new Date().toISOString();
  const appMeta = { provider: 'email', providers: ['email'] };
  // This runs before the savepoint and outside the `try`, so an error from the hook reaches the
  // caller unchanged, with no row inserted.
  if (!input.skipHook && auth.config.beforeUserCreatedHook) {
    const prospective = {
      id,
      aud: 'authenticated',
      role: 'authenticated',
      email: input.email,
      phone: '',
      app_metadata: appMeta,
      user_metadata: input.data,
      identities: [],
      created_at: now,
      updated_at: now,
      is_anonymous: false,
    };
    await runBeforeUserCreatedHook(
      tx,
      auth.config.beforeUserCreatedHook,
      {
        metadata: {
          uuid: randomUUID(),
          time: now,
          name: 'before-user-created',
          ip_address: input.client.ip ?? '',
        },
        user: prospective,
      },
      auth.ctx.log,
    );
  }
  try {
    // PostgreSQL refuses further statements in a transaction after one fails. Rolling back to this
    // savepoint undoes both inserts and leaves the caller's transaction usable.
    await tx.query('savepoint create_user');
    await tx.query(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password,
          email_confirmed_at, confirmation_token, recovery_token, email_change_token_new,
          email_change, email_change_token_current, reauthentication_token, phone_change,
          phone_change_token, raw_app_meta_data, raw_user_meta_data, is_super_admin, created_at,
          updated_at, is_anonymous)
       values ($1, $2, 'authenticated', 'authenticated', $3, $4, $5, '', '', '', '', '', '', '', '',
          $6, $7, false, now(), now(), false)`,
      [
        NIL_INSTANCE,
        id,
        input.email,
        input.passwordHash ?? '',
        input.confirmed ? now : null,
        JSON.stringify(appMeta),
        JSON.stringify(input.confirmed ? { ...input.data, email_verified: true } : input.data),
      ],
    );
    // The identity's own fields follow the spread, so an `email` or `sub` key in the user's
    // metadata cannot replace the real ones.
    await tx.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at,
          created_at, updated_at)
       values ($1, $2, $3, 'email', now(), now(), now())`,
      [
        id,
        id,
        JSON.stringify({
          ...input.data,
          email: input.email,
          email_verified: input.confirmed,
          phone_verified: false,
          sub: id,
        }),
      ],
    );
    await tx.query('release savepoint create_user');
  } catch (error) {
    // A failing rollback is ignored so that the first error is the one reported.
    await tx.query('rollback to savepoint create_user').catch(() => undefined);
    const pg = error as { code?: string; message?: string };
    // 23505 is PostgreSQL's unique violation. Only one that names the e-mail index means the
    // address is taken; others end in the general 500 below.
    if (pg.code === '23505' && /users_email/.test(pg.message ?? '')) {
      throw new AuthError(422, 'user_already_exists', 'User already registered');
    }
    // The database's message goes to the log only; the caller gets a fixed text.
    auth.ctx.log(`Database error saving new user: ${pg.message ?? String(error)}`);
    throw new AuthError(500, 'unexpected_failure', 'Database error saving new user');
  }
  // Triggers may have changed the row as it went in.
  const user = await findUserById(tx, id);
  if (!user) throw new AuthError(500, 'unexpected_failure', 'Database error saving new user');
  return user;
}

export type OtpPurpose = 'confirmation' | 'recovery' | 'reauthentication';

/**
 * Column names cannot be bound as query parameters, so these are written straight into the SQL
 * below and must stay fixed literals. `type` is the matching value of the database's token type.
 */
const COLUMNS: Record<OtpPurpose, { token: string; sentAt: string; type: string }> = {
  confirmation: {
    token: 'confirmation_token',
    sentAt: 'confirmation_sent_at',
    type: 'confirmation_token',
  },
  recovery: { token: 'recovery_token', sentAt: 'recovery_sent_at', type: 'recovery_token' },
  reauthentication: {
    token: 'reauthentication_token',
    sentAt: 'reauthentication_sent_at',
    type: 'reauthentication_token',
  },
};

/** When the last e-mail of this purpose went out (to enforce the frequency limit). */
export function sentAtOf(user: UserRow, purpose: OtpPurpose): Date | null {
  // The last branch takes whatever is left, so a new purpose needs its own branch here as well as
  // an entry in `COLUMNS`.
  const value =
    purpose === 'confirmation'
      ? user.confirmation_sent_at
      : purpose === 'recovery'
        ? user.recovery_sent_at
        : user.reauthentication_sent_at;
  return value ? new Date(value) : null;
}

/**
 * Issues a new code for `purpose`, stores only its hash (on the user row and in
 * one_time_tokens) and returns the code and hash for the e-mail.
 */
export async function issueOtp(
  tx: Queryable,
  auth: AuthService,
  user: UserRow,
  purpose: OtpPurpose,
): Promise<{ otp: string; tokenHash: string }> {
  const email = user.email ?? '';
  const otp = newOtp(auth.config.email.otpLength);
  const tokenHash = otpHash(email, otp);
  const c = COLUMNS[purpose];
  // Overwrites the hash of an earlier code and restarts the time that `sentAtOf` reads, before the
  // caller has sent the e-mail.
  await tx.query(
    `update auth.users set ${c.token} = $2, ${c.sentAt} = now(), updated_at = now() where id = $1`,
    [user.id, tokenHash],
  );
  await recordOneTimeToken(tx, user.id, c.type, tokenHash, email);
  return { otp, tokenHash };
}

/** Spends a code: clears it from the user row and from one_time_tokens. */
export async function clearOtp(tx: Queryable, userId: string, purpose: OtpPurpose): Promise<void> {
  const c = COLUMNS[purpose];
  // The sent time stays, so spending a code does not lift the frequency limit.
  await tx.query(`update auth.users set ${c.token} = '', updated_at = now() where id = $1`, [
    userId,
  ]);
  await tx.query(
    `delete from auth.one_time_tokens where user_id = $1 and token_type = $2::auth.one_time_token_type`,
    [userId, c.type],
  );
}

export async function userWithIdentities(tx: Queryable, user: UserRow) {
  return userJson(user, await identitiesOf(tx, user.id), await factorsOf(tx, user.id));
}

/** Keeps a user's one token of a kind (a newer one replaces it), as auth's token table does. */
export async function recordOneTimeToken(
  tx: Queryable,
  userId: string,
  type: string,
  tokenHash: string,
  relatesTo: string,
): Promise<void> {
  // On a conflict the existing row keeps its id and the new UUID goes unused. Two recovery codes
  // in a row therefore leave one row, holding the second hash.
  await tx.query(
    `insert into auth.one_time_tokens (id, user_id, token_type, token_hash, relates_to)
     values ($1, $2, $3::auth.one_time_token_type, $4, $5)
     on conflict (user_id, token_type)
     do update set token_hash = excluded.token_hash, relates_to = excluded.relates_to,
                   updated_at = now()`,
    [randomUUID(), userId, type, tokenHash, relatesTo],
  );
}
