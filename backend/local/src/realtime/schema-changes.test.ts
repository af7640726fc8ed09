/*
 * Checks, over a real WebSocket, that joins and change deliveries follow the schema as last
 * committed. One stack and one socket serve all the tests: the frames the server sends pile up in
 * a shared list, and a polling helper searches it for the answer a test waits for. A typical test
 * prepares a table, joins to record the answer, changes the schema and joins again. Table names
 * differ from test to test, since nothing is cleaned up in between.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startTestStack } from '../testing/stack.ts';
import type { RunningStack } from '../stack.ts';

// Joins keep what they read of the catalogue; these check that a schema change committed before
// a join is what that join sees, although an earlier join already read the table.

let stack: RunningStack;
let ws: WebSocket;
/**
 * Frames as version 2.0.0 sends them: join reference, reference, topic, event, payload. The list
 * only grows, so a search must name something particular to its own frame, such as the topic.
 */
const frames: [string | null, string | null, string, string, Record<string, unknown>][] = [];

beforeAll(async () => {
  stack = await startTestStack({ skipSeed: true });
  ws = new WebSocket(
    `${stack.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${stack.secrets.publishableKey}&vsn=2.0.0`,
  );
  ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as (typeof frames)[number]));
  // `ws` throws on a send while still connecting, so the tests wait for the open event. A failed
  // connection rejects here instead of leaving them to time out.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
});

afterAll(async () => {
  ws?.close();
  await stack?.close();
});

/**
 * Looks about every 5 ms until `find` gives something other than undefined; null or false would
 * count as found. The deadline is tested after a look, so a match seen on the last one is still
 * returned.
 */
async function until<T>(find: () => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`no ${what} arrived`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Joins a channel of one entry; resolves to the `system` answer ('ok' or the refusal). */
async function join(table: string, filter?: string): Promise<string> {
  // A fresh topic for each join: the search below takes the first matching frame, and a reused
  // topic would return the answer of an earlier join.
  const topic = `realtime:t-${randomUUID()}`;
  ws.send(
    JSON.stringify([
      '1',
      '1',
      topic,
      'phx_join',
      {
        config: {
          postgres_changes: [
            { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) },
          ],
        },
      },
    ]),
  );
  const payload = await until(
    () => frames.find((f) => f[2] === topic && f[3] === 'system')?.[4],
    `answer to the join of ${table}`,
  );
  return payload.status === 'ok' ? 'ok' : String(payload.message);
}

/**
 * Without a filter the text ends in `filters: []]`, with `kind=eq.a` in `filters: [kind=eq.a]]`.
 * Answers are compared whole, so the wording has to match exactly.
 */
const refused = (table: string, filter = '') =>
  `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [event: *, schema: public, table: ${table}, filters: [${filter}]]`;

