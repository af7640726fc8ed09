/*
 * Redeems the codes and links sent by e-mail, answering with a session, a message or, for links, a
 * redirect. `verifyOtp` takes a request body and `verifyLink` a link's query; both count the
 * attempt against the rate limit before reading the type, then work inside `authTransaction`.
 * Address changes go to `redeemEmailChange`, while the other e-mail types look up a user and pass
 * through `redeem`, which checks, spends and confirms. Phone types are recognised but end in the
 * expired-code error.
 */
import type { Queryable } from '../db/types.ts';
import { clearOtp, type OtpPurpose } from './accounts.ts';
import { AuthError, otpExpired, validationFailed } from './errors.ts';
import { redeemEmailChange, SINGLE_CONFIRMATION_ACCEPTED } from './email-change.ts';
import { emailKey } from './signup.ts';
import { ensureFlowState, hasFlow, issueFlowCode } from './pkce.ts';
import { otpHash } from './secrets.ts';
import type { AuthClient, AuthService } from './service.ts';
import { openSession, type AuthMethod } from './sessions.ts';
import {
  authTransaction,
  findUserByEmail,
  findUserByTokenHash,
  isBanned,
  type UserRow,
} from './users.ts';

/**
 * Feeds both the runtime check in `verifyType` and the types below. A new entry also needs a row
 * in `PURPOSES`, or the record there no longer compiles.
 */
export const EMAIL_VERIFY_TYPES = [
  'signup',
  'invite',
  'recovery',
  'magiclink',
  'email',
  'email_change',
] as const;
/**
 * The phone types are listed so that they pass `verifyType` and get the expired-code answer
 * instead of "Unsupported verification type".
 */
const ALL_TYPES = [...EMAIL_VERIFY_TYPES, 'sms', 'phone_change'] as const;
type CodeVerifyType = Exclude<(typeof EMAIL_VERIFY_TYPES)[number], 'email_change'>;

/** Which stored token each verification type may match (address changes have their own). */
const PURPOSES: Record<CodeVerifyType, ('confirmation' | 'recovery')[]> = {
  signup: ['confirmation'],
  invite: ['confirmation'],
  recovery: ['recovery'],
  magiclink: ['recovery'],
  email: ['confirmation', 'recovery'],
};

/**
 * Keeps each hash with its own send time, so that expiry is measured from the message the matching
 * token came in.
 */
function tokenOf(user: UserRow, purpose: 'confirmation' | 'recovery') {
  return purpose === 'confirmation'
    ? { hash: user.confirmation_token, sentAt: user.confirmation_sent_at }
    : { hash: user.recovery_token, sentAt: user.recovery_sent_at };
}

type VerifyType = (typeof ALL_TYPES)[number];

/**
 * Anything but a non-empty string counts as missing; an unknown string gets the other message. The
 * cast at the end holds because of the `includes` test before it.
 */
export function verifyType(value: unknown): VerifyType {
  if (typeof value !== 'string' || value === '') {
    throw validationFailed('Verify requires a verification type');
  }
  if (!(ALL_TYPES as readonly string[]).includes(value)) {
    throw validationFailed(`Unsupported verification type`);
  }
  return value as VerifyType;
}

/**
 * As a type guard it also narrows: once callers have thrown for phone types, the compiler knows
 * `type` is an e-mail type and, with `email_change` handled, a valid key of `PURPOSES`.
 */
const isPhoneType = (type: VerifyType): type is 'sms' | 'phone_change' =>
  type === 'sms' || type === 'phone_change';

/** A phone number as the auth server checks it: E.164 digits, without "+" or spaces. */
export function validPhone(value: unknown): string {
  // "+1 555 0100" becomes "15550100". What remains must be 2 to 15 digits and not start with 0; a
  // value that isn't a string becomes empty and fails the test.
  const phone = (typeof value === 'string' ? value : '')
    .trim()
    .replace(/^\+/, '')
    .replace(/ /g, '');
  if (!/^[1-9]\d{1,14}$/.test(phone)) {
    throw validationFailed('Invalid phone number format (E.164 required)');
  }
  return phone;
}

/**
 * Spends a code (or link token) and opens a session: confirms the address for sign-up codes (and
 * for recovery of a still unconfirmed address), as the hosted server does.
 */
