/*
 * Checks that pgcrypto functions resolve without a schema prefix, both while a migration runs and
 * in a session opened later. A temporary directory receives a single migration, which is applied
 * to a new test database before the cases query what it created.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../testing/database.ts';
import { openPostgres } from './postgres.ts';
import { migrate } from './migrate.ts';

describe('the owner search path', () => {
  let test: TestDatabase;
  const dir = mkdtempSync(join(tmpdir(), 'kavo-search-path-'));
  beforeAll(async () => {
    // Unqualified pgcrypto calls work on a hosted project, where extensions is on the path.
    writeFileSync(
      join(dir, '20250101000000_create_hashed.sql'),
      `create table public.hashed as select crypt('secret', gen_salt('bf', 4)) as h;
       create function public.sha(t text) returns text language sql
         as $$ select encode(digest(t, 'sha256'), 'hex') $$;`,
    );
    test = await createTestDatabase();
    await migrate(test.db, { migrationsDir: dir });
  });
  afterAll(async () => {
    await test.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets migrations call extension functions without a schema', async () => {
    // Hashing the word again with the stored hash as salt gives the same hash, so `ok` is true
    // only if the migration's own `crypt` call worked. The prefix here keeps the check independent
    // of this session's path.
    const { rows } = await test.db.query<{ ok: boolean }>(
      `select h = extensions.crypt('secret', h) as ok from public.hashed`,
    );
    expect(rows).toEqual([{ ok: true }]);
  });

  it('is the default of new sessions of the owner role', async () => {
    const shown = async (db: TestDatabase['db']) =>
      (await db.query<{ search_path: string }>('show search_path')).rows[0]!.search_path;
    expect(await shown(test.db)).toBe('"$user", public, extensions');
    // A second session can only be opened where there is a URL to connect to.
    if (!test.url) return;
    const fresh = await openPostgres(test.url, 1);
    try {
      expect(await shown(fresh)).toBe('"$user", public, extensions');
      // The body of `sha` names `digest` without a schema, so the call fails unless the new
      // session's path includes extensions.
      expect((await fresh.query('select public.sha($1) as s', ['x'])).rows).toHaveLength(1);
    } finally {
      await fresh.close();
    }
  });
});
