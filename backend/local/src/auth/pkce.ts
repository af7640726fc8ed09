// The code-exchange (PKCE) flow for e-mail links: a request that carries a code challenge gets a
// flow; the link it e-mails then leads back with `?code=…` instead of a session in the fragment,
// and POST /token?grant_type=pkce trades that code and its verifier for the session.
import { createHash, randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../db/types.ts';
import { AuthError, validationFailed } from './errors.ts';
import type { AuthClient, AuthService } from './service.ts';
import { openSession, type AuthMethod } from './sessions.ts';
import { authTransaction, findUserByEmail, findUserById } from './users.ts';

export interface Challenge {
  challenge: string;
  method: 's256' | 'plain';
}

/** How long an issued code may wait for its exchange. */
const CODE_LIFETIME_SECONDS = 300;

const FLOW_STATE_SQL = `
  create table if not exists auth.flow_state (
    id uuid primary key,
    user_id uuid references auth.users (id) on delete cascade,
    auth_code text not null,
    code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
    code_challenge text not null,
    provider_type text not null,
    provider_access_token text,
    provider_refresh_token text,
    created_at timestamptz,
    updated_at timestamptz,
    authentication_method text not null,
    auth_code_issued_at timestamptz
  );
  create index if not exists idx_auth_code on auth.flow_state (auth_code);
  alter table auth.flow_state owner to supabase_auth_admin;
`;

const ready = new WeakMap<Database, Promise<void>>();

/** Creates the flow table on first use (a database from before the flow existed lacks it). */
export function ensureFlowState(db: Database): Promise<void> {
  let done = ready.get(db);
  if (!done) {
    done = db.exec(FLOW_STATE_SQL);
    ready.set(db, done);
    done.catch(() => ready.delete(db));
  }
  return done;
}

/** The code challenge of a request body, checked; undefined when the request has none. */
export function challengeOf(body: Record<string, unknown>): Challenge | undefined {
  const challenge = body.code_challenge;
  if (challenge === undefined || challenge === null || challenge === '') return undefined;
  if (typeof challenge !== 'string' || challenge.length < 43 || challenge.length > 128)
    throw validationFailed('code challenge has to be between 43 and 128 characters');
  const method = String(body.code_challenge_method ?? '').toLowerCase();
  if (method !== 's256' && method !== 'plain')
    throw validationFailed('code challenge method not supported');
  return { challenge, method };
}

/**
 * Records (or, without a challenge, forgets) the pending flow of the account at `email`: the
 * latest e-mail request decides how the links sent to it come back.
 */
export async function rememberFlow(
  db: Database,
  email: unknown,
  authenticationMethod: 'email/signup' | 'recovery' | 'magiclink',
  challenge: Challenge | undefined,
): Promise<void> {
  if (typeof email !== 'string' || email.trim() === '') return;
  await ensureFlowState(db);
  await authTransaction(db, async (tx) => {
    const user = await findUserByEmail(tx, email.trim());
    if (!user) return;
    await tx.query(`delete from auth.flow_state where user_id = $1`, [user.id]);
    if (!challenge) return;
    await tx.query(
      `insert into auth.flow_state (id, user_id, auth_code, code_challenge_method, code_challenge,
          provider_type, authentication_method, created_at, updated_at)
       values ($1, $2, $3, $4, $5, 'email', $6, now(), now())`,
      [
        randomUUID(),
        user.id,
        randomUUID(),
        challenge.method,
        challenge.challenge,
        authenticationMethod,
      ],
    );
  });
}

/**
 * The code a verified link hands back when its account has a pending flow; undefined if none.
 * `ensureFlowState` must have run before the transaction.
 */
export async function issueFlowCode(tx: Queryable, userId: string): Promise<string | undefined> {
  const issued = await tx.query<{ auth_code: string }>(
    `update auth.flow_state set auth_code_issued_at = now(), updated_at = now()
      where user_id = $1 returning auth_code`,
    [userId],
  );
  return issued.rows[0]?.auth_code;
}

/** Whether the account has a pending flow (its links come back with a code). */
export async function hasFlow(tx: Queryable, userId: string): Promise<boolean> {
  const found = await tx.query(`select 1 from auth.flow_state where user_id = $1`, [userId]);
  return found.rows.length > 0;
}

function matches(flow: Challenge, verifier: string): boolean {
  if (flow.method === 'plain') return verifier === flow.challenge;
  return createHash('sha256').update(verifier).digest('base64url') === flow.challenge;
}

const METHODS: Record<string, AuthMethod> = {
  'email/signup': 'otp',
  recovery: 'recovery',
  magiclink: 'magiclink',
};

/** POST /token?grant_type=pkce: the code and its verifier for a session. */
export async function pkceGrant(
  auth: AuthService,
  client: AuthClient,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const code = typeof body.auth_code === 'string' ? body.auth_code : '';
  const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
  if (!code || !verifier)
    throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  await ensureFlowState(auth.ctx.db);
  return authTransaction(auth.ctx.db, async (tx) => {
    const found = await tx.query<{
      id: string;
      user_id: string;
      code_challenge: string;
      code_challenge_method: 's256' | 'plain';
      authentication_method: string;
      fresh: boolean;
    }>(
      `select id, user_id, code_challenge, code_challenge_method, authentication_method,
              auth_code_issued_at > now() - make_interval(secs => $2) as fresh
         from auth.flow_state where auth_code = $1 and auth_code_issued_at is not null
          for update`,
      [code, CODE_LIFETIME_SECONDS],
    );
    const flow = found.rows[0];
    if (!flow)
      throw new AuthError(
        404,
        'flow_state_not_found',
        'invalid flow state, no valid flow state found',
      );
    if (!flow.fresh)
      throw new AuthError(403, 'flow_state_expired', 'invalid flow state, flow state has expired');
    if (!matches({ challenge: flow.code_challenge, method: flow.code_challenge_method }, verifier))
      throw new AuthError(
        403,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    await tx.query(`delete from auth.flow_state where id = $1`, [flow.id]);
    const user = await findUserById(tx, flow.user_id);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    return openSession(tx, auth.tokens, user, METHODS[flow.authentication_method] ?? 'otp', client);
  });
}
