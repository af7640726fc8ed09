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
  const asQueryable = (q: Pick<PGlite, 'query'>): Queryable => ({
    async query<R>(sql: string, params?: unknown[]) {
      return wrap(await q.query<R>(sql, params ?? []));
    },
  });
  const base = asQueryable(pg);
  const transaction: Database['transaction'] = (fn, options = {}) =>
    pg.transaction(async (tx) => {
      // One connection in the same process: a round trip costs little here.
      if (options.readOnly) await tx.query('set transaction read only');
      if (options.settings?.length) {
        const settings = settingsStatement(options.settings);
        await tx.query(settings.sql, settings.params);
      }
      return fn(asQueryable(tx));
    });
  return {
    kind: 'pglite',
    query: base.query,
    async exec(sql) {
      await pg.exec(sql);
    },
    transaction,
    async transactionQuery(sql, params, options) {
      return transaction((tx) => tx.query(sql, params), options);
    },
    async listen(channel, onPayload) {
      const unlisten = await pg.listen(channel, onPayload);
      return async () => unlisten();
    },
    async close() {
      await pg.close();
    },
  };
}
