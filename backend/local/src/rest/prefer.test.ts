/*
 * Sends requests to the local REST server, as client calls or raw HTTP, and checks what a
 * preference does to the answer and to the stored rows. Where a write must not last, a second
 * request reads the table, since the answer alone can't show that the transaction was undone. The
 * counter tests expect the same rows to hold 0, so writes to them are rolled back, refused, put
 * back afterwards or write 0 again.
 */
import { describe, expect, it } from 'vitest';
import { raw, useRestFixture } from './test-fixture.ts';

const f = useRestFixture();

/** `maxAffected` is typed for PostgREST 13 clients only; the fixture's clients are untyped. */
function maxAffected<T>(builder: T, rows: number): T {
  return (builder as unknown as { maxAffected(n: number): T }).maxAffected(rows);
}

/**
 * Null data gives undefined, so a failed call shows up as a mismatch in the assertion and not as a
 * thrown TypeError.
 */
const guests = (data: unknown) => (data as { guest: string }[] | null)?.map((r) => r.guest);

describe('range operators', () => {
  it.each<[string, string, string[]]>([
    // [25,35) does not extend to the left of [2,25) (&>), nor to the right of [26,30) (&<)
    ['rangeGte', '[2,25)', ['middle', 'right']],
    ['rangeLte', '[26,30)', ['left']],
    ['rangeGt', '[2,25)', ['middle', 'right']],
    ['rangeLt', '[2,25)', ['left']],
    ['rangeAdjacent', '[2,25)', ['left', 'middle']],
  ])('%s(%s) picks the rows PostgREST picks', async (method, range, expected) => {
    const query = f.service.from('stays').select('guest').order('id');
    // The method name comes from the case table, so the builder is cast to a lookup by name.
    // Calling straight on the looked-up member keeps `this` bound to the query.
    const { data, error } = await (
      query as unknown as Record<string, (c: string, r: string) => typeof query>
    )[method]!('age_range', range);
    expect(error).toBeNull();
    expect(guests(data)).toEqual(expected);
  });
});

