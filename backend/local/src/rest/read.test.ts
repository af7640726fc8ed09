/*
 * Reads seeded tables through the REST server and compares rows, status codes and headers with
 * fixed expectations. Client calls cover the usual paths; raw HTTP is used where the exact body
 * text or a header matters, because the client parses the body. The caller is part of each test:
 * the deposits a query returns depend on whether the anonymous, Ann's or the service client sends
 * it. Apart from the last test, which creates a table, the requests here only read, so they can
 * share the seed rows.
 */
import { describe, expect, it } from 'vitest';
import { ANN, BOB, raw, useRestFixture } from './test-fixture.ts';

const f = useRestFixture();

describe('select', () => {
  it('answers column lists, aliases and casts in select order', async () => {
    const { data, error } = await f.anon
      .from('payment_methods')
      .select('label:name, id, sort::text')
      .eq('id', 1);
    expect(error).toBeNull();
    // The cast makes `sort` a string while `id` stays a number.
    expect(data).toEqual([{ label: 'CashApp', id: 1, sort: '2' }]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(data![0]!)).toEqual(['label', 'id', 'sort']);
  });

  it('encodes values as PostgreSQL does: numeric scale, big integers, timestamptz offsets', async () => {
    // Compared as text because JSON.parse would round 9007199254740993, which is 2^53 + 1, to
    // 9007199254740992 and hide a lost digit.
    const profile = await raw(f.stack, `/profiles?select=score,created_at&id=eq.${ANN}`);
    expect(profile.text).toBe(
      '[{"score":9007199254740993,"created_at":"2025-01-01T00:00:00+00:00"}]',
    );
    // Sent with Ann's token, as row level security hides deposits from an anonymous caller. The
    // raw body also shows the scale of `25.00`, which parsing would reduce to 25.
    const deposit = await raw(f.stack, '/deposits?select=amount&order=id', {
      headers: { authorization: `Bearer ${await f.token({ sub: ANN })}` },
    });
    // json_agg's own separators are kept, as PostgREST sends them.
    expect(deposit.text.replace(/\s/g, '')).toBe('[{"amount":25.00},{"amount":10.50}]');
    expect(deposit.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Two rows from position 0, and `*` for the total because no count was asked for.
    expect(deposit.headers.get('content-range')).toBe('0-1/*');
  });

  it('reads JSON paths in select and filters', async () => {
    const { data } = await f.anon
      .from('payment_methods')
      .select('id, fee:info->fee, net:info->>net')
      .not('info', 'is', null)
      .order('id');
    // `->` keeps JSON, so the fee is the number 1.5, while `->>` gives text. Method 2 has no
    // `info` and is filtered out; a key absent from the object gives null.
    expect(data).toEqual([
      { id: 1, fee: 1.5, net: null },
      { id: 3, fee: null, net: 'btc' },
    ]);
    const byPath = await f.anon.from('payment_methods').select('id').eq('info->>net', 'btc');
    expect(byPath.data).toEqual([{ id: 3 }]);
  });

  it('reads views', async () => {
    const { data } = await f.anon.from('method_names').select('*').order('id').limit(1);
    expect(data).toEqual([{ id: 1, name: 'CashApp' }]);
  });
});

describe('embedded resources', () => {
  it('embeds many-to-one as objects (null when the key is null) after the columns', async () => {
    const { data, error } = await f.ann
      .from('deposits')
      .select('*, profiles(display_name), payment_methods(name)')
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    // Deposit 2 has no payment method, so its embed is null and the deposit itself stays in the
    // list.
    expect(data).toEqual([
      expect.objectContaining({
        id: 1,
        profiles: { display_name: 'Ann' },
        payment_methods: { name: 'CashApp' },
      }),
      expect.objectContaining({ id: 2, profiles: { display_name: 'Ann' }, payment_methods: null }),
    ]);
    // The star expands to the table's columns in place, and the embeds follow in the order they
    // were selected.
    expect(Object.keys(data![0]!)).toEqual([
      'id',
      'user_id',
      'payment_method_id',
      'amount',
      'status',
      'created_at',
      'profiles',
      'payment_methods',
    ]);
  });

  it('embeds one-to-one as an object, one-to-many and many-to-many as lists', async () => {
    // The service client is needed to see the deposits of both players.
    const { data, error } = await f.service
      .from('profiles')
      .select('username, conversations(last_message_at), deposits(amount)')
      .order('username');
    expect(error).toBeNull();
    // Bob has no conversation. That relationship allows one row at most, so the answer is null and
    // not an empty list.
    expect(data).toEqual([
      {
        username: 'ann',
        conversations: { last_message_at: '2025-05-02T00:00:00+00:00' },
        deposits: [{ amount: 25 }, { amount: 10.5 }],
      },
      { username: 'bob', conversations: null, deposits: [{ amount: 99.99 }] },
    ]);
    // `tags:tags!method_tags` reads as label, target and hint; the hint names the junction table
    // that links methods and tags.
    const tags = await f.anon
      .from('payment_methods')
      .select('name, tags:tags!method_tags(name)')
      .order('id');
    expect(tags.error).toBeNull();
    expect(tags.data).toEqual([
      { name: 'CashApp', tags: [{ name: 'instant' }, { name: 'low fee' }] },
      { name: 'Venmo', tags: [{ name: 'low fee' }] },
      { name: 'Crypto, "BTC"', tags: [] },
    ]);
  });

  it('filters, orders and limits inside an embed without touching the parent; !inner filters the parent', async () => {
    // The key `deposits.status` puts the filter on the embed's level, so Ann's approved deposit of
    // 10.5 drops out of her list while the profiles query has no condition of its own.
    const inside = await f.service
      .from('profiles')
      .select('username, deposits(amount)')
      .eq('deposits.status', 'pending')
      .order('username');
    expect(inside.data).toEqual([
      { username: 'ann', deposits: [{ amount: 25 }] },
      { username: 'bob', deposits: [{ amount: 99.99 }] },
    ]);
    // `referencedTable` sends order and limit for the embed's level. Of Ann's 25 and 10.5,
    // ascending order with a limit of 1 leaves 10.5.
    const ordered = await f.service
      .from('profiles')
      .select('username, deposits(amount)')
      .eq('username', 'ann')
      .order('amount', { referencedTable: 'deposits', ascending: true })
      .limit(1, { referencedTable: 'deposits' });
    expect(ordered.data).toEqual([{ username: 'ann', deposits: [{ amount: 10.5 }] }]);
    // With `!inner` the status filter works twice: it shortens the list and also removes Bob,
    // whose one deposit is pending.
    const inner = await f.service
      .from('profiles')
      .select('username, deposits!inner(amount)')
      .eq('deposits.status', 'approved');
    expect(inner.data).toEqual([{ username: 'ann', deposits: [{ amount: 10.5 }] }]);
    // `conversations` here is the embed's label and not a column, so the filter becomes a `not
    // exists` test on the parent and leaves Bob.
    const without = await f.service
      .from('profiles')
      .select('username, conversations(user_id)')
      .is('conversations', null);
    expect(without.data).toEqual([{ username: 'bob', conversations: null }]);
    const withOne = await f.service
      .from('profiles')
      .select('username, conversations(user_id)')
      .not('conversations', 'is', null);
    // The negated form turns the embed into an inner one, which leaves Ann.
    expect(withOne.data!.map((r) => r.username)).toEqual(['ann']);
  });

  it('spreads a to-one embed into the parent object', async () => {
    const { data, error } = await f.ann
      .from('deposits')
      .select('id, ...payment_methods(method:name, sort)')
      .order('id');
    expect(error).toBeNull();
    // The keys of a spread embed are still present when there is no related row: deposit 2 gets
    // null for both, under the alias `method` for the renamed column.
    expect(data).toEqual([
      { id: 1, method: 'CashApp', sort: 2 },
      { id: 2, method: null, sort: null },
    ]);
  });

  it('refuses ambiguous and unknown relationships with PostgREST errors, and takes a hint', async () => {
    // Two foreign keys lead from transfers to profiles, for sender and receiver, so the name alone
    // does not decide which one to follow.
    const ambiguous = await f.anon.from('transfers').select('*, profiles(username)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error).toMatchObject({
      code: 'PGRST201',
      message:
        "Could not embed because more than one relationship was found for 'transfers' and 'profiles'",
    });
    // The hint spells out the choices in a form that can be pasted into `select`.
    expect(ambiguous.error!.hint).toContain("'profiles!transfers_from_id_fkey'");
    // A hint may be the foreign key's column, as for the sender, or its constraint name, as for
    // the receiver. The aliases keep the two embeds of the same table apart in the answer.
    const hinted = await f.anon
      .from('transfers')
      .select(
        'id, sender:profiles!from_id(username), receiver:profiles!transfers_to_id_fkey(username)',
      );
    expect(hinted.data).toEqual([
      { id: 1, sender: { username: 'ann' }, receiver: { username: 'bob' } },
    ]);
    const missing = await f.anon.from('push_tokens').select('*, profiles(*)');
    expect(missing.status).toBe(400);
    expect(missing.error).toMatchObject({
      code: 'PGRST200',
      message:
        "Could not find a relationship between 'push_tokens' and 'profiles' in the schema cache",
    });
  });
});

