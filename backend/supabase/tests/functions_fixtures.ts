/** Fixture accounts and helpers for the function and money tests: act as a role, upload an object. */
import { randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../../local/src/db/types.ts';

export type ActorName = 'visitor' | 'playerA' | 'playerB' | 'unverified' | 'suspended' | 'staff';

export interface Actor {
  name: ActorName | 'service';
  role: 'anon' | 'authenticated' | 'service_role';
  /**
   * Undefined for the visitor and service actors, which have no account; `as` then leaves `sub`
   * out of their claims.
   */
  id: string | undefined;
}

export interface UserOptions {
  username?: string;
  /**
   * Only an explicit false leaves the email unconfirmed; omitting it gives a confirmed account.
   */
  confirmed?: boolean;
  staff?: boolean;
  suspended?: boolean;
}

/** Creates an auth user (the sign-up trigger makes the profile) and sets staff-only flags. */
export async function createUser(db: Queryable, options: UserOptions = {}): Promise<string> {
  const id = randomUUID();
  // The email is built from the lower-cased username, so two names that differ only in case give
  // the same email.
  const username = options.username ?? `u_${id.slice(0, 8)}`;
  await db.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
                             raw_user_meta_data, raw_app_meta_data, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', $2, 'x', $3, $4, '{}', now(), now())`,
    [
      id,
      `${username.toLowerCase()}@example.test`,
      options.confirmed === false ? null : new Date().toISOString(),
      JSON.stringify({ username, display_name: username }),
    ],
  );
  // Needs the profile row to exist already, because an update that matches no row raises no error.
  // Accounts with neither flag skip this and keep whatever the insert gave them.
  if (options.staff || options.suspended) {
    await db.query(
      `update public.profiles set role = $2, is_suspended = $3, suspended_at = case when $3 then now() end
        where id = $1`,
      [id, options.staff ? 'admin' : 'user', options.suspended ?? false],
    );
  }
  return id;
}

export type World = Record<ActorName, Actor> & { service: Actor };

/** The six actors of the rights tables. */
export async function createWorld(db: Queryable): Promise<World> {
  // No username is passed, so each account gets a random one and `name` is only a label. Staff and
  // suspended actors sign in with the same database role as players; what sets them apart is their
  // profile row.
  const user = async (name: ActorName, options: UserOptions): Promise<Actor> => ({
    name,
    role: 'authenticated',
    id: await createUser(db, options),
  });
  return {
    visitor: { name: 'visitor', role: 'anon', id: undefined },
    playerA: await user('playerA', {}),
    playerB: await user('playerB', {}),
    unverified: await user('unverified', { confirmed: false }),
    suspended: await user('suspended', { suspended: true }),
    staff: await user('staff', { staff: true }),
    service: { name: 'service', role: 'service_role', id: undefined },
  };
}

/** Runs `fn` in one transaction as the actor, the way the REST service does. */
export function as<T>(db: Database, actor: Actor, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    const claims = actor.id ? { sub: actor.id, role: actor.role } : { role: actor.role };
    // The third argument `true` limits each setting to this transaction, so the role does not leak
    // into later work on the same connection. It must run before `fn`, whose statements are then
    // checked against the actor's role. The claims are set both as one JSON value and as separate
    // settings, so SQL reading either form sees the same caller.
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
      [actor.role, JSON.stringify(claims), actor.id ?? ''],
    );
    return fn(tx);
  });
}

/** Calls a function with named arguments as the actor; resolves to its first column's value(s). */
export async function call<T = unknown>(
  db: Database,
  actor: Actor,
  fn: string,
  args: Record<string, unknown>,
): Promise<T> {
  const names = Object.keys(args);
  // `{ p_id: 7, p_note: 'x' }` becomes `p_id => $1, p_note => $2`. Names go into the SQL text
  // while values are bound, in the same key order.
  const list = names.map((n, i) => `${n} => $${i + 1}`).join(', ');
  return as(db, actor, async (tx) => {
    const result = await tx.query<Record<string, unknown>>(
      `select * from public.${fn}(${list})`,
      names.map((n) => args[n]),
    );
    const first = result.rows[0];
    // Unwraps only one row with one column. No rows gives an empty array, and two rows or a wider
    // row give the row objects, so `T` has to match the shape the function returns.
    if (result.rows.length === 1 && first && Object.keys(first).length === 1) {
      return Object.values(first)[0] as T;
    }
    return result.rows as T;
  });
}

/** The SQLSTATE and message of a failed call, or undefined when it succeeded. */
export async function failure(
  promise: Promise<unknown>,
): Promise<{ code: string; message: string } | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    const e = error as { code?: string; message?: string };
    // An error without a SQLSTATE still counts as a failure, with an empty code.
    return { code: String(e.code ?? ''), message: String(e.message ?? '') };
  }
}

/** Puts an object row into storage as the storage service would after an upload. */
export async function putObject(
  db: Queryable,
  bucket: string,
  name: string,
  options: { mimetype?: string; size?: number; ageHours?: number } = {},
): Promise<void> {
  // The owner comes from the first path segment when it starts with 36 hex digits or hyphens:
  // `<uuid>/a.png` belongs to that user, `misc/a.png` to nobody.
  const owner = /^[0-9a-f-]{36}/.exec(name.split('/')[0] ?? '')?.[0] ?? null;
  await db.query(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, created_at)
     values ($1, $2, $3::uuid, $3, $4, now() - make_interval(hours => $5))`,
    [
      bucket,
      name,
      owner,
      JSON.stringify({ mimetype: options.mimetype ?? 'image/png', size: options.size ?? 1234 }),
      options.ageHours ?? 0,
    ],
  );
}

/** Opens the payments gate as the launch controls do. */
export async function openPaymentsGate(db: Queryable, open = true): Promise<void> {
  // An upsert, so a test can open and close the gate repeatedly. Closing changes `value` and
  // `enabled` only; the approvals and markets stay the same.
  await db.query(
    `insert into public.site_content (key, value, value_json, is_published, updated_at)
     values ('payment_activation', $1, $2, true, now())
     on conflict (key) do update set value = excluded.value, value_json = excluded.value_json`,
    [
      open ? 'enabled' : 'disabled',
      JSON.stringify({
        enabled: open,
        legal_approval: true,
        provider_approval: true,
        permitted_markets: ['US-NJ'],
      }),
    ],
  );
}

/** A catalogue to file requests against: one method, one game, one payout method. */
export async function createCatalogue(
  db: Queryable,
  options: { minAmount?: number | null; maxAmount?: number | null } = {},
): Promise<{ methodId: number; gameId: number; payoutCode: string }> {
  // An omitted minimum becomes 10, while an explicit null is stored as null. For the maximum, both
  // mean null.
  const method = await db.query<{ id: number }>(
    `insert into public.payment_methods (name, currency, region_code, min_amount, max_amount, is_active)
     values ('Cash App', 'USD', 'US', $1, $2, true) returning id::int`,
    [options.minAmount === undefined ? 10 : options.minAmount, options.maxAmount ?? null],
  );
  const game = await db.query<{ id: number }>(
    `insert into public.games (title, play_link, is_active) values ('Fire Kirin', 'https://play.example.test/fk', true)
     returning id::int`,
  );
  await db.query(
    `insert into public.withdrawal_methods (code, label, is_enabled, sort_order)
     values ('paypal', 'PayPal', true, 1) on conflict (code) do nothing`,
  );
  return { methodId: method.rows[0]!.id, gameId: game.rows[0]!.id, payoutCode: 'paypal' };
}
