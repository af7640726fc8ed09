/*
 * Issues sessions for the two token grants: a password sign-in and the exchange of a refresh token
 * for a new one. The password grant checks its input, the password and the account's state, then
 * opens a session in a transaction. The refresh grant does its work in one transaction that locks
 * the presented token's row, checks user and session, and either replaces the token, hands out a
 * sibling or revokes the session's tokens. Refresh tokens are stored as hashes linked by `parent`,
 * which is how a replaced token finds its successors.
 */
import { passwordWeakness, passwordMatches } from './passwords.ts';
import { AuthError, invalidCredentials, OAuthError, validationFailed } from './errors.ts';
import { emailKey } from './signup.ts';
import type { AuthClient, AuthService } from './service.ts';
import { openSession, sessionResponse } from './sessions.ts';
import { refreshTokenHash, newRefreshToken } from './secrets.ts';
import { authTransaction, findUserByEmail, findUserById, isBanned } from './users.ts';

/** POST /token?grant_type=password. */
export async function passwordGrant(
  auth: AuthService,
  client: AuthClient,
  body: Record<string, unknown>,
): Promise<unknown> {
  auth.limit('signInSignUps', [client.ip ? `ip:${client.ip}` : undefined, emailKey(body.email)]);
  await auth.checkCaptcha(client, body);
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  if (email && phone) {
    throw validationFailed('Only an email address or phone number should be provided on login.');
  }
  if (!email && phone) {
    throw new AuthError(400, 'phone_provider_disabled', 'Phone logins are disabled');
  }
  if (!email) throw validationFailed('missing email or phone');

  // Read outside a transaction; one is opened later just for writing the session.
  const user = await findUserByEmail(auth.ctx.db, email);
  // An unknown address and a wrong password read the same.
  if (!user || !(await passwordMatches(password, user.encrypted_password))) {
    throw invalidCredentials();
  }
  // Ban and confirmation are checked after the password, so a caller who doesn't know the password
  // learns neither.
  if (isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
  if (!user.email_confirmed_at && auth.config.email.enableConfirmations) {
    throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  }
  const session = await authTransaction(auth.ctx.db, (tx) =>
    openSession(tx, auth.tokens, user, 'password', client),
  );
  // A password that falls short of the current rules still signs in; the answer then carries the
  // reason in weak_password.
  const weak = passwordWeakness(password, auth.config);
  return weak ? { ...session, weak_password: weak } : session;
}

/**
 * The columns of a refresh token's row that the rotation needs. `token` holds the hash, and
 * `updated_at` of a revoked row tells when it was revoked.
 */
interface TokenRow {
  id: string;
  token: string;
  revoked: boolean;
  updated_at: Date;
  session_id: string | null;
  user_id: string;
}

/**
 * POST /token?grant_type=refresh_token: rotates the refresh token. A token replaced within the
 * reuse interval still answers (with the current one), to absorb two tabs refreshing at once;
 * a replaced token used later is treated as stolen and ends the whole session.
 */
export async function refreshGrant(
  auth: AuthService,
  client: AuthClient,
  body: Record<string, unknown>,
): Promise<unknown> {
  auth.limit('tokenRefresh', [client.ip ? `ip:${client.ip}` : undefined]);
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (!token) throw new OAuthError('invalid_request', 'refresh_token required');
  const { config } = auth;

  return authTransaction(auth.ctx.db, async (tx) => {
    // `for update` makes a second request with the same token wait until the first commits. It
    // then sees revoked = true and takes the reuse path, so two requests can't both do the normal
    // rotation.
    const found = await tx.query<TokenRow>(
      `select id::text, token, revoked, updated_at, session_id, user_id
         from auth.refresh_tokens where token = $1 for update`,
      [refreshTokenHash(token)],
    );
    const row = found.rows[0];
    if (!row) {
      throw new AuthError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    const user = await findUserById(tx, row.user_id);
    if (!user) {
      throw new AuthError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    if (isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
    const session = row.session_id
      ? (
          await tx.query<{ id: string; not_after: Date | null }>(
            'select id, not_after from auth.sessions where id = $1',
            [row.session_id],
          )
        ).rows[0]
      : undefined;
    // Reached both by a token without a session id and by one whose session row is gone, as after
    // a logout, which deletes the row.
    if (!session) {
      throw new AuthError(
        400,
        'session_not_found',
        'Invalid Refresh Token: No Valid Session Found',
      );
    }
    // A null not_after means the session has no end date.
    if (session.not_after && new Date(session.not_after).getTime() < Date.now()) {
      throw new AuthError(400, 'session_expired', 'Invalid Refresh Token: Session Expired');
    }

    if (row.revoked) {
      // Seconds since the token was revoked. With an interval of 10, a token replaced 4 seconds
      // ago gets a sibling, while one replaced 15 seconds ago has its whole session's tokens
      // revoked. With rotation turned off the interval doesn't count.
      const age = (Date.now() - new Date(row.updated_at).getTime()) / 1000;
      if (!config.enableRefreshTokenRotation || age > config.refreshTokenReuseInterval) {
        await tx.query(
          'update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1',
          [session.id],
        );
        // The revocation must persist although the request fails.
        return { reused: true } as const;
      }
      // Within the interval (two tabs refreshing at once) the caller gets a sibling of the token
      // that replaced this one; only hashes are stored, so the replacement itself cannot be shown.
      const child = await tx.query(
        'select 1 from auth.refresh_tokens where parent = $1 and session_id = $2 and revoked = false limit 1',
        [row.token, session.id],
      );
      // Being inside the interval isn't enough, because revoking a whole session also sets
      // updated_at to now. A stolen token tried again 2 seconds after that has an age of 2, but no
      // unrevoked child is left, so it is refused here. The same happens once the replacement has
      // itself been rotated.
      if (child.rows.length === 0) {
        throw new AuthError(
          400,
          'refresh_token_already_used',
          'Invalid Refresh Token: Already Used',
        );
      }
      // The sibling gets the same parent as the first replacement, and the old row's updated_at
      // stays as it is, so repeated use doesn't lengthen the interval.
      const replacement = newRefreshToken();
      await tx.query(
        `insert into auth.refresh_tokens (instance_id, token, user_id, revoked, created_at, updated_at, parent, session_id)
         values ('00000000-0000-0000-0000-000000000000', $1, $2, false, now(), now(), $3, $4)`,
        [refreshTokenHash(replacement), user.id, row.token, session.id],
      );
      return sessionResponse(tx, auth.tokens, user, session.id, replacement);
    }

    const next = newRefreshToken();
    await tx.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1',
      [row.id],
    );
    // `parent` takes the old row's stored hash, the value that the child lookup above searches
    // for.
    await tx.query(
      `insert into auth.refresh_tokens (instance_id, token, user_id, revoked, created_at, updated_at, parent, session_id)
       values ('00000000-0000-0000-0000-000000000000', $1, $2, false, now(), now(), $3, $4)`,
      [refreshTokenHash(next), user.id, row.token, session.id],
    );
    await tx.query(
      'update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1',
      [session.id],
    );
    return sessionResponse(tx, auth.tokens, user, session.id, next);
  }).then((result) => {
    // Thrown after the transaction has committed. Throwing inside it would roll back the
    // revocation of the session's tokens.
    if (result && typeof result === 'object' && 'reused' in result) {
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return result;
  });
}
