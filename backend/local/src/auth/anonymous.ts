// Anonymous sign-in: POST /signup without an e-mail or phone makes a user with no identity and
// opens a session for it, when config.toml enables it; refused in the hosted words otherwise.
import { randomUUID } from 'node:crypto';
import { metadataOf } from './accounts.ts';
import { AuthError } from './errors.ts';
import type { AuthClient, AuthService } from './service.ts';
import { openSession } from './sessions.ts';
import { authTransaction, findUserById } from './users.ts';

/** Whether a sign-up body asks for an anonymous user (no address, phone or password). */
export function isAnonymousSignUp(body: Record<string, unknown>): boolean {
  return body.email === undefined && body.phone === undefined && body.password === undefined;
}

export async function signInAnonymously(
  auth: AuthService,
  client: AuthClient,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  if (!auth.config.enableSignup)
    throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
  if (!auth.config.enableAnonymousSignIns)
    throw new AuthError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
  auth.limit('anonymousUsers', [client.ip ? `ip:${client.ip}` : undefined]);
  await auth.checkCaptcha(client, body);
  const data = metadataOf(body.data);
  return authTransaction(auth.ctx.db, async (tx) => {
    const id = randomUUID();
    await tx.query(
      `insert into auth.users (instance_id, id, aud, role, raw_app_meta_data, raw_user_meta_data,
          is_super_admin, created_at, updated_at, is_anonymous, confirmation_token,
          recovery_token, email_change_token_new, email_change, email_change_token_current,
          reauthentication_token, phone_change, phone_change_token)
       values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated',
          '{"provider": "anonymous", "providers": ["anonymous"]}', $2, false, now(), now(), true,
          '', '', '', '', '', '', '', '')`,
      [id, JSON.stringify(data)],
    );
    const user = await findUserById(tx, id);
    if (!user) throw new AuthError(500, 'unexpected_failure', 'Database error saving new user');
    return openSession(tx, auth.tokens, user, 'anonymous', client);
  });
}