describe('Prefer: tx', () => {
  it('rolls back a write on tx=rollback but answers what it would have written', async () => {
    const res = await f.service
      .from('counters')
      .update({ value: 7 })
      .eq('id', 1)
      .select('id, value')
      .rollback();
    expect([res.status, res.error, res.data]).toEqual([200, null, [{ id: 1, value: 7 }]]);
    // The update answered 7, yet a fresh request still reads 0: the answer was kept while the
    // transaction ended with ROLLBACK.
    const after = await f.service.from('counters').select('value').eq('id', 1).single();
    expect(after.data).toEqual({ value: 0 });
  });

  it.each<[string, string, number]>([
    ['rollback', 'tx=rollback', 0],
    ['commit', 'tx=commit', 1],
  ])('names tx=%s in Preference-Applied and ends the call that way', async (_end, prefer, n) => {
    // Each case logs its own text, so the count below can't pick up the event of the other case.
    const what = `tx-${prefer}`;
    const res = await raw(f.stack, '/rpc/log_event', {
      method: 'POST',
      headers: {
        apikey: f.stack.secrets.secretKey,
        'content-type': 'application/json',
        prefer,
      },
      body: JSON.stringify({ p_what: what }),
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('preference-applied')).toBe(prefer);
    expect((await f.service.from('events').select('id').eq('what', what)).data).toHaveLength(n);
  });

  it('rolls back an insert and a read with a planned count alike', async () => {
    const inserted = await f.service.from('counters').insert({ id: 100 }).select().rollback();
    expect(inserted.data).toEqual([{ id: 100, value: 0 }]);
    const counted = await f.service.from('counters').select('id', { count: 'planned' }).rollback();
    expect(counted.error).toBeNull();
    // Looks for the row inserted at the start of the test; the rolled-back read in between must
    // not have brought it back.
    expect((await f.service.from('counters').select('id').eq('id', 100)).data).toEqual([]);
  });
});

describe('Prefer: handling=strict, max-affected', () => {
  it.each<[string, number, number | null]>([
    ['an update within the limit', 2, 200],
    ['an update over the limit', 1, null],
  ])('%s', async (_case, max, status) => {
    // Both cases touch rows 2 and 3. The check refuses when the count is greater than the limit,
    // so 2 > 2 passes and 2 > 1 throws.
    const res = await maxAffected(
      f.service.from('counters').update({ value: 3 }).in('id', [2, 3]),
      max,
    ).select('id');
    if (status === null) {
      expect(res.status).toBe(400);
      expect(res.error).toMatchObject({
        code: 'PGRST124',
        message: 'Query result exceeds max-affected preference constraint',
        details: 'The query affects 2 rows',
      });
      // No order is asked for; both rows hold 0, so either order satisfies the comparison.
      const kept = await f.service.from('counters').select('value').in('id', [2, 3]);
      expect(kept.data).toEqual([{ value: 0 }, { value: 0 }]);
    } else {
      expect([res.status, res.error]).toEqual([status, null]);
      // This update was committed, so the rows are set back to 0, the value the refused case
      // expects to find.
      await f.service.from('counters').update({ value: 0 }).in('id', [2, 3]);
    }
  });

  it('refuses a delete over the limit and keeps the rows', async () => {
    // Two counters have an id of 4 or more, one over the limit of 1, and both must still be there
    // afterwards.
    const res = await maxAffected(f.service.from('counters').delete().gte('id', 4), 1);
    expect(res.error?.code).toBe('PGRST124');
    expect((await f.service.from('counters').select('id').gte('id', 4)).data).toHaveLength(2);
  });

  it('ignores max-affected without handling=strict, and refuses unknown preferences with it', async () => {
    // One row matches, which is over a limit of 0, but without `handling=strict` no check is made
    // and the update answers 204.
    const lenient = await raw(f.stack, '/counters?id=eq.5', {
      method: 'PATCH',
      headers: {
        apikey: f.stack.secrets.secretKey,
        'content-type': 'application/json',
        prefer: 'max-affected=0',
      },
      body: '{"value": 0}',
    });
    expect(lenient.status).toBe(204);
    const strict = await raw(f.stack, '/counters', {
      headers: { prefer: 'handling=strict, colour=blue' },
    });
    expect(strict.status).toBe(400);
    expect(JSON.parse(strict.text)).toMatchObject({
      code: 'PGRST122',
      details: 'Invalid preferences: colour=blue',
    });
  });
});

describe('Prefer: count', () => {
  it.each<[string, () => PromiseLike<{ count: number | null; status: number; data: unknown }>]>([
    [
      'rows of a table type',
      () => f.anon.rpc('counter_rows', { p_min: 2 }, { count: 'exact' }).limit(2),
    ],
    ['scalars', () => f.anon.rpc('counter_ids', {}, { count: 'exact' }).limit(2)],
    [
      'rows, by HEAD',
      () => f.anon.rpc('counter_rows', { p_min: 2 }, { head: true, count: 'exact' }),
    ],
    [
      'rows, by GET',
      () => f.anon.rpc('counter_rows', { p_min: 2 }, { get: true, count: 'exact' }).range(1, 2),
    ],
  ])('counts the set a function returns: %s', async (kind, call) => {
    const res = await call();
    // The count covers the whole set and not the page: `p_min: 2` leaves 4 of the 5 counters, even
    // where the limit or range returns two rows.
    expect(res.count).toBe(kind === 'scalars' ? 5 : 4);
    // The HEAD call sets no limit, so its range covers all 4 rows and gives 200; the others return
    // 2 rows of a larger total and give 206.
    expect(res.status).toBe(kind.includes('HEAD') ? 200 : 206);
  });

  it.each(['planned', 'estimated'] as const)(
    'answers count=%s on HEAD with a number and 206 when the estimate passes the rows',
    async (count) => {
      const res = await f.anon.from('counters').select('*', { head: true, count });
      expect(res.error).toBeNull();
      expect(typeof res.count).toBe('number');
      // Without statistics the planner expects far more than the five rows read.
      expect(res.status).toBe(res.count! > 5 ? 206 : 200);
    },
  );

  it('answers a planned count for a function over a set', async () => {
    const res = await f.anon.rpc('counter_rows', {}, { count: 'planned' });
    expect(res.error).toBeNull();
    expect(res.data).toHaveLength(5);
    // A planned count is the planner's estimate, so the test asks for a positive number and not
    // for the 5 rows returned.
    expect(res.count).toBeGreaterThan(0);
  });
});
