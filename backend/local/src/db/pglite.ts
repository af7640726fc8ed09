import { mkdirSync } from 'node:fs';
import {
  PGlite,
  messages,
  parse,
  protocol,
  type Results,
  type Transaction,
} from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { bindMessage, readAnswer, type StatementAnswer } from './pglite-wire.ts';
import { settingsStatement } from './transaction-start.ts';
import { StatementCache, statementKind } from './statement-cache.ts';
import { Turns } from './turns.ts';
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

const { serialize: wire } = protocol;

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** What follows the bind of every statement: describe its rows, run it, end the exchange. */
const DESCRIBE_EXECUTE_SYNC = concat([wire.describe({ type: 'P' }), wire.execute({}), wire.sync()]);

/** Whether every parameter goes to the database as text as it is (or as null). */
function textOnly(params: unknown[]): params is (string | null | undefined)[] {
  return params.every((p) => p === null || p === undefined || typeof p === 'string');
}

/** Whether a transaction block is open on the connection. */
const inBlock = (pg: PGlite) => !pg.closed && pg.isInTransaction();

/**
 * Errors of a kept statement that say it no longer fits (its result columns changed, or it is
 * gone): parsed afresh, it runs.
 */
function staleStatement(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string };
  return code === '26000' || (code === '0A000' && /cached plan/.test(message ?? ''));
}

/** The connection, what is kept parsed on it, and who listens to its notifications. */
interface Session {
  pg: PGlite;
  /** Kept in a data folder (not in memory), which PGlite is asked to bring up to date. */
  inFolder: boolean;
  statements: StatementCache;
  /** Hands a notification to its listeners (once the current call's own code has run). */
  notify(channel: string, payload: string): void;
}

/** A statement's rows as objects, its values parsed as PGlite parses them. */
function rowsOf<R>(pg: PGlite, answer: StatementAnswer): R[] {
  const parsers = answer.fields.map((f) => pg.parsers[f.dataTypeID]);
  return answer.rows.map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < values.length; i++) {
      const text = values[i]!;
      const parser = parsers[i];
      const value = text === null || !parser ? text : parser(text, answer.fields[i]!.dataTypeID);
      const name = answer.fields[i]!.name;
      if (name === '__proto__')
        Object.defineProperty(row, name, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      else row[name] = value;
    }
    return row as R;
  });
}

/** Rows touched, as PGlite counts them: by the command tag of a write, none otherwise. */
function touched(tag: string | undefined): number {
  if (tag === undefined) return 0;
  const words = tag.split(' ');
  return ['INSERT', 'UPDATE', 'DELETE', 'COPY', 'MERGE'].includes(words[0]!)
    ? parseInt(words[words.length - 1]!, 10)
    : 0;
}

/**
 * An answer `readAnswer` does not read, read as PGlite's `execProtocolStream` reads it: the first
 * error is thrown, and what came after it is dropped (its notifications too).
 */
function readWithParser<R>(session: Session, bytes: Uint8Array): QueryResult<R> {
  const all: messages.BackendMessage[] = [];
  new protocol.Parser().parse(bytes, (message) => all.push(message));
  if (!all.some((m) => m.name === 'readyForQuery')) throw new Error('PGlite did not answer');
  const read: messages.BackendMessage[] = [];
  for (const message of all) {
    if (message instanceof messages.DatabaseError) throw message;
    if (message instanceof messages.NotificationResponseMessage)
      session.notify(message.channel, message.payload);
    read.push(message);
  }
  return wrap(parse.parseResults(read, session.pg.parsers)[0] as Results<R>);
}

/**
 * One statement in one exchange: parse (unless kept parsed), bind, describe, execute and sync
 * sent together, and the answer read here. PGlite's own `query` makes a separate exchange of each
 * (the describe to learn the parameters' types for its serializers), which costs more than many
 * statements themselves. Only for parameters that go as text as they are, which is what the
 * serializers below make of strings anyway.
 */
