/*
 * Sends malformed, unauthorised or oversized requests to the stack's REST and storage endpoints
 * and pins the status and error code that come back. REST cases sit in one table whose runner also
 * checks the shape of the error body and the `proxy-status` header; storage cases have their own
 * table, since that service reports errors differently. The tests share one database, and some
 * later ones count the two rows of `tags` to show that earlier refused writes changed nothing, so
 * they depend on running after the table. A seeded generator adds random query strings that may be
 * refused but must not cause a server error.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from './request.ts';
import { ANN, raw, useRestFixture, type RestFixture } from './test-fixture.ts';

const f = useRestFixture();

interface BadRequest {
  name: string;
  method?: string;
  path: string;
  /**
   * A function, because keys and signed tokens come from the fixture and the table is built before
   * the stack is up.
   */
  headers?: (f: RestFixture) => Promise<Record<string, string>> | Record<string, string>;
  body?: string;
  status: number;
  /**
   * Required but possibly undefined: a case that does not pin a code has to say so, and the runner
   * then skips that one check.
   */
  code: string | undefined;
}

const json = { 'content-type': 'application/json' };
/**
 * Awaiting accepts both a ready string and the promise of a token still being signed.
 */
const bearer = async (token: Promise<string> | string) => ({
  authorization: `Bearer ${await token}`,
});

/**
 * Five-character codes such as 42703 are PostgreSQL's SQLSTATEs, the PGRST ones are PostgREST's
 * own. Which one appears tells how far a request got: `id;drop table profiles` in `select` is a
 * parse error (PGRST100), while `id;select` in `order` is taken as a name and fails as an unknown
 * column (42703). The nested embeds are 2 × 10 = 20 levels deep with balanced parentheses, so it
 * is not an unclosed bracket that gets them refused.
 */
