import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, testPostgresUrl, type TestDatabase } from '../testing/database.ts';

// A server that ends connections (a restart, a fail-over, a terminated backend) exists only on
// Postgres; PGlite runs in the process.
describe.skipIf(!testPostgresUrl)('connections the server ends', () => {
  let test: TestDatabase;
  beforeAll(async () => {
    test = await createTestDatabase();
    await test.db.exec('create table t (x int primary key)');
  });
  afterAll(() => test.drop());

  const suicide = 'select pg_terminate_backend(pg_backend_pid())';

  it('fails the transaction whose connection ends, and serves the next ones', async () => {
    await expect(
      test.db.transaction(async (tx) => {
        await tx.query('insert into t values (1)');
        await tx.query(suicide);
      }),
    ).rejects.toThrow();
    await expect(test.db.transactionQuery(suicide, [])).rejects.toThrow();
    await expect(test.db.query(suicide)).rejects.toThrow();
    // Several at once, so that any connection the pool kept from those would be handed out.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        test.db.transactionQuery<{ x: number }>('insert into t values ($1) returning x', [i + 10]),
      ),
    );
    expect(answers.map((a) => a.rows[0]!.x)).toEqual([10, 11, 12, 13, 14, 15, 16, 17]);
    const rows = await test.db.query<{ x: number }>('select x from t order by x');
    expect(rows.rows.map((r) => r.x)).not.toContain(1);
  });
});
