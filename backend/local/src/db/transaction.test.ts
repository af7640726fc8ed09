/*
 * Runs transactions against one test database and checks what callers rely on: settings and
 * read-only mode hold only inside, the first failure is the one reported, and a failed transaction
 * leaves neither rows nor an aborted connection behind. The cases share table t and run in order,
 * so later expectations build on rows committed earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/database.ts';

describe('transaction options', () => {
  let test: TestDatabase;
  beforeAll(async () => {
    test = await createTestDatabase();
    await test.db.exec('create table t (x int primary key)');
  });
  afterAll(() => test.drop());

  // The cast matters because the pg driver returns a bigint count as a string, which would not
  // equal the numbers expected below.
  const count = async () =>
    (await test.db.query<{ n: number }>('select count(*)::int as n from t')).rows[0]!.n;

  it('sets the settings, quoted values included, for every statement and only inside', async () => {
    // Quotes, backslashes and a comment marker would each break a value pasted into the statement
    // text. `settingsStatement` binds it instead, here as `$2`, with the setting's name as `$1`.
    const value = `it's a \\ "value" \\' '' --`;
    const seen = await test.db.transaction(
      async (tx) => {
        const first = await tx.query<{ a: string; b: string }>(
          `select current_setting('request.a') as a, current_setting('request.b') as b`,
        );
        // A second statement shows that the transaction's mode lasts beyond the statement that
        // opened it.
        const second = await tx.query<{ ro: string }>(
          `select current_setting('transaction_read_only') as ro`,
        );
        return { ...first.rows[0]!, ...second.rows[0]! };
      },
      {
        readOnly: true,
        settings: [
          ['request.a', value],
          ['request.b', '{}'],
        ],
      },
    );
    expect(seen).toEqual({ a: value, b: '{}', ro: 'on' });
    // The settings were made local to the transaction, so nothing of them may remain. The `true`
    // makes `current_setting` return null for an unknown setting instead of failing.
    const after = await test.db.query<{ a: string | null }>(
      `select nullif(current_setting('request.a', true), '') as a`,
    );
    expect(after.rows[0]!.a).toBeNull();
  });

  it('refuses writes in a read-only transaction', async () => {
    await expect(
      test.db.transaction((tx) => tx.query('insert into t values (1)'), { readOnly: true }),
    ).rejects.toMatchObject({ code: '25006' });
    expect(await count()).toBe(0);
  });

  it('reports a failing setting, not the statement it aborted, and runs nothing', async () => {
    // The insert may already be on its way when the setting fails, and then fails too because the
    // transaction is aborted. Callers must see 22023, the cause, so `pipelined` throws the first
    // rejection in sending order.
    await expect(
      test.db.transaction((tx) => tx.query('insert into t values (2)'), {
        settings: [['role', 'no_such_role']],
      }),
    ).rejects.toMatchObject({ code: '22023' });
    // A value a query text cannot carry is refused as a bound parameter is.
    await expect(
      test.db.transaction((tx) => tx.query('insert into t values (3)'), {
        settings: [['request.a', 'a\0b']],
      }),
    ).rejects.toThrow();
    expect(await count()).toBe(0);
  });

  it('rolls back every statement when a later one or the function fails', async () => {
    await expect(
      test.db.transaction(async (tx) => {
        await tx.query('insert into t values (4)');
        // The second insert repeats key 4 and fails, which must also undo the first one, although
        // that had succeeded.
        await tx.query('insert into t values (4)');
      }),
    ).rejects.toMatchObject({ code: '23505' });
    await expect(
      test.db.transaction(async (tx) => {
        await tx.query('insert into t values (5)');
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await count()).toBe(0);
    // The connections are usable again, and a committed transaction keeps its rows.
    await test.db.transaction((tx) => tx.query('insert into t values (6)'), {
      settings: [['request.a', 'x']],
    });
    expect(await count()).toBe(1);
    // With a pooled client, BEGIN goes out with the first query. A function that makes none
    // therefore sends neither BEGIN nor COMMIT, and its result is still returned.
    await expect(test.db.transaction(async () => 'no statement')).resolves.toBe('no statement');
  });

  it('runs one statement as a whole transaction, committed or rolled back', async () => {
    // The deferred foreign key is checked at COMMIT, so an insert without a parent succeeds as a
    // statement and fails only when the transaction ends.
    await test.db.exec(`
      create table parent (id int primary key);
      create table child (parent_id int references parent (id) deferrable initially deferred)`);
    // The result must be the insert's, not that of BEGIN, the settings or COMMIT. `pipelined`
    // picks it by position: index 2 with settings, as here, and index 1 without.
    const inserted = await test.db.transactionQuery<{ x: number; a: string }>(
      `insert into t values (7) returning x, current_setting('request.a') as a`,
      [],
      { settings: [['request.a', 'seen']] },
    );
    expect(inserted.rows).toEqual([{ x: 7, a: 'seen' }]);
    await expect(
      test.db.transactionQuery('insert into t values ($1), ($1)', [8]),
    ).rejects.toMatchObject({ code: '23505' });
    await expect(
      test.db.transactionQuery('insert into t values (9)', [], { readOnly: true }),
    ).rejects.toMatchObject({ code: '25006' });
    // A failure at COMMIT is the request's failure too.
    await expect(
      test.db.transactionQuery('insert into child values (1)', []),
    ).rejects.toMatchObject({ code: '23503' });
    const rows = await test.db.query<{ x: number }>('select x from t order by x');
    // Row 6 was committed by the case before and row 7 by this one, while the attempts with 8 and
    // 9 left nothing.
    expect(rows.rows.map((r) => r.x)).toEqual([6, 7]);
    expect((await test.db.query('select * from child')).rows).toEqual([]);
  });

  it('leaves no caller in a transaction that an earlier failure aborted', async () => {
    // Nested deeper than the database's parser has stack for: on PGlite the statement seems to
    // succeed and its COMMIT fails, which once left the one connection in an aborted transaction.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    // The three ways of running a statement open and end transactions differently, so each has to
    // recover from the failure by itself.
    const failures = [
      () => test.db.transaction((tx) => tx.query('select $1::jsonb is null', [deep])),
      () => test.db.transactionQuery('select $1::jsonb is null', [deep]),
      () => test.db.query('select $1::jsonb is null', [deep]),
    ];
    for (const fail of failures) {
      await expect(fail()).rejects.toThrow();
      // Every connection the pool holds answers, not only the one that failed.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          test.db.transactionQuery<{ ok: number }>('select 1 as ok', []),
        ),
      );
      expect(answers.map((a) => a.rows[0]!.ok)).toEqual(Array(8).fill(1));
      await expect(test.db.query('select 1 as ok')).resolves.toMatchObject({ rows: [{ ok: 1 }] });
    }
  });
});
