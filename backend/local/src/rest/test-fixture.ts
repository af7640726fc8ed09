/*
 * Starts a stack holding a known schema and data for the REST tests, and offers several ways to
 * call it: ready supabase-js clients, signed tokens and plain requests. A test file calls
 * `useRestFixture`, whose hooks start the stack, load the SQL in one script, wait until the REST
 * service knows the new tables and only then build the clients. Settings of the API role can be
 * changed while the stack runs, again followed by a wait for the reload. Both waits poll over
 * HTTP, since a `notify` gives no sign of when it has been handled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll } from 'vitest';
import ws from 'ws';
import type { RunningStack } from '../stack.ts';
import { startTestStack } from '../testing/stack.ts';
import { CONTRACT_SQL } from './contract-fixture.ts';

/**
 * Used both as `profiles.id` in the fixture data and as the `sub` claim of a token, which is what
 * makes `auth.uid()` match Ann's rows. Signed in as Ann, a read of `deposits` gives the 25.00 and
 * 10.50 rows but not Bob's 99.99.
 */
export const ANN = '8d2c0000-0000-4000-8000-000000000001';
/**
 * The second user, needed to show that the policies keep rows apart. Bob also has a null
 * `display_name`, where Ann has a value.
 */
export const BOB = '8d2c0000-0000-4000-8000-000000000002';

/**
 * A small schema of its own, so the REST tests do not depend on the project's migrations:
 * many-to-one, one-to-one, one-to-many, many-to-many and an ambiguous pair of keys, RLS by
 * `auth.uid()`, and one function per result kind.
 */
