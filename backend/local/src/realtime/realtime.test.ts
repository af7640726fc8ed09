/*
 * Runs a local stack and checks over real websockets who hears of a row change, when, and with
 * which columns. Most cases go through supabase-js: `client` signs a token, `listen` joins a
 * channel and resolves once a system message arrives, the test then writes rows through
 * `stack.db`, and `waitFor` picks the resulting change out of what the channel collected. The
 * protocol group instead speaks raw frames over `ws`, where the order of replies is itself under
 * test. One stack, its tables and the ids of alice and bob are shared by the whole run, so a
 * subscription must be confirmed before the write it should see. To show that something was not
 * delivered, tests usually wait for a later change that does arrive and then look at what was
 * collected.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestStack } from '../testing/stack.ts';
import type { RunningStack } from '../stack.ts';
import { clientFor, createAccount, userToken } from '../storage/testing.ts';

/**
 * `id` is a number here because that is how it appears in change payloads, while the insert
 * queries below type the returned id as a string and convert it.
 */
type Row = { id: number; user_id: string; body: string };
type Change = RealtimePostgresChangesPayload<Row>;

let stack: RunningStack;
/**
 * Random ids are enough for these two: the test tables have no foreign key on `user_id`, and
 * `userToken` is given the id directly, so no account is created for them.
 */
const alice = randomUUID();
const bob = randomUUID();
/**
 * `client` records each client it makes here, so that `afterAll` can leave their channels before
 * the stack closes.
 */
const clients: SupabaseClient[] = [];
/**
 * Collects the stack's log lines for the whole run; the chat inbox test at the end searches them.
 */
const logs: string[] = [];

beforeAll(async () => {
  // The tables differ in the trait under test. `t_rt_notes` has row security and a full replica
  // identity, so a delete's old image holds every column. `t_rt_plain` has neither, so its old
  // image is the primary key. `t_rt_unpublished` stays out of the publication, and `t_rt_cols`
  // grants select on two of its three columns.
  stack = await startTestStack({ skipSeed: true, log: (line) => logs.push(line) });
  // Tables of the same form as the project's chat and notification tables, under test-only names.
  await stack.db.exec(`
    create table public.t_rt_notes (
      id bigserial primary key, user_id uuid not null, body text not null default ''
    );
    alter table public.t_rt_notes replica identity full;
    alter table public.t_rt_notes enable row level security;
    create policy t_rt_notes_read on public.t_rt_notes for select to authenticated
      using (user_id = auth.uid() or coalesce(auth.jwt() -> 'app_metadata' ->> 't_role', '') = 'staff');
    create table public.t_rt_plain (id bigserial primary key, user_id uuid not null);
    create table public.t_rt_unpublished (id bigserial primary key, user_id uuid);
    create table public.t_rt_cols (id bigserial primary key, user_id uuid, secret text);
    revoke all on public.t_rt_cols from anon, authenticated;
    grant select (id, user_id) on public.t_rt_cols to authenticated;
    alter publication supabase_realtime add table public.t_rt_notes, public.t_rt_plain, public.t_rt_cols;
  `);
});

afterAll(async () => {
  for (const c of clients) await c.removeAllChannels();
  // The `?.` matters when `beforeAll` failed before assigning `stack`: without it, a second error
  // would be added to the real one.
  await stack?.close();
});

/**
 * Without `sub` no token is made, and the tests use such a client as the anonymous subscriber.
 * `extra` supplies further claims, such as `app_metadata.t_role` or `t_level`, which the policies
 * read through `auth.jwt()`.
 */
async function client(sub?: string, extra?: Record<string, unknown>): Promise<SupabaseClient> {
  const c = clientFor(stack, sub ? await userToken(stack, sub, { extra }) : undefined);
  clients.push(c);
  return c;
}

/**
 * `changes` and `system` are the live arrays the channel's callbacks push to, not snapshots, so a
 * test that reads them later sees what has arrived since, including after a reconnect.
 */
interface Listener {
  channel: RealtimeChannel;
  changes: Change[];
  system: { status: string; message: string }[];
  waitFor(predicate: (c: Change) => boolean, timeoutMs?: number): Promise<Change>;
}

