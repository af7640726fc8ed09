import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack, type RunningStack, type StartOptions } from '../stack.ts';
import { createTestDatabase, dropDatabase, testPostgresUrl } from './database.ts';

/**
 * A whole stack for one test file: a free port, a temporary data folder, and a new database
 * (PGlite in memory, or its own database on the test Postgres cluster).
 */
export async function startTestStack(
  options: Omit<StartOptions, 'memory'> = {},
): Promise<RunningStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavo-stack-'));
  // On the test cluster the stack opens its own pool on a new database; otherwise PGlite in memory.
  const database = testPostgresUrl ? await createTestDatabase() : undefined;
  await database?.db.close();
  const onPostgres = database !== undefined;
  const stack = await startStack({
    ...options,
    memory: !onPostgres,
    // Tests that need pictures upload their own; painting the demo set would only slow them.
    demoPictures: options.demoPictures ?? false,
    log: options.log ?? (() => undefined),
    settings: {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      databaseUrl: database?.url,
      rateLimitScale: 1000,
      jobIntervalSeconds: 0,
      ...options.settings,
    },
  });
  const close = stack.close.bind(stack);
  return {
    ...stack,
    async close() {
      await close();
      if (database) await dropDatabase(database.url!);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
