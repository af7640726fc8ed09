// Changing a user's address: the codes sent to the current and to the new address, and their
// redemption. With double confirmation on (the default) both must be confirmed; the first one only
// records that it was.
import type { Queryable } from '../db/types.ts';
import { recordOneTimeToken, validEmail } from './accounts.ts';
import { AuthError, otpExpired, validationFailed } from './errors.ts';
import { newOtp, otpHash } from './secrets.ts';
import type { AuthClient, AuthService } from './service.ts';
import { openSession } from './sessions.ts';
import { findUserByEmail, findUserById, isBanned, type UserRow } from './users.ts';

/**
 * Tells the user that one of two confirmations has arrived; the redirect of the first link carries
 * it in its fragment.
 */
export const SINGLE_CONFIRMATION_ACCEPTED =
  'Confirmation link accepted. Please proceed to confirm link sent to the other email';

/**
 * The state of a pending change. Both sides share one pending address, one sending time and one
 * status; only the tokens are separate. An empty string, like null, means there is none.
 */
interface ChangeRow {
  id: string;
  email: string | null;
  email_change: string | null;
  email_change_sent_at: Date | null;
  email_change_token_current: string | null;
  email_change_token_new: string | null;
  email_change_confirm_status: number | null;
}

const CHANGE_COLUMNS = `id, email, email_change, email_change_sent_at, email_change_token_current,
  email_change_token_new, email_change_confirm_status`;

/**
 * Issues the code of an address change for one side (`email_change_current` goes to the current
 * address, `email_change_new` to the new one) and records the new address as pending.
 */
export async function issueEmailChange(
  tx: Queryable,
  auth: AuthService,
  user: UserRow,
  type: 'email_change_current' | 'email_change_new',
  newEmailValue: unknown,
): Promise<{ otp: string; tokenHash: string; linkToken: string; verifyType: 'email_change' }> {
  // Without double confirmation the current address has no say, so no code is issued for it.
  if (!auth.config.email.doubleConfirmChanges && type === 'email_change_current') {
    throw validationFailed('Enable secure email change to generate link for current email');
  }
  const newEmail = validEmail(newEmailValue, 'An email address is required');
  const other = await findUserByEmail(tx, newEmail);
  // The account itself may hold the address; only another account is a conflict.
  if (other && other.id !== user.id) {
    throw new AuthError(
      422,
      'email_exists',
      'A user with this email address has already been registered',
    );
  }
  // Lower-cased because `findChange` lower-cases the typed address before hashing; the two hashes
  // must be built from the same text.
  const email = (user.email ?? '').toLowerCase();
  const otp = newOtp(auth.config.email.otpLength);
  const tokenHash = otpHash(email, otp);
  const current = type === 'email_change_current';
  // The hash binds the code to an address. The new side is hashed over the new address, since that
  // is the one its owner types next to the code.
  const linkToken = current ? tokenHash : otpHash(newEmail, otp);
  // Only this side's token is replaced, but the status returns to 0 and the sending time starts
  // again for both. Issue both codes before either is redeemed, or the first confirmation is lost.
  await tx.query(
    `update auth.users
        set ${current ? 'email_change_token_current' : 'email_change_token_new'} = $2,
            email_change = $3, email_change_sent_at = now(), email_change_confirm_status = 0,
            updated_at = now()
      where id = $1`,
    [user.id, linkToken, newEmail],
  );
  // The token is also recorded in its own table, under a type named like the column; redeeming
  // deletes it by that name.
  await recordOneTimeToken(
    tx,
    user.id,
    current ? 'email_change_token_current' : 'email_change_token_new',
    linkToken,
    current ? email : newEmail,
  );
  return { otp, tokenHash, linkToken, verifyType: 'email_change' };
}

/** How a verification names its code: the hash from a link, or the address and the typed code. */
export type ChangeProof = { tokenHash: string } | { email: string; token: string };

/**
 * Finds the pending change a proof belongs to, and which side it speaks for. Expiry and bans are
 * left to the caller.
 */
