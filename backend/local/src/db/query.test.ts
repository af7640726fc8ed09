/*
 * Exercises a test database handle with plain statements: binding parameters, counting affected
 * rows, reporting Postgres error codes and reading a table whose columns keep changing. One
 * database is created before the cases and dropped after them, so whatever a case leaves behind
 * stays visible to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/database.ts';

describe('statements and their parameters', () => {
  let test: TestDatabase;
  beforeAll(async () => {
    test = await createTestDatabase();
    await test.db.exec('create table t (x int primary key, tags text[], doc jsonb, note text)');
  });
  afterAll(() => test.drop());

  // Values go in as strings even where the statement wants another type. The cast decides how they
  // are read, so '41' bound to `$1::int` gives 41 + 1 = 42, a number.
  it.each([
    ['text', `select $1::text as v`, ["it's"], `it's`],
    ['text cast by the statement', `select $1::int + 1 as v`, ['41'], 42],
    ['a null', `select $1::text is null as v`, [null], true],
    ['a number', `select $1::int * 2 as v`, [21], 42],
    ['a boolean word', `select $1::boolean as v`, ['yes'], true],
    ['JSON text', `select ($1::jsonb) ->> 'a' as v`, ['{"a":"b"}'], 'b'],
  ])('binds %s', async (_, sql, params, expected) => {
    const result = await test.db.query<{ v: unknown }>(sql, params);
    expect(result.rows).toEqual([{ v: expected }]);
    expect(result.fields.map((f) => f.name)).toEqual(['v']);
  });

  it('counts the rows a write touched, and goes on after a failing statement', async () => {
    // `$1` is bound once and used in both rows. Without `returning` no rows come back, so the 2
    // can only come from the count of rows written.
    const inserted = await test.db.query(`insert into t (x, note) values (1, $1), (2, $1)`, ['n']);
    expect(inserted).toMatchObject({ rowCount: 2, rows: [] });
    // The text '1' takes the type of column x and so collides with the integer key 1 inserted
    // above.
    await expect(test.db.query(`insert into t (x) values ($1)`, ['1'])).rejects.toMatchObject({
      code: '23505',
    });
    await expect(test.db.query(`selec 1`)).rejects.toMatchObject({ code: '42601' });
    await expect(test.db.query(`select $1::int as v`, ['not a number'])).rejects.toMatchObject({
      code: '22P02',
    });
    const updated = await test.db.transaction((tx) =>
      tx.query<{ x: number }>(`update t set note = $1 where x = $2 returning x`, ['m', '2']),
    );
    expect(updated).toMatchObject({ rowCount: 1, rows: [{ x: 2 }] });
    const rows = await test.db.urgently((q) =>
      q.query<{ x: number; note: string }>('select x, note from t order by x'),
    );
    expect(rows.rows).toEqual([
      { x: 1, note: 'n' },
      { x: 2, note: 'm' },
    ]);
  });

  it('answers a statement run again as the table it reads looks now', async () => {
    await test.db.exec(
      `create table shape (x int);
       create function widen() returns void language plpgsql
         as $$ begin alter table shape add column w int; end $$`,
    );
    await test.db.query('insert into shape values ($1)', ['1']);
    // The text must stay identical between reads, since a statement kept parsed is looked up by
    // its text.
    const read = async () => (await test.db.query('select * from shape')).rows;
    expect(await read()).toEqual([{ x: 1 }]);
    await test.db.exec('alter table shape add column y text');
    expect(await read()).toEqual([{ x: 1, y: null }]);
    await test.db.query('alter table shape drop column x');
    expect(await read()).toEqual([{ y: null }]);
    // Read inside a change that is then rolled back.
    await expect(
      test.db.transaction(async (tx) => {
        await tx.query('alter table shape add column z int');
        expect((await tx.query('select * from shape')).rows).toEqual([{ y: null, z: null }]);
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    expect(await read()).toEqual([{ y: null }]);
    // Changed by a function, which its call does not tell.
    await test.db.query('select widen()');
    // `statementKind` classes `select widen()` as 'rows', so its first word gives no hint that the
    // columns changed, yet the next read must show w.
    expect(await read()).toEqual([{ y: null, w: null }]);
  });
});
