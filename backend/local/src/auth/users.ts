/*
 * Reads users, identities and factors from the `auth` schema and shapes them into the JSON the
 * auth API returns. The lookups take a `Queryable`, so they can run inside the transaction that
 * `authTransaction` opens and see that transaction's own changes. User lookups skip rows with
 * `deleted_at` set and give undefined when nothing matches. `loadUserJson` ties the parts
 * together: it fetches the user, then the identities and factors, and hands all three to
 * `userJson`.
 */
import type { Database, Queryable } from '../db/types.ts';

/** One `auth.users` row, as far as the auth service reads it. */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  invited_at: Date | null;
  /**
   * Holds a hash rather than the code a person types; `findUserByTokenHash` compares this column
   * and `recovery_token` with a hash.
   */
  confirmation_token: string | null;
  confirmation_sent_at: Date | null;
  recovery_token: string | null;
  recovery_sent_at: Date | null;
  /**
   * The address waiting to replace `email`. `userJson` shows it as `new_email`, and leaves it out
   * when it is null or empty.
   */
  email_change: string | null;
  email_change_sent_at: Date | null;
  reauthentication_token: string | null;
  reauthentication_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date | null;
  updated_at: Date | null;
  phone: string | null;
  phone_confirmed_at: Date | null;
  confirmed_at: Date | null;
  banned_until: Date | null;
  deleted_at: Date | null;
  is_anonymous: boolean;
}

/**
 * One `auth.identities` row. `userJson` renames two fields on the way out: `id` becomes
 * `identity_id`, and `provider_id` becomes `id`.
 */
export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: Date | null;
  created_at: Date | null;
  updated_at: Date | null;
  email: string | null;
}

/** One `auth.mfa_factors` row, without its secret. */
export interface FactorRow {
  id: string;
  user_id: string;
  friendly_name: string | null;
  factor_type: string;
  status: 'verified' | 'unverified';
  created_at: Date;
  updated_at: Date;
  last_challenged_at: Date | null;
}

/**
 * Shared by the three user lookups. Keep it in step with `UserRow`: the row type given to `query`
 * is only a claim, so a column missing here would read as undefined without a compile error.
 */
const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, invited_at,
  confirmation_token, confirmation_sent_at, recovery_token, recovery_sent_at, email_change,
  email_change_sent_at, reauthentication_token, reauthentication_sent_at, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at, phone, phone_confirmed_at,
  confirmed_at, banned_until, deleted_at, is_anonymous`;

/**
 * Runs `fn` in one transaction as the auth server's own database role, so the project's triggers
 * and hooks on `auth.users` run with the rights they have on a hosted project.
 */
export function authTransaction<T>(db: Database, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    // Has to come before `fn`, whose statements rely on the role and on unqualified names
    // resolving in `auth`. The third argument, `true`, limits both settings to this transaction,
    // so they don't stay on the connection afterwards.
    await tx.query(
      `select set_config('role', 'supabase_auth_admin', true), set_config('search_path', 'auth', true)`,
    );
    return fn(tx);
  });
}

/**
 * Matches without regard to case, since both sides are lowered. Single sign-on users are filtered
 * out, so an address that belongs only to one of them gives undefined.
 */
export async function findUserByEmail(q: Queryable, email: string): Promise<UserRow | undefined> {
  const result = await q.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users
      where lower(email) = lower($1) and aud = 'authenticated' and is_sso_user = false
        and deleted_at is null
      limit 1`,
    [email],
  );
  return result.rows[0];
}

export async function findUserById(q: Queryable, id: string): Promise<UserRow | undefined> {
  const result = await q.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1 and deleted_at is null`,
    [id],
  );
  return result.rows[0];
}

/** The user whose pending e-mail token (of one of `columns`) is `hash`. */
export async function findUserByTokenHash(
  q: Queryable,
  hash: string,
  columns: ('confirmation_token' | 'recovery_token')[],
): Promise<UserRow | undefined> {
  // Two columns give `confirmation_token = $1 or recovery_token = $1`; the brackets in the query
  // keep the `deleted_at` test applying to both. Column names go into the SQL as text, which the
  // literal union type restricts to these two, while the hash travels as a parameter. An empty
  // list would leave `()`, a syntax error.
  const where = columns.map((c) => `${c} = $1`).join(' or ');
  const result = await q.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where (${where}) and deleted_at is null limit 1`,
    [hash],
  );
  return result.rows[0];
}

