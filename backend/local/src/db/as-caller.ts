import type { Caller } from '../http/caller.ts';
import type { Database, Queryable } from './types.ts';

/** Request facts that the real services put into the transaction's settings. */
export interface RequestFacts {
  method: string;
  /** The path after the service prefix, e.g. "/rpc/submit_deposit_v3". */
  path: string;
  /** Lower-cased header names. */
  headers: Record<string, string>;
}

/**
 * Runs `fn` in one transaction as the caller, the way PostgREST and Storage do: the role is
 * switched with `set_config('role', …, true)` and the claims and request facts are set as
 * transaction-local settings, so RLS policies and `auth.uid()` decide every access.
 */
export function asCaller<T>(
  db: Database,
  caller: Caller,
  request: RequestFacts,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('search_path', '"public", "extensions"', true),
              set_config('role', $1, true),
              set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true),
              set_config('request.jwt.claim.role', $1, true),
              set_config('request.method', $4, true),
              set_config('request.path', $5, true),
              set_config('request.headers', $6, true),
              set_config('request.cookies', '{}', true)`,
      [
        caller.role,
        JSON.stringify(caller.claims),
        typeof caller.claims.sub === 'string' ? caller.claims.sub : '',
        request.method,
        request.path,
        JSON.stringify(request.headers),
      ],
    );
    return fn(tx);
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
