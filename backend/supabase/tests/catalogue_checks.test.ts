// Schema-wide checks over every migration, whoever wrote it: each must return no rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMigratedDatabase, type TestDatabase } from '../../local/src/testing/database.ts';

let test: TestDatabase;

beforeAll(async () => {
  // One migrated database is enough for all the checks, since they only read the catalogue and
  // cannot affect each other.
  test = await createMigratedDatabase();
});

afterAll(async () => {
  await test?.drop();
});

const rows = async (sql: string) => (await test.db.query(sql)).rows;

/** Functions the project defines: everything outside the platform's and extensions' own. */
const projectFunctions = `
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  where n.nspname not in ('pg_catalog', 'information_schema', 'auth', 'storage', 'extensions')
    and n.nspname not like 'pg\\_%'
    and not exists (
      select 1 from pg_depend d where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e'
    )`;

describe('catalogue', () => {
  it('has no table in public without row-level security', async () => {
    // Kinds r and p are ordinary and partitioned tables; views are not covered by this check.
    expect(
      await rows(`
        select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity`),
    ).toEqual([]);
  });

  it('has no security-definer function without an empty, pinned search_path', async () => {
    // The shared fragment ends inside its where clause, so conditions are added with "and". A
    // function with no settings has a null proconfig; without the coalesce the test would yield
    // null, and that function, the very kind sought, would drop out of the result.
    expect(
      await rows(`
        select p.oid::regprocedure::text as function ${projectFunctions}
          and p.prosecdef
          and not ('search_path=""' = any (coalesce(p.proconfig, '{}')))`),
    ).toEqual([]);
  });

  it('lets neither PUBLIC nor visitors execute a security-definer function in public', async () => {
    // The signed-out app calls no remote function; its two public operations are edge functions.
    expect(
      await rows(`
        select p.oid::regprocedure::text as function ${projectFunctions}
          and p.prosecdef
          and n.nspname = 'public'
          and (has_function_privilege('public', p.oid, 'execute')
               or has_function_privilege('anon', p.oid, 'execute'))`),
    ).toEqual([]);
  });

  it('keeps private columns out of the public payment catalogue', async () => {
    const columns = await rows(`
      select column_name from information_schema.columns
      where table_schema = 'public' and table_name = 'payment_method_catalog' order by column_name`);
    // The whole list is compared, in name order, so any column added to the catalogue fails here
    // until it is knowingly listed as public.
    expect(columns.map((c) => c.column_name)).toEqual([
      'brand_color',
      'currency',
      'id',
      'is_active',
      'max_amount',
      'min_amount',
      'name',
      'region_code',
      'sort_order',
    ]);
  });
});
