/*
 * Builds tables, a view and SQL functions in the fixture's database, then checks that functions
 * taking a row can be embedded in `select` like foreign keys. The schema is created once before
 * the tests, which wait until the API answers a query that uses it. Most expectations are worked
 * out from the four seeded entries and the amount bounds inside each function, so changing a seed
 * amount or a bound shifts several tests at once. The last group needs the same schema but checks
 * only the errors and hints for names that do not resolve.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { raw, useRestFixture } from './test-fixture.ts';

const f = useRestFixture();

/**
 * Players and their entries, related both by a foreign key and by functions of a player's row:
 * a set, a set declared `rows 1`, a single row, one taking the view's row, one going back the
 * other way, and one named like the related table (it wins over the key).
 */
const SQL = `
create table public.cr_players (id int primary key, name text not null, active boolean not null);
create table public.cr_entries (
  id int primary key,
  player_id int not null references public.cr_players (id),
  amount int not null
);
create table public.cr_player (id int primary key);
create view public.cr_active_players as select * from public.cr_players where active;
insert into public.cr_players values (1, 'ann', true), (2, 'bob', true), (3, 'cy', false);
insert into public.cr_entries values (10, 1, 5), (11, 1, 50), (12, 2, 7), (13, 3, 9);

create function public.cr_entries_of(p public.cr_players) returns setof public.cr_entries
  language sql stable as $$ select * from public.cr_entries where player_id = p.id order by id desc $$;
create function public.cr_entries_of(p public.cr_active_players) returns setof public.cr_entries
  language sql stable as $$ select * from public.cr_entries where player_id = p.id and amount > 6 $$;
create function public.cr_first_entry(p public.cr_players) returns setof public.cr_entries rows 1
  language sql stable as $$ select * from public.cr_entries where player_id = p.id
  and amount between 6 and 20 order by id limit 1 $$;
create function public.cr_best_entry(p public.cr_players) returns public.cr_entries
  language sql stable as $$ select * from public.cr_entries where player_id = p.id and amount > 20 $$;
create function public.cr_owner(e public.cr_entries) returns public.cr_players
  language sql stable as $$ select * from public.cr_players where id = e.player_id $$;
create function public.cr_entries(p public.cr_players) returns setof public.cr_entries
  language sql stable as $$ select * from public.cr_entries where player_id = p.id and amount >= 50 $$;
create function public.cr_doubled(public.cr_entries) returns int
  language sql stable as $$ select $1.amount * 2 $$;
create function public.cr_all_players() returns setof public.cr_players
  language sql stable as $$ select * from public.cr_players order by id $$;
create function public.cr_no_row() returns setof public.cr_entries
  language sql stable as $$ select * from public.cr_entries $$;
notify pgrst, 'reload schema';
`;