async function redeem(
  tx: Queryable,
  auth: AuthService,
  type: CodeVerifyType,
  user: UserRow | undefined,
  matches: (hash: string) => boolean,
  client: AuthClient,
  finish?: (user: UserRow) => Promise<Record<string, unknown>>,
): Promise<Record<string, unknown>> {
  // An unknown user and a banned one get the same answer as a wrong or expired code.
  if (!user || isBanned(user)) throw otpExpired();
  // The setting is in seconds and the clock in milliseconds: 3600 becomes 3,600,000.
  const expiry = auth.config.email.otpExpiry * 1000;
  // Takes the first purpose whose hash matches and is still in time, so type `email` tries the
  // confirmation token before the recovery one. With an expiry of 3600 seconds, a token sent 3599
  // seconds ago passes and one sent exactly 3600 seconds ago does not.
  const purpose = PURPOSES[type].find((p) => {
    const t = tokenOf(user, p);
    return (
      !!t.hash &&
      matches(t.hash) &&
      !!t.sentAt &&
      new Date(t.sentAt).getTime() + expiry > Date.now()
    );
  });
  if (!purpose) throw otpExpired();
  await clearOtp(tx, user.id, purpose as OtpPurpose);
  // Any accepted token confirms the address, since it was sent there. In SQL, null joined with
  // `||` stays null, hence the `coalesce`; the join itself keeps the other metadata keys.
  if (!user.email_confirmed_at) {
    await tx.query(
      `update auth.users
          set email_confirmed_at = now(), updated_at = now(),
              raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || '{"email_verified": true}'::jsonb
        where id = $1`,
      [user.id],
    );
    // Carries the same flag to the e-mail identity; identities of other providers stay as they
    // are.
    await tx.query(
      `update auth.identities
          set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
        where user_id = $1 and provider = 'email'`,
      [user.id],
    );
  }
  // The purpose that matched decides first: a confirmation token gives `otp` whatever the type.
  // For a recovery token, `magiclink` keeps its name, while `recovery` and `email` both give
  // `recovery`.
  const method: AuthMethod =
    purpose === 'recovery' ? (type === 'magiclink' ? 'magiclink' : 'recovery') : 'otp';
  // `user` was loaded before the updates above and may still show an unconfirmed address, so the
  // row is read again for the session or for `finish`.
  const fresh = (await tx.query<UserRow>('select * from auth.users where id = $1', [user.id]))
    .rows[0]!;
  // `finish` replaces the opening of a session; `verifyLink` uses it to hand out a code instead.
  if (finish) return finish(fresh);
  return openSession(tx, auth.tokens, fresh, method, client);
}

/** POST /verify with an e-mail and code, or with a token hash. */
export async function verifyOtp(
  auth: AuthService,
  client: AuthClient,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  // Comes before any validation, so malformed requests count as attempts too. Attempts are keyed
  // by IP address, when known, and by e-mail.
  auth.limit('tokenVerifications', [
    client.ip ? `ip:${client.ip}` : undefined,
    emailKey(body.email),
  ]);
  const type = verifyType(body.type);
  const tokenHash = typeof body.token_hash === 'string' ? body.token_hash : '';
  const token = typeof body.token === 'string' ? body.token.trim() : '';
  if (isPhoneType(type) || (token && body.phone)) {
    // Without an SMS provider no account has a phone number, so no phone code can match.
    if (!token === !tokenHash) {
      // Reached when both are given or both are missing; exactly one is required.
      throw validationFailed('Verify requires either a token or a token hash');
    }
    // Checks the format first, so a malformed number is reported as such and not as an expired
    // code.
    if (token) validPhone(body.phone);
    throw otpExpired();
  }
  return authTransaction(auth.ctx.db, async (tx) => {
    if (type === 'email_change') {
      const email = typeof body.email === 'string' ? body.email.trim() : '';
      if (!tokenHash && (!email || !token)) {
        throw validationFailed('Verify requires a token or a token hash');
      }
      // A token hash takes precedence here; the address and code are used only without one.
      const outcome = await redeemEmailChange(
        tx,
        auth,
        tokenHash ? { tokenHash } : { email, token },
        client,
      );
      // `single` means that this confirmation was accepted but no session came of it, so the
      // caller gets a message instead.
      return 'single' in outcome
        ? { msg: SINGLE_CONFIRMATION_ACCEPTED, code: '200' }
        : outcome.session;
    }
    if (tokenHash) {
      const user = await findUserByTokenHash(tx, tokenHash, [
        ...new Set(PURPOSES[type].map((p) => `${p}_token` as const)),
      ]);
      // The lookup may have matched on either column. `redeem` compares again to learn which one
      // it was, and checks that token's age.
      return redeem(tx, auth, type, user, (h) => h === tokenHash, client);
    }
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!email || !token) {
      throw validationFailed('Verify requires a token or a token hash');
    }
    const user = await findUserByEmail(tx, email);
    // The hash covers the lower-cased address as well as the code, so the same digits sent to
    // another address don't match. Without a user the typed address stands in, and `redeem` then
    // rejects the attempt.
    const expected = otpHash((user?.email ?? email).toLowerCase(), token);
    return redeem(tx, auth, type, user, (h) => h === expected, client);
  });
}