/**
 * Builds a new query per call, so a filter added by one case does not carry over to the next.
 * Ordering by id lets the cases compare plain lists of ids.
 */
const methodIds = () => f.anon.from('payment_methods').select('id').order('id');
type MethodQuery = ReturnType<typeof methodIds>;

// Row 2 has a null `sort`, and comparing null gives neither true nor false, so it is missing from
// both `gt` and `gte` and is found with `is null`. Filters chained on one query are joined with
// AND, while `or` groups its own list.
describe('filters', () => {
  // Each filter against payment_methods: 1 CashApp (sort 2), 2 Venmo (sort null), 3 'Crypto, "BTC"' (sort 1).
  it.each<[string, (q: MethodQuery) => MethodQuery, number[]]>([
    ['eq', (q) => q.eq('name', 'Venmo'), [2]],
    ['neq', (q) => q.neq('name', 'Venmo'), [1, 3]],
    ['gt', (q) => q.gt('sort', 1), [1]],
    ['gte', (q) => q.gte('sort', 1), [1, 3]],
    ['lt', (q) => q.lt('id', 2), [1]],
    ['lte', (q) => q.lte('id', 2), [1, 2]],
    ['like with *', (q) => q.like('name', '*ash*'), [1]],
    ['ilike', (q) => q.ilike('name', 'venmo'), [2]],
    ['in with a quoted value', (q) => q.in('name', ['Venmo', 'Crypto, "BTC"']), [2, 3]],
    ['in with an empty list', (q) => q.in('name', []), []],
    ['is null', (q) => q.is('sort', null), [2]],
    ['not is null', (q) => q.not('sort', 'is', null), [1, 3]],
    ['not.eq', (q) => q.not('name', 'eq', 'Venmo'), [1, 3]],
    ['or', (q) => q.or('sort.is.null,id.eq.3'), [2, 3]],
    ['or with nested and', (q) => q.or('id.eq.1,and(sort.is.null,name.eq.Venmo)'), [1, 2]],
    ['array contains', (q) => q.contains('tags', ['us']), [1, 2]],
    ['array overlaps', (q) => q.overlaps('tags', ['fast', 'none']), [1]],
    ['jsonb contains', (q) => q.contains('info', { net: 'btc' }), [3]],
    ['like(any)', (q) => q.likeAnyOf('name', ['V*', 'C*sh*']), [1, 2]],
    ['several filters AND', (q) => q.gte('id', 2).lte('id', 3).not('sort', 'is', null), [3]],
  ])('%s', async (_name, apply, ids) => {
    const { data, error } = await apply(methodIds());
    expect(error).toBeNull();
    expect(data!.map((r) => r.id)).toEqual(ids);
  });

  // Values arrive as text in the query string. Bob is found only if his id and the score `5` are
  // compared as the types of their columns.
  it('casts filter values to the column type', async () => {
    const { data } = await f.anon
      .from('profiles')
      .select('username')
      .eq('id', BOB)
      .eq('score', '5');
    expect(data).toEqual([{ username: 'bob' }]);
  });
});

