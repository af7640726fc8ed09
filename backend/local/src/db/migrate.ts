import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { paths } from '../config/paths.ts';
import { applyOwnerSearchPath, LOCAL_SEARCH_PATH_SQL } from './search-path.ts';
import type { Database } from './types.ts';

export interface MigrationReport {
  /** Whether the platform bootstrap ran (a plain Postgres or PGlite seen for the first time). */
  bootstrapped: boolean;
  /** Versions applied by this run, in order. */
  applied: string[];
}

/**
 * Brings the database up to the project's migrations, as `supabase db push` does on a project:
 * on a database that is not yet a Supabase project the platform bootstrap runs first; then each
 * file of `backend/supabase/migrations` runs once, in name order, inside its own transaction, and
 * is recorded in `supabase_migrations.schema_migrations`.
 */
export async function migrate(
  db: Database,
  options: { migrationsDir?: string; bootstrapDir?: string } = {},
): Promise<MigrationReport> {
  const migrationsDir = options.migrationsDir ?? paths.migrations;
  const bootstrapDir = options.bootstrapDir ?? paths.bootstrap;

  const hasAuth = await db.query(`select 1 from pg_namespace where nspname = 'auth'`);
  let bootstrapped = false;
  if (hasAuth.rows.length === 0) {
    // The platform's own objects, one file per service (roles, auth, storage, realtime), in name order.
    const files = (await readdir(bootstrapDir)).filter((f) => f.endsWith('.sql')).sort();
    const script = await Promise.all(files.map((f) => readFile(join(bootstrapDir, f), 'utf8')));
    await db.exec(`begin;\n${script.join('\n;\n')}\n;commit;`);
    bootstrapped = true;
  }
  await applyOwnerSearchPath(db);
  await db.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key,
      name text,
      statements text[]
    );
  `);
  const done = new Set(
    (
      await db.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations',
      )
    ).rows.map((r) => r.version),
  );
  const files = (await readdir(migrationsDir)).filter((f) => f.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const file of files) {
    const match = /^(\d{14})_([a-z0-9_]+)\.sql$/.exec(file);
    if (!match)
      throw new Error(`Migration file name must be YYYYMMDDHHMMSS_verb_subject.sql: ${file}`);
    const [, version, name] = match as unknown as [string, string, string];
    if (done.has(version)) continue;
    const sql = await readFile(join(migrationsDir, file), 'utf8');
    // The record goes in the migration's own transaction, so a failed file leaves no trace.
    // Both values passed the file-name pattern above, so they are safe as literals.
    const record = `insert into supabase_migrations.schema_migrations (version, name) values ('${version}', '${name}');`;
    try {
      // Each file runs with the owner's search path, as it would on the hosted project.
      await db.exec(`begin;\n${LOCAL_SEARCH_PATH_SQL}\n${sql}\n;\n${record}\ncommit;`);
    } catch (error) {
      await db.exec('rollback').catch(() => undefined);
      throw new Error(`Migration ${file} failed: ${(error as Error).message}`, { cause: error });
    }
    applied.push(version);
  }
  return { bootstrapped, applied };
}

/** Runs `backend/supabase/seed.sql` (only on a new database, as `supabase db reset` does). */
export async function seed(db: Database, seedFile = paths.seed): Promise<void> {
  await db.exec(`begin;\n${LOCAL_SEARCH_PATH_SQL}\n${await readFile(seedFile, 'utf8')}\n;commit;`);
}
