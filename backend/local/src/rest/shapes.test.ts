/*
 * Checks the shapes the REST service answers with: computed fields, embedded rows, row-typed
 * function arguments, schema switching and the errors for refused features. Requests go either
 * through supabase-js clients or through `raw`, which shows the status and body as sent. The tests
 * share one fixture stack, so a write in one of them would be visible to the next unless it is
 * rolled back. The schema test starts a stack of its own, because it needs its own config.toml.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import ws from 'ws';
import { startTestStack } from '../testing/stack.ts';
import { raw, useRestFixture } from './test-fixture.ts';

/**
 * Filled in by a `beforeAll` hook, so `f` may be read inside tests only. The `it.each` tables
 * below are built while the file loads and therefore hold plain strings and objects.
 */
const f = useRestFixture();

describe('computed fields', () => {
  it('are selected, filtered and ordered like columns, but are not part of *', async () => {
    const { data, error } = await f.anon
      .from('staff')
      .select('name, full_name')
      .like('full_name', '%#2')
      .order('full_name');
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'Ann', full_name: 'Ann #2' }]);
    // The exact comparison is what proves the point: a `full_name` key in the answer would fail
    // it.
    const star = await f.anon.from('staff').select('*').eq('id', 1).single();
    expect(star.data).toEqual({ id: 1, name: 'Boss', manager_id: null });
    // The rows a write returns carry them too.
    const written = await f.service
      .from('staff')
      .insert({ id: 10, name: 'Cy', manager_id: 1 })
      .select('name, full_name')
      .rollback();
    // `rollback()` asks for the transaction to be undone, which the fixture permits through its
    // `pgrst.db_tx_end` setting. Without it Cy, whose manager is row 1, would stay in the table
    // and show up among Boss's reports in the embedding tests.
    expect([written.error, written.data]).toEqual([null, [{ name: 'Cy', full_name: 'Cy #10' }]]);
  });
});

describe('embedding', () => {
  // Each case gives its title, the table with an optional filter after `?`, the `select` text and
  // the expected rows.
  it.each<[string, string, string, unknown]>([
    [
      'by foreign-key column',
      'transfers',
      'id, from_id(username), to_id(username)',
      [{ id: 1, from_id: { username: 'ann' }, to_id: { username: 'bob' } }],
    ],
    [
      'by foreign-key name',
      'transfers',
      'id, sender:transfers_from_id_fkey(username)',
      [{ id: 1, sender: { username: 'ann' } }],
    ],
    [
      'a self-reference by column: the row it points to',
      'staff?id=eq.2',
      'name, manager:manager_id(name)',
      [{ name: 'Ann', manager: { name: 'Boss' } }],
    ],
    [
      'a self-reference by hint: the rows pointing to it',
      'staff?id=eq.1',
      'name, reports:staff!manager_id(name)',
      [{ name: 'Boss', reports: [{ name: 'Ann' }, { name: 'Bob' }] }],
    ],
    [
      'a view to a view, many-to-one',
      'desks?id=eq.3',
      'label, offices(city)',
      [{ label: 'B1', offices: { city: 'Boston' } }],
    ],
    [
      'a view to a view, one-to-many',
      'offices?id=eq.1',
      'city, desks(label)',
      [{ city: 'Austin', desks: [{ label: 'A1' }, { label: 'A2' }] }],
    ],
  ])('%s', async (_case, from, select, expected) => {
    // 'staff?id=eq.2' becomes table 'staff' and query 'id=eq.2', requested as
    // `/staff?select=…&id=eq.2&order=id`. For 'transfers' the query is undefined and no filter is
    // added.
    const [table, query] = from.split('?');
    const res = await raw(
      f.stack,
      `/${table}?select=${encodeURIComponent(select)}${query ? `&${query}` : ''}&order=id`,
    );
    expect(res.status).toBe(200);
    const rows = JSON.parse(res.text) as Record<string, unknown>[];
    // `order=id` sorts the top-level rows only, so embedded arrays are sorted here by their JSON
    // text before comparing: Bob, Ann becomes Ann, Bob. To-one embeds are objects and are left
    // alone.
    for (const row of rows)
      for (const value of Object.values(row))
        if (Array.isArray(value))
          value.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    expect(rows).toEqual(expected);
  });

  it('embeds the rows pointing to a self-referencing row when no hint is given', async () => {
    // `referencedTable` applies the order to the embedded rows, not to Boss, so their sequence can
    // be compared without sorting.
    const { data, error } = await f.anon
      .from('staff')
      .select('name, staff(name)')
      .eq('id', 1)
      .order('id', { referencedTable: 'staff' });
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'Boss', staff: [{ name: 'Ann' }, { name: 'Bob' }] }]);
  });
});

