import type { Queryable } from '../db/types.ts';
import type { Preferences } from './parse.ts';
import { countSql, type ReadNode } from './read-plan.ts';
import { MAX_ROWS } from './request.ts';
import { Params } from './sql.ts';

export function isEstimate(count: Preferences['count']): count is 'planned' | 'estimated' {
  return count === 'planned' || count === 'estimated';
}

/** The rows the planner expects a statement to yield (the top node of its plan). */
export async function plannedRows(tx: Queryable, sql: string, params: unknown[]): Promise<number> {
  const result = await tx.query<Record<string, unknown>>(`explain (format json) ${sql}`, params);
  const cell = Object.values(result.rows[0] ?? {})[0];
  const plan = (typeof cell === 'string' ? JSON.parse(cell) : cell) as {
    Plan?: { 'Plan Rows'?: number };
  }[];
  return Math.round(plan[0]?.Plan?.['Plan Rows'] ?? 0);
}

/**
 * The total of a `count=planned` or `count=estimated` read of `node` over `source`, whose own
 * parameters (a function's arguments) are `sourceParams`.
 */
export async function estimatedTotal(
  tx: Queryable,
  count: 'planned' | 'estimated',
  node: ReadNode,
  source: string,
  sourceParams: unknown[],
): Promise<number> {
  const seeded = (): Params => {
    const p = new Params();
    p.values.push(...sourceParams);
    return p;
  };
  const p = seeded();
  // The counting statement with its aggregate taken off, so the plan's top node is the rows.
  const rows = countSql(node, source, p).replace(/^select count\(\*\)/, 'select 1');
  const planned = await plannedRows(tx, rows, p.values);
  if (count === 'planned' || planned > MAX_ROWS) return planned;
  const q = seeded();
  const exact = await tx.query<{ total: string }>(
    `select (${countSql(node, source, q)})::text as total`,
    q.values,
  );
  return Number(exact.rows[0]?.total ?? 0);
}
