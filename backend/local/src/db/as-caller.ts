import type { Caller } from '../http/caller.ts';
import type { Database, QueryResult, Queryable } from './types.ts';

/** Request facts that the real services put into the transaction's settings. */
export interface RequestFacts {
  method: string;
  /** The path after the service prefix, e.g. "/rpc/submit_deposit_v3". */
  path: string;
  /** Lower-cased header names. */
  headers: Record<string, string>;
  /** The search path of the request (the REST service puts the request's schema first). */
  searchPath?: string;
}

/** The transaction-local settings that make a transaction run as `caller`. */
export function callerSettings(caller: Caller, request: RequestFacts): [string, string][] {
  return [
    ['search_path', request.searchPath ?? '"public", "extensions"'],
    ['role', caller.role],
    ['request.jwt.claims', JSON.stringify(caller.claims)],
    ['request.jwt.claim.sub', typeof caller.claims.sub === 'string' ? caller.claims.sub : ''],
    ['request.jwt.claim.role', caller.role],
    ['request.method', request.method],
    ['request.path', request.path],
    ['request.headers', JSON.stringify(request.headers)],
    ['request.cookies', '{}'],
  ];
}

/**
 * Runs `fn` in one transaction as the caller, the way PostgREST and Storage do: the role is
 * switched with `set_config('role', …, true)` and the claims and request facts are set as
 * transaction-local settings, so RLS policies and `auth.uid()` decide every access. With
 * `readOnly` the transaction is READ ONLY from its start.
 */
export function asCaller<T>(
  db: Database,
  caller: Caller,
  request: RequestFacts,
  fn: (tx: Queryable) => Promise<T>,
  options: { readOnly?: boolean } = {},
): Promise<T> {
  return db.transaction(fn, {
    readOnly: options.readOnly ?? false,
    settings: callerSettings(caller, request),
  });
}

/** One statement as the caller's whole transaction (see `asCaller`), in one round trip on Postgres. */
export function queryAsCaller<R = Record<string, unknown>>(
  db: Database,
  caller: Caller,
  request: RequestFacts,
  sql: string,
  params: unknown[],
  options: { readOnly?: boolean } = {},
): Promise<QueryResult<R>> {
  return db.transactionQuery<R>(sql, params, {
    readOnly: options.readOnly ?? false,
    settings: callerSettings(caller, request),
  });
}

/** Lower-cased request headers, as `request.headers` carries them. */
export function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}
