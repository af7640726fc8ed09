import pg from 'pg';
import { PgListener } from './pg-listener.ts';
import { settingsStatement } from './transaction-start.ts';
import type { Database, QueryResult, Queryable, TransactionOptions } from './types.ts';

function wrap<R>(result: pg.QueryResult): QueryResult<R> {
  return {
    rows: result.rows as R[],
    rowCount: result.rowCount ?? result.rows.length,
    fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
  };
}

interface Corkable {
  cork(): void;
  uncork(): void;
}

/**
 * Writes the BEGIN, the settings, `sql` and, with `commit`, the COMMIT at once; the pool's clients
 * pipeline, so they are answered in one round trip. Each keeps its own Sync, so a failure aborts
 * the transaction as if they had been sent one by one (a COMMIT after it rolls back), and the
 * first failure is the one reported.
 */
async function pipelined(
  client: pg.PoolClient,
  options: TransactionOptions,
  sql: string,
  params: unknown[] | undefined,
  commit: boolean,
): Promise<pg.QueryResult> {
  const stream = (client as unknown as { connection?: { stream?: Corkable } }).connection?.stream;
  const settings = options.settings?.length ? settingsStatement(options.settings) : undefined;
  stream?.cork();
  let sent: Promise<pg.QueryResult>[];
  try {
    sent = [
      client.query(options.readOnly ? 'begin read only' : 'begin'),
      ...(settings ? [client.query(settings.sql, settings.params)] : []),
      client.query(sql, params),
      ...(commit ? [client.query('commit')] : []),
    ];
  } finally {
    stream?.uncork();
  }
  const results = await Promise.allSettled(sent);
  for (const result of results) if (result.status === 'rejected') throw result.reason;
  return (results[settings ? 2 : 1] as PromiseFulfilledResult<pg.QueryResult>).value;
}

/** A real Postgres through a connection pool, for `DATABASE_URL`. */
export async function openPostgres(connectionString: string, max = 20): Promise<Database> {
  // Pipelined clients send a query without waiting for the one before it to be answered; awaited
  // one by one, they behave exactly like plain clients.
  const pool = new pg.Pool({ connectionString, max, pipeline: true } as pg.PoolConfig);
  // An idle connection that the server ends (a restart, a dropped database) is discarded by the
  // pool; without a listener its error event would bring the whole stack down.
  pool.on('error', () => undefined);
  // Fail at start-up, not on the first request, when the server cannot be reached.
  (await pool.connect()).release();
  const listener = new PgListener(connectionString);
  const asQueryable = (c: pg.Pool | pg.PoolClient): Queryable => ({
    async query<R>(sql: string, params?: unknown[]) {
      return wrap<R>(await c.query(sql, params as unknown[] | undefined));
    },
  });
  return {
    kind: 'postgres',
    query: asQueryable(pool).query,
    async exec(sql) {
      await pool.query(sql);
    },
    async transaction(fn, options: TransactionOptions = {}) {
      const client = await pool.connect();
      // The transaction begins with its first statement, in the same round trip.
      let begun = false;
      const tx: Queryable = {
        async query<R>(sql: string, params?: unknown[]) {
          if (begun) return wrap<R>(await client.query(sql, params));
          begun = true;
          return wrap<R>(await pipelined(client, options, sql, params, false));
        },
      };
      try {
        const result = await fn(tx);
        if (begun) await client.query('commit');
        return result;
      } catch (error) {
        if (begun) await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    async transactionQuery(sql, params, options = {}) {
      const client = await pool.connect();
      try {
        return wrap(await pipelined(client, options, sql, params, true));
      } finally {
        client.release();
      }
    },
    listen(channel, onPayload, onResume) {
      return listener.listen(channel, onPayload, onResume);
    },
    async close() {
      await listener.close();
      await pool.end();
    },
  };
}
