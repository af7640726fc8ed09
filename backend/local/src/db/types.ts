/** A row set as both drivers return it. */
export interface QueryResult<R = Record<string, unknown>> {
  rows: R[];
  /** Rows touched by an insert, update or delete; rows returned otherwise. */
  rowCount: number;
  fields: { name: string; dataTypeID: number }[];
}

/** Anything that runs one parameterised statement: the database itself or an open transaction. */
export interface Queryable {
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
}

/** How a transaction starts. */
export interface TransactionOptions {
  /** Starts the transaction READ ONLY. */
  readOnly?: boolean;
  /**
   * Transaction-local settings (`set_config(name, value, true)`, in this order) in force before
   * `fn` runs. The Postgres driver sends them with the BEGIN in one round trip.
   */
  settings?: readonly (readonly [name: string, value: string])[];
}

/** The one query interface the stack uses over PGlite and node-postgres. */
export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs `fn`, short work that others wait on (delivering changes just committed), making its
   * calls through the queryable it is given. On PGlite's one connection `fn` has the database to
   * itself and goes ahead of waiting calls (up to a share of the connection), so what it reads is
   * decided when its turn comes; it must not call the database itself meanwhile. On Postgres
   * `fn` gets the pool.
   */
  urgently<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
  /** Runs `fn` inside one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Runs one statement as a whole transaction: committed when it succeeds, rolled back when it
   * fails. The Postgres driver sends it, its BEGIN, settings and COMMIT in one round trip.
   */
  transactionQuery<R = Record<string, unknown>>(
    sql: string,
    params: unknown[],
    options?: TransactionOptions,
  ): Promise<QueryResult<R>>;
  /**
   * Listens on a NOTIFY channel; resolves to the function that stops listening. When the
   * listening connection was lost and listening resumed, `onResume` is called: what was
   * notified in between is lost, so the listener must catch up on its own.
   */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    onResume?: () => void,
  ): Promise<() => Promise<void>>;
  /**
   * Resolves once notifications are heard on every channel listened on: at once on PGlite; on
   * Postgres once the listening connection is up and listens on all of them (after it was lost,
   * when it is back and each listener's `onResume` ran). A notification committed after that
   * is delivered, or `onResume` tells that it may have been missed.
   */
  listenersReady(): Promise<void>;
  close(): Promise<void>;
}
