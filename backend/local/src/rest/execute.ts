import { asCaller } from '../db/as-caller.ts';
import type { Database, Queryable } from '../db/types.ts';
import type { RestRequest } from './request.ts';

/**
 * Runs `fn` in the caller's transaction; reads (and calls of stable functions) run READ ONLY,
 * as PostgREST runs them. Throwing inside `fn` rolls everything back.
 */
export function runAsCaller<T>(
  db: Database,
  req: RestRequest,
  readOnly: boolean,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return asCaller(db, req.caller, req.facts, async (tx) => {
    if (readOnly) await tx.query('set transaction read only');
    return fn(tx);
  });
}

export interface ResultRow {
  body: string | null;
  n: number;
  total?: string | null;
  inserted?: boolean | null;
}

export async function one(tx: Queryable, sql: string, params: unknown[]): Promise<ResultRow> {
  const result = await tx.query<ResultRow>(sql, params);
  return result.rows[0] ?? { body: null, n: 0 };
}
