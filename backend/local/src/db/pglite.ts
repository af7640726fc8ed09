import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { settingsStatement } from './transaction-start.ts';
import type { Database, QueryResult, Queryable } from './types.ts';

function wrap<R>(result: {
  rows: R[];
  affectedRows?: number;
  fields: { name: string; dataTypeID: number }[];
}): QueryResult<R> {
  return {
    rows: result.rows,
    rowCount: result.affectedRows ?? result.rows.length,
    fields: result.fields,
  };
}

/**
 * PGlite in a data folder (or in memory when `dataDir` is undefined). PGlite has one
 * connection, so transactions run one after another; that is the price of an embedded database.
 */
export async function openPglite(dataDir?: string): Promise<Database> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const pg = await PGlite.create(dataDir, { extensions: { pgcrypto } });
  // A string parameter goes to the database as it is, as node-postgres sends it: PGlite's own
  // serializers would rewrite some ('yes' for a boolean becomes 't') and refuse others in
  // JavaScript, where the database would answer an invalid literal with its own error (22P02).
  for (const [oid, serialize] of Object.entries(pg.serializers)) {
    pg.serializers[oid] = (value: unknown) =>
      typeof value === 'string' ? value : serialize(value);
  }
  const asQueryable = (q: Pick<PGlite, 'query'>): Queryable => ({
    async query<R>(sql: string, params?: unknown[]) {
      return wrap(await q.query<R>(sql, params ?? []));
    },
  });
  const base = asQueryable(pg);
  // Every call waits for the one before it to finish, its clean-up included, so a connection that
  // a failed call left inside a transaction is never handed to the next caller.
  let tail: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(fn: () => Promise<T>): Promise<T> => {
    const recovering = async () => {
      try {
        return await fn();
      } catch (error) {
        // PGlite rolls back a transaction whose function fails, but not one whose COMMIT fails
        // (as it does after a statement ran the database out of stack): end whatever is open.
        await pg.exec('rollback').catch(() => undefined);
        throw error;
      }
    };
    const run = tail.then(recovering, recovering);
    tail = run.catch(() => undefined);
    return run;
  };
  const transaction: Database['transaction'] = (fn, options = {}) =>
    exclusive(() =>
      pg.transaction(async (tx) => {
        // One connection in the same process: a round trip costs little here.
        if (options.readOnly) await tx.query('set transaction read only');
        if (options.settings?.length) {
          const settings = settingsStatement(options.settings);
          await tx.query(settings.sql, settings.params);
        }
        return fn(asQueryable(tx));
      }),
    );
  return {
    kind: 'pglite',
    query: (sql, params) => exclusive(() => base.query(sql, params)),
    async exec(sql) {
      await exclusive(() => pg.exec(sql));
    },
    transaction,
    async transactionQuery(sql, params, options) {
      return transaction((tx) => tx.query(sql, params), options);
    },
    async listen(channel, onPayload) {
      const unlisten = await exclusive(() => pg.listen(channel, onPayload));
      return () => exclusive(() => unlisten());
    },
    async close() {
      await pg.close();
    },
  };
}
