import type { Database } from '../db/types.ts';
import { estimatedTotal, isEstimate } from './count.ts';
import { rangeNotSatisfiable } from './errors.ts';
import { exactlyOne, one, oneAsCaller, runAsCaller, type ResultRow } from './execute.ts';
import { withRequestedEnd } from './prefer.ts';
import { parseRange, parseSelect } from './parse.ts';
import { collectLevels, emptyLevel, type LevelParams } from './query-params.ts';
import { countSql, levelSql, planRead, type ReadNode, shapeOf } from './read-plan.ts';
import { findRelation, MAX_ROWS, type RestRequest } from './request.ts';
import { contentRange, jsonResponse } from './respond.ts';
import { Params, qualified } from './sql.ts';

/** Levels of the query string, with the Range header standing in for a missing limit/offset. */
export function levelsWithRange(
  req: RestRequest,
  skip?: ReadonlySet<string>,
): Map<string, LevelParams> {
  const levels = collectLevels(req.params, skip);
  const range = parseRange(req.headers.get('range') ?? undefined);
  if (range) {
    const top = levels.get('') ?? emptyLevel();
    top.offset ??= range.offset;
    if (top.limit === undefined && range.limit !== undefined) top.limit = range.limit;
    levels.set('', top);
  }
  return levels;
}

/** The one statement of a read: the JSON body, the row count and, when asked, the total. */
export function readStatement(
  node: ReadNode,
  source: string,
  options: { single: boolean; count: boolean },
  p: Params = new Params(),
): { sql: string; params: unknown[] } {
  const rows = levelSql(node, source, p, [], MAX_ROWS);
  const body = options.single
    ? '(json_agg(_r) -> 0)::text'
    : `coalesce(json_agg(_r), '[]'::json)::text`;
  const total = options.count ? `, (${countSql(node, source, p)})::text as total` : '';
  return {
    sql: `select ${body} as body, count(*)::int as n${total} from (${rows}) as _r`,
    params: p.values,
  };
}

/** Status and Content-Range of a read, as PostgREST gives them (206 for a partial page). */
export function readAnswer(req: RestRequest, row: ResultRow, offset: number): Response {
  const total = row.total === undefined || row.total === null ? undefined : Number(row.total);
  if (total !== undefined && offset > 0 && offset >= total && row.n === 0)
    throw rangeNotSatisfiable(offset, total);
  const partial = total !== undefined && row.n > 0 && (offset > 0 || row.n < total);
  return jsonResponse(
    partial ? 206 : 200,
    row.body,
    req.media,
    { 'content-range': contentRange(offset, row.n, total) },
    req.method === 'HEAD',
  );
}

export async function runRead(
  db: Database,
  req: RestRequest,
  node: ReadNode,
  source: string,
  readOnly: boolean,
  p?: Params,
): Promise<Response> {
  const single = req.media === 'object';
  const count = req.prefs.count;
  if (isEstimate(count)) return runEstimatedRead(db, req, count, node, source, readOnly, p);
  const statement = readStatement(
    node,
    source,
    { single, count: req.prefs.count !== undefined },
    p,
  );
  const row = await oneAsCaller(
    db,
    req,
    readOnly,
    statement.sql,
    statement.params,
    single ? exactlyOne : undefined,
  );
  return readAnswer(req, row, node.offset ?? 0);
}

/**
 * A read whose total is the planner's estimate (`count=planned`), or the exact count unless the
 * estimate is above the row limit (`count=estimated`): the estimate and the rows come from the
 * same transaction, so row security shapes both.
 */
async function runEstimatedRead(
  db: Database,
  req: RestRequest,
  count: 'planned' | 'estimated',
  node: ReadNode,
  source: string,
  readOnly: boolean,
  p: Params = new Params(),
): Promise<Response> {
  const single = req.media === 'object';
  const sourceParams = [...p.values];
  const statement = readStatement(node, source, { single, count: false }, p);
  const row = await withRequestedEnd<ResultRow>(req.prefs, (end) =>
    runAsCaller(db, req, readOnly, async (tx) => {
      const total = await estimatedTotal(tx, count, node, source, sourceParams);
      const found = await one(tx, statement.sql, statement.params);
      if (single) exactlyOne(found);
      return end({ ...found, total: String(total) });
    }),
  );
  return readAnswer(req, row, node.offset ?? 0);
}

/** GET or HEAD on a table or view. */
export async function handleRead(db: Database, req: RestRequest, name: string): Promise<Response> {
  const relation = findRelation(req.model, req.schema, name);
  const select = parseSelect(req.params.get('select') ?? '*');
  const node = planRead(req.model, shapeOf(relation), select, levelsWithRange(req));
  return runRead(db, req, node, qualified(relation.schema, relation.name), true);
}