export const FIXTURE_SQL = `
create table public.profiles (
  id uuid primary key,
  username text unique not null,
  display_name text,
  score bigint not null default 0,
  created_at timestamptz not null default '2025-01-01T00:00:00Z'
);
alter table public.profiles enable row level security;
create policy "profiles are public" on public.profiles for select using (true);
create policy "own profile is editable" on public.profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());

create table public.payment_methods (
  id int primary key,
  name text not null,
  sort int,
  tags text[] not null default '{}',
  info jsonb
);

create table public.deposits (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.profiles (id),
  payment_method_id int references public.payment_methods (id),
  amount numeric(10, 2) not null check (amount > 0),
  status text not null default 'pending',
  created_at timestamptz not null default '2025-05-01T10:00:00Z'
);
alter table public.deposits enable row level security;
create policy "players read own deposits" on public.deposits for select to authenticated
  using (user_id = auth.uid());
create policy "players add own deposits" on public.deposits for insert to authenticated
  with check (user_id = auth.uid());
create policy "players delete own deposits" on public.deposits for delete to authenticated
  using (user_id = auth.uid());

create table public.conversations (
  user_id uuid primary key references public.profiles (id),
  last_message_at timestamptz
);

create table public.tags (id int primary key, name text not null);
create table public.method_tags (
  method_id int references public.payment_methods (id),
  tag_id int references public.tags (id),
  primary key (method_id, tag_id)
);

create table public.transfers (
  id int primary key,
  from_id uuid references public.profiles (id),
  to_id uuid references public.profiles (id)
);

create table public.push_tokens (
  user_id uuid not null,
  token text not null,
  platform text not null default 'android',
  unique (user_id, token)
);

create table public.events (id serial primary key, what text not null);
create table public.flags (id int primary key, is_published boolean not null);

create view public.method_names as select id, name from public.payment_methods;

insert into public.profiles (id, username, display_name, score) values
  ('${ANN}', 'ann', 'Ann', 9007199254740993),
  ('${BOB}', 'bob', null, 5);
insert into public.payment_methods (id, name, sort, tags, info) values
  (1, 'CashApp', 2, '{fast,us}', '{"fee": 1.50}'),
  (2, 'Venmo', null, '{us}', null),
  (3, 'Crypto, "BTC"', 1, '{}', '{"net": "btc"}');
insert into public.deposits (user_id, payment_method_id, amount, status, created_at) values
  ('${ANN}', 1, 25.00, 'pending', '2025-05-01T10:00:00Z'),
  ('${ANN}', null, 10.50, 'approved', '2025-04-30T09:00:00Z'),
  ('${BOB}', 2, 99.99, 'pending', '2025-04-29T09:00:00Z');
insert into public.conversations values ('${ANN}', '2025-05-02T00:00:00Z');
insert into public.tags values (1, 'instant'), (2, 'low fee');
insert into public.method_tags values (1, 1), (1, 2), (2, 2);
insert into public.transfers values (1, '${ANN}', '${BOB}');

create function public.payments_live() returns boolean language sql stable as $$ select true $$;
create function public.add_numbers(a int, b int default 10) returns int language sql immutable
  as $$ select a + b $$;
create function public.echo_json(p jsonb) returns jsonb language sql immutable as $$ select p $$;
create function public.null_kinds(p_jsonb jsonb default '{}', p_json json default '{}')
  returns text language sql immutable as $$
  select concat_ws(',', coalesce(jsonb_typeof(p_jsonb), 'sql null'),
    coalesce(json_typeof(p_json), 'sql null')) $$;
create function public.whole_body(json) returns json language sql immutable as $$ select $1 $$;
create function public.list_methods() returns setof public.payment_methods language sql stable
  as $$ select * from public.payment_methods order by id $$;
create function public.method_summary(p_min int default 0)
  returns table (id int, name text, sort int) language sql stable
  as $$ select id, name, sort from public.payment_methods where id >= p_min order by id $$;
create function public.get_profile(p_id uuid) returns public.profiles language sql stable
  as $$ select * from public.profiles where id = p_id $$;
create function public.numbers(n int) returns setof int language sql immutable
  as $$ select generate_series(1, n) $$;
create function public.price(p numeric) returns numeric language sql immutable as $$ select p $$;
create function public.stamp() returns timestamptz language sql immutable
  as $$ select '2025-01-02T03:04:05.5Z'::timestamptz $$;
create function public.log_event(p_what text) returns void language sql volatile
  as $$ insert into public.events (what) values (p_what) $$;
create function public.bump() returns int language plpgsql volatile
  as $$ begin insert into public.events (what) values ('bumped'); return 1; end $$;
create function public.sneaky_write() returns int language sql stable as $$ select public.bump() $$;
create function public.submit_deposit(p_amount numeric, p_tags text[] default '{}')
  returns bigint language plpgsql volatile as $$
declare new_id bigint;
begin
  if p_amount < 50 then
    raise exception 'Minimum deposit is $50' using detail = 'amount too low', hint = 'send more';
  end if;
  insert into public.deposits (user_id, amount, status)
    values (auth.uid(), p_amount, array_to_string(p_tags, ',')) returning id into new_id;
  return new_id;
end $$;
create function public.request_facts() returns json language sql stable as $$
  select json_build_object('method', current_setting('request.method', true),
    'path', current_setting('request.path', true),
    'client', current_setting('request.headers', true)::json ->> 'x-client-info')
$$;
create function public.whoami() returns text language sql stable
  as $$ select coalesce(auth.uid()::text, 'nobody') || ':' || current_user $$;
-- Requests may choose how their transaction ends (Prefer: tx), in this database only.
do $$ begin
  execute format('alter role authenticator in database %I set pgrst.db_tx_end = %L',
    current_database(), 'commit-allow-override');
end $$;
notify pgrst, 'reload schema';
`;

/**
 * What a started fixture gives its tests. The clients and tokens belong to this one stack and are
 * of no use once `close` has run.
 */