describe('rpc arguments of a row type', () => {
  it('fill the row from a JSON object by column name', async () => {
    const { data, error } = await f.anon.rpc('describe_staff', {
      s: { id: 9, name: 'Zed', manager_id: 2 },
    });
    expect(error).toBeNull();
    expect(data).toBe('Zed:2');
  });
});

describe('exposed schemas', () => {
  it('serve the schemas config.toml lists, switched by Accept-Profile and Content-Profile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavo-profiles-'));
    mkdirSync(join(dir, 'migrations'));
    // The config must exist before the stack is started with this directory.
    writeFileSync(join(dir, 'config.toml'), '[api]\nschemas = ["public", "personal"]\n');
    const stack = await startTestStack({
      skipSeed: true,
      supabaseDir: dir,
      migrationsDir: join(dir, 'migrations'),
    });
    try {
      // Both schemas get a `notes` table with a different body, so an answer shows which schema
      // served it.
      await stack.db.exec(`
        create schema personal;
        grant usage on schema personal to anon, authenticated, service_role;
        create table public.notes (id int primary key, body text);
        create table personal.notes (id int primary key, body text);
        grant all on personal.notes to anon, authenticated, service_role;
        insert into public.notes values (1, 'public');
        insert into personal.notes values (1, 'personal');
        -- Unqualified: the request's schema comes first on the search path.
        create function personal.note_count() returns bigint language sql stable
          as $$ select count(*) from notes $$;
        grant execute on function personal.note_count() to anon;
        notify pgrst, 'reload schema';
      `);
      const client = createClient(stack.url, stack.secrets.secretKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: ws as never },
      });
      let personal: unknown;
      // The reload is asynchronous, and `data` stays null while the request fails. The loop allows
      // 100 tries with 50 ms between them, about five seconds of waiting.
      for (let i = 0; i < 100 && !personal; i++) {
        personal = (await client.schema('personal').from('notes').select('body')).data;
        if (!personal) await new Promise((r) => setTimeout(r, 50));
      }
      expect(personal).toEqual([{ body: 'personal' }]);
      expect((await client.from('notes').select('body')).data).toEqual([{ body: 'public' }]);
      // A plain fetch, because the response header is needed as well.
      const named = await fetch(`${stack.url}/rest/v1/notes?select=body`, {
        headers: { apikey: stack.secrets.secretKey, 'accept-profile': 'personal' },
      });
      expect(named.headers.get('content-profile')).toBe('personal');
      expect(
        (await client.schema('personal').from('notes').insert({ id: 2, body: 'more' })).error,
      ).toBeNull();
      // Two rows exist in `personal.notes` after the insert above but only one in `public.notes`,
      // so 2 shows that the function's unqualified `notes` resolved to `personal`.
      expect((await client.schema('personal').rpc('note_count')).data).toBe(2);
      const refused = await client.schema('nope').from('notes').select();
      expect([refused.status, refused.error?.code, refused.error?.message]).toEqual([
        406,
        'PGRST106',
        'Invalid schema: nope',
      ]);
    } finally {
      // Runs after a failed expectation too, and stops the stack before its directory is removed.
      await stack.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('what is not offered', () => {
  it.each<[string, string, Record<string, string>, number, string, string]>([
    [
      'aggregates',
      '/deposits?select=amount.sum()',
      {},
      400,
      'PGRST123',
      'Use of aggregate functions is not allowed',
    ],
    [
      'a count aggregate',
      '/deposits?select=count()',
      {},
      400,
      'PGRST123',
      'Use of aggregate functions is not allowed',
    ],
    [
      'execution plans',
      '/payment_methods',
      { accept: 'application/vnd.pgrst.plan+json' },
      406,
      'PGRST107',
      'None of these media types are available: application/vnd.pgrst.plan+json',
    ],
  ])(
    '%s answer a 4xx naming what is missing',
    async (_what, path, headers, status, code, message) => {
      // The secret key replaces the publishable one `raw` sends by default, because the given
      // headers are spread last.
      const res = await raw(f.stack, path, {
        headers: { apikey: f.stack.secrets.secretKey, ...headers },
      });
      // Only `code` and `message` are pinned; other fields of the error body may vary.
      expect([res.status, JSON.parse(res.text)]).toEqual([
        status,
        expect.objectContaining({ code, message }),
      ]);
    },
  );
});