describe('order, paging and counts', () => {
  it('orders by several keys with nulls placement', async () => {
    // The sort values by id are 2, null and 1, so ascending with nulls first gives ids 2, 3, 1.
    const nullsFirst = await f.anon
      .from('payment_methods')
      .select('id')
      .order('sort', { ascending: true, nullsFirst: true })
      .order('id');
    expect(nullsFirst.data!.map((r) => r.id)).toEqual([2, 3, 1]);
    // With no nulls placement given, PostgreSQL puts nulls first in descending order, so id 2
    // leads again.
    const descDefault = await f.anon
      .from('payment_methods')
      .select('id')
      .order('sort', { ascending: false });
    expect(descDefault.data!.map((r) => r.id)).toEqual([2, 1, 3]);
    // An explicit `nullsFirst: false` moves the null to the end, which leaves the values 2, 1,
    // null.
    const descNullsLast = await f.anon
      .from('payment_methods')
      .select('id')
      .order('sort', { ascending: false, nullsFirst: false });
    expect(descNullsLast.data!.map((r) => r.id)).toEqual([1, 3, 2]);
  });

  it('pages with range, limit/offset and the Range header, counting with Content-Range', async () => {
    // Both ends of the range are included, so 1 to 1 is one row, the second. The count ignores the
    // page and gives 3, and since 1 row is less than 3 the status is 206.
    const page = await f.anon
      .from('payment_methods')
      .select('id', { count: 'exact' })
      .order('id')
      .range(1, 1);
    expect(page.data).toEqual([{ id: 2 }]);
    expect(page.count).toBe(3);
    expect(page.status).toBe(206);
    const all = await raw(f.stack, '/payment_methods?select=id&order=id', {
      headers: { prefer: 'count=exact' },
    });
    // The page holds all three counted rows, so the status is 200 even though a range is reported.
    expect(all.status).toBe(200);
    expect(all.headers.get('content-range')).toBe('0-2/3');
    // The Range header works like offset 1 with limit 2; without a count the total stays `*`.
    const header = await raw(f.stack, '/payment_methods?select=id&order=id', {
      headers: { range: '1-2' },
    });
    expect(JSON.parse(header.text)).toEqual([{ id: 2 }, { id: 3 }]);
    expect(header.headers.get('content-range')).toBe('1-2/*');
    const none = await raw(f.stack, '/payment_methods?select=id&id=eq.99', {
      headers: { prefer: 'count=exact' },
    });
    // No match from offset 0 is a normal, empty answer, with `*` in place of a range and a total
    // of 0.
    expect([none.status, none.text, none.headers.get('content-range')]).toEqual([200, '[]', '*/0']);
    // An offset of 5 lies past the three counted rows, so this is an error, unlike the empty
    // result above.
    const beyond = await raw(f.stack, '/payment_methods?select=id&offset=5', {
      headers: { prefer: 'count=exact' },
    });
    expect(beyond.status).toBe(416);
    expect(JSON.parse(beyond.text)).toMatchObject({ code: 'PGRST103' });
  });

  it('counts with HEAD and no body', async () => {
    const { count, data, error, status } = await f.anon
      .from('payment_methods')
      .select('*', { count: 'exact', head: true })
      .not('sort', 'is', null);
    // The filter leaves out the row with a null `sort`, so 2 of 3 are counted. A HEAD answer has
    // no body, so the number has to come from the headers.
    expect({ count, data, error, status }).toEqual({
      count: 2,
      data: null,
      error: null,
      status: 200,
    });
  });
});

