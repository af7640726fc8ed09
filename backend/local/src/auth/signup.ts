/*
 * Registers an account from an e-mail and password and sends the code that confirms the address.
 * signUp refuses bad requests before it opens a transaction, then looks the address up inside it.
 * A confirmed account, an unconfirmed one and an unknown address each take their own path from
 * there, and the autoconfirm setting decides between opening a session at once and calling
 * sendConfirmation. Lookup, account creation and mailing share one transaction, so an error thrown
 * while mailing also undoes the new account.
 */
import { randomUUID } from 'node:crypto';
import {
  clearOtp,
  createUser,
  issueOtp,
  metadataOf,
  sentAtOf,
  userWithIdentities,
  validEmail,
} from './accounts.ts';
import { AuthError, frequencyLimit, validationFailed } from './errors.ts';
import { assertStrongPassword, hashPassword } from './passwords.ts';
import type { AuthClient, AuthService } from './service.ts';
import { openSession } from './sessions.ts';
import { authTransaction, findUserByEmail, type UserRow } from './users.ts';

/** The per-address rate-limit key of a request body's e-mail, if it has one. */
export function emailKey(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim()
    ? `email:${value.trim().toLowerCase()}`
    : undefined;
}

/** Sends (or re-sends) the sign-up confirmation: a code and a link back to `redirectTo`. */
export async function sendConfirmation(
  auth: AuthService,
  tx: Parameters<typeof issueOtp>[0],
  user: UserRow,
  redirectTo: string | undefined,
  client: AuthClient,
): Promise<void> {
  const sentAt = sentAtOf(user, 'confirmation');
  // maxFrequency is in seconds. With 60, a mail sent at 12:00:00 blocks another until 12:01:00; a
  // user with no earlier mail passes straight through.
  if (sentAt && sentAt.getTime() + auth.maxFrequency * 1000 > Date.now()) {
    throw frequencyLimit(sentAt, auth.maxFrequency);
  }
  const { otp, tokenHash } = await issueOtp(tx, auth, user, 'confirmation');
  await auth.sendEmail(
    'confirmation',
    { email: user.email ?? '', data: user.raw_user_meta_data ?? {} },
    { otp, tokenHash, linkType: 'signup', redirectTo: auth.redirectFor(redirectTo) },
    client,
  );
}

/** POST /signup with e-mail and password. */
export async function signUp(
  auth: AuthService,
  client: AuthClient,
  body: Record<string, unknown>,
  redirectTo: string | undefined,
): Promise<unknown> {
  const { config } = auth;
  // Comes first, so a refused request costs neither a captcha check nor a password hash.
  auth.limit('signInSignUps', [client.ip ? `ip:${client.ip}` : undefined, emailKey(body.email)]);
  await auth.checkCaptcha(client, body);
  if (!config.enableSignup || !config.email.enableSignup) {
    throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
  }
  const password = typeof body.password === 'string' ? body.password : '';
  if (body.phone && body.email) {
    throw validationFailed('Only an email address or phone number should be provided on signup.');
  }
  if (body.phone && !body.email) {
    throw new AuthError(400, 'phone_provider_disabled', 'Phone signups are disabled');
  }
  if (!password) throw validationFailed('Signup requires a valid password');
  const email = validEmail(body.email, 'To signup, please provide your email or phone number');
  assertStrongPassword(password, config);
  const data = metadataOf(body.data);
  const autoconfirm = !config.email.enableConfirmations;
  // Hashed before the transaction opens, so that no transaction waits on the hash. When the
  // address already has an account the result goes unused.
  const passwordHash = await hashPassword(password);

  return authTransaction(auth.ctx.db, async (tx) => {
    const existing = await findUserByEmail(tx, email);
    if (existing?.email_confirmed_at) {
      if (autoconfirm) throw new AuthError(422, 'user_already_exists', 'User already registered');
      // Nothing may tell a caller that the address has an account: a look-alike user, no e-mail.
      const now = new Date().toISOString();
      return {
        id: randomUUID(),
        aud: 'authenticated',
        role: '',
        email,
        phone: '',
        confirmation_sent_at: now,
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: data,
        identities: [],
        created_at: now,
        updated_at: now,
        is_anonymous: false,
      };
    }
    // An unconfirmed account is not changed (the caller's claim on it is unproven): it only gets a new code.
    const user =
      existing ??
      (await createUser(tx, auth, { email, passwordHash, data, confirmed: autoconfirm, client }));
    if (autoconfirm) {
      await clearOtp(tx, user.id, 'confirmation');
      return openSession(tx, auth.tokens, user, 'password', client);
    }
    await sendConfirmation(auth, tx, user, redirectTo, client);
    // The row in `user` was read before the code was issued, so it is read again for the answer.
    const fresh = (await findUserByEmail(tx, email))!;
    return userWithIdentities(tx, fresh);
  });
}
