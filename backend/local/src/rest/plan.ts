import type { Queryable } from '../db/types.ts';
import type { PlanRequest } from './parse.ts';

/**
 * The answer of a request for its execution plan (`Accept: application/vnd.pgrst.plan…`):
 * thrown by the statement runner once the transaction ended, so that every handler answers a
 * plan the same way, whatever it would have answered otherwise.
 */
export class PlanAnswer extends Error {
  constructor(
    readonly body: string,
    readonly plan: PlanRequest,
  ) {
    super('execution plan');
  }

  response(head: boolean): Response {
    const options = this.plan.options.length ? `; options=${this.plan.options.join('|')}` : '';
    const type = `application/vnd.pgrst.plan+${this.plan.format}; for="${this.plan.for}"${options}; charset=utf-8`;
    return new Response(head ? null : this.body, {
      status: 200,
      headers: { 'content-type': type },
    });
  }
}

/** `EXPLAIN (FORMAT …, <options>) <statement>`, as text: the JSON document or the plan's lines. */
export async function explain(
  tx: Queryable,
  plan: PlanRequest,
  sql: string,
  params: unknown[],
): Promise<string> {
  const options = [`format ${plan.format}`, ...plan.options].join(', ');
  const result = await tx.query<Record<string, unknown>>(`explain (${options}) ${sql}`, params);
  const cells = result.rows.map((row) => Object.values(row)[0]);
  if (plan.format === 'json') {
    const cell = cells[0];
    return typeof cell === 'string' ? cell : JSON.stringify(cell);
  }
  return cells.map(String).join('\n');
}