export interface RestFixture {
  stack: RunningStack;
  /**
   * Carries the publishable key and no user token.
   */
  anon: SupabaseClient;
  /**
   * Carries the secret key, for calls that should not depend on a signed-in user.
   */
  service: SupabaseClient;
  /** A client signed in as the given user (a JWT signed like the auth service's). */
  as(userId: string): Promise<SupabaseClient>;
  /**
   * The bare JWT, for tests that build their own headers. It has no `sub` unless the claims give
   * one.
   */
  token(claims: Record<string, unknown>, expiresIn?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Signs with the stack's own JWT secret, so the stack accepts the token as one of its users'.
 * `expiresIn` is a time span as jose reads it, such as '1h'.
 */
export async function signToken(
  stack: RunningStack,
  claims: Record<string, unknown>,
  expiresIn = '1h',
): Promise<string> {
  // The given claims are spread last and win over the defaults: `{ sub: ANN, role: 'anon' }`
  // changes the role and keeps `aud` as 'authenticated'. Issuer, issue time and expiry are set
  // after that, so `iss`, `iat` or `exp` among the claims are overwritten; use `expiresIn` to
  // change the lifetime.
  return new SignJWT({
    aud: 'authenticated',
    role: 'authenticated',
    email: 'someone@example.com',
    phone: '',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    aal: 'aal1',
    session_id: '0b1f0000-0000-4000-8000-000000000000',
    is_anonymous: false,
    ...claims,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(`${stack.url}/auth/v1`)
    .setIssuedAt()
    .setExpirationTime(expiresIn)
    .sign(new TextEncoder().encode(stack.secrets.jwtSecret));
}

/**
 * The key identifies the application and the access token the user. Without a token no
 * Authorization header is given here, and supabase-js falls back to the key.
 */
function client(stack: RunningStack, key: string, accessToken?: string): SupabaseClient {
  // With no stored session and no refresh timer, clients for different users do not share state,
  // and none keeps a timer running after the tests.
  return createClient(stack.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the REST tests never open one.
    realtime: { transport: ws as never },
    global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : {},
  });
}

/** Waits until the schema cache has picked up the fixture (the reload is asynchronous). */
async function waitForSchema(stack: RunningStack): Promise<void> {
  // At most 100 tries with 50 ms between them, so about five seconds plus the time of the
  // requests.
  for (let i = 0; i < 100; i++) {
    // `events` is created by the fixture, so it can be found only after the reload. `limit=0` asks
    // for no rows, as the status is all that matters.
    const res = await fetch(`${stack.url}/rest/v1/events?select=id&limit=0`, {
      headers: { apikey: stack.secrets.secretKey },
    });
    // Any other status counts as not ready yet, so a lasting error ends in the throw below.
    if (res.status === 200) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  // Failing here stops the setup with one clear message instead of letting each test fail on an
  // unknown table.
  throw new Error('The schema cache never saw the fixture');
}

/** A stack with no project migrations, the fixture schema, and clients for each kind of caller. */
export async function startRestFixture(): Promise<RestFixture> {
  // An empty directory stands in for the project's migrations, so the schema comes from the script
  // below.
  const emptyMigrations = mkdtempSync(join(tmpdir(), 'kavo-rest-migrations-'));
  const stack = await startTestStack({ migrationsDir: emptyMigrations, skipSeed: true });
  // One script, so the schema cache reloads once and sees both.
  await stack.db.exec(`${FIXTURE_SQL}\n${CONTRACT_SQL}`);
  // Must come before the fixture is handed out, or the first tests could ask for tables the
  // service does not know yet.
  await waitForSchema(stack);
  return {
    stack,
    anon: client(stack, stack.secrets.publishableKey),
    service: client(stack, stack.secrets.secretKey),
    // Signs a new token on each call, valid for the default hour. The publishable key is still
    // sent as the API key; the user comes from the token.
    async as(userId) {
      return client(stack, stack.secrets.publishableKey, await signToken(stack, { sub: userId }));
    },
    token: (claims, expiresIn) => signToken(stack, claims, expiresIn),
    // The stack is stopped first, then the directory it was started with is removed.
    async close() {
      await stack.close();
      rmSync(emptyMigrations, { recursive: true, force: true });
    },
  };
}

/** The fixture of one test file, with a client already signed in as Ann. */
export interface UsedRestFixture extends RestFixture {
  /**
   * Built once per test file and shared by its tests.
   */
  ann: SupabaseClient;
}

/**
 * Starts the fixture before the calling file's tests and closes it after them. The returned
 * object is filled in by then, so read its fields inside tests and hooks, not at import time.
 */
export function useRestFixture(): UsedRestFixture {
  // Callers keep this very object, so it has to be filled in place and not replaced. Until the
  // hook has run, its fields are undefined despite the cast.
  const used = {} as UsedRestFixture;
  // Kept outside the hooks so that `afterAll` can reach it.
  let fixture: RestFixture | undefined;
  beforeAll(async () => {
    fixture = await startRestFixture();
    // Copying the fields is enough, as the fixture's functions do not use `this`.
    Object.assign(used, fixture, { ann: await fixture.as(ANN) });
  });
  afterAll(async () => {
    // If the start failed there is no fixture, and `?.` leaves the original error as the one
    // reported.
    await fixture?.close();
  });
  return used;
}

/**
 * The body stays unparsed text, so exact digits can be checked: Ann's score 9007199254740993 would
 * come out of `JSON.parse` as 9007199254740992.
 */
export interface RawAnswer {
  status: number;
  headers: Headers;
  text: string;
}

/**
 * Counts the calls of `configureApi`, giving each a table name of its own: config_round_1, then
 * config_round_2. A repeated name would make `create table` fail.
 */
let configRound = 0;

/**
 * Sets (a string) or resets (null) PostgREST's settings of the API role in the stack's own
 * database, as `alter role authenticator set pgrst.…` does on a hosted project, and waits until
 * the REST service has reloaded them.
 */
export async function configureApi(
  stack: RunningStack,
  settings: Record<string, string | null>,
): Promise<void> {
  const marker = `config_round_${++configRound}`;
  // ALTER ROLE takes no expression for the database name, so each statement is built with `format`
  // and executed: `{ db_tx_end: 'commit' }` gives `set pgrst.db_tx_end = 'commit'`. A setting
  // lasts beyond this call and affects later tests on the same stack. Null removes it altogether,
  // which does not bring back a value set by the fixture.
  const statements = Object.entries(settings).map(([name, value]) =>
    value === null
      ? `execute format('alter role authenticator in database %I reset pgrst.${name}', current_database());`
      : `execute format('alter role authenticator in database %I set pgrst.${name} = %L', current_database(), '${value}');`,
  );
  // The settings are read with the schema; the new table shows that the reload happened.
  await stack.db.exec(
    `do $$ begin ${statements.join(' ')} end $$;
     create table public.${marker} ();
     notify pgrst, 'reload config';`,
  );
  for (let i = 0; i < 100; i++) {
    // Answers 200 once the marker table is known, even though it has no columns and no rows.
    const res = await fetch(`${stack.url}/rest/v1/${marker}`, {
      headers: { apikey: stack.secrets.secretKey },
    });
    if (res.status === 200) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('The REST service never reloaded its settings');
}

/** A request without supabase-js, to see exact bodies and headers. */
export async function raw(
  stack: RunningStack,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  // `path` starts with a slash and is appended as it is, so callers encode it themselves. The
  // caller's headers come last and can replace `apikey`, provided the name is also written in
  // lower case; otherwise fetch joins the two values.
  const res = await fetch(`${stack.url}/rest/v1${path}`, {
    method: init.method ?? 'GET',
    headers: { apikey: stack.secrets.publishableKey, ...init.headers },
    body: init.body ?? null,
  });
  return { status: res.status, headers: res.headers, text: await res.text() };
}
