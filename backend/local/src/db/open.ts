import { join } from 'node:path';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import type { Database } from './types.ts';

/**
 * The Postgres at `databaseUrl` when one is given, otherwise PGlite in `<dataDir>/pglite`
 * (in memory when `dataDir` is null, for tests).
 */
export function openDatabase(options: {
  databaseUrl?: string | undefined;
  dataDir: string | null;
}): Promise<Database> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl);
  return openPglite(options.dataDir ? join(options.dataDir, 'pglite') : undefined);
}
