/*
 * Serves the requests of a signed-in user: finding who is calling, changing password or metadata,
 * and logging out. signedIn turns an access token into a SignedIn value, which updateUser and
 * logout take as proof of identity and don't check again. That value is a snapshot read before
 * their transactions start, so updateUser reads the row anew for its answer. Sessions end by
 * deleting rows from auth.sessions, on logout as well as after a password change.
 */
import { clearOtp, userWithIdentities, validEmail } from './accounts.ts';
import { AuthError, validationFailed } from './errors.ts';
import { assertStrongPassword, hashPassword, passwordMatches } from './passwords.ts';
import { otpHash } from './secrets.ts';
import type { AuthService } from './service.ts';
import {
  findSession,
  sessionMethods,
  verifyUserToken,
  type AccessClaims,
  type SessionRow,
} from './sessions.ts';
import { authTransaction, findUserById, type UserRow } from './users.ts';
import type { Queryable } from '../db/types.ts';

/**
 * The verified caller. `session` is undefined when the token carries no session_id claim, and the
 * code that uses it has to allow for that.
 */
export interface SignedIn {
  claims: AccessClaims & { sub: string };
  user: UserRow;
  session: SessionRow | undefined;
}

/** The user behind a request's access token, refused as the hosted server refuses it. */
export async function signedIn(
  auth: AuthService,
  q: Queryable,
  authorization: string | undefined,
  apikey: string | undefined,
): Promise<SignedIn> {
  const claims = await verifyUserToken(authorization, apikey, auth.tokens);
  // The pattern lets through 36 hex digits and hyphens. A sub such as "abc" is thus answered as an
  // unknown user and doesn't reach the query, where it would fail as a malformed uuid.
  const user = /^[0-9a-f-]{36}$/i.test(claims.sub) ? await findUserById(q, claims.sub) : undefined;
  if (!user)
    throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  let session: SessionRow | undefined;
  if (claims.session_id !== undefined) {
    session = await findSession(q, claims.session_id);
    // The session has to exist and belong to the user in `sub`. Since logout deletes the row, an
    // access token that hasn't expired yet stops working here.
    if (!session || session.user_id !== user.id) {
      throw new AuthError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
  }
  return { claims, user, session };
}

/** PUT /user: metadata and password changes (with the nonce rule of secure password change). */
export async function updateUser(
  auth: AuthService,
  who: SignedIn,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const { config } = auth;
  const { user, session } = who;
  if (typeof body.email === 'string' && body.email.trim() !== '') {
    const email = validEmail(body.email, 'An email address is required');
    // Sending the current address again is accepted and changes nothing, whatever its case; a
    // different one is refused.
    if (email !== (user.email ?? '').toLowerCase()) {
      throw validationFailed('Changing the email address is not available on the local stack');
    }
  }
  if (typeof body.phone === 'string' && body.phone !== '' && body.phone !== user.phone) {
    throw validationFailed('Changing the phone number is not available on the local stack');
  }
  const password = typeof body.password === 'string' ? body.password : undefined;
  // An empty password counts as no password change, here and in the transaction below.
  if (password !== undefined && password !== '') assertStrongPassword(password, config);
  const nonce = typeof body.nonce === 'string' ? body.nonce.trim() : '';
  const data =
    body.data && typeof body.data === 'object' && !Array.isArray(body.data)
      ? (body.data as Record<string, unknown>)
      : undefined;

  return authTransaction(auth.ctx.db, async (tx) => {
    if (password !== undefined && password !== '') {
      if (config.email.securePasswordChange) {
        // The window in milliseconds, measured from the session's creation. With a setting of
        // 3600, a session opened 50 minutes ago may change the password directly, and one opened
        // 70 minutes ago needs a nonce. A session that lists `recovery` among its methods is
        // exempt, so a user who forgot the password can set a new one.
        const window = auth.ctx.settings.reauthenticationWindowSeconds * 1000;
        const recovery = session
          ? (await sessionMethods(tx, session.id)).includes('recovery')
          : false;
        const recent = !!session && new Date(session.created_at).getTime() + window > Date.now();
        if (!recovery && !recent) {
          if (!nonce) {
            throw new AuthError(
              400,
              'reauthentication_needed',
              'Password update requires reauthentication',
            );
          }
          // Without a stored time this becomes 0, which the expiry test below treats as long past.
          const sentAt = user.reauthentication_sent_at
            ? new Date(user.reauthentication_sent_at).getTime()
            : 0;
          // The hash covers the lower-cased address together with the nonce, so a nonce is valid
          // for the address it was issued to and no other.
          const valid =
            !!user.reauthentication_token &&
            user.reauthentication_token === otpHash((user.email ?? '').toLowerCase(), nonce) &&
            sentAt + config.email.otpExpiry * 1000 > Date.now();
          if (!valid) {
            throw new AuthError(
              422,
              'reauthentication_not_valid',
              'Nonce has expired or is invalid',
            );
          }
          // Spends the nonce. If the new password then turns out to equal the old one, the error
          // rolls this back and the nonce can be used again.
          await clearOtp(tx, user.id, 'reauthentication');
        }
      }
      if (await passwordMatches(password, user.encrypted_password)) {
        throw new AuthError(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      await tx.query(
        `update auth.users set encrypted_password = $2, updated_at = now() where id = $1`,
        [user.id, await hashPassword(password)],
      );
      // A new password ends every other session of the account.
      await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
        user.id,
        session?.id ?? null,
      ]);
    }
    if (data) {
      // A null value means "remove this key". With {a: 1, b: 2} stored and {a: null, c: 3} sent,
      // `removed` is ["a"], `set` is {c: 3}, and the result is {b: 2, c: 3}.
      const set = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== null));
      const removed = Object.keys(data).filter((k) => data[k] === null);
      // Removal comes first, then the merge. The merge is shallow: a nested object that is sent
      // replaces the stored one whole. The coalesce is needed because null || jsonb would give
      // null.
      await tx.query(
        `update auth.users
            set raw_user_meta_data = (coalesce(raw_user_meta_data, '{}'::jsonb) - $3::text[]) || $2::jsonb,
                updated_at = now()
          where id = $1`,
        [user.id, JSON.stringify(set), removed],
      );
    }
    const fresh = await findUserById(tx, user.id);
    return userWithIdentities(tx, fresh!);
  });
}

/** POST /logout?scope=global|local|others. */
export async function logout(auth: AuthService, who: SignedIn, scope: string): Promise<void> {
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    throw validationFailed('Unsupported logout scope');
  }
  const sessionId = who.session?.id ?? null;
  await authTransaction(auth.ctx.db, async (tx) => {
    // A local logout without a known session can't tell which row to delete, so it ends all of the
    // user's sessions.
    if (scope === 'global' || (scope === 'local' && !sessionId)) {
      await tx.query('delete from auth.sessions where user_id = $1', [who.user.id]);
    } else if (scope === 'local') {
      await tx.query('delete from auth.sessions where id = $1', [sessionId]);
    } else {
      // `is distinct from` also works when sessionId is null: every row differs from null and is
      // deleted, whereas `<>` would match none.
      await tx.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [
        who.user.id,
        sessionId,
      ]);
    }
  });
}
