/*
 * Checks which overload of a PostgreSQL function an RPC request reaches, and what the error says
 * when none or several fit. The functions are created once, before the tests, and most return a
 * label of their own, so the answer shows which one ran. The tests only call them, so they do not
 * depend on each other's order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { raw, useRestFixture } from './test-fixture.ts';

const f = useRestFixture();

/**
 * Overloads PostgREST tells apart by argument names only, unnamed arguments (callable only as
 * the one argument of a type a whole body can be), and defaults that make calls ambiguous.
 */
const SQL = `
create function public.ov_pick() returns text language sql as $$ select 'none' $$;
create function public.ov_pick(b bigint) returns text language sql as $$ select 'b' $$;
create function public.ov_pick(a text) returns text language sql as $$ select 'a text' $$;
create function public.ov_pick(a int) returns text language sql as $$ select 'a int' $$;
create function public.ov_pick(a int, c int default 0) returns text language sql as $$ select 'a c' $$;
create function public.ov_unnamed(int) returns text language sql as $$ select 'int' $$;
create function public.ov_unnamed(text) returns text language sql as $$ select 'text: ' || $1 $$;
create function public.ov_unnamed(bytea) returns text language sql as $$ select 'bytes: ' || length($1) $$;
create function public.ov_unnamed(xml) returns text language sql as $$ select 'xml' $$;
create function public.ov_echo(text) returns text language sql as $$ select $1 $$;
create function public.ov_default() returns int language sql as $$ select 1 $$;
create function public.ov_default(text default 'x') returns int language sql as $$ select 2 $$;
create function public.ov_only_int(int) returns int language sql as $$ select 1 $$;
create function public.ov_filtered(min int) returns setof public.payment_methods language sql stable
  as $$ select * from public.payment_methods where id >= min order by id $$;
create function public.ov_method_label(public.payment_methods) returns text language sql stable
  as $$ select $1.name $$;
notify pgrst, 'reload schema';
`;

