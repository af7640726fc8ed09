import { createHash } from 'node:crypto';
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
  // A data folder made before the auth service kept second factors lacks their tables; the auth
  // script only creates what is missing, so running it again brings such a folder up to date.
  const authPlatformStale =
    !bootstrapped &&
    (await db.query(`select to_regclass('auth.mfa_challenges') is null as stale`)).rows[0]
      ?.stale === true;
  if (authPlatformStale) {
    const script = await readFile(join(bootstrapDir, '10_auth.sql'), 'utf8');
    await db.exec(`begin;\n${script}\n;commit;`);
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
  // The text each applied migration had, so an edited migration is refused instead of being
  // skipped silently on databases that already ran it (a change is a new migration).
  await db.exec(`
    create table if not exists supabase_migrations.local_checksums (
      version text primary key,
      sha256 text not null
    );
  `);
  const checksums = new Map(
    (
      await db.query<{ version: string; sha256: string }>(
        'select version, sha256 from supabase_migrations.local_checksums',
      )
    ).rows.map((r) => [r.version, r.sha256]),
  );
  const files = (await readdir(migrationsDir)).filter((f) => f.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const file of files) {
    const match = /^(\d{14})_([a-z0-9_]+)\.sql$/.exec(file);
    if (!match)
      throw new Error(`Migration file name must be YYYYMMDDHHMMSS_verb_subject.sql: ${file}`);
    const [, version, name] = match as unknown as [string, string, string];
    const sql = await readFile(join(migrationsDir, file), 'utf8');
    const sha256 = createHash('sha256').update(sql).digest('hex');
    // Both values are hexadecimal or passed the file-name pattern above: safe as literals.
    const checksum = `insert into supabase_migrations.local_checksums (version, sha256)
      values ('${version}', '${sha256}') on conflict (version) do nothing;`;
    if (done.has(version)) {
      const recorded = checksums.get(version);
      if (recorded === undefined) await db.exec(checksum);
      else if (recorded !== sha256)
        throw new Error(
          `Migration ${file} was changed after it was applied to this database. Applied migrations ` +
            'are never edited: put the change in a new migration (or start from a new database).',
        );
      continue;
    }
    // The record goes in the migration's own transaction, so a failed file leaves no trace.
    const record = `insert into supabase_migrations.schema_migrations (version, name) values ('${version}', '${name}');\n${checksum}`;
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

const SEED_FILES = `
  create schema if not exists supabase_migrations;
  create table if not exists supabase_migrations.seed_files (
    path text primary key,
    hash text not null
  );`;

/**
 * Runs `backend/supabase/seed.sql` (only on a new database, as `supabase db reset` does), and
 * records it in `supabase_migrations.seed_files` in the same transaction.
 */
export async function seed(db: Database, seedFile = paths.seed): Promise<void> {
  const sql = await readFile(seedFile, 'utf8');
  const hash = createHash('sha256').update(sql).digest('hex');
  await db.exec(SEED_FILES);
  // The hash is hexadecimal, so it is safe as a literal.
  const record = `insert into supabase_migrations.seed_files (path, hash)
    values ('supabase/seed.sql', '${hash}') on conflict (path) do update set hash = excluded.hash;`;
  try {
    await db.exec(`begin;\n${LOCAL_SEARCH_PATH_SQL}\n${sql}\n;\n${record}\ncommit;`);
  } catch (error) {
    await db.exec('rollback').catch(() => undefined);
    throw error;
  }
}

/** Whether `seed` ran on this database. */
export async function seeded(db: Database): Promise<boolean> {
  const table = await db.query<{ t: string | null }>(
    `select to_regclass('supabase_migrations.seed_files')::text as t`,
  );
  if (!table.rows[0]?.t) return false;
  const found = await db.query(
    `select 1 from supabase_migrations.seed_files where path = 'supabase/seed.sql'`,
  );
  return found.rows.length > 0;
}