describe('singular responses', () => {
  it('answers one object, or 406 PGRST116 for zero or several rows', async () => {
    const one = await f.anon.from('profiles').select('username').eq('id', ANN).single();
    expect(one.data).toEqual({ username: 'ann' });
    // Sends by hand the media type that asks for a single object, to check that the answer names
    // the same type.
    const rawOne = await raw(f.stack, `/profiles?select=username&id=eq.${ANN}`, {
      headers: { accept: 'application/vnd.pgrst.object+json' },
    });
    expect(rawOne.headers.get('content-type')).toBe(
      'application/vnd.pgrst.object+json; charset=utf-8',
    );
    const none = await f.anon.from('profiles').select('username').eq('username', 'zed').single();
    expect(none.status).toBe(406);
    expect(none.error).toEqual({
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
    // Without a filter both profiles match, and the detail text reports how many there were.
    const many = await f.anon.from('profiles').select('username').single();
    expect(many.error?.details).toBe('The result contains 2 rows');
  });

  it('maybeSingle gives null for no row and the row for one', async () => {
    // Zero rows is an accepted result for `maybeSingle`, so it yields null where `single` reports
    // an error.
    expect(
      (await f.anon.from('profiles').select('username').eq('username', 'zed').maybeSingle()).data,
    ).toBeNull();
    expect(
      (await f.anon.from('profiles').select('username').eq('username', 'bob').maybeSingle()).data,
    ).toEqual({
      username: 'bob',
    });
  });
});

describe('callers and the schema cache', () => {
  it('runs every read as the caller: RLS hides other players rows, anon sees none', async () => {
    // The same query from three callers: Ann sees her own 2 deposits, the anonymous caller gets an
    // empty list and no error, and the service client sees all 3.
    expect((await f.ann.from('deposits').select('id')).data).toHaveLength(2);
    expect((await f.anon.from('deposits').select('id')).data).toEqual([]);
    expect((await f.service.from('deposits').select('id')).data).toHaveLength(3);
  });

  it('reloads on NOTIFY pgrst', async () => {
    // Creating the table straight in the database does not tell the server, so the first request
    // still fails with PGRST205 from the old cache.
    await f.stack.db.exec(
      `create table public.late_table (id int primary key); insert into public.late_table values (7);`,
    );
    expect((await f.anon.from('late_table').select('*')).error?.code).toBe('PGRST205');
    await f.stack.db.exec(`notify pgrst, 'reload schema'`);
    let data: unknown = null;
    // The reload happens some time after the notification, so the read is repeated until it
    // succeeds: at most 50 tries with pauses of 50 ms, about 2.5 seconds plus the requests. If the
    // table never appears, `data` stays null and the final comparison fails.
    for (let i = 0; i < 50 && data === null; i++) {
      data = (await f.anon.from('late_table').select('*')).data;
      if (data === null) await new Promise((r) => setTimeout(r, 50));
    }
    expect(data).toEqual([{ id: 7 }]);
  });
});