async function findChange(
  tx: Queryable,
  proof: ChangeProof,
  secure: boolean,
): Promise<{ row: ChangeRow; side: 'current' | 'new' } | undefined> {
  // A link carries the stored token itself, so no address is needed; the column that matches
  // decides the side.
  if ('tokenHash' in proof) {
    const found = await tx.query<ChangeRow>(
      `select ${CHANGE_COLUMNS} from auth.users
        where (email_change_token_current = $1 or email_change_token_new = $1)
          and deleted_at is null limit 1`,
      [proof.tokenHash],
    );
    const row = found.rows[0];
    if (!row) return undefined;
    return { row, side: row.email_change_token_new === proof.tokenHash ? 'new' : 'current' };
  }
  const email = proof.email.toLowerCase();
  const hash = otpHash(email, proof.token);
  // The new side is matched by the pending address, the current side by the present one, and that
  // only with double confirmation on (`$3`).
  const found = await tx.query<ChangeRow & { side: 'current' | 'new' }>(
    `select ${CHANGE_COLUMNS},
            case when lower(email_change) = $1 and email_change_token_new = $2 then 'new'
                 else 'current' end as side
       from auth.users
      where deleted_at is null
        and ((lower(email_change) = $1 and email_change_token_new = $2)
          or ($3 and lower(email) = $1 and email_change_token_current = $2))
      limit 1`,
    [email, hash, secure],
  );
  const row = found.rows[0];
  return row ? { row, side: row.side } : undefined;
}

/**
 * Redeems a code of an address change. Answers `{ single: true }` when it was the first of two
 * confirmations, otherwise applies the change and opens a session.
 */
export async function redeemEmailChange(
  tx: Queryable,
  auth: AuthService,
  proof: ChangeProof,
  client: AuthClient,
): Promise<{ single: true } | { session: Record<string, unknown> }> {
  const secure = auth.config.email.doubleConfirmChanges;
  const found = await findChange(tx, proof, secure);
  const sentAt = found?.row.email_change_sent_at;
  // With an `otpExpiry` of 3600 the code is refused from 3,600,000 ms after sending. An unknown
  // code, a change no longer pending and an expired one get the same error.
  if (
    !found ||
    !found.row.email_change ||
    !sentAt ||
    new Date(sentAt).getTime() + auth.config.email.otpExpiry * 1000 <= Date.now()
  ) {
    throw otpExpired();
  }
  const { row, side } = found;
  const user = await findUserById(tx, row.id);
  if (!user || isBanned(user)) throw otpExpired();
  // The first of two confirmations, from either side. A status of 1 means the other one came
  // earlier, and an account without a current address has nobody else to ask, so both go on to
  // apply the change.
  if (secure && !row.email_change_confirm_status && row.email) {
    const column = side === 'current' ? 'email_change_token_current' : 'email_change_token_new';
    // Emptying the token spends the code, so the same link cannot count as the second confirmation
    // too.
    await tx.query(
      `update auth.users set ${column} = '', email_change_confirm_status = 1, updated_at = now()
        where id = $1`,
      [row.id],
    );
    await tx.query(
      `delete from auth.one_time_tokens where user_id = $1 and token_type = $2::auth.one_time_token_type`,
      [row.id, column],
    );
    return { single: true };
  }
  await tx.query(
    `update auth.identities
        set identity_data = identity_data || jsonb_build_object('email', $2::text, 'email_verified', true),
            updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [row.id, row.email_change],
  );
  // In one UPDATE the right-hand sides see the old row, so `email` takes the pending address
  // although the same statement empties it. An account not yet confirmed becomes confirmed as
  // well.
  await tx.query(
    `update auth.users
        set email = email_change, email_change = '', email_change_token_current = '',
            email_change_token_new = '', email_change_confirm_status = 0,
            email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
      where id = $1`,
    [row.id],
  );
  // Both types go, since with single confirmation a code for the other side may still be recorded.
  await tx.query(
    `delete from auth.one_time_tokens where user_id = $1
        and token_type in ('email_change_token_current', 'email_change_token_new')`,
    [row.id],
  );
  // Read again so that the session is opened for the user with the new address.
  const fresh = await findUserById(tx, row.id);
  return { session: await openSession(tx, auth.tokens, fresh!, 'otp', client) };
}
