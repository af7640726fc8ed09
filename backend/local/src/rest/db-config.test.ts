/*
 * Changes the `pgrst.*` settings of the API role and checks how the REST answers follow:
 * aggregates, the end of a transaction and execution plans. The settings belong to the shared
 * stack and not to one request, so each test sets the ones it relies on before sending anything.
 * Passing null brings back the default, under which aggregates and plans are off and transactions
 * commit.
 */
import { describe, expect, it } from 'vitest';
import { configureApi, raw, useRestFixture } from './test-fixture.ts';

const f = useRestFixture();

/**
 * A function, so that `f.stack` is read when a test runs and not while the file is loading.
 */
const service = () => ({ apikey: f.stack.secrets.secretKey });

describe("the API role's pgrst.* settings", () => {
  it('switches aggregates on and off again, a bare count working either way', async () => {
    const sum = () => f.service.from('deposits').select('amount.sum()');
    await configureApi(f.stack, { db_aggregates_enabled: 'true' });
    expect((await sum()).data).toEqual([{ sum: 135.49 }]);
    await configureApi(f.stack, { db_aggregates_enabled: null });
    expect((await sum()).error).toEqual(
      expect.objectContaining({
        code: 'PGRST123',
        message: 'Use of aggregate functions is not allowed',
      }),
    );
    // Not an aggregate to PostgREST: PostgreSQL reads `deposits.count` as count(deposits).
    expect((await f.service.from('deposits').select('count')).data).toEqual([{ count: 3 }]);
  });

  // Only the `-allow-override` values let `Prefer` decide. With plain `rollback`, `tx=commit` is
  // ignored: the row is gone and the preference is not reported as applied.
  it.each<[string | null, string | undefined, boolean, string | null]>([
    // [db_tx_end, Prefer, the write stays, Preference-Applied]
    [null, 'tx=rollback', true, null],
    ['commit-allow-override', 'tx=rollback', false, 'tx=rollback'],
    ['commit-allow-override', undefined, true, null],
    ['rollback', 'tx=commit', false, null],
    ['rollback-allow-override', 'tx=commit', true, 'tx=commit'],
    ['rollback-allow-override', undefined, false, null],
  ])('db_tx_end=%s with Prefer %s: kept %s, applied %s', async (txEnd, prefer, kept, applied) => {
    await configureApi(f.stack, { db_tx_end: txEnd });
    // The text differs in every case, so the lookup at the end finds only the row of its own case.
    const what = `tx ${txEnd} ${prefer}`;
    const res = await raw(f.stack, '/events', {
      method: 'POST',
      headers: {
        ...service(),
        'content-type': 'application/json',
        prefer: ['return=representation', prefer].filter(Boolean).join(', '),
      },
      body: JSON.stringify({ what }),
    });
    // Either way the answer is what was written.
    expect([res.status, (JSON.parse(res.text) as { what: string }[])[0]?.what]).toEqual([
      201,
      what,
    ]);
    // `filter(Boolean)` drops a null `applied`, leaving just `return=representation` when the
    // transaction preference was not taken.
    expect(res.headers.get('preference-applied')).toBe(
      ['return=representation', applied].filter(Boolean).join(', '),
    );
    await configureApi(f.stack, { db_tx_end: null });
    // A separate request is needed to see what was stored, because the 201 answer shows the row
    // even when its transaction was rolled back.
    const stored = await f.service.from('events').select('id').eq('what', what);
    expect(stored.data).toHaveLength(kept ? 1 : 0);
  });

  describe('execution plans', () => {
    const plan = (accept: string, path = '/payment_methods?select=name&order=id') =>
      raw(f.stack, path, { headers: { ...service(), accept } });

    it('are refused until db_plan_enabled is set', async () => {
      await configureApi(f.stack, { db_plan_enabled: null });
      const refused = await plan('application/vnd.pgrst.plan+json; for="application/json"');
      expect([refused.status, JSON.parse(refused.text).code]).toEqual([406, 'PGRST107']);
    });

    it('answer the plan of the statement the request would run, in JSON or text', async () => {
      await configureApi(f.stack, { db_plan_enabled: 'true' });
      const json = await plan('application/vnd.pgrst.plan+json; for="application/json"');
      expect([json.status, json.headers.get('content-type')]).toEqual([
        200,
        'application/vnd.pgrst.plan+json; for="application/json"; charset=utf-8',
      ]);
      expect(JSON.parse(json.text)).toEqual([{ Plan: expect.objectContaining({}) }]);
      // Here `explain()` gives the text format. The `Aggregate` at the top shows that the plan
      // covers the statement that gathers the rows into one answer, not just the scan of the
      // table.
      const text = await f.service.from('payment_methods').select('name').explain();
      expect(text.data).toMatch(/^Aggregate {2}\(cost=/);
    });

    // Outside a plan, a singular request that finds no row is an error. Here the top node still
    // yields one row, so `Actual Rows` is 1. That field appears only with `analyze`, and `Output`
    // only with `verbose`.
    it('take the EXPLAIN options, and a singular request is not checked', async () => {
      await configureApi(f.stack, { db_plan_enabled: 'true' });
      const res = await plan(
        'application/vnd.pgrst.plan+json; for="application/vnd.pgrst.object+json"; options=analyze|verbose',
        '/payment_methods?select=name&id=eq.999',
      );
      expect([res.status, res.headers.get('content-type')]).toEqual([
        200,
        'application/vnd.pgrst.plan+json; for="application/vnd.pgrst.object+json"; options=analyze|verbose; charset=utf-8',
      ]);
      const [root] = JSON.parse(res.text) as {
        Plan: { 'Actual Rows': number; Output: string[] };
      }[];
      expect(root?.Plan).toEqual(
        expect.objectContaining({ 'Actual Rows': 1, Output: expect.any(Array) }),
      );
    });

    // `analyze` really runs the insert, so the row would remain if the transaction committed.
    // `rollback()` is honoured only because `db_tx_end` allows an override.
    it('of a write that is analysed end its transaction as the request asks', async () => {
      await configureApi(f.stack, { db_plan_enabled: 'true', db_tx_end: 'commit-allow-override' });
      const res = await f.service
        .from('events')
        .insert({ what: 'explained' })
        .rollback()
        .explain({ analyze: true, format: 'json' });
      expect(res.error).toBeNull();
      expect((await f.service.from('events').select('id').eq('what', 'explained')).data).toEqual(
        [],
      );
    });
  });
});
