/*
 * Drives RPC calls end to end through one shared fixture and checks what reaches the caller. Where
 * exact digits or bytes matter the tests read the raw response text; elsewhere they go through
 * clients acting as anon, as a signed-in user or as the service role. The first group covers how
 * results, arguments, transactions and errors come out. The second covers how a name and its
 * argument keys select a function, and what happens when none fits.
 */
import { describe, expect, it } from 'vitest';
import { ANN, raw, useRestFixture } from './test-fixture.ts';

const f = useRestFixture();

describe('rpc results', () => {
  // With `a=1` alone the sum is 11, so `b` defaults to 10. The `10.50` row needs the raw text: a
  // parsed JSON number would drop the trailing zero.
  it.each<[string, string, string]>([
    ['a boolean', '/rpc/payments_live', 'true'],
    ['an integer with a defaulted argument', '/rpc/add_numbers?a=1', '11'],
    ['numeric with its scale', '/rpc/price?p=10.50', '10.50'],
    ['timestamptz with offset', '/rpc/stamp', '"2025-01-02T03:04:05.5+00:00"'],
  ])('GET answers %s as a bare JSON scalar', async (_kind, path, body) => {
    const res = await raw(f.stack, path);
    expect([res.status, res.text]).toEqual([200, body]);
  });

  it('passes named arguments from a POST body, keeping the digits of numbers', async () => {
    expect((await f.anon.rpc('add_numbers', { a: 2, b: 3 })).data).toBe(5);
    // The body is a literal string because a JavaScript number cannot hold this many digits. The
    // handler parses the JSON only to find its keys and passes the original text on.
    const res = await raw(f.stack, '/rpc/price', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"p": 123456789012345678901234.50}',
    });
    expect(res.text).toBe('123456789012345678901234.50');
  });

  it('returns json as itself, composites as objects and sets as lists', async () => {
    expect((await f.anon.rpc('echo_json', { p: { a: [1, 'x'], b: null } })).data).toEqual({
      a: [1, 'x'],
      b: null,
    });
    expect((await f.anon.rpc('whole_body', { any: 'thing' })).data).toEqual({ any: 'thing' });
    // The function returns one composite row rather than a set, so `select` still applies but the
    // answer is an object, not a one-element list.
    expect((await f.anon.rpc('get_profile', { p_id: ANN }).select('username')).data).toEqual({
      username: 'ann',
    });
    expect((await f.anon.rpc('numbers', { n: 3 })).data).toEqual([1, 2, 3]);
    const table = await f.anon.rpc('method_summary', { p_min: 2 });
    expect(table.data).toEqual([
      { id: 2, name: 'Venmo', sort: null },
      { id: 3, name: 'Crypto, "BTC"', sort: 1 },
    ]);
  });

  // The expected string gives the `p_jsonb` kind first, then `p_json`: `[null]` and `{ a: null }`
  // yield `array,object`.
  it.each<[string, Record<string, unknown>, string]>([
    ['top-level null is SQL NULL', { p_jsonb: null, p_json: null }, 'sql null,sql null'],
    ['nested null stays JSON', { p_jsonb: [null], p_json: { a: null } }, 'array,object'],
    ['the string "null" stays a string', { p_jsonb: 'null', p_json: 'null' }, 'string,string'],
  ])('json and jsonb arguments: %s, as a record conversion gives', async (_case, args, kinds) => {
    expect(await f.anon.rpc('null_kinds', args)).toMatchObject({ data: kinds, error: null });
  });

  it('applies select, filters, order, embeds and counts to set-returning functions', async () => {
    const res = await f.anon
      .rpc('list_methods', {}, { count: 'exact' })
      .select('name, tags:tags!method_tags(name)')
      .not('sort', 'is', null)
      .order('sort')
      .limit(1);
    expect(res.error).toBeNull();
    expect(res.data).toEqual([{ name: 'Crypto, "BTC"', tags: [] }]);
    // The exact count covers the rows left by the filter, before `limit(1)` cuts the page to one.
    expect(res.count).toBe(2);
    // On a POST, `id=eq.2` in the query is a filter; arguments come from the body alone.
    const single = await f.anon.rpc('list_methods').eq('id', 2).single();
    expect(single.data).toMatchObject({ name: 'Venmo' });
  });

  it('answers 204 for void and runs volatile functions read-write, stable ones read-only', async () => {
    const logged = await f.anon.rpc('log_event', { p_what: 'hello' });
    expect([logged.status, logged.data, logged.error]).toEqual([204, null, null]);
    expect((await f.service.from('events').select('what').eq('what', 'hello')).data).toHaveLength(
      1,
    );
    // Only volatile functions get a read-write transaction on POST, so this write fails with
    // SQLSTATE 25006, answered as 405.
    const sneaky = await f.anon.rpc('sneaky_write');
    expect([sneaky.status, sneaky.error?.code]).toEqual([405, '25006']);
    // A GET is read-only even for a volatile function, so the call that succeeded above is refused
    // here.
    const viaGet = await f.anon.rpc('log_event', { p_what: 'get' }, { get: true });
    expect(viaGet.status).toBe(405);
  });

  it('sets the request facts PostgREST sets, with the path after /rest/v1', async () => {
    const { data } = await f.anon.rpc('request_facts');
    expect(data).toEqual({
      method: 'POST',
      path: '/rpc/request_facts',
      client: expect.stringMatching(/^supabase-js/),
    });
  });

  it('runs as the caller and reports RAISE as 400 P0001 with the function message', async () => {
    expect((await f.ann.rpc('whoami')).data).toBe(`${ANN}:authenticated`);
    expect((await f.anon.rpc('whoami')).data).toBe('nobody:anon');
    expect((await f.service.rpc('whoami')).data).toBe('nobody:service_role');
    const { data: id } = await f.ann.rpc('submit_deposit', { p_amount: 60, p_tags: ['a', 'b'] });
    expect(typeof id).toBe('number');
    expect((await f.ann.from('deposits').select('status').eq('id', id).single()).data).toEqual({
      status: 'a,b',
    });
    const low = await f.ann.rpc('submit_deposit', { p_amount: 10 });
    expect(low.status).toBe(400);
    expect(low.error).toEqual({
      code: 'P0001',
      details: 'amount too low',
      hint: 'send more',
      message: 'Minimum deposit is $50',
    });
  });
});

describe('rpc resolution', () => {
  it('refuses unknown functions and argument sets with PGRST202', async () => {
    const unknown = await f.anon.rpc('no_such_fn');
    expect(unknown.status).toBe(404);
    expect(unknown.error).toMatchObject({
      code: 'PGRST202',
      message:
        'Could not find the function public.no_such_fn without parameters in the schema cache',
    });
    // One unmatched key refuses the whole call; `zz` is not silently dropped.
    const extra = await f.anon.rpc('add_numbers', { a: 1, zz: 2 });
    expect(extra.error).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.add_numbers(a, zz) in the schema cache',
      details: expect.stringContaining('with parameters a, zz'),
    });
    // `b` has a default but `a` does not, so `b` alone fits no signature.
    const missing = await f.anon.rpc('add_numbers', { b: 1 });
    expect(missing.error?.code).toBe('PGRST202');
  });

  it('turns wrong argument types into 400s', async () => {
    // The key `a` matches, so lookup succeeds and the failure comes from converting the value: 400
    // with 22P02, not a 404.
    const wrong = await f.anon.rpc('add_numbers', { a: 'seven' });
    expect([wrong.status, wrong.error?.code]).toEqual([400, '22P02']);
  });
});
