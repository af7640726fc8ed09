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

/**
 * Ends whatever transaction a failed request left open on `client`. A client that cannot even do
 * that is not given back to the pool: the error returned is what `release` discards it for.
 */
async function rollback(client: pg.PoolClient): Promise<Error | undefined> {
  try {
    await client.query('rollback');
    return undefined;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/** A client checked out of the pool for one request. */
interface Checkout {
  client: pg.PoolClient;
  /** Gives the client back, or discards it when it failed or its connection was lost. */
  release(failure?: Error): void;
}

/**
 * Checks a client out with a listener for its connection's end: the pool listens only while a
 * client is idle, and an `error` event nobody listens to would end the process. The request in
 * flight fails with the driver's error; the client is discarded, never handed out again.
 */
async function checkout(pool: pg.Pool): Promise<Checkout> {
  const client = await pool.connect();
  let lost: Error | undefined;
  const onError = (error: Error) => {
    lost = error;
  };
  client.on('error', onError);
  return {
    client,
    release(failure) {
      client.off('error', onError);
      client.release(lost ?? failure);
    },
  };
}

/** A real Postgres through a connection pool, for `DATABASE_URL`. */
export async function openPostgres(connectionString: string, max = 20): Promise<Database> {
  // Pipelined clients send a query without waiting for the one before it to be answered; awaited
  // one by one, they behave exactly like plain clients.
  const pool = new pg.Pool({ connectionString, max, pipeline: true } as pg.PoolConfig);
  // An idle connection that the server ends (a restart, a dropped database) is discarded by the
  // pool; without a listener its error event would bring the whole stack down.
  pool.on('error', () => undefined);
  // A connection the server ends while a query runs can report it twice: to the query, then as
  // an event after the client went back to the pool. The query's failure is what counts; the late
  // event must not end the process.
  pool.on('connect', (client) => client.on('error', () => undefined));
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
    urgently: (fn) => fn(asQueryable(pool)),
    async exec(sql) {
      await pool.query(sql);
    },
    async transaction(fn, options: TransactionOptions = {}) {
      const { client, release } = await checkout(pool);
      // The transaction begins with its first statement, in the same round trip.
      let begun = false;
      const tx: Queryable = {
        async query<R>(sql: string, params?: unknown[]) {
          if (begun) return wrap<R>(await client.query(sql, params));
          begun = true;
          return wrap<R>(await pipelined(client, options, sql, params, false));
        },
      };
      let broken: Error | undefined;
      try {
        const result = await fn(tx);
        if (begun) await client.query('commit');
        return result;
      } catch (error) {
        if (begun) broken = await rollback(client);
        throw error;
      } finally {
        release(broken);
      }
    },
    async transactionQuery(sql, params, options = {}) {
      const { client, release } = await checkout(pool);
      let broken: Error | undefined;
      try {
        return wrap(await pipelined(client, options, sql, params, true));
      } catch (error) {
        // The pipelined COMMIT ends a transaction that a statement aborted; one that failed in a
        // way the COMMIT did not see through is ended here.
        broken = await rollback(client);
        throw error;
      } finally {
        release(broken);
      }
    },
    listen(channel, onPayload, onResume) {
      return listener.listen(channel, onPayload, onResume);
    },
    listenersReady: () => listener.ready(),
    async close() {
      await listener.close();
      await pool.end();
    },
  };
}