const cases: BadRequest[] = [
  { name: 'unknown table', path: '/nope', status: 404, code: 'PGRST205' },
  { name: 'unknown select column', path: '/profiles?select=id,nope', status: 400, code: '42703' },
  { name: 'unknown filter column', path: '/profiles?nope=eq.1', status: 400, code: '42703' },
  { name: 'unknown order column', path: '/profiles?order=nope.desc', status: 400, code: '42703' },
  {
    name: 'unknown embed column',
    path: '/deposits?select=*,profiles(nope)',
    status: 400,
    code: '42703',
  },
  { name: 'unknown operator', path: '/profiles?id=zz.1', status: 400, code: 'PGRST100' },
  { name: 'filter without operator', path: '/profiles?id=1', status: 400, code: 'PGRST100' },
  { name: 'in without parentheses', path: '/profiles?id=in.1,2', status: 400, code: 'PGRST100' },
  {
    name: 'is with a value it does not take',
    path: '/profiles?id=is.maybe',
    status: 400,
    code: 'PGRST100',
  },
  { name: 'unclosed logic tree', path: '/profiles?or=(id.eq.1', status: 400, code: 'PGRST100' },
  {
    name: 'bad order modifier',
    path: '/profiles?order=id.sideways',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'doubled order direction',
    path: '/profiles?order=id.asc.desc',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'unbalanced select',
    path: '/deposits?select=*,profiles(id',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'empty select item',
    path: '/profiles?select=id,,username',
    status: 400,
    code: 'PGRST100',
  },
  { name: 'negative limit', path: '/profiles?limit=-1', status: 400, code: 'PGRST100' },
  { name: 'text offset', path: '/profiles?offset=abc', status: 400, code: 'PGRST100' },
  {
    name: 'embeds nested without end',
    path: `/profiles?select=${'deposits(profiles('.repeat(10)}id${'))'.repeat(10)}`,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'logic tree nested without end',
    path: `/profiles?or=${'(and'.repeat(20)}(id.eq.1${')'.repeat(40)}`,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'filter on a resource not embedded',
    path: '/profiles?deposits.id=eq.1',
    status: 400,
    code: 'PGRST108',
  },
  {
    name: 'unsupported cast',
    path: '/profiles?select=id::regclass',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'aliased spread',
    path: '/deposits?select=x:...profiles(id)',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'uncastable filter value',
    path: '/profiles?id=eq.not-a-uuid',
    status: 400,
    code: '22P02',
  },
  {
    name: 'filter value that is no boolean',
    path: '/flags?is_published=eq.maybe',
    status: 400,
    code: '22P02',
  },
  {
    name: 'NUL in a filter value',
    path: '/profiles?username=eq.a%00b',
    status: 400,
    code: undefined,
  },
  {
    name: 'SQL in a select name',
    path: '/profiles?select=id;drop table profiles',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'quote in a select name',
    path: '/profiles?select=id"from pg_user--',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'SQL in a table name',
    path: '/profiles;drop table profiles',
    status: 404,
    code: 'PGRST205',
  },
  { name: 'SQL in an order name', path: '/profiles?order=id;select', status: 400, code: '42703' },
  {
    name: 'quoted name that is not a column',
    path: '/profiles?select="id"""',
    status: 400,
    code: '42703',
  },
  { name: 'SQL in an alias', path: '/profiles?select=a"b:id', status: 400, code: 'PGRST100' },
  {
    name: 'SQL in an embed hint',
    path: '/transfers?select=*,profiles!x";drop(id)',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'non-exposed schema',
    path: '/users',
    // `Accept-Profile` picks the schema of a read; `auth` is not a served one, so the answer is
    // 406 for the schema rather than 404 for the table.
    headers: () => ({ 'accept-profile': 'auth' }),
    status: 406,
    code: 'PGRST106',
  },
  {
    name: 'unavailable media type',
    path: '/profiles',
    headers: () => ({ accept: 'application/xml' }),
    status: 406,
    code: 'PGRST107',
  },
  {
    name: 'unsupported method',
    method: 'PUT',
    path: '/profiles?id=eq.1',
    headers: () => json,
    body: '{}',
    status: 405,
    code: 'PGRST117',
  },
  {
    name: 'body that is not JSON',
    method: 'POST',
    path: '/events',
    headers: () => json,
    body: '{"what":',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'empty insert body',
    method: 'POST',
    path: '/events',
    headers: () => json,
    body: '',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'JSON string as a row',
    method: 'POST',
    path: '/events',
    // Valid JSON, yet neither an object nor an array of objects, so it gets the same code as
    // unparsable text.
    headers: () => json,
    body: '"row"',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'array of scalars as rows',
    method: 'POST',
    path: '/events',
    headers: () => json,
    body: '[1,2]',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'rows with different keys',
    method: 'POST',
    path: '/events',
    // A bulk insert needs the same keys in every row; here the first row has only `what` and the
    // second only `id`.
    headers: () => json,
    body: '[{"what":"a"},{"id":3}]',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'unknown payload column',
    method: 'POST',
    path: '/events',
    headers: () => json,
    body: '{"nope":1}',
    status: 400,
    code: 'PGRST204',
  },
  {
    name: 'unknown columns= entry',
    method: 'POST',
    path: '/events?columns=what,nope',
    // The body names only `what`; the refusal comes from the `columns` parameter alone.
    headers: () => json,
    body: '[{"what":"a"}]',
    status: 400,
    code: 'PGRST204',
  },
  {
    name: 'unknown on_conflict column',
    method: 'POST',
    path: '/tags?on_conflict=nope',
    // The `Prefer` header turns the insert into an upsert, which is what gives `on_conflict` its
    // meaning.
    headers: () => ({ ...json, prefer: 'resolution=merge-duplicates' }),
    body: '{"id":1}',
    status: 400,
    code: 'PGRST204',
  },
  {
    name: 'text where a number goes',
    method: 'POST',
    path: '/tags',
    // The secret key gets the insert past privileges, so the value conversion is what fails: 22P02
    // is PostgreSQL's code for text that is invalid for the type.
    headers: (f) => ({ ...json, apikey: f.stack.secrets.secretKey }),
    body: '{"id":"one","name":"x"}',
    status: 400,
    code: '22P02',
  },
  {
    name: 'object where a number goes',
    method: 'POST',
    path: '/tags',
    headers: (f) => ({ ...json, apikey: f.stack.secrets.secretKey }),
    body: '{"id":{"n":1},"name":"x"}',
    status: 400,
    code: '22P02',
  },
  {
    name: 'null for a required column',
    method: 'POST',
    path: '/tags',
    // The id is supplied, leaving the null name as the violation; 23502 is PostgreSQL's not-null
    // code.
    headers: (f) => ({ ...json, apikey: f.stack.secrets.secretKey }),
    body: '{"id":50,"name":null}',
    status: 400,
    code: '23502',
  },
  {
    name: 'PATCH with an array',
    method: 'PATCH',
    path: '/tags?id=eq.1',
    // Even an array holding a single object is refused, because PATCH takes one object of new
    // values.
    headers: () => json,
    body: '[{"name":"x"}]',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'unfiltered PATCH',
    method: 'PATCH',
    path: '/tags',
    // The body is valid; without a filter the update would touch every row, so it is refused.
    headers: () => json,
    body: '{"name":"x"}',
    status: 400,
    code: '21000',
  },
  {
    name: 'oversized body',
    method: 'POST',
    path: '/events',
    // Each repeated row is 22 characters and there are MAX_BODY_BYTES / 20 of them, so the body is
    // about 10% over the limit. The closing `{}` follows the last comma and keeps the JSON well
    // formed, leaving size as the reason for the 413.
    headers: () => json,
    body: `[${'{"what":"xxxxxxxxxx"},'.repeat(MAX_BODY_BYTES / 20)}{}]`,
    status: 413,
    code: 'PGRST413',
  },
  {
    name: 'unknown function',
    method: 'POST',
    path: '/rpc/nope',
    headers: () => json,
    body: '{}',
    status: 404,
    code: 'PGRST202',
  },
  {
    name: 'RPC body that is not JSON',
    method: 'POST',
    path: '/rpc/add_numbers',
    headers: () => json,
    body: 'a=1',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'RPC argument of the wrong type',
    method: 'POST',
    path: '/rpc/echo_json',
    headers: () => json,
    body: '{"p": ',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'RPC array for an integer',
    method: 'POST',
    path: '/rpc/add_numbers',
    headers: () => json,
    body: '{"a":[1]}',
    status: 400,
    code: '22P02',
  },
  {
    name: 'RPC body nested 20,000 levels',
    method: 'POST',
    path: '/rpc/echo_json',
    // Well-formed JSON whose depth alone is the problem; it must come back as a bad body, not as a
    // server error.
    headers: () => json,
    body: `{"p":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'row nested 20,000 levels',
    method: 'POST',
    path: '/payment_methods',
    // The same depth made of objects and sent through an insert, with the secret key so that
    // privileges do not answer first.
    headers: (f) => ({ ...json, apikey: f.stack.secrets.secretKey }),
    body: `{"id":9,"name":"x","info":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}`,
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'publishable key where a user is needed',
    method: 'POST',
    path: '/deposits',
    // The row names a user, but the request carries no user token. PostgREST reports 42501,
    // insufficient privilege, as 401 for anonymous callers and as 403 for authenticated ones.
    headers: () => json,
    body: `{"user_id":"${ANN}","amount":5}`,
    status: 401,
    code: '42501',
  },
  {
    name: 'expired JWT',
    path: '/profiles',
    // An hour past expiry is well outside the 30 seconds of clock tolerance. Expiry has its own
    // code, PGRST303, distinct from the PGRST301 of tokens that cannot be verified.
    headers: (f) => bearer(f.token({ sub: ANN }, '-1h')),
    status: 401,
    code: 'PGRST303',
  },
  {
    name: 'JWT signed with another secret',
    path: '/profiles',
    // The algorithm and expiry are fine, so the signature is the only thing wrong, and the
    // `service_role` claim must count for nothing.
    headers: () =>
      bearer(
        new SignJWT({ role: 'service_role' })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('not-the-secret-not-the-secret-00')),
      ),
    status: 401,
    code: 'PGRST301',
  },
  {
    name: 'JWT that is not a JWT',
    path: '/profiles',
    headers: () => bearer('garbage'),
    status: 401,
    code: 'PGRST301',
  },
  {
    name: 'JWT with alg none',
    path: '/profiles',
    headers: () => bearer('eyJhbGciOiJub25lIn0.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.'),
    status: 401,
    code: 'PGRST301',
  },
  {
    name: 'JWT naming a role that does not exist',
    path: '/profiles',
    // Signed by the fixture, so the token verifies and the role claim is what gets refused.
    headers: (f) => bearer(f.token({ role: 'postgres' })),
    status: 401,
    code: '22023',
  },
];

describe('bad requests', () => {
  it.each(cases)('$name → $status $code', async (c) => {
    // The body is compared with undefined rather than tested for truthiness, so the empty insert
    // body is still sent as an empty string.
    const res = await raw(f.stack, c.path, {
      method: c.method ?? 'GET',
      headers: (await c.headers?.(f)) ?? {},
      ...(c.body === undefined ? {} : { body: c.body }),
    });
    expect(res.status).toBe(c.status);
    const body = JSON.parse(res.text) as Record<string, unknown>;
    // All four keys must be present and no others, even when `details` or `hint` is null.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    if (c.code) expect(body.code).toBe(c.code);
    // Built from the body's code, not the expected one, so header and body must agree even in the
    // case that pins no code.
    expect(res.headers.get('proxy-status')).toBe(`PostgREST; error=${body.code as string}`);
  });

  it('still serves every caller after the whole table', async () => {
    // Calls the function that was just sent 20,000 levels, now with a modest depth that must come
    // back unchanged.
    const { data, error } = await f.anon.rpc('echo_json', { p: [[[{ deep: 'enough' }]]] });
    expect(error).toBeNull();
    expect(data).toEqual([[[{ deep: 'enough' }]]]);
    // Two rows are what the fixture holds; a refused insert or PATCH above that had taken effect
    // could show up here.
    expect((await f.anon.from('tags').select('id')).data).toHaveLength(2);
  });

  it('answers missing and unknown API keys as the gateway does', async () => {
    // Plain `fetch` instead of `raw`, so that the request carries no key at all.
    const missing = await fetch(`${f.stack.url}/rest/v1/profiles`);
    expect(missing.status).toBe(401);
    // The gateway's answer has only a message and a hint, unlike the four-key errors above, so it
    // cannot go through the table.
    expect(await missing.json()).toEqual({
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
    const unknown = await raw(f.stack, '/profiles', {
      headers: { apikey: 'sb_publishable_wrong' },
    });
    expect([unknown.status, JSON.parse(unknown.text).message]).toEqual([401, 'Invalid API key']);
  });

  it('binds values: SQL in filter values and JSON path keys only ever matches text', async () => {
    // Each path puts quotes, parentheses or SQL where a value or JSON key belongs. In the second,
    // the backslash escapes the inner quote, so the list holds one item, `a"),(b`, instead of
    // ending early; in the fourth, the quotes keep the parentheses from closing the logic tree.
    for (const path of [
      `/profiles?select=id&username=eq.${encodeURIComponent("' or 1=1; drop table profiles; --")}`,
      `/profiles?select=id&username=in.(${encodeURIComponent('"a\\"),(b"')})`,
      `/payment_methods?select=id&info->>${encodeURIComponent("x'); drop table tags; --")}=eq.1`,
      `/profiles?select=id&or=(username.eq.${encodeURIComponent('"x) or (1=1"')})`,
    ]) {
      const res = await raw(f.stack, path);
      // An empty 200 shows that the text was parsed as one value and matched no row; a syntax
      // error or extra rows would both fail.
      expect([res.status, res.text]).toEqual([200, '[]']);
    }
    expect((await f.anon.from('tags').select('id')).data).toHaveLength(2);
  });

  it('never answers 5xx to garbage in select, filters and order', async () => {
    const alphabet = [
      'a',
      'id',
      '.',
      ',',
      '(',
      ')',
      '"',
      "'",
      '!',
      ':',
      '::',
      '->',
      '->>',
      '*',
      ' ',
      '\\',
      ';',
      'eq',
      'in',
      'not',
      'or',
      '%00',
      '{',
      '}',
      'é',
    ];
    // A fixed seed makes every run send the same strings, so a failure can be reproduced.
    let seed = 7;
    // A linear congruential generator. The product can exceed 2^53 and is then rounded, but
    // identically on each run; switching to exact integer arithmetic would change the sequence.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    // Joins one to eight pieces. The first call of `next` gives 1282168116, whose remainder by 8
    // is 4, so the first string has five pieces.
    const garbage = () =>
      Array.from({ length: 1 + (next() % 8) }, () => alphabet[next() % alphabet.length]).join('');
    for (let i = 0; i < 150; i++) {
      // Each of the six keys gets 25 of the 150 requests. The array is rebuilt on each pass, so
      // `garbage()` advances the seed even when its key is not the one picked.
      const key = ['select', 'order', 'id', 'or', 'deposits.id', garbage()][i % 6]!;
      // Encoding turns the piece `%00` into `%2500`, so the server receives the three characters
      // rather than a NUL.
      const path = `/profiles?${encodeURIComponent(key)}=${encodeURIComponent(garbage())}`;
      const res = await raw(f.stack, path);
      // Success and any 4xx are both acceptable; the path is passed as the message so a failure
      // shows its input.
      expect(res.status, path).toBeLessThan(500);
    }
  });
});