// The `notify` at the end of the SQL only asks for a schema reload, so tests started straight away
// could still meet the old cache. Polling allows up to 100 tries with 50 ms between them, about
// five seconds plus the time of the requests.
beforeAll(async () => {
  await f.stack.db.exec(SQL);
  for (let i = 0; i < 100; i++) {
    // `limit=0` asks for no rows: only the status matters, and it turns 200 once both the table
    // and the function resolve as a relationship.
    const res = await raw(f.stack, '/cr_players?select=id,cr_entries_of(id)&limit=0');
    if (res.status === 200) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('The schema cache never saw the computed relationships');
});

describe('computed relationships', () => {
  // Ann's entries come as 11 then 10 because the function itself sorts by id descending. Entry 10,
  // with amount 5, also shows that the overload for the table ran, since the one for the view
  // keeps only amounts over 6. `cr_doubled` is a function of an entry's row, read here like a
  // column.
  it('embeds a set-returning function of the row as a list, in the function order, with filters, order and limits of its own', async () => {
    const all = await f.anon
      .from('cr_players')
      .select('name, cr_entries_of(id, amount, cr_doubled)')
      .order('id');
    expect(all.error).toBeNull();
    expect(all.data).toEqual([
      {
        name: 'ann',
        cr_entries_of: [
          { id: 11, amount: 50, cr_doubled: 100 },
          { id: 10, amount: 5, cr_doubled: 10 },
        ],
      },
      { name: 'bob', cr_entries_of: [{ id: 12, amount: 7, cr_doubled: 14 }] },
      { name: 'cy', cr_entries_of: [{ id: 13, amount: 9, cr_doubled: 18 }] },
    ]);
    // The filter, order and limit name the alias `e`, so they act on the embedded list and not on
    // the players. Dropping entry 10 (amount 5) leaves 11 as the first by ascending id; without
    // the filter the limit would keep 10.
    const shaped = await f.anon
      .from('cr_players')
      .select('name, e:cr_entries_of(id)')
      .gt('e.amount', 6)
      .order('id', { referencedTable: 'e' })
      .limit(1, { referencedTable: 'e' })
      .eq('id', 1);
    expect(shaped.data).toEqual([{ name: 'ann', e: [{ id: 11 }] }]);
  });

  // Each case is a title, a `select` and the expected rows. Ann's amounts, 5 and 50, both miss the
  // 6 to 20 range of `cr_first_entry`, hence her null, while 7 and 9 fall inside it. Only her 50
  // passes the bounds of `cr_best_entry` and `cr_entries`. Through the foreign key, `cr_entries`
  // would list 10 and 11 for her and one entry for each other player, so the empty lists prove
  // that the function won.
  it.each<[string, string, unknown[]]>([
    [
      'a set declared rows 1: one row or null',
      'id, first:cr_first_entry(id)',
      [
        { id: 1, first: null },
        { id: 2, first: { id: 12 } },
        { id: 3, first: { id: 13 } },
      ],
    ],
    [
      // A composite function with no row still gives one, of nulls, as PostgreSQL does.
      'a single row: an object, all null without a row',
      'id, best:cr_best_entry(id, amount)',
      [
        { id: 1, best: { id: 11, amount: 50 } },
        { id: 2, best: { id: null, amount: null } },
        { id: 3, best: { id: null, amount: null } },
      ],
    ],
    [
      'a spread of a to-one function',
      'id, ...cr_first_entry(entry:id)',
      [
        { id: 1, entry: null },
        { id: 2, entry: 12 },
        { id: 3, entry: 13 },
      ],
    ],
    [
      'a function named like the related table, over the foreign key',
      'id, cr_entries(id)',
      [
        { id: 1, cr_entries: [{ id: 11 }] },
        { id: 2, cr_entries: [] },
        { id: 3, cr_entries: [] },
      ],
    ],
  ])('embeds %s', async (_kind, select, rows) => {
    const { data, error } = await f.anon.from('cr_players').select(select).order('id');
    expect(error).toBeNull();
    expect(data).toEqual(rows);
  });

  // Ann drops out because her `cr_first_entry` is null. The inner `cr_players` goes back through
  // `player_id`, which points at one player, so it is an object and not a list.
  it('keeps only parents with rows under !inner, and nests key embeds inside', async () => {
    const { data, error } = await f.anon
      .from('cr_players')
      .select('name, cr_first_entry!inner(id, cr_players(name))')
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: 'bob', cr_first_entry: { id: 12, cr_players: { name: 'bob' } } },
      { name: 'cy', cr_first_entry: { id: 13, cr_players: { name: 'cy' } } },
    ]);
  });

  // The view's overload requires an amount over 6, so Ann keeps 11 and loses 10; the table's
  // overload would return both. Cy is inactive and so is not in the view.
  it('picks the overload taking the view row when embedding from the view', async () => {
    const { data } = await f.anon
      .from('cr_active_players')
      .select('name, cr_entries_of(id)')
      .order('id');
    expect(data).toEqual([
      { name: 'ann', cr_entries_of: [{ id: 11 }] },
      { name: 'bob', cr_entries_of: [{ id: 12 }] },
    ]);
  });

  it('embeds from the rows a function returns and the rows a write returns', async () => {
    const fromRpc = await f.anon.rpc('cr_all_players').select('id, cr_first_entry(id)').eq('id', 2);
    expect(fromRpc.data).toEqual([{ id: 2, cr_first_entry: { id: 12 } }]);
    const entries = await f.anon.from('cr_entries').select('id, owner:cr_owner(name)').eq('id', 13);
    expect(entries.data).toEqual([{ id: 13, owner: { name: 'cy' } }]);
    // This row stays in the shared database. Any later test that lists Bob's entries would find 14
    // beside 12, so such tests belong before this one or must allow for it.
    const written = await f.service
      .from('cr_entries')
      .insert({ id: 14, player_id: 2, amount: 1 })
      .select('id, cr_owner(name)')
      .single();
    expect(written.error).toBeNull();
    expect(written.data).toEqual({ id: 14, cr_owner: { name: 'bob' } });
  });

  // `cr_no_row` returns entries but has no parameter for the player's row, so it cannot serve as a
  // relationship and gets the same error as an unknown name.
  it('does not embed a function that takes no row', async () => {
    const res = await f.anon.from('cr_players').select('id, cr_no_row(*)');
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({
      code: 'PGRST200',
      message:
        "Could not find a relationship between 'cr_players' and 'cr_no_row' in the schema cache",
    });
  });
});

describe('names that are not found', () => {
  // The first two cases differ in what gets corrected: `cr_players` has relationships, so the
  // target is matched against them, while `cr_player` has none, so the origin itself is suspected.
  // A missing table is a 404, a missing relationship a 400.
  it.each<[string, string, number, string, string | null]>([
    [
      'a near name among what the origin relates to',
      '/cr_players?select=cr_entrys(id)',
      400,
      'PGRST200',
      "Perhaps you meant 'cr_entries' instead of 'cr_entrys'.",
    ],
    [
      'a near origin when the origin relates to nothing',
      '/cr_player?select=cr_entries(id)',
      400,
      'PGRST200',
      "Perhaps you meant 'cr_players' instead of 'cr_player'.",
    ],
    [
      'nothing when only the hint is wrong',
      '/cr_entries?select=cr_players!nope(id)',
      400,
      'PGRST200',
      null,
    ],
    [
      'a near table',
      '/cr_entires?select=id',
      404,
      'PGRST205',
      "Perhaps you meant the table 'public.cr_entries'",
    ],
  ])('hint %s', async (_case, path, status, code, hint) => {
    const res = await raw(f.stack, path);
    expect(res.status).toBe(status);
    // A null `hint` must match exactly, so the wrong-hint case fails if any suggestion appears.
    // The message and details are not compared.
    expect(JSON.parse(res.text)).toMatchObject({ code, hint });
  });
});
