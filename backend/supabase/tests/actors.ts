/** The accounts the database tests act as, and running SQL as one of them. */
import { randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../../local/src/db/types.ts';

export const actorNames = [
  'visitor',
  'playerA',
  'playerB',
  'unverified',
  'suspended',
  'staff',
] as const;

export type ActorName = (typeof actorNames)[number];

export interface Actor {
  name: ActorName | 'service' | StaffSessionName;
  role: 'anon' | 'authenticated' | 'service_role';
  /** The auth user id; undefined for the visitor and the service. */
  id: string | undefined;
  /** The access token's assurance level; left out of the claims when undefined. */
  aal?: 'aal1' | 'aal2';
  /**
   * Rows the session stands on, written in the same transaction before the actor's role is
   * taken: a verified second factor for the account, the staff switch turned on. Only the helpers
   * that roll back (`probe`, or a caller's own rolled-back transaction) may use such actors.
   */
  setup?: { factor?: boolean; required?: boolean };
}

/**
 * The second-factor dimension of staff rights: the staff actor's sessions, by whether the account
 * has a verified factor, whether the service requires one, and the token's level.
 */
export const staffSessions = {
  'staff aal1 with factor': { aal: 'aal1', setup: { factor: true }, granted: false },
  'staff aal2 with factor': { aal: 'aal2', setup: { factor: true }, granted: true },
  'staff aal1, required, no factor': { aal: 'aal1', setup: { required: true }, granted: false },
  'staff aal2, required, with factor': {
    aal: 'aal2',
    setup: { factor: true, required: true },
    granted: true,
  },
  'staff aal1, not required, no factor': { aal: 'aal1', setup: {}, granted: true },
} as const satisfies Record<
  string,
  { aal: 'aal1' | 'aal2'; setup: NonNullable<Actor['setup']>; granted: boolean }
>;

export type StaffSessionName = keyof typeof staffSessions;

/** The staff actor in one of the sessions of `staffSessions`. */
export function staffIn(staff: Actor, name: StaffSessionName): Actor {
  const { aal, setup } = staffSessions[name];
  return { ...staff, name, aal, setup };
}

/** The six actors of the rights matrix, plus the service role the server-side callers use. */
export type Actors = Record<ActorName, Actor> & { service: Actor };

export interface NewUser {
  username?: string;
  email?: string;
  verified?: boolean;
  staff?: boolean;
  suspended?: boolean;
  /** Sign-up metadata as the client sends it; defaults to the username as display name. */
  metadata?: Record<string, unknown>;
}

/**
 * Creates an auth user as the auth service would (the sign-up trigger makes the profile), then
 * sets the flags only staff or SQL can set.
 */
export async function createUser(db: Queryable, user: NewUser = {}): Promise<string> {
  const id = randomUUID();
  const username = user.username ?? `u_${id.slice(0, 8)}`;
  await db.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
                             raw_user_meta_data, raw_app_meta_data, created_at, updated_at)
     values ($1, 'authenticated', 'authenticated', $2, 'x', $3, $4, '{}', now(), now())`,
    [
      id,
      user.email ?? `${id}@example.test`,
      user.verified === false ? null : new Date().toISOString(),
      JSON.stringify(user.metadata ?? { username, display_name: username }),
    ],
  );
  if (user.staff || user.suspended) {
    await db.query(
      `update public.profiles
          set role = $2, is_suspended = $3, suspended_at = case when $3 then now() end
        where id = $1`,
      [id, user.staff ? 'admin' : 'user', user.suspended ?? false],
    );
  }
  return id;
}

/** The six actors of the rights matrix and the service role. */
export async function createActors(db: Queryable): Promise<Actors> {
  const player = async (name: ActorName, user: NewUser): Promise<Actor> => ({
    name,
    role: 'authenticated',
    id: await createUser(db, user),
  });
  return {
    visitor: { name: 'visitor', role: 'anon', id: undefined },
    playerA: await player('playerA', {}),
    playerB: await player('playerB', {}),
    unverified: await player('unverified', { verified: false }),
    suspended: await player('suspended', { suspended: true }),
    staff: await player('staff', { staff: true }),
    service: { name: 'service', role: 'service_role', id: undefined },
  };
}

/** Puts the actor's role and claims on the transaction, as the API services do per request. */
export async function becomeActor(tx: Queryable, actor: Actor): Promise<void> {
  if (actor.setup?.factor) {
    await tx.query(
      `insert into auth.mfa_factors (id, user_id, friendly_name, factor_type, status, created_at, updated_at, secret)
       values (gen_random_uuid(), $1, 'Authenticator', 'totp', 'verified', now(), now(), 'JBSWY3DPEHPK3PXP')`,
      [actor.id],
    );
  }
  if (actor.setup?.required) {
    await tx.query(
      `update private.settings set value = 'required' where key = 'staff_second_factor'`,
    );
  }
  const claims = {
    ...(actor.id ? { sub: actor.id } : {}),
    role: actor.role,
    ...(actor.aal ? { aal: actor.aal } : {}),
  };
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
    [actor.role, JSON.stringify(claims), actor.id ?? ''],
  );
}

/** Runs `fn` in one committed transaction as the actor. */
export function asActor<T>(
  db: Database,
  actor: Actor,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  if (actor.setup)
    throw new Error(`${actor.name} writes its setup; use it only where it rolls back`);
  return db.transaction(async (tx) => {
    await becomeActor(tx, actor);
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
  const list = names.map((n, i) => `${n} => $${i + 1}`).join(', ');
  return asActor(db, actor, async (tx) => {
    const result = await tx.query<Record<string, unknown>>(
      `select * from public.${fn}(${list})`,
      names.map((n) => args[n]),
    );
    const first = result.rows[0];
    if (result.rows.length === 1 && first && Object.keys(first).length === 1) {
      return Object.values(first)[0] as T;
    }
    return result.rows as T;
  });
}

class Probe extends Error {
  constructor(readonly rows: number) {
    super('rolled back');
  }
}

/**
 * Runs one statement as the actor and always rolls it back. Resolves to the rows it returned or
 * touched; a refusal for lack of rights (42501: no grant, or a row rule rejecting a new row)
 * counts as 0, while any other error is thrown, so a broken statement cannot pass as "denied".
 */
export async function probe(
  db: Database,
  actor: Actor,
  sql: string,
  params: unknown[] = [],
): Promise<number> {
  try {
    await db.transaction(async (tx) => {
      await becomeActor(tx, actor);
      let rows = 0;
      try {
        const result = await tx.query(sql, params);
        rows = Math.max(result.rows.length, result.rowCount);
      } catch (error) {
        if ((error as { code?: string }).code !== '42501') throw error;
      }
      throw new Probe(rows);
    });
  } catch (error) {
    if (error instanceof Probe) return error.rows;
    throw error;
  }
  throw new Error('unreachable');
}

/** The SQLSTATE and message of a failed promise, or undefined when it succeeded. */
export async function failureOf(
  promise: Promise<unknown>,
): Promise<{ code: string; message: string } | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    const e = error as { code?: string; message?: string };
    return { code: String(e.code ?? ''), message: String(e.message ?? '') };
  }
}
