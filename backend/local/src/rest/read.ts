import type { Database } from '../db/types.ts';
import { estimatedTotal, isEstimate } from './count.ts';
import { rangeNotSatisfiable } from './errors.ts';
import {
  bothChecks,
  exactlyOne,
  one,
  oneAsCaller,
  runAsCaller,
  type ResultRow,
} from './execute.ts';
import { withRequestedEnd } from './prefer.ts';
import { bodySql } from './body-sql.ts';
import { parseRange, parseSelect, type MediaType } from './parse.ts';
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

/** How a read answers: the body's form, and what is checked before its transaction ends. */
export interface ReadOptions {
  readOnly: boolean;
  /** Parameters the source already binds (a function's arguments). */
  params?: Params;
  /** Looks at the result before the transaction ends; throws to undo it. */
  check?: (row: ResultRow) => void;
  /** One row as an object, or `null` without one (a function returning one row). */
  oneRow?: boolean;
}

/** The one statement of a read: the body, the row count and, when asked, the total. */
export function readStatement(
  node: ReadNode,
  source: string,
  options: { media: MediaType; stripNulls: boolean; count: boolean },
  p: Params = new Params(),
): { sql: string; params: unknown[] } {
  const rows = levelSql(node, source, p, [], MAX_ROWS);
  const body = bodySql(options.media, options.stripNulls, '_r');
  const total = options.count ? `, (${countSql(node, source, p)})::text as total` : '';
  return {
    sql: `select ${body} as body, count(*)::int as n${total} from (${rows}) as _r`,
    params: p.values,
  };
}

/** Status and Content-Range of a read, as PostgREST gives them (206 for a partial page). */
export function readAnswer(
  req: RestRequest,
  row: ResultRow,
  offset: number,
  media: MediaType = req.media,
): Response {
  const total = row.total === undefined || row.total === null ? undefined : Number(row.total);
  if (total !== undefined && offset > 0 && offset >= total && row.n === 0)
    throw rangeNotSatisfiable(offset, total);
  const partial = total !== undefined && row.n > 0 && (offset > 0 || row.n < total);
  return jsonResponse(
    partial ? 206 : 200,
    row.body,
    media,
    { 'content-range': contentRange(offset, row.n, total) },
    req.method === 'HEAD',
    req.stripNulls,
  );
}

export async function runRead(
  db: Database,
  req: RestRequest,
  node: ReadNode,
  source: string,
  options: ReadOptions,
): Promise<Response> {
  const p = options.params ?? new Params();
  const single = req.media === 'object';
  const media: MediaType = options.oneRow && req.media === 'json' ? 'object' : req.media;
  const check = bothChecks(single ? exactlyOne : undefined, options.check);
  const count = req.prefs.count;
  const statementFor = (withCount: boolean) =>
    readStatement(node, source, { media, stripNulls: req.stripNulls, count: withCount }, p);
  let row: ResultRow;
  if (isEstimate(count) && !req.plan) {
    // The total is the planner's estimate (`count=planned`), or the exact count unless the
    // estimate is above the row limit (`count=estimated`): the estimate and the rows come from
    // the same transaction, so row security shapes both.
    const sourceParams = [...p.values];
    const statement = statementFor(false);
    row = await withRequestedEnd<ResultRow>(req.prefs, (end) =>
      runAsCaller(db, req, options.readOnly, async (tx) => {
        const total = await estimatedTotal(tx, count, node, source, sourceParams);
        const found = await one(tx, statement.sql, statement.params);
        check?.(found);
        return end({ ...found, total: String(total) });
      }),
    );
  } else {
    const statement = statementFor(count !== undefined);
    row = await oneAsCaller(db, req, options.readOnly, statement.sql, statement.params, check);
  }
  if (options.oneRow && row.body === null) row = { ...row, body: 'null' };
  return readAnswer(req, row, node.offset ?? 0, media);
}

/** GET or HEAD on a table or view. */
export async function handleRead(db: Database, req: RestRequest, name: string): Promise<Response> {
  const relation = findRelation(req.model, req.schema, name);
  const select = parseSelect(req.params.get('select') ?? '*');
  const node = planRead(req.model, shapeOf(relation), select, levelsWithRange(req));
  return runRead(db, req, node, qualified(relation.schema, relation.name), { readOnly: true });
}