/** Subscribes and resolves once the server confirmed the database subscription. */
async function listen(
  c: SupabaseClient,
  config: { event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table?: string; filter?: string },
  expectSubscribed = true,
): Promise<Listener> {
  const changes: Change[] = [];
  const system: { status: string; message: string }[] = [];
  const waiters: { predicate: (c: Change) => boolean; resolve: (c: Change) => void }[] = [];
  let onSystem: () => void = () => undefined;
  // A promise executor runs at once, so `onSystem` is already the real resolver when the channel
  // below is built; the empty function above is just a starting value.
  const systemSeen = new Promise<void>((resolve) => (onSystem = resolve));
  const channel = c
    .channel(`t-${randomUUID()}`)
    .on(
      'postgres_changes' as never,
      {
        event: config.event ?? '*',
        schema: 'public',
        table: config.table ?? 't_rt_notes',
        ...(config.filter ? { filter: config.filter } : {}),
      },
      (payload: Change) => {
        // Recorded before the waiters are asked, so a change is kept even if nobody is waiting for
        // it yet and a later `waitFor` can still find it.
        changes.push(payload);
        // `splice(0)` empties the list and loops over the removed entries, so a waiter pushed back
        // because its predicate failed is not visited again in this pass and stays for the next
        // change.
        for (const w of waiters.splice(0)) {
          if (w.predicate(payload)) w.resolve(payload);
          else waiters.push(w);
        }
      },
    )
    .on('system', {}, (payload: { status: string; message: string }) => {
      // Every system message is kept, though just the first one settles `systemSeen`; resolving
      // again does nothing. The reconnect test relies on the count growing past one.
      system.push(payload);
      onSystem();
    });
  // The callbacks are attached first because the `postgres_changes` entries travel in the join
  // request that `subscribe()` sends.
  channel.subscribe();
  await systemSeen;
  // Tests that expect a refusal pass `false` and inspect `system[0]` themselves; otherwise a
  // rejected subscription fails here instead of as a timeout later on.
  if (expectSubscribed)
    expect(system[0]).toMatchObject({ status: 'ok', message: 'Subscribed to PostgreSQL' });
  return {
    channel,
    changes,
    system,
    waitFor(predicate, timeoutMs = 5000) {
      // Past changes are searched first, so a change that beat the call is still found. The
      // earliest match wins, which means a test waiting for a second event must write a predicate
      // that excludes the first. Nothing is awaited between this search and the `push` below, so
      // no change can slip in between.
      const found = changes.find(predicate);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching change arrived')), timeoutMs);
        waiters.push({
          predicate,
          // Clears the timer on a match. If the timer fired first, the promise is already rejected
          // and a later match changes nothing.
          resolve: (c) => {
            clearTimeout(timer);
            resolve(c);
          },
        });
      });
    },
  };
}

async function insertNote(user: string, body: string): Promise<number> {
  const r = await stack.db.query<{ id: string }>(
    `insert into public.t_rt_notes (user_id, body) values ($1, $2) returning id`,
    [user, body],
  );
  return Number(r.rows[0]!.id);
}

const newOf = (c: Change) => c.new as Partial<Row>;
const oldOf = (c: Change) => c.old as Partial<Row>;

