/*
 * Answers the requests that end in an auth e-mail: a repeated sign-up confirmation, password
 * recovery, a sign-in code and the reauthentication nonce. The handlers look the user up and send
 * the mail inside one authTransaction callback, so the lookup, the issued code and the sending
 * share one tx, and a failed send fails the callback too. Success is an empty object that says
 * nothing about the account; refusals are thrown as AuthError.
 */
import { createUser, issueOtp, metadataOf, sentAtOf, validEmail } from './accounts.ts';
import { AuthError, frequencyLimit, validationFailed } from './errors.ts';
import { emailKey, sendConfirmation } from './signup.ts';
import type { AuthClient, AuthService } from './service.ts';
import { authTransaction, findUserByEmail, findUserById, type UserRow } from './users.ts';
import type { Queryable } from '../db/types.ts';

/**
 * A null sentAt passes, since there is no earlier mail to wait for. With maxFrequency 60 and a
 * mail sent 20 seconds ago, the sum lies 40 seconds ahead of now, so this throws and reports about
 * 40 seconds left; at exactly 60 seconds the request passes.
 */
function checkFrequency(auth: AuthService, sentAt: Date | null): void {
  if (sentAt && sentAt.getTime() + auth.maxFrequency * 1000 > Date.now()) {
    throw frequencyLimit(sentAt, auth.maxFrequency);
  }
}

/** The sign-in/sign-up rate limit (per IP and per address), then the captcha. */
async function admitSignIn(
  auth: AuthService,
  client: AuthClient,
  body: Record<string, unknown>,
): Promise<void> {
  // Both callers run this before validEmail, so body.email is still unchecked input here. A client
  // without an IP leaves undefined in the first slot.
  auth.limit('signInSignUps', [client.ip ? `ip:${client.ip}` : undefined, emailKey(body.email)]);
  await auth.checkCaptcha(client, body);
}

/**
 * Recovery and magic-link mails share the 'recovery' code and its sent time, so a password reset
 * requested just after a sign-in code meets the same frequency check. The kind changes just the
 * template and the link type.
 */
async function sendRecovery(
  auth: AuthService,
  tx: Queryable,
  user: UserRow,
  kind: 'recovery' | 'magic_link',
  redirectTo: string | undefined,
  client: AuthClient,
): Promise<void> {
  // Has to come before issueOtp, so that a repeat made too soon issues no new code.
  checkFrequency(auth, sentAtOf(user, 'recovery'));
  const { otp, tokenHash } = await issueOtp(tx, auth, user, 'recovery');
  await auth.sendEmail(
    kind,
    { email: user.email ?? '', data: user.raw_user_meta_data ?? {} },
    {
      otp,
      tokenHash,
      linkType: kind === 'recovery' ? 'recovery' : 'magiclink',
      redirectTo: auth.redirectFor(redirectTo),
    },
    client,
  );
}

/** POST /resend: a new sign-up code for an unconfirmed address; silent for everything else. */
export async function resend(
  auth: AuthService,
  client: AuthClient,
  body: Record<string, unknown>,
  redirectTo: string | undefined,
): Promise<Record<string, never>> {
  await auth.checkCaptcha(client, body);
  const type = body.type;
  if (type !== 'signup' && type !== 'email_change' && type !== 'sms' && type !== 'phone_change') {
    throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
  }
  if (type === 'sms' || type === 'phone_change') {
    throw new AuthError(400, 'phone_provider_disabled', 'Phone signups are disabled');
  }
  // Comes ahead of the email_change shortcut, so that type needs a valid address as well.
  const email = validEmail(body.email, 'An email address is required');
  // Address changes are not offered, so there is never a pending change e-mail to resend.
  if (type === 'email_change') return {};
  await authTransaction(auth.ctx.db, async (tx) => {
    const user = await findUserByEmail(tx, email);
    // Leaves just the callback; the request still gets the same {} as after a sent mail.
    if (!user || user.email_confirmed_at) return;
    await sendConfirmation(auth, tx, user, redirectTo, client);
  });
  return {};
}

/** POST /recover: always `{}`, whether or not the address has an account. */
export async function recover(
  auth: AuthService,
  client: AuthClient,
  body: Record<string, unknown>,
  redirectTo: string | undefined,
): Promise<Record<string, never>> {
  await admitSignIn(auth, client, body);
  const email = validEmail(body.email, 'Password recovery requires an email');
  await authTransaction(auth.ctx.db, async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (user) await sendRecovery(auth, tx, user, 'recovery', redirectTo, client);
  });
  return {};
}

/** POST /otp with an e-mail: a sign-in code and link (creating the account when allowed). */
export async function otp(
  auth: AuthService,
  client: AuthClient,
  body: Record<string, unknown>,
  redirectTo: string | undefined,
): Promise<Record<string, never>> {
  await admitSignIn(auth, client, body);
  if (body.phone) throw new AuthError(400, 'phone_provider_disabled', 'Unsupported phone provider');
  const email = validEmail(body.email, 'An email address is required');
  // Only a literal false forbids creation; a missing value, null or the string "false" allows it.
  const createAllowed = body.create_user !== false;
  await authTransaction(auth.ctx.db, async (tx) => {
    let user = await findUserByEmail(tx, email);
    if (!user) {
      if (!createAllowed || !auth.config.enableSignup || !auth.config.email.enableSignup) {
        throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
      }
      user = await createUser(tx, auth, {
        email,
        passwordHash: null,
        data: metadataOf(body.data),
        confirmed: !auth.config.email.enableConfirmations,
        client,
      });
    }
    // An account created above with confirmations on gets the confirmation mail; with them off it
    // is created as confirmed and gets the magic link.
    if (!user.email_confirmed_at) await sendConfirmation(auth, tx, user, redirectTo, client);
    else await sendRecovery(auth, tx, user, 'magic_link', redirectTo, client);
  });
  return {};
}

/** GET /reauthenticate: e-mails the signed-in user a nonce for a password change. */
export async function reauthenticate(
  auth: AuthService,
  client: AuthClient,
  userId: string,
): Promise<Record<string, never>> {
  await authTransaction(auth.ctx.db, async (tx) => {
    const user = await findUserById(tx, userId);
    if (!user) {
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    }
    if (!user.email)
      throw validationFailed(
        'Reauthentication requires the user to have an email or a phone number',
      );
    if (!user.email_confirmed_at) {
      throw new AuthError(422, 'email_not_confirmed', 'Please verify your email first.');
    }
    // Uses the sent time of the reauthentication code, not the recovery one, so a recent reset
    // mail does not hold this one back.
    checkFrequency(auth, sentAtOf(user, 'reauthentication'));
    const { otp: nonce, tokenHash } = await issueOtp(tx, auth, user, 'reauthentication');
    await auth.sendEmail(
      'reauthentication',
      { email: user.email, data: user.raw_user_meta_data ?? {} },
      { otp: nonce, tokenHash, redirectTo: auth.config.siteUrl },
      client,
    );
  });
  return {};
}