async function queryAtOnce<R>(
  session: Session,
  sql: string,
  params: (string | null | undefined)[],
  inTransaction: boolean,
  again = false,
): Promise<QueryResult<R>> {
  const { pg, statements } = session;
  if (pg.closed) throw new Error('PGlite is closed');
  const kind = statementKind(sql);
  const kept = kind === 'rows' ? statements.get(sql) : undefined;
  const fresh =
    kind === 'rows' && kept === undefined ? statements.add(sql, inBlock(pg)) : undefined;
  const message = concat([
    ...statements.takeClosing().map((name) => wire.close({ type: 'S', name })),
    ...(kept === undefined ? [wire.parse({ text: sql, name: fresh })] : []),
    bindMessage(
      kept ?? fresh ?? '',
      params.map((p) => p ?? null),
    ),
    DESCRIBE_EXECUTE_SYNC,
  ]);
  let result: QueryResult<R>;
  try {
    // Raw: PGlite's own parser stays out of it (and so do its listeners).
    const chunks: Uint8Array[] = [];
    await pg.execProtocolRawStream(message, {
      syncToFs: false,
      onRawData: (data) => chunks.push(data.slice()),
    });
    const bytes = chunks.length === 1 ? chunks[0]! : concat(chunks);
    const answer = readAnswer(bytes);
    if (answer) {
      for (const n of answer.notifications) session.notify(n.channel, n.payload);
      result =
        answer.tag === undefined
          ? { rows: [], rowCount: 0, fields: [] }
          : { rows: rowsOf<R>(pg, answer), rowCount: touched(answer.tag), fields: answer.fields };
    } else {
      result = readWithParser<R>(session, bytes);
    }
  } catch (error) {
    // Whether the parse got through or not, the name is not used again.
    if (fresh !== undefined) statements.drop(sql);
    if (kind === 'schema') statements.schemaChanged(inBlock(pg));
    if (kept !== undefined && staleStatement(error)) {
      statements.schemaChanged(inBlock(pg));
      // It failed before it ran; outside a transaction nothing is lost by running it again.
      if (!again && !inBlock(pg)) return queryAtOnce(session, sql, params, inTransaction, true);
    }
    // As PGlite's own query tells them.
    Object.assign(error as object, { query: sql, params });
    throw error;
  }
  if (kind === 'schema') statements.schemaChanged(inBlock(pg));
  if (!inTransaction && session.inFolder) await pg.syncToFs();
  return result;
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
  const statements = new StatementCache();
  // Notifications of the exchanges read here; PGlite tells those of its own to its listeners.
  const listeners = new Map<string, Set<(payload: string) => void>>();
  const session: Session = {
    pg,
    inFolder: Boolean(dataDir),
    statements,
    notify(channel, payload) {
      for (const listener of listeners.get(channel) ?? []) queueMicrotask(() => listener(payload));
    },
  };
  const asQueryable = (q: PGlite | Transaction): Queryable => ({
    async query<R>(sql: string, params: unknown[] = []) {
      if (!textOnly(params)) {
        try {
          return wrap(await q.query<R>(sql, params));
        } finally {
          if (statementKind(sql) === 'schema') statements.schemaChanged(inBlock(pg));
        }
      }
      if (q !== pg && (q as Transaction).closed) throw new Error('Transaction is closed');
      return queryAtOnce<R>(session, sql, params, q !== pg);
    },
  });
  const base = asQueryable(pg);
  // Every call waits for the one before it to finish, its clean-up included, so a connection that
  // a failed call left inside a transaction is never handed to the next caller.
  const turns = new Turns();
  const exclusive = <T>(fn: () => Promise<T>, urgent = false): Promise<T> =>
    turns.run(async () => {
      try {
        return await fn();
      } catch (error) {
        // PGlite rolls back a transaction whose function fails, but not one whose COMMIT fails
        // (as it does after a statement ran the database out of stack): end whatever is open.
        await pg.exec('rollback').catch(() => undefined);
        throw error;
      }
    }, urgent);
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
    urgently: (fn) => exclusive(() => fn(base), true),
    async exec(sql) {
      await exclusive(async () => {
        try {
          await pg.exec(sql);
        } finally {
          statements.schemaChanged(inBlock(pg));
        }
      });
    },
    transaction,
    async transactionQuery(sql, params, options) {
      return transaction((tx) => tx.query(sql, params), options);
    },
    async listen(channel, onPayload) {
      const unlisten = await exclusive(() => pg.listen(channel, onPayload));
      // As the database names the channel (PGlite names it so for its own listeners).
      const name =
        channel.startsWith('"') && channel.endsWith('"')
          ? channel.slice(1, -1)
          : channel.toLowerCase();
      let named = listeners.get(name);
      if (!named) listeners.set(name, (named = new Set()));
      const listener = (payload: string) => onPayload(payload);
      named.add(listener);
      return () =>
        exclusive(async () => {
          named.delete(listener);
          if (named.size === 0 && listeners.get(name) === named) listeners.delete(name);
          await unlisten();
        });
    },
    // In the process: nothing is lost between the database and its listeners.
    listenersReady: () => Promise.resolve(),
    async close() {
      await pg.close();
    },
  };
}