interface BadStorageRequest {
  name: string;
  method: 'GET' | 'HEAD' | 'DELETE';
  path: string;
  /** The caller's claims; the secret key without them. */
  claims?: Record<string, unknown>;
  body?: string;
  /** The storage service's own status and code in the body (HEAD answers carry none). */
  statusCode?: string;
  code?: string;
}

const BUCKET = 't-bad-requests';

/**
 * Each set of claims yields three cases: a HEAD, a GET and a bucket deletion. `%3F` and `%23` keep
 * `?` and `#` inside the object name instead of starting a query or fragment. Of the three bodies,
 * `[1,2` is broken JSON while the others parse but are not objects, and all get InvalidRequest.
 */
const storageCases: BadStorageRequest[] = [
  { name: 'info of a missing object', method: 'HEAD', path: `/object/info/${BUCKET}/none.png` },
  {
    name: 'info of a name with ? and #',
    method: 'HEAD',
    path: `/object/info/${BUCKET}/a%3Fb%23c.png`,
  },
  {
    name: 'info of a name with ? and #',
    method: 'GET',
    path: `/object/info/${BUCKET}/a%3Fb%23c.png`,
    statusCode: '400',
    code: 'InvalidKey',
  },
  ...[{ role: 5 }, { role: 'nosuchrole' }, { role: 'postgres' }, { role: null }].flatMap(
    (claims): BadStorageRequest[] => [
      {
        name: `info with claims ${JSON.stringify(claims)}`,
        method: 'HEAD',
        path: `/object/info/${BUCKET}/x.png`,
        claims,
      },
      {
        name: `info with claims ${JSON.stringify(claims)}`,
        method: 'GET',
        path: `/object/info/${BUCKET}/x.png`,
        claims,
        statusCode: '403',
        code: 'AccessDenied',
      },
      {
        name: `bucket deletion with claims ${JSON.stringify(claims)}`,
        method: 'DELETE',
        path: `/bucket/${BUCKET}`,
        claims,
        statusCode: '403',
        code: 'AccessDenied',
      },
    ],
  ),
  ...['[1,2', '[1,2]', '"x"'].map((body): BadStorageRequest => ({
    name: `bucket deletion with the body ${body}`,
    method: 'DELETE',
    path: `/bucket/${BUCKET}`,
    body,
    statusCode: '400',
    code: 'InvalidRequest',
  })),
];

