import { asCaller, queryAsCaller } from '../db/as-caller.ts';
import type { Database, Queryable } from '../db/types.ts';
import { notSingular } from './errors.ts';
import { explain, PlanAnswer } from './plan.ts';
import { withRequestedEnd } from './prefer.ts';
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
  return asCaller(db, req.caller, req.facts, fn, { readOnly });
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

/**
 * The one statement of a request as the caller's transaction. `check` looks at its row before the
 * transaction ends and throws to undo it; without one (and without `tx=rollback`) the statement
 * and its COMMIT go together.
 */
export async function oneAsCaller(
  db: Database,
  req: RestRequest,
  readOnly: boolean,
  sql: string,
  params: unknown[],
  check?: (row: ResultRow) => void,
): Promise<ResultRow> {
  const { plan } = req;
  if (plan) {
    // The plan answers instead, once the transaction ended as it would have (an analysed write
    // is written unless the request rolls back).
    const body = await withRequestedEnd<string>(req.prefs, (end) =>
      runAsCaller(db, req, readOnly, async (tx) => end(await explain(tx, plan, sql, params))),
    );
    throw new PlanAnswer(body, plan);
  }
  if (check || req.prefs.tx === 'rollback') {
    return withRequestedEnd(req.prefs, (end) =>
      runAsCaller(db, req, readOnly, async (tx) => {
        const row = await one(tx, sql, params);
        check?.(row);
        return end(row);
      }),
    );
  }
  const result = await queryAsCaller<ResultRow>(db, req.caller, req.facts, sql, params, {
    readOnly,
  });
  return result.rows[0] ?? { body: null, n: 0 };
}

/** Both checks, in order; either may be missing. */
export function bothChecks(
  first: ((row: ResultRow) => void) | undefined,
  second: ((row: ResultRow) => void) | undefined,
): ((row: ResultRow) => void) | undefined {
  if (!first || !second) return first ?? second;
  return (row) => {
    first(row);
    second(row);
  };
}

/** Undoes a singular request that does not find exactly one row. */
export function exactlyOne(row: ResultRow): void {
  if (row.n !== 1) throw notSingular(row.n);
}