describe('postgres_changes', () => {
  test("a player receives their own inserts, updates and deletes and nothing of another player's", async () => {
    const own = await listen(await client(alice), { filter: `user_id=eq.${alice}` });
    // Asking for another player's id does not reveal their rows.
    const prying = await listen(await client(alice), { filter: `user_id=eq.${bob}` });

    // Bob's write goes first in both the insert and the update pair. If his rows leaked, they
    // would be expected ahead of alice's and would break the exact event list checked at the end.
    await insertNote(bob, 'bob-1');
    const id = await insertNote(alice, 'alice-1');
    const inserted = await own.waitFor((c) => c.eventType === 'INSERT');
    expect(inserted).toMatchObject({ schema: 'public', table: 't_rt_notes', errors: null });
    expect(newOf(inserted)).toMatchObject({ id, user_id: alice, body: 'alice-1' });
    expect(inserted.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    await stack.db.query(`update public.t_rt_notes set body = 'bob-2' where user_id = $1`, [bob]);
    await stack.db.query(`update public.t_rt_notes set body = 'alice-2' where id = $1`, [id]);
    const updated = await own.waitFor((c) => c.eventType === 'UPDATE');
    expect(newOf(updated)).toMatchObject({ id, body: 'alice-2' });

    await stack.db.query(`delete from public.t_rt_notes where id = $1`, [id]);
    const deleted = await own.waitFor((c) => c.eventType === 'DELETE');
    // With RLS on, a delete carries the key only.
    expect(oldOf(deleted)).toEqual({ id });

    expect(own.changes.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(own.changes.every((c) => (c.new as Partial<Row>).user_id !== bob)).toBe(true);
    expect(prying.changes).toEqual([]);
  });

  test('a delete reaches only those whose policies admit the old row, whatever the filter', async () => {
    const staffToken = { app_metadata: { t_role: 'staff' } };
    // The first three filters describe bob's row and not the row alice deletes later, so they
    // should stay silent throughout. `id=gt.0` and no filter at all match both rows, which leaves
    // row security as the one thing keeping bob's delete away.
    const prying = await Promise.all(
      [`user_id=eq.${bob}`, 'body=eq.secret', 'body=like.sec*', 'id=gt.0', undefined].map(
        async (filter) => listen(await client(alice), { event: 'DELETE', filter }),
      ),
    );
    // The filter names `body`, yet the payload expected below holds just the id: the filter is
    // matched against the full old row even though the subscriber is sent the key.
    const owner = await listen(await client(bob), { event: 'DELETE', filter: 'body=eq.secret' });
    const staff = await listen(await client(randomUUID(), staffToken), { event: 'DELETE' });
    const anon = await listen(await client(), { event: 'DELETE' });
    const id = await insertNote(bob, 'secret');
    await stack.db.query(`delete from public.t_rt_notes where id = $1`, [id]);
    // Under row security a delete carries the key only.
    expect(oldOf(await owner.waitFor((c) => c.eventType === 'DELETE'))).toEqual({ id });
    expect(oldOf(await staff.waitFor((c) => oldOf(c).id === id))).toEqual({ id });
    // A later change of alice's own, delivered after bob's delete, shows nothing came before it.
    const own = await insertNote(alice, 'mine');
    await stack.db.query(`delete from public.t_rt_notes where id = $1`, [own]);
    // `slice(3)` takes the two listeners whose filters also admit alice's own row, since the other
    // three would wait in vain. Those two therefore have one delete in `changes`, so the check
    // below looks for bob's id instead of expecting an empty list.
    for (const l of prying.slice(3)) await l.waitFor((c) => oldOf(c).id === own);
    for (const l of [...prying, anon])
      expect(l.changes.filter((c) => oldOf(c).id === id)).toEqual([]);
  });

  test('a delete whose old image lacks what a policy needs reaches no player', async () => {
    // The replica identity is left at its default, so the old image of a delete has the primary
    // key and no `user_id`, unlike in `t_rt_notes`.
    await stack.db.exec(`
      create table if not exists public.t_rt_keyonly (id bigserial primary key, user_id uuid not null);
      alter table public.t_rt_keyonly enable row level security;
      drop policy if exists t_rt_keyonly_read on public.t_rt_keyonly;
      create policy t_rt_keyonly_read on public.t_rt_keyonly for select to authenticated
        using (user_id = auth.uid() or coalesce(auth.jwt() -> 'app_metadata' ->> 't_role', '') = 'staff');
      alter publication supabase_realtime add table public.t_rt_keyonly;
    `);
    const own = await listen(await client(alice), { table: 't_rt_keyonly' });
    const staff = await listen(await client(randomUUID(), { app_metadata: { t_role: 'staff' } }), {
      table: 't_rt_keyonly',
      event: 'DELETE',
    });
    const r = await stack.db.query<{ id: string }>(
      `insert into public.t_rt_keyonly (user_id) values ($1) returning id`,
      [alice],
    );
    const id = Number(r.rows[0]!.id);
    // The insert must be delivered before the row is deleted, since a row changed again before
    // delivery is sent in its later state.
    await own.waitFor((c) => c.eventType === 'INSERT');
    await stack.db.query(`delete from public.t_rt_keyonly where id = $1`, [id]);
    // Staff's policy needs no column of the row; the owner's needs user_id, which is not there.
    expect(oldOf(await staff.waitFor(() => true))).toEqual({ id });
    await stack.db.query(`insert into public.t_rt_keyonly (user_id) values ($1)`, [alice]);
    // Serves as the marker after the delete. The first insert is already in `changes`, so the
    // predicate rules out its id; otherwise `waitFor` would return at once and prove nothing.
    // `own` listens for all events, so a delivered delete would stand between the two inserts.
    await own.waitFor((c) => c.eventType === 'INSERT' && newOf(c).id !== id);
    expect(own.changes.map((c) => c.eventType)).toEqual(['INSERT', 'INSERT']);
  });

  test("staff receive every player's rows; anonymous subscribers none", async () => {
    const staff = await listen(await client(randomUUID(), { app_metadata: { t_role: 'staff' } }), {
      event: 'INSERT',
    });
    const anon = await listen(await client(), { event: 'INSERT' });
    await insertNote(alice, 'for-staff-a');
    await insertNote(bob, 'for-staff-b');
    // Bob's row was inserted second, so once it arrives alice's must already be in the list, and
    // the exact order can be checked.
    await staff.waitFor((c) => newOf(c).body === 'for-staff-b');
    expect(staff.changes.map((c) => newOf(c).body)).toEqual(['for-staff-a', 'for-staff-b']);
    expect(anon.changes).toEqual([]);
  });

  test('without REPLICA IDENTITY FULL a delete reaches only subscriptions not filtered on other columns', async () => {
    // No `event` is given, so this listener would also take deletes. The old image `{ id }` has no
    // `user_id` to compare with the filter, so the delete is expected to pass it by while `all`,
    // which has no filter, receives it.
    const filtered = await listen(await client(alice), {
      table: 't_rt_plain',
      filter: `user_id=eq.${alice}`,
    });
    const all = await listen(await client(alice), { table: 't_rt_plain', event: 'DELETE' });
    const r = await stack.db.query<{ id: string }>(
      `insert into public.t_rt_plain (user_id) values ($1) returning id`,
      [alice],
    );
    const id = Number(r.rows[0]!.id);
    await filtered.waitFor((c) => c.eventType === 'INSERT');
    await stack.db.query(`delete from public.t_rt_plain where id = $1`, [id]);
    // No RLS on this table: the old record is the replica identity, the key.
    expect(oldOf(await all.waitFor((c) => c.eventType === 'DELETE'))).toEqual({ id });
    await stack.db.query(`insert into public.t_rt_plain (user_id) values ($1)`, [alice]);
    await filtered.waitFor((c) => c.eventType === 'INSERT' && newOf(c).id !== id);
    expect(filtered.changes.map((c) => c.eventType)).toEqual(['INSERT', 'INSERT']);
  });

  test('a subscriber whose claims break the policy hides nothing from the others', async () => {
    // The cast in the policy raises an error for a claim such as 'x'. The broken subscriber below
    // thus makes the policy fail instead of merely returning false, and that must not cost the
    // others their rows.
    await stack.db.exec(`
      create table public.t_rt_levels (id bigserial primary key, level int not null);
      alter table public.t_rt_levels enable row level security;
      create policy t_rt_levels_read on public.t_rt_levels for select to authenticated
        using (level <= (auth.jwt() ->> 't_level')::int);
      grant select on public.t_rt_levels to authenticated;
      alter publication supabase_realtime add table public.t_rt_levels;
    `);
    const high = await listen(await client(randomUUID(), { t_level: 5 }), { table: 't_rt_levels' });
    const low = await listen(await client(randomUUID(), { t_level: 1 }), { table: 't_rt_levels' });
    const broken = await listen(await client(randomUUID(), { t_level: 'x' }), {
      table: 't_rt_levels',
    });
    // Level 3 passes for the claim 5 but not for 1, while level 1 passes for both. Because 1 is
    // inserted last, its arrival at `low` shows that 3 was already dealt with, giving [3, 1] for
    // `high` and [1] for `low`.
    await stack.db.query(`insert into public.t_rt_levels (level) values (3), (1)`);
    await high.waitFor((c) => (c.new as { level?: number }).level === 1);
    await low.waitFor((c) => (c.new as { level?: number }).level === 1);
    expect(high.changes.map((c) => (c.new as { level: number }).level)).toEqual([3, 1]);
    expect(low.changes.map((c) => (c.new as { level: number }).level)).toEqual([1]);
    expect(broken.changes).toEqual([]);
  });

  test('a row too big to travel in the notification is read back and delivered whole', async () => {
    const own = await listen(await client(alice), {
      filter: `user_id=eq.${alice}`,
      event: 'INSERT',
    });
    // Postgres by default takes `NOTIFY` payloads of less than 8000 bytes, and 9000 one-byte
    // characters exceed that before any other column is counted.
    const body = 'x'.repeat(9000);
    await insertNote(alice, body);
    expect(newOf(await own.waitFor(() => true)).body).toBe(body);
  });

  test("the role-switching check functions are the stack's alone", async () => {
    // Pairs each matching function in the `realtime` schema with each of the three API roles and
    // asks Postgres whether that role may execute it.
    const r = await stack.db.query<{ fn: string; role: string; ok: boolean }>(
      `select p.oid::regprocedure::text as fn, r.role, has_function_privilege(r.role, p.oid, 'execute') as ok
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        cross join unnest(array['anon', 'authenticated', 'service_role']) r(role)
        where n.nspname = 'realtime' and p.proname like 'local_%'`,
    );
    // Guards the check after it, which an empty result would also pass. The number in the
    // function's name varies, so it is replaced with a fixed placeholder before comparing.
    expect(new Set(r.rows.map((x) => x.fn.replace(/_\d+\(/, '_<oid>(')))).toContain(
      'realtime.local_live_<oid>(jsonb,jsonb,jsonb)',
    );
    expect(r.rows.filter((x) => x.ok)).toEqual([]);
  });

  test('column privileges trim the columns and the record', async () => {
    const l = await listen(await client(alice), { table: 't_rt_cols', event: 'INSERT' });
    await stack.db.query(`insert into public.t_rt_cols (user_id, secret) values ($1, 'x')`, [
      alice,
    ]);
    const change = await l.waitFor(() => true);
    // `secret` was written as 'x' but is not granted to `authenticated`, so the key itself must be
    // absent, not merely null. Sorting keeps column order out of the comparison.
    expect(Object.keys(change.new).sort()).toEqual(['id', 'user_id']);
  });

  test('a reconnect resubscribes', async () => {
    const c = await client(alice);
    const own = await listen(c, { filter: `user_id=eq.${alice}` });
    // The test reaches into the client's internals because it needs the underlying `ws` socket:
    // `terminate()` drops the connection without a closing handshake, as a lost network would,
    // whereas a regular disconnect would be a deliberate one.
    const socket = (c.realtime as unknown as { socketAdapter: { socket: { conn: WebSocket } } })
      .socketAdapter.socket.conn;
    socket.terminate();
    await new Promise((r) => setTimeout(r, 200));
    // Once rejoined the server confirms the subscription again.
    await expect.poll(() => own.system.length, { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    // Inserted after the second confirmation, because a change made while the channel was still
    // down would not show whether the new subscription works. The same listener is used, so its
    // callbacks must have survived the reconnect.
    await insertNote(alice, 'after-reconnect');
    await own.waitFor((ch) => newOf(ch).body === 'after-reconnect');
  });

  test('a row moved to another filter value reaches that value’s subscribers from then on', async () => {
    const carol = randomUUID();
    // One socket for all: its frames arrive in the order they were sent.
    const c = await client(randomUUID(), { app_metadata: { t_role: 'staff' } });
    const ofAlice = await listen(c, { filter: `user_id=eq.${alice}` });
    // The upper-case id must still match rows holding the lower-case one, so the filter value has
    // to be compared as a uuid and not as text.
    const ofBob = await listen(c, { filter: `user_id=eq.${bob.toUpperCase()}` });
    const ofBoth = await listen(c, { filter: `user_id=in.(${alice},${bob})` });
    const ofCarol = await listen(c, { filter: `user_id=eq.${carol}` });
    // Each change waited for: a row changed again before its delivery is sent as it is by then.
    const id = await insertNote(alice, 'moving');
    await ofBoth.waitFor((ch) => ch.eventType === 'INSERT');
    await stack.db.query(`update public.t_rt_notes set user_id = $2 where id = $1`, [id, bob]);
    await ofBoth.waitFor((ch) => ch.eventType === 'UPDATE');
    await stack.db.query(`delete from public.t_rt_notes where id = $1`, [id]);
    await insertNote(carol, 'marker');
    // Carol's row is written last and shares the socket with the others, so once it arrives any
    // frame for the earlier changes has arrived too and the four lists are final.
    await ofCarol.waitFor((ch) => newOf(ch).body === 'marker');
    // A delete is written as 'DELETE ' with nothing after the space, since its payload has no new
    // row to take a `user_id` from.
    const seen = (l: Listener) =>
      l.changes.map(
        (ch) => `${ch.eventType} ${ch.eventType === 'DELETE' ? '' : newOf(ch).user_id}`,
      );
    // Updates are matched on the new row, deletes on the old one.
    expect(seen(ofAlice)).toEqual([`INSERT ${alice}`]);
    expect(seen(ofBob)).toEqual([`UPDATE ${bob}`, 'DELETE ']);
    expect(seen(ofBoth)).toEqual([`INSERT ${alice}`, `UPDATE ${bob}`, 'DELETE ']);
    expect(seen(ofCarol)).toEqual([`INSERT ${carol}`]);

    // Once left, a channel hears nothing more; the others sharing its value still do.
    await ofAlice.channel.unsubscribe();
    await insertNote(alice, 'after-leave');
    await ofBoth.waitFor((ch) => newOf(ch).body === 'after-leave');
    expect(ofAlice.changes).toHaveLength(1);
  });

  test.each([
    ['a table outside the publication', { table: 't_rt_unpublished' }],
    ['a filter that does not parse', { filter: 'user_id=zz.1' }],
    ['a filter on an unknown column', { filter: 'nope=eq.1' }],
  ])('reports %s in the system message', async (_label, config) => {
    // `false` keeps `listen` from expecting a successful subscription. The refusal still arrives
    // as a system message, so `listen` resolves in the same way.
    const l = await listen(await client(alice), config, false);
    expect(l.system[0]).toMatchObject({ status: 'error' });
  });
});

describe('protocol', () => {
  // Opens a bare websocket and offers its frames one at a time through `next()`. A frame goes to
  // the oldest waiting call, or is queued in `frames` when nobody waits; as `next()` waits just
  // when the queue is empty, the two lists are not filled together and order is kept. Replacing
  // the leading `http` turns an https address into a wss one as well. `next()` has no time limit
  // of its own, so a frame that does not come ends in the test's timeout.
  function open(
    query: string,
  ): Promise<{ ws: WebSocket; frames: unknown[]; next(): Promise<unknown> }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${stack.url.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
      const frames: unknown[] = [];
      const waiting: ((f: unknown) => void)[] = [];
      ws.on('message', (d) => {
        const f: unknown = JSON.parse(d.toString());
        const w = waiting.shift();
        if (w) w(f);
        else frames.push(f);
      });
      ws.on('open', () =>
        resolve({
          ws,
          frames,
          next: () =>
            frames.length > 0
              ? Promise.resolve(frames.shift())
              : new Promise((r) => waiting.push(r)),
        }),
      );
      // Fires when the server answers the upgrade with an ordinary HTTP response. Putting the
      // status in the error lets the apikey test tell a 401 from a failed connection.
      ws.on('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
      ws.on('error', reject);
    });
  }

  test('refuses a socket without a valid apikey', async () => {
    await expect(open('vsn=2.0.0')).rejects.toThrow('status 401');
    await expect(open('apikey=sb_publishable_wrong&vsn=2.0.0')).rejects.toThrow('status 401');
  });

  test('speaks vsn 1.0.0 objects: heartbeat, join with an expired token, leave', async () => {
    const s = await open(`apikey=${stack.secrets.publishableKey}&vsn=1.0.0`);
    s.ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1' }));
    expect(await s.next()).toEqual({
      topic: 'phoenix',
      event: 'phx_reply',
      payload: { status: 'ok', response: {} },
      ref: '1',
    });
    // A negative lifetime yields a token that has already expired when it is sent. The refusal is
    // expected as a reply to the join itself, with its ref '2', while the socket stays open.
    const expired = await userToken(stack, alice, { expiresIn: -120 });
    s.ws.send(
      JSON.stringify({
        topic: 'realtime:x',
        event: 'phx_join',
        payload: { config: { postgres_changes: [] }, access_token: expired },
        ref: '2',
        join_ref: '2',
      }),
    );
    expect(await s.next()).toMatchObject({
      event: 'phx_reply',
      ref: '2',
      payload: { status: 'error' },
    });
    s.ws.close();
  });

  test('a join without a token acts as the key until the user token arrives', async () => {
    const s = await open(`apikey=${stack.secrets.publishableKey}&vsn=2.0.0`);
    const config = {
      postgres_changes: [
        { event: 'INSERT', schema: 'public', table: 't_rt_notes', filter: `user_id=eq.${alice}` },
      ],
    };
    // In vsn 2.0.0 a frame is an array of join ref, ref, topic, event and payload. This join has
    // no `access_token`, so the channel starts with nothing but the key given in the URL.
    s.ws.send(JSON.stringify(['1', '1', 'realtime:z', 'phx_join', { config }]));
    const reply = (await s.next()) as [
      string,
      string,
      string,
      string,
      { response: { postgres_changes: { id: number }[] } },
    ];
    // The server numbers each requested entry in its reply. Later changes name the entries they
    // match by these ids, which is checked against `ids` at the end.
    const id = reply[4].response.postgres_changes[0]!.id;
    expect(await s.next()).toMatchObject(['1', null, 'realtime:z', 'system', { status: 'ok' }]);
    await insertNote(alice, 'unseen-as-anon');
    // Let that change be delivered (to nobody) before the token changes who the channel is.
    await new Promise((r) => setTimeout(r, 150));
    s.ws.send(
      JSON.stringify([
        '1',
        '2',
        'realtime:z',
        'access_token',
        { access_token: await userToken(stack, alice) },
      ]),
    );
    // Messages are handled in order: the heartbeat's reply means the token is in use.
    s.ws.send(JSON.stringify([null, '3', 'phoenix', 'heartbeat', {}]));
    // Also proves that 'unseen-as-anon' was not delivered: frames are read strictly in order, so
    // its change would turn up here in place of the heartbeat's reply.
    expect(await s.next()).toEqual([
      null,
      '3',
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);
    await insertNote(alice, 'seen-as-alice');
    const change = (await s.next()) as [
      null,
      null,
      string,
      string,
      { ids: number[]; data: { record: Row } },
    ];
    expect(change.slice(0, 4)).toEqual([null, null, 'realtime:z', 'postgres_changes']);
    expect(change[4].ids).toEqual([id]);
    expect(change[4].data.record.body).toBe('seen-as-alice');
    s.ws.close();
  });

  test('a join of more postgres_changes entries than the cap is refused', async () => {
    const s = await open(`apikey=${stack.secrets.publishableKey}&vsn=2.0.0`);
    // Gives each entry its own filter value and alternates between two tables, so the entries are
    // all distinct and cannot be counted as one.
    const entries = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        event: '*',
        schema: 'public',
        table: i % 2 ? 't_rt_notes' : 't_rt_plain',
        filter: `id=eq.${i}`,
      }));
    s.ws.send(
      JSON.stringify([
        '1',
        '1',
        'realtime:big',
        'phx_join',
        { config: { postgres_changes: entries(101) } },
      ]),
    );
    expect(await s.next()).toMatchObject([
      '1',
      '1',
      'realtime:big',
      'phx_reply',
      { status: 'error', response: { reason: expect.stringMatching(/at most 100/) } },
    ]);
    // Exactly 100 entries, against 101 before, pins the limit to the boundary. Using the same
    // topic and socket with a new join ref also shows that the refused join left neither of them
    // unusable.
    s.ws.send(
      JSON.stringify([
        '2',
        '2',
        'realtime:big',
        'phx_join',
        { config: { postgres_changes: entries(100) } },
      ]),
    );
    expect(await s.next()).toMatchObject(['2', '2', 'realtime:big', 'phx_reply', { status: 'ok' }]);
    expect(await s.next()).toMatchObject(['2', null, 'realtime:big', 'system', { status: 'ok' }]);
    s.ws.close();
  });

  test('an expired token update shuts the channel down', async () => {
    const s = await open(`apikey=${stack.secrets.publishableKey}&vsn=2.0.0`);
    const token = await userToken(stack, alice);
    s.ws.send(
      JSON.stringify([
        '1',
        '1',
        'realtime:y',
        'phx_join',
        { config: { postgres_changes: [] }, access_token: token },
      ]),
    );
    expect(await s.next()).toEqual([
      '1',
      '1',
      'realtime:y',
      'phx_reply',
      { status: 'ok', response: { postgres_changes: [] } },
    ]);
    const bad = await userToken(stack, alice, { expiresIn: -120 });
    s.ws.send(JSON.stringify(['1', '2', 'realtime:y', 'access_token', { access_token: bad }]));
    // The update gets no reply under its own ref '2'. A system error comes first, then a
    // `phx_close` that carries the join's ref '1' in both places, and the test fixes that order.
    expect(await s.next()).toMatchObject([
      '1',
      null,
      'realtime:y',
      'system',
      { extension: 'system', status: 'error' },
    ]);
    expect(await s.next()).toEqual(['1', '1', 'realtime:y', 'phx_close', {}]);
    s.ws.close();
  });
});

describe("the project's notifications", () => {
  test("players follow their own notifications; staff follow everyone's", async () => {
    const player = await createAccount(stack);
    const other = await createAccount(stack);
    const staff = await createAccount(stack, { admin: true });
    const own = await listen(await client(player), {
      table: 'notifications',
      filter: `user_id=eq.${player}`,
    });
    const prying = await listen(await client(player), {
      table: 'notifications',
      filter: `user_id=eq.${other}`,
    });
    const all = await listen(await client(staff), { table: 'notifications' });
    const notify = (user: string, title: string) =>
      stack.db.query(`insert into public.notifications (user_id, title) values ($1, $2)`, [
        user,
        title,
      ]);
    await notify(other, 'for-other');
    await notify(player, 'for-player');
    const mine = await own.waitFor((c) => c.eventType === 'INSERT');
    expect(mine.new).toMatchObject({ user_id: player, title: 'for-player', is_read: false });
    // `own` and `all` belong to different clients and so to different sockets; the arrival of a
    // change at one says nothing about the other, hence the separate wait.
    await all.waitFor((c) => (c.new as { title?: string }).title === 'for-player');
    expect(all.changes.map((c) => (c.new as { title?: string }).title)).toEqual([
      'for-other',
      'for-player',
    ]);
    expect(own.changes).toHaveLength(1);
    expect(prying.changes).toEqual([]);

    // A filter on a column (or another player's id) is no oracle for another player's deletes.
    const byTitle = await listen(await client(player), {
      table: 'notifications',
      event: 'DELETE',
      filter: 'title=eq.for-other',
    });
    await stack.db.query(`delete from public.notifications where user_id = $1`, [other]);
    await all.waitFor((c) => c.eventType === 'DELETE');
    // The player's notification is deleted after the staff listener has heard the first delete.
    // When `own` then receives its delete, the one for the other account lies behind it, and
    // `byTitle` and `prying` can be checked for silence.
    await stack.db.query(`delete from public.notifications where user_id = $1`, [player]);
    await own.waitFor((c) => c.eventType === 'DELETE');
    expect(byTitle.changes).toEqual([]);
    expect(prying.changes).toEqual([]);
  });
});

describe("the project's chat inbox", () => {
  test('staff follow every conversation; players and anonymous subscribers receive none', async () => {
    const player = await createAccount(stack);
    const staff = await createAccount(stack, { admin: true });
    const inbox = await listen(await client(staff), { table: 'conversations' });
    const own = await listen(await client(player), { table: 'conversations' });
    // No grant on the table at all: such a subscriber is left out of the batch's one check.
    const anon = await listen(await client(), { table: 'conversations' });
    // Posting the first message is expected to insert a row in `conversations`, which is the table
    // being followed. The conversation belongs to the player, yet the player's own listener must
    // stay empty.
    await stack.db.query(
      `select private.post_chat_message($1, 'user', 'text', 'hello', '{}'::jsonb)`,
      [player],
    );
    expect(await inbox.waitFor(() => true)).toMatchObject({ eventType: 'INSERT' });
    expect((inbox.changes[0]!.new as { user_id: string }).user_id).toBe(player);
    await stack.db.query(`delete from public.conversations where user_id = $1`, [player]);
    await inbox.waitFor((c) => c.eventType === 'DELETE');
    expect(own.changes).toEqual([]);
    expect(anon.changes).toEqual([]);
    // The search covers log lines from the entire run, so a line naming this table from any
    // earlier test would fail it too.
    expect(logs.filter((l) => l.includes('public.conversations'))).toEqual([]);
  });
});