describe('bad storage requests', () => {
  // The HTTP status is 400 even for AccessDenied; the 403 appears only as `statusCode` in the
  // body.
  it.each(storageCases)('$method $name → 400', async (c) => {
    // Runs before each case, hence the conflict clause. The bucket has to exist for the closing
    // check to prove anything.
    await f.stack.db.query(
      `insert into storage.buckets (id, name) values ($1, $1) on conflict (id) do nothing`,
      [BUCKET],
    );
    const key = f.stack.secrets.secretKey;
    // Cases with claims send the publishable key plus a token signed for them; the others use the
    // secret key in both headers, so only the path or body can be at fault.
    const res = await fetch(`${f.stack.url}/storage/v1${c.path}`, {
      method: c.method,
      headers: {
        apikey: c.claims ? f.stack.secrets.publishableKey : key,
        authorization: `Bearer ${c.claims ? await f.token(c.claims) : key}`,
        ...(c.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: c.body ?? null,
    });
    expect(res.status).toBe(400);
    // A HEAD answer has no body, and parsing it as JSON would throw.
    if (c.method !== 'HEAD')
      expect(await res.json()).toMatchObject({ statusCode: c.statusCode, code: c.code });
    // Refused before anything was done.
    const left = await f.stack.db.query(`select 1 from storage.buckets where id = $1`, [BUCKET]);
    expect(left.rows).toHaveLength(1);
  });
});