export async function identitiesOf(q: Queryable, userId: string): Promise<IdentityRow[]> {
  const result = await q.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at, created_at,
            updated_at, email
       from auth.identities where user_id = $1 order by created_at`,
    [userId],
  );
  return result.rows;
}

/**
 * Sorting by `id` after `created_at` keeps the order stable when two factors share a creation
 * time.
 */
export async function factorsOf(q: Queryable, userId: string): Promise<FactorRow[]> {
  const result = await q.query<FactorRow>(
    `select id, user_id, friendly_name, factor_type::text, status::text, created_at, updated_at,
            last_challenged_at
       from auth.mfa_factors where user_id = $1 order by created_at, id`,
    [userId],
  );
  return result.rows;
}

/** A factor as the auth API shows it: no secret; an empty name is left out. */
export function factorJson(factor: FactorRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: factor.id,
    friendly_name: factor.friendly_name || undefined,
    factor_type: factor.factor_type,
    status: factor.status,
    created_at: iso(factor.created_at),
    updated_at: iso(factor.updated_at),
    last_challenged_at: iso(factor.last_challenged_at) ?? null,
    phone: '',
  };
  // Removes the key itself, so it is absent even before the object is serialised.
  // `last_challenged_at` differs: it stays in as null for a factor that was not yet challenged.
  if (out.friendly_name === undefined) delete out.friendly_name;
  return out;
}

/**
 * Turns null into undefined, which is what lets `userJson` drop unset times. Strings are parsed as
 * dates first; one that doesn't parse makes `toISOString` throw.
 */
function iso(value: Date | string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

/**
 * A ban lasts until its end time: null or a past `banned_until` means not banned, and so does one
 * equal to the current millisecond.
 */
export function isBanned(user: UserRow): boolean {
  return !!user.banned_until && new Date(user.banned_until).getTime() > Date.now();
}

/**
 * The User object of the auth API: optional times are left out while they are null, and so are
 * `factors` while there are none.
 */
export function userJson(
  user: UserRow,
  identities: IdentityRow[],
  factors: FactorRow[] = [],
): Record<string, unknown> {
  // Two kinds of empty value are kept apart here: null text such as `email` or `phone` becomes an
  // empty string and stays in the answer, while null times become undefined and are removed below.
  const out: Record<string, unknown> = {
    id: user.id,
    aud: user.aud ?? '',
    role: user.role ?? '',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? '',
    phone_confirmed_at: iso(user.phone_confirmed_at),
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(user.confirmed_at),
    recovery_sent_at: iso(user.recovery_sent_at),
    email_change_sent_at: iso(user.email_change_sent_at),
    new_email: user.email_change || undefined,
    reauthentication_sent_at: iso(user.reauthentication_sent_at),
    invited_at: iso(user.invited_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: i.email ?? undefined,
    })),
    factors: factors.length ? factors.map(factorJson) : undefined,
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    banned_until: iso(user.banned_until),
    deleted_at: iso(user.deleted_at),
    is_anonymous: user.is_anonymous,
  };
  // Tests for undefined alone, so `is_anonymous: false` and empty strings survive. It covers
  // top-level keys; undefined values inside `identities` disappear when the object is turned into
  // JSON.
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out;
}

/**
 * Expects the user to exist: a missing or soft-deleted id throws instead of giving undefined. Pass
 * the transaction's `Queryable` to include changes that are not committed yet.
 */
export async function loadUserJson(q: Queryable, userId: string): Promise<Record<string, unknown>> {
  const user = await findUserById(q, userId);
  if (!user) throw new Error(`User ${userId} vanished`);
  return userJson(user, await identitiesOf(q, userId), await factorsOf(q, userId));
}
