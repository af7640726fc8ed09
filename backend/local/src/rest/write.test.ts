/*
 * Runs inserts, upserts, updates and deletes against a real stack and checks the status, the
 * returned rows and what is left in the tables. Most calls go through supabase-js; `raw` is used
 * where the exact text, a header or a request of a special form matters. The tests share one
 * database and run in order, so they pick values that do not collide with the seeded rows or with
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { ANN, BOB, raw, useRestFixture } from './test-fixture.ts';

const f = useRestFixture();

describe('insert', () => {
  it('inserts with return=minimal: 201, no body, defaults for absent keys', async () => {
    // The column list comes from the keys of this object, so `status` is not named in the
    // statement and its default 'pending' applies.
    const res = await f.ann.from('deposits').insert({ user_id: ANN, amount: 12.5 });
    expect([res.status, res.data, res.error]).toEqual([201, null, null]);
    // The minimal insert returned nothing, so the row is read back. 12.5 is unlike the seeded
    // amounts 25.00, 10.50 and 99.99.
    const { data } = await f.ann.from('deposits').select('status, amount').eq('amount', 12.5);
    expect(data).toEqual([{ status: 'pending', amount: 12.5 }]);
  });

  it('returns the inserted row with its embeds, keeping numeric scale', async () => {
    const token = await f.token({ sub: ANN });
    // Goes through `raw` because supabase-js would parse the answer and turn 30.10 into 30.1. The
    // accept header asks for one object instead of an array.
    const res = await raw(f.stack, '/deposits?select=amount,status,profiles(username)', {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        prefer: 'return=representation',
        accept: 'application/vnd.pgrst.object+json',
      },
      body: `{"user_id":"${ANN}","amount":30.10,"payment_method_id":1}`,
    });
    expect(res.status).toBe(201);
    // Compared as text: parsing and rewriting the JSON on the server would lose the last zero.
    // `profiles` is an object, not an array, because a deposit points to one profile.
    expect(res.text).toBe('{"amount":30.10,"status":"pending","profiles":{"username":"ann"}}');
  });

  it('inserts arrays with columns=: missing keys become NULL, or DEFAULT with missing=default', async () => {
    const nulls = await f.service
      .from('events')
      .insert([{ what: 'a' }, { what: 'b' }])
      .select('what');
    expect(nulls.data).toEqual([{ what: 'a' }, { what: 'b' }]);
    const rows = [
      { user_id: BOB, token: 't1', platform: 'ios' },
      { user_id: BOB, token: 't2' },
    ];
    // For an array supabase-js sends `columns=` with the union of the keys. The second row has no
    // `platform`, so it becomes NULL and breaks the NOT NULL constraint (23502). Both rows share
    // one statement, so 't1' is not stored either.
    const withNull = await f.service.from('push_tokens').insert(rows);
    expect(withNull.error).toMatchObject({ code: '23502' });
    expect(withNull.status).toBe(400);
    // `defaultToNull: false` writes DEFAULT for the absent key, hence 'android' for 't2'. The
    // table has a unique constraint but no primary key and no conflict columns are named, so this
    // runs as a plain insert; it would fail if 't1' had been left behind above.
    const withDefault = await f.service
      .from('push_tokens')
      .upsert(rows, { defaultToNull: false, ignoreDuplicates: true })
      .select('token, platform');
    expect(withDefault.error).toBeNull();
    expect(withDefault.data).toEqual([
      { token: 't1', platform: 'ios' },
      { token: 't2', platform: 'android' },
    ]);
  });

  it('maps constraint and RLS failures to PostgREST statuses', async () => {
    // The username is new, so the clash is on the primary key alone.
    const duplicate = await f.service.from('profiles').insert({ id: ANN, username: 'again' });
    expect(duplicate.status).toBe(409);
    expect(duplicate.error).toMatchObject({
      code: '23505',
      details: expect.stringContaining('already exists'),
    });
    // No profile has this id, so the foreign key rejects the row. The service client is used so
    // that the row policies do not refuse it first.
    const orphan = await f.service
      .from('deposits')
      .insert({ user_id: '00000000-0000-4000-8000-000000000009', amount: 1 });
    expect([orphan.status, orphan.error?.code]).toEqual([409, '23503']);
    const check = await f.ann.from('deposits').insert({ user_id: ANN, amount: -1 });
    expect([check.status, check.error?.code]).toEqual([400, '23514']);
    // Fails while the JSON text is converted to a uuid, before a row exists to be checked.
    const badUuid = await f.ann.from('deposits').insert({ user_id: 'not-a-uuid', amount: 1 });
    expect([badUuid.status, badUuid.error?.code]).toEqual([400, '22P02']);
    // Ann is signed in but writes a row for Bob, so `user_id = auth.uid()` is false.
    const rlsUser = await f.ann.from('deposits').insert({ user_id: BOB, amount: 1 });
    expect(rlsUser.status).toBe(403);
    expect(rlsUser.error).toEqual({
      code: '42501',
      details: null,
      hint: null,
      message: 'new row violates row-level security policy for table "deposits"',
    });
    // PostgreSQL reports the same 42501 as for Ann; the status is 401 instead of 403 because this
    // caller is not signed in.
    const rlsAnon = await f.anon.from('deposits').insert({ user_id: BOB, amount: 1 });
    expect([rlsAnon.status, rlsAnon.error?.code]).toEqual([401, '42501']);
  });

  it('rolls a singular insert back when it does not write exactly one row', async () => {
    const res = await f.service
      .from('events')
      .insert([{ what: 'x1' }, { what: 'x2' }])
      .select()
      .single();
    expect([res.status, res.error?.code]).toEqual([406, 'PGRST116']);
    // `*` stands for `%` in a REST `like`, so this would find 'x1' or 'x2' if either had survived.
    expect((await f.service.from('events').select('id').like('what', 'x*')).data).toEqual([]);
  });
});

describe('upsert', () => {
  it('merges duplicates on the primary key: 201 when inserting, 200 when all rows update', async () => {
    // Id 10 is not seeded (those are 1 and 2). `select()` matters here: whether a row was inserted
    // is tracked only when rows are returned, through `xmax = 0`.
    const first = await f.service.from('tags').upsert({ id: 10, name: 'new' }).select();
    expect([first.status, first.data]).toEqual([201, [{ id: 10, name: 'new' }]]);
    // The existing row is updated, so its `xmax` is no longer 0, `inserted` is false and the
    // status becomes 200.
    const second = await f.service.from('tags').upsert({ id: 10, name: 'renamed' }).select();
    expect([second.status, second.data]).toEqual([200, [{ id: 10, name: 'renamed' }]]);
  });

  it('merges on on_conflict columns and ignores duplicates when asked', async () => {
    await f.service
      .from('push_tokens')
      .insert({ user_id: ANN, token: 'fcm1', platform: 'android' });
    // Without a primary key the conflict columns have to be named; they match the table's unique
    // constraint on (user_id, token).
    const merged = await f.service
      .from('push_tokens')
      .upsert({ user_id: ANN, token: 'fcm1', platform: 'ios' }, { onConflict: 'user_id,token' });
    expect(merged.error).toBeNull();
    const ignored = await f.service
      .from('push_tokens')
      .upsert(
        { user_id: ANN, token: 'fcm1', platform: 'web' },
        { onConflict: 'user_id,token', ignoreDuplicates: true },
      )
      .select();
    // `do nothing` returns no row for a skipped conflict, so the answer is empty although the row
    // exists.
    expect(ignored.data).toEqual([]);
    const { data } = await f.service.from('push_tokens').select('platform').eq('token', 'fcm1');
    // 'ios' comes from the merge; 'web' was ignored.
    expect(data).toEqual([{ platform: 'ios' }]);
  });
});

describe('update and delete', () => {
  it('updates matching rows: 204 minimal, 200 with representation, RLS-hidden rows untouched', async () => {
    const bob = await f.as(BOB);
    const minimal = await raw(f.stack, `/profiles?id=eq.${BOB}`, {
      method: 'PATCH',
      headers: {
        authorization: `Bearer ${await f.token({ sub: BOB })}`,
        'content-type': 'application/json',
      },
      body: '{"display_name":"Bobby"}',
    });
    // `0-0` stands for one changed row, and `*` for a total that was not asked for.
    expect([minimal.status, minimal.headers.get('content-range')]).toEqual([204, '0-0/*']);
    // Bob may read Ann's profile, but the update policy leaves her row out. That is no error: zero
    // rows match and the answer is an empty list.
    const hidden = await bob
      .from('profiles')
      .update({ display_name: 'hacked' })
      .eq('id', ANN)
      .select();
    expect([hidden.status, hidden.data]).toEqual([200, []]);
    expect(
      (await f.anon.from('profiles').select('display_name').eq('id', ANN).single()).data,
    ).toEqual({
      display_name: 'Ann',
    });
    // The filter chose the rows; the returned rows are not filtered again after the change.
    const changed = await f.service
      .from('deposits')
      .update({ status: 'approved' })
      .eq('status', 'pending')
      .eq('user_id', BOB)
      .select('status');
    expect(changed.data).toEqual([{ status: 'approved' }]);
    // The status is already 'approved', yet the row counts: PostgreSQL counts matched rows, not
    // changed values. Bob has just the one seeded deposit, as the earlier inserts for him were
    // refused.
    const counted = await f.service
      .from('deposits')
      .update({ status: 'approved' }, { count: 'exact' })
      .eq('user_id', BOB);
    expect(counted.count).toBe(1);
  });

  it('deletes as the caller and reports the rows when asked', async () => {
    const { data: created } = await f.ann
      .from('deposits')
      .insert({ user_id: ANN, amount: 77 })
      .select('id')
      .single();
    const bob = await f.as(BOB);
    const notMine = await bob.from('deposits').delete().eq('id', created!.id).select();
    expect(notMine.data).toEqual([]);
    // Finding the row here also proves that Bob's delete left it in place.
    const mine = await f.ann
      .from('deposits')
      .delete({ count: 'exact' })
      .in('id', [created!.id])
      .select('amount');
    expect([mine.status, mine.data, mine.count]).toEqual([200, [{ amount: 77 }], 1]);
    // The row is already gone; deleting nothing still answers 204.
    const minimal = await f.ann.from('deposits').delete().eq('id', created!.id);
    expect(minimal.status).toBe(204);
  });

  it('refuses an update or delete without a filter, as a hosted project does', async () => {
    // `id <> -1` holds for every row of `events`, and it is accepted: the rule asks for a filter
    // to be present, not for it to narrow anything.
    const update = await f.service.from('events').update({ what: 'all' }).neq('id', -1);
    expect(update.error).toBeNull();
    // Sent with the secret key, so the refusal is due to the missing filter and not to lacking
    // rights. It is raised while the statement is built, before any row is touched.
    const unfiltered = await raw(f.stack, '/events', {
      method: 'DELETE',
      headers: { apikey: f.stack.secrets.secretKey },
    });
    expect(unfiltered.status).toBe(400);
    expect(JSON.parse(unfiltered.text)).toMatchObject({
      code: '21000',
      message: 'DELETE requires a WHERE clause',
    });
  });
});