// The SQL ends by notifying the service to reload its schema, which happens apart from `exec`, so
// the hook polls until the new functions are visible. A hundred tries 50 ms apart allow about five
// seconds plus the time of the requests.
beforeAll(async () => {
  await f.stack.db.exec(SQL);
  for (let i = 0; i < 100; i++) {
    // Success here is not a 200: with no arguments both `ov_default` overloads fit, so the loaded
    // cache answers 300. Only a 404 means the functions are still unknown.
    if ((await raw(f.stack, '/rpc/ov_default?select=x&limit=0')).status !== 404) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('The schema cache never saw the overloads');
});

const post = (name: string, body: string, type = 'application/json') =>
  raw(f.stack, `/rpc/${name}`, { method: 'POST', headers: { 'content-type': type }, body });

describe('choosing among overloads', () => {
  // In the last case `c` is optional and is set aside, leaving `a`, which equals the required
  // names of `(a int, c int default 0)`. The overloads with just `a` fail because `c` is left
  // over.
  it.each<[string, string, string]>([
    ['no keys: the one without arguments', '{}', '"none"'],
    ['the overload whose argument names the keys are', '{"b": 1}', '"b"'],
    ['required and optional arguments', '{"a": 1, "c": 2}', '"a c"'],
  ])('%s', async (_case, body, answer) => {
    const res = await post('ov_pick', body);
    expect([res.status, res.text]).toEqual([200, answer]);
  });

  it('names the candidates in PostgREST order when names alone cannot choose', async () => {
    // Three overloads fit: the two with only `a`, and the one whose `c` may be left out. The JSON
    // number does not favour `int`, since value types play no part in the choice.
    const res = await post('ov_pick', '{"a": 1}');
    expect(res.status).toBe(300);
    expect(JSON.parse(res.text)).toEqual({
      code: 'PGRST203',
      details: null,
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
      message:
        'Could not choose the best candidate function between: public.ov_pick(a => integer), public.ov_pick(a => text), public.ov_pick(a => integer, c => integer)',
    });
    // The unnamed argument has a default, so an empty call fits it as well as the overload without
    // arguments. Its empty name explains the blank before `=>`.
    const unnamed = await f.anon.rpc('ov_default');
    expect(unnamed.error?.message).toBe(
      'Could not choose the best candidate function between: public.ov_default(), public.ov_default( => text)',
    );
  });

  it('passes the whole body to a single unnamed argument of the body type', async () => {
    // The key "" names the unnamed argument, which gets the body as written.
    expect((await post('ov_echo', '{"": "hi"}')).text).toBe('"{\\"\\": \\"hi\\"}"');
    // Raw bodies have no keys to match, so the overload is found by its argument type: `text` for
    // this one, `xml` and `bytea` for the next two.
    expect((await post('ov_unnamed', 'plain words', 'text/plain')).text).toBe(
      '"text: plain words"',
    );
    expect((await post('ov_unnamed', '<a/>', 'text/xml')).text).toBe('"xml"');
    // `post` takes a string, so the bytes are sent with `fetch` directly. 255 and 254 are not
    // valid UTF-8, and decoding them as text would change the length; the answer of 4 shows they
    // arrived unchanged.
    const bytes = await fetch(`${f.stack.url}/rest/v1/rpc/ov_unnamed`, {
      method: 'POST',
      headers: {
        apikey: f.stack.secrets.publishableKey,
        'content-type': 'application/octet-stream',
      },
      body: new Uint8Array([0, 255, 1, 254]),
    });
    expect(await bytes.text()).toBe('"bytes: 4"');
    // The key "" counts as one key, which rules out the overload without arguments and fits the
    // optional unnamed one.
    expect((await post('ov_default', '{"": "y"}')).text).toBe('2');
  });

  it('leaves other unnamed functions out, and hints the closest function name', async () => {
    // By name alone the key "" would fit the unnamed `int` argument, so the 404 depends on the
    // function being absent from the schema model.
    const res = await post('ov_only_int', '{"": 1}');
    expect(res.status).toBe(404);
    expect(JSON.parse(res.text)).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.ov_only_int() in the schema cache',
    });
    const named = await post('ov_pik', '{}');
    expect(JSON.parse(named.text).hint).toBe(
      'Perhaps you meant to call the function public.ov_pick',
    );
    // A raw body suits neither the overload without arguments nor `a text`, whose argument has a
    // name.
    const text = await post('ov_pick', 'words', 'text/plain');
    expect(JSON.parse(text.text)).toEqual({
      code: 'PGRST202',
      details:
        'Searched for the function public.ov_pick with a single unnamed text parameter, but no matches were found in the schema cache.',
      hint: null,
      message: 'Could not find the function public.ov_pick in the schema cache',
    });
  });

  it('hints nothing for a function of a row called as a function', async () => {
    // The only function of that name computes a field of a row; a similar name is not offered.
    const res = await f.anon.rpc('ov_method_label');
    expect(res.error).toMatchObject({ code: 'PGRST202', hint: null });
  });

  it('hints the closest argument list of an existing function', async () => {
    // The function exists, so argument lists are compared instead of function names: `(mni)` is
    // closest to `(min)`.
    const res = await f.anon.rpc('ov_filtered', { mni: 1 });
    expect(res.error).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.ov_filtered(mni) in the schema cache',
      hint: 'Perhaps you meant to call the function public.ov_filtered(min)',
    });
  });
});

describe('GET calls', () => {
  it('takes plain values as arguments and operator values as filters', async () => {
    // `min=2` is passed to the function, which returns ids from 2 up; `neq.3` then filters its
    // rows, leaving 2.
    const res = await raw(f.stack, '/rpc/ov_filtered?min=2&id=neq.3&select=id');
    expect([res.status, res.text]).toEqual([200, '[{"id":2}]']);
    // Without an operator `id=3` becomes an argument, and no overload takes both `id` and `min`.
    const unknown = await raw(f.stack, '/rpc/ov_filtered?min=2&id=3');
    expect(JSON.parse(unknown.text)).toMatchObject({
      code: 'PGRST202',
      details:
        'Searched for the function public.ov_filtered with parameters id, min, but no matches were found in the schema cache.',
    });
  });
});