/** The fragment of a redirect: form-encoded, keys in name order, as the hosted server writes it. */
export function fragment(values: Record<string, string | number>): string {
  // `{ b: 2, a: 'x y' }` becomes `a=x+y&b=2`.
  const params = new URLSearchParams();
  for (const key of Object.keys(values).sort()) params.set(key, String(values[key]));
  return params.toString();
}

/**
 * GET /verify?token=…&type=…&redirect_to=…: the link in an e-mail. Always answers 303: on to the
 * redirect address with the session (or the error) in the fragment.
 */
export async function verifyLink(
  auth: AuthService,
  client: AuthClient,
  query: { token?: string; type?: string; redirect_to?: string },
): Promise<Response> {
  // Worked out before the `try`, because `fail` needs the address too.
  const redirect = auth.redirectFor(query.redirect_to);
  const fail = (error: AuthError) => {
    const kind =
      { 400: 'invalid_request', 401: 'unauthorized_client', 403: 'access_denied' }[
        error.status as 400 | 401 | 403
      ] ?? 'server_error';
    // An expired code gets wording that speaks of the link; other errors keep their own message. A
    // status without an entry in the table above is reported as `server_error`.
    const message =
      error.code === 'otp_expired' ? 'Email link is invalid or has expired' : error.message;
    return seeOther(
      `${redirect}#${fragment({ error: kind, error_code: error.code || 'unknown', error_description: message, sb: '' })}`,
    );
  };
  try {
    // A link carries no e-mail address, so the IP address is the only key.
    auth.limit('tokenVerifications', [client.ip ? `ip:${client.ip}` : undefined]);
    const type = verifyType(query.type);
    // The link's token already is the hash, so it is compared with the stored column directly,
    // without `otpHash`.
    const tokenHash = query.token ?? '';
    if (!tokenHash || isPhoneType(type)) throw otpExpired();
    if (type === 'email_change') {
      const outcome = await authTransaction(auth.ctx.db, (tx) =>
        redeemEmailChange(tx, auth, { tokenHash }, client),
      );
      if ('single' in outcome) {
        return seeOther(`${redirect}#${fragment({ message: SINGLE_CONFIRMATION_ACCEPTED })}`);
      }
      return seeOther(`${redirect}#${sessionFragment(outcome.session, type)}`);
    }
    // Runs on the database itself, ahead of the transaction in which `hasFlow` and `issueFlowCode`
    // are called.
    await ensureFlowState(auth.ctx.db);
    const session = await authTransaction(auth.ctx.db, async (tx) => {
      const user = await findUserByTokenHash(tx, tokenHash, [
        ...new Set(PURPOSES[type].map((p) => `${p}_token` as const)),
      ]);
      // An account with a pending code-exchange flow gets a code, not a session.
      const exchange =
        user && (await hasFlow(tx, user.id))
          ? async (fresh: UserRow) => ({ code: await issueFlowCode(tx, fresh.id) })
          : undefined;
      return redeem(tx, auth, type, user, (h) => h === tokenHash, client, exchange);
    });
    // A code travels in the query string and a session in the fragment. Setting it through `URL`
    // keeps the redirect address's other parameters and replaces a `code` already there.
    if (typeof session.code === 'string') {
      const back = new URL(redirect);
      back.searchParams.set('code', session.code);
      return seeOther(back.toString());
    }
    return seeOther(`${redirect}#${sessionFragment(session, type)}`);
  } catch (error) {
    // Only auth errors below 500 become a redirect; server faults and unexpected errors go on to
    // the caller.
    if (error instanceof AuthError && error.status < 500) return fail(error);
    throw error;
  }
}

/**
 * `type` is passed along so that the receiving page can tell, say, a recovery from a sign-up. The
 * conversions are there because the session's values are typed as unknown.
 */
function sessionFragment(session: Record<string, unknown>, type: string): string {
  return fragment({
    access_token: String(session.access_token),
    expires_at: Number(session.expires_at),
    expires_in: Number(session.expires_in),
    refresh_token: String(session.refresh_token),
    sb: '',
    token_type: 'bearer',
    type,
  });
}

function seeOther(location: string): Response {
  return new Response(null, { status: 303, headers: { location } });
}