describe('joins after a schema change', () => {
  test.each([
    {
      name: 'a table added to the publication',
      setup: 'create table public.t_sc_added (id int primary key)',
      table: 't_sc_added',
      filter: undefined,
      change: 'alter publication supabase_realtime add table public.t_sc_added',
      before: refused('t_sc_added'),
      after: 'ok',
    },
    {
      name: 'a table dropped from the publication',
      setup: `create table public.t_sc_dropped (id int primary key);
              alter publication supabase_realtime add table public.t_sc_dropped`,
      table: 't_sc_dropped',
      filter: undefined,
      change: 'alter publication supabase_realtime drop table public.t_sc_dropped',
      before: 'ok',
      after: refused('t_sc_dropped'),
    },
    {
      name: 'a column that a filter names, added',
      setup: `create table public.t_sc_column (id int primary key);
              alter publication supabase_realtime add table public.t_sc_column`,
      table: 't_sc_column',
      filter: 'kind=eq.a',
      change: 'alter table public.t_sc_column add column kind text',
      before: refused('t_sc_column', 'kind=eq.a'),
      after: 'ok',
    },
    {
      name: 'a table that did not exist, created and published',
      setup: 'select 1',
      table: 't_sc_created',
      filter: undefined,
      change: `create table public.t_sc_created (id int primary key);
               alter publication supabase_realtime add table public.t_sc_created`,
      before: refused('t_sc_created'),
      after: 'ok',
    },
    {
      name: 'a published table, dropped',
      setup: `create table public.t_sc_gone (id int primary key);
              alter publication supabase_realtime add table public.t_sc_gone`,
      table: 't_sc_gone',
      filter: undefined,
      change: 'drop table public.t_sc_gone',
      before: 'ok',
      after: refused('t_sc_gone'),
    },
  ])('$name', async ({ setup, table, filter, change, before, after }) => {
    await stack.db.exec(setup);
    // Twice: the first join of a published table puts its capture in place, itself a change.
    expect(await join(table, filter)).toBe(before);
    expect(await join(table, filter)).toBe(before);
    // No pause or retry follows this change: the very next join has to give the new answer, so
    // facts kept from the two joins above must be gone by then.
    await stack.db.exec(change);
    expect(await join(table, filter)).toBe(after);
  });

  test('a change not yet committed is not seen; once committed, it is', async () => {
    await stack.db.exec('create table public.t_sc_pending (id int primary key)');
    expect(await join('t_sc_pending')).toBe(refused('t_sc_pending'));
    await stack.db.transaction(async (tx) => {
      await tx.query('alter publication supabase_realtime add table public.t_sc_pending');
      // This join is answered while the transaction is still open, so it must neither see the new
      // membership nor wait for the commit. What it read must not outlive the commit either, or
      // the next join would be refused too.
      expect(await join('t_sc_pending')).toBe(refused('t_sc_pending'));
    });
    expect(await join('t_sc_pending')).toBe('ok');
  });

  test('a change delivered after a column was added carries the column', async () => {
    await stack.db.exec(`create table public.t_sc_rows (id int primary key);
                         alter publication supabase_realtime add table public.t_sc_rows`);
    expect(await join('t_sc_rows')).toBe('ok');
    expect(await join('t_sc_rows')).toBe('ok');
    await stack.db.exec(`alter table public.t_sc_rows add column note text default 'new'`);
    // Only `id` is given, so `note` takes its default; columns kept from the joins above would
    // list `id` alone.
    await stack.db.query('insert into public.t_sc_rows (id) values (1)');
    const change = await until(
      () =>
        frames.find(
          (f) =>
            f[3] === 'postgres_changes' && (f[4].data as { table?: string }).table === 't_sc_rows',
        )?.[4].data as { record: unknown; columns: { name: string }[] } | undefined,
      'change of t_sc_rows',
    );
    expect(change.record).toEqual({ id: 1, note: 'new' });
    expect(change.columns.map((c) => c.name)).toEqual(['id', 'note']);
  });

  test("with the schema watch disabled, `NOTIFY pgrst, 'reload schema'` is still heard", async () => {
    await stack.db.exec(`create table public.t_sc_unwatched (id int primary key);
                         alter publication supabase_realtime add table public.t_sc_unwatched`);
    expect(await join('t_sc_unwatched')).toBe('ok');
    expect(await join('t_sc_unwatched')).toBe('ok');
    // With the trigger off, the drop from the publication is announced by the `notify` alone,
    // which the server takes as a schema change because its payload is `reload schema`.
    await stack.db.exec('alter event trigger realtime_local_schema_watch disable');
    try {
      await stack.db.exec(`alter publication supabase_realtime drop table public.t_sc_unwatched;
                           notify pgrst, 'reload schema'`);
      expect(await join('t_sc_unwatched')).toBe(refused('t_sc_unwatched'));
    } finally {
      // The stack is shared, so the watch is restored even when the expectation fails.
      await stack.db.exec('alter event trigger realtime_local_schema_watch enable');
    }
  });
});
