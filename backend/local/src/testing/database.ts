import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPglite } from '../db/pglite.ts';
import { openPostgres } from '../db/postgres.ts';
import { migrate } from '../db/migrate.ts';
import type { Database } from '../db/types.ts';

/**
 * The Postgres cluster the test command started (superuser address), when tests run on real
 * Postgres; unset means PGlite.
 */
export const testPostgresUrl = process.env.TEST_POSTGRES_URL || undefined;

export interface TestDatabase {
  db: Database;
  /** The database's own address on Postgres; undefined on PGlite. */
  url: string | undefined;
  /** Closes the database and, on Postgres, drops it. */
  drop(): Promise<void>;
}

/** A new, empty database: its own database on the test cluster, or an in-memory PGlite. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!testPostgresUrl) {
    const db = await openPglite();
    return { db, url: undefined, drop: () => db.close() };
  }
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: testPostgresUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(testPostgresUrl);
  url.pathname = `/${name}`;
  const db = await openPostgres(url.toString());
  return {
    db,
    url: url.toString(),
    async drop() {
      await db.close().catch(() => undefined);
      await dropDatabase(url.toString());
    },
  };
}

/** Drops a database that `createTestDatabase` made on the test cluster. */
export async function dropDatabase(databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  if (!/^t_[0-9a-f]{12}$/.test(name)) throw new Error(`Not a test database: ${name}`);
  const c = new pg.Client({ connectionString: testPostgresUrl });
  await c.connect();
  await c.query(`drop database if exists ${name} with (force)`);
  await c.end();
}

/** A new database with the platform bootstrap and every migration applied. */
export async function createMigratedDatabase(): Promise<TestDatabase> {
  const test = await createTestDatabase();
  await migrate(test.db);
  return test;
}
