// A database that already holds absurd amounts (filed before the ceiling existed) still takes the
// migration that adds it: good rows stay as they are, absurd method limits are tidied, and filed
// requests are kept unchanged.
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../local/src/config/paths.ts';
import { migrate } from '../../local/src/db/migrate.ts';
import { createTestDatabase, type TestDatabase } from '../../local/src/testing/database.ts';
import { createUser } from './actors.ts';

/**
 * Migration names begin with a timestamp, so plain string order is their running order, and the
 * comparison in `beforeAll` relies on that.
 */
const ceilingMigration = '20261221000100_bound_request_amounts.sql';
let test: TestDatabase;
let earlier: string;

// The rows have to go in between the two migrate runs. Once the ceiling exists, a new row with NaN
// or 1e30 is refused even where the check is not validated.
beforeAll(async () => {
  earlier = mkdtempSync(join(tmpdir(), 'kavo-earlier-migrations-'));
  // Strictly less than, so the ceiling migration itself and everything after it stay out of the
  // copy.
  for (const file of readdirSync(paths.migrations).filter((f) => f < ceilingMigration)) {
    copyFileSync(join(paths.migrations, file), join(earlier, file));
  }
  test = await createTestDatabase();
  await migrate(test.db, { migrationsDir: earlier });

  const db = test.db;
  // Postgres ranks a numeric NaN above every other number, so it counts as beyond the ceiling just
  // as 1e30 and Infinity do.
  await db.query(
    `insert into public.payment_methods (name, min_amount, max_amount) values
       ('Good', 10, 500), ('NaN maximum', 10, 'NaN'), ('Closed', 1e30, 'Infinity')`,
  );
  await db.query(
    `insert into public.withdrawal_methods (code, min_amount, max_amount) values
       ('good', 60, 2000), ('endless', null, 'Infinity')`,
  );
  const player = await createUser(db);
  await db.query(
    `insert into public.deposits (user_id, request_id, amount) values
       ($1, $2, 25), ($1, $3, 'NaN'), ($1, $4, 1e30)`,
    [player, randomUUID(), randomUUID(), randomUUID()],
  );
  // Both amounts are in range, so unlike the deposits this table gives its checks nothing to fail
  // on.
  await db.query(
    `insert into public.withdrawals (user_id, request_id, amount, tip_amount) values ($1, $2, 60, 5)`,
    [player, randomUUID()],
  );

  // With no directory given, this run takes the full set, so the ceiling is added to tables
  // already holding the rows above.
  await migrate(test.db);
});

// Either variable is still unset if `beforeAll` failed early, hence the guards.
afterAll(async () => {
  await test?.drop();
  if (earlier) rmSync(earlier, { recursive: true, force: true });
});

const rows = async (sql: string) => (await test.db.query(sql)).rows;

describe('adding the ceiling to a database with absurd amounts', () => {
  // A maximum beyond the ceiling becomes null, but a minimum is lowered to the ceiling: 'Closed'
  // goes from 1e30 and Infinity to 1000000.00 and null. Dropping its minimum instead would open
  // the method to small amounts.
  it('keeps good method limits and turns those beyond the ceiling into no maximum', async () => {
    expect(
      await rows(`select name, min_amount::text as min, max_amount::text as max
                    from public.payment_methods where name in ('Good', 'NaN maximum', 'Closed')
                   order by id`),
    ).toEqual([
      { name: 'Good', min: '10', max: '500' },
      { name: 'NaN maximum', min: '10', max: null },
      { name: 'Closed', min: '1000000.00', max: null },
    ]);
    expect(
      await rows(`select code, min_amount::text as min, max_amount::text as max
                    from public.withdrawal_methods where code in ('good', 'endless') order by code`),
    ).toEqual([
      { code: 'endless', min: null, max: null },
      { code: 'good', min: '60', max: '2000' },
    ]);
  });

  it('keeps every filed request, validating the checks only where no row breaks them', async () => {
    expect(await rows(`select amount::text from public.deposits order by id`)).toEqual([
      { amount: '25' },
      { amount: 'NaN' },
      { amount: '1000000000000000000000000000000' },
    ]);
    // `convalidated` is false for a check added without scanning existing rows. Only deposits
    // still hold values that break theirs (NaN and 1e30).
    expect(
      await rows(`select conname, convalidated from pg_constraint
                   where conname like '%amount_ceiling' order by conname`),
    ).toEqual([
      { conname: 'deposits_amount_ceiling', convalidated: false },
      { conname: 'payment_methods_max_amount_ceiling', convalidated: true },
      { conname: 'payment_methods_min_amount_ceiling', convalidated: true },
      { conname: 'withdrawal_methods_max_amount_ceiling', convalidated: true },
      { conname: 'withdrawal_methods_min_amount_ceiling', convalidated: true },
      { conname: 'withdrawals_amount_ceiling', convalidated: true },
      { conname: 'withdrawals_tip_amount_ceiling', convalidated: true },
    ]);
  });

  // An unvalidated check still runs on every updated row, even when the amount is untouched; 23514
  // is a check violation. Postgres treats numeric NaN as equal to itself, so the where clause does
  // find the row.
  it('still refuses to confirm a stored absurd deposit', async () => {
    await expect(
      test.db.query(`update public.deposits set status = 'confirmed' where amount = 'NaN'`),
    ).rejects.toMatchObject({ code: '23514' });
  });
});
