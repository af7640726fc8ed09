import type { Database } from '../db/types.ts';
import { isEstimate, plannedRows } from './count.ts';
import {
  bothChecks,
  exactlyOne,
  one,
  oneAsCaller,
  runAsCaller,
  type ResultRow,
} from './execute.ts';
import { maxAffectedCheck, withRequestedEnd } from './prefer.ts';
import { parseSelect } from './parse.ts';
import { levelsWithRange, readAnswer, runRead } from './read.ts';
import { planRead } from './read-plan.ts';
import { MAX_ROWS, parseJson, readBody, readBodyBytes, type RestRequest } from './request.ts';
import { contentRange, emptyResponse, jsonResponse } from './respond.ts';
import { callSql, findFunction, type BodyMedia } from './rpc-plan.ts';
import { Params } from './sql.ts';

/** Query keys of a GET call that are never arguments (nor are keys with an embed's path). */
const NOT_ARGUMENTS = new Set([
  ...['select', 'columns', 'on_conflict', 'apikey'],
  ...['order', 'limit', 'offset', 'and', 'or'],
]);

/** Operators a filter's value may start with (`eq.1`, `not.in.(…)`, `fts(english).cat`). */
const FILTER_OPERATORS = new Set([
  ...['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'in'],
  ...['cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj', 'isdistinct'],
  ...['fts', 'plfts', 'phfts', 'wfts'],
]);

/**
 * A GET call's arguments, as PostgREST tells them from filters: keys that are not reserved, not
 * an embed's path, and whose value is not an operator expression.
 */
function queryArguments(params: URLSearchParams): string[] {
  const keys: string[] = [];
  for (const [key, value] of params) {
    if (NOT_ARGUMENTS.has(key) || key.includes('.')) continue;
    const [first, ...rest] = value.split('.');
    const operator = first!.replace(/\(.*$/, '');
    const isFilter = (first === 'not' && rest.length > 0) || FILTER_OPERATORS.has(operator);
    if (!isFilter && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** What a POST body is, from its Content-Type; anything else is read as JSON. */
function bodyMedia(headers: Headers): BodyMedia {
  const type = (headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'text/plain') return 'text';
  if (type === 'text/xml') return 'xml';
  if (type === 'application/octet-stream') return 'octet';
  if (type === 'application/x-www-form-urlencoded') return 'form';
  return 'json';
}

/** The page of a function returning a set of scalars: its JSON body and row count. */
function scalarPageSql(
  invocation: string,
  p: Params,
  limit: number,
  offset: number,
  single: boolean,
  total = '',
): string {
  // For a single object the first element is taken without a fallback, so no rows give a null
  // body; a list falls back to `[]`. `n` counts the rows of the page, after limit and offset.
  return (
    `select ${single ? '(json_agg(_r.v) -> 0)' : `coalesce(json_agg(_r.v), '[]'::json)`}::text as body, count(*)::int as n${total}` +
    ` from (select t0.v from ${invocation} as t0(v) limit ${p.add(limit)}${offset ? ` offset ${p.add(offset)}` : ''}) as _r`
  );
}

/** A set of scalars with a planned (or, below the row limit, exact) total. */
async function scalarSetWithEstimate(
  db: Database,
  req: RestRequest,
  invocation: string,
  p: Params,
  limit: number,
  offset: number,
  readOnly: boolean,
): Promise<Response> {
  const single = req.media === 'object';
  // Copied before `scalarPageSql` adds the limit and offset. The counting queries have no
  // placeholders for those, and Postgres rejects surplus parameters.
  const sourceParams = [...p.values];
  const sql = scalarPageSql(invocation, p, limit, offset, single);
  const row = await withRequestedEnd<ResultRow>(req.prefs, (end) =>
    runAsCaller(db, req, readOnly, async (tx) => {
      let total = await plannedRows(tx, `select 1 from ${invocation} as t0(v)`, sourceParams);
      // `estimated` trusts the planner only above MAX_ROWS; at or below it the rows are really
      // counted. `planned` keeps the planner's figure whatever its size.
      if (req.prefs.count === 'estimated' && total <= MAX_ROWS) {
        const exact = await one(
          tx,
          `select 0 as n, (select count(*) from ${invocation} as t0(v))::text as total`,
          sourceParams,
        );
        total = Number(exact.total);
      }
      const found = await one(tx, sql, p.values);
      if (single) exactlyOne(found);
      return end({ ...found, total: String(total) });
    }),
  );
  return readAnswer(req, row, offset);
}

/** `/rpc/<name>`: POST with a JSON object of named arguments, or GET/HEAD with query parameters. */
export async function handleRpc(
  db: Database,
  req: RestRequest,
  name: string,
  request: Request,
): Promise<Response> {
  const isRead = req.method === 'GET' || req.method === 'HEAD';
  let args: string | Uint8Array;
  let keys: string[];
  let bodyIsObject = true;
  const media = isRead ? undefined : bodyMedia(req.headers);
  if (media === undefined) {
    keys = queryArguments(req.params);
    args = JSON.stringify(Object.fromEntries(keys.map((k) => [k, req.params.get(k)])));
  } else if (media === 'octet') {
    keys = [];
    args = await readBodyBytes(request);
  } else {
    const text = await readBody(request);
    if (media === 'form') {
      const form = new URLSearchParams(text);
      keys = [...new Set(form.keys())];
      args = JSON.stringify(Object.fromEntries(keys.map((k) => [k, form.get(k)])));
    } else if (media === 'json') {
      const body = parseJson(text, {});
      bodyIsObject = typeof body === 'object' && body !== null && !Array.isArray(body);
      keys = bodyIsObject ? Object.keys(body as object) : [];
      args = text.trim() === '' ? '{}' : text;
    } else {
      keys = [];
      args = text;
    }
  }
  const call = findFunction(req.model, req.schema, name, keys, { media, bodyIsObject });
  const readOnly = isRead || !call.fn.volatile;
  const levels = levelsWithRange(req, new Set(isRead ? keys : []));
  const p = new Params();
  const invocation = callSql(call, args, p);
  const returns = call.fn.returns;
  const top = levels.get('');
  const offset = top?.offset ?? 0;

  const maxAffected = maxAffectedCheck(req, true);
  if (returns.kind === 'composite') {
    const node = planRead(
      req.model,
      { name: call.fn.name, columns: returns.columns, relation: returns.relation },
      parseSelect(req.params.get('select') ?? '*'),
      levels,
    );
    // One row comes back as an object (or null once filters leave none), not a list.
    return runRead(db, req, node, invocation, {
      readOnly,
      params: p,
      check: maxAffected,
      oneRow: !returns.set,
    });
  }

  if (returns.kind === 'void') {
    await oneAsCaller(db, req, readOnly, `select ${invocation}`, p.values);
    return emptyResponse(204);
  }

  if (!returns.set) {
    const row = await oneAsCaller(
      db,
      req,
      readOnly,
      `select to_json(${invocation})::text as body, 1 as n`,
      p.values,
      maxAffected,
    );
    // One value is one row, and counts as one.
    return jsonResponse(
      200,
      row.body ?? 'null',
      'json',
      { 'content-range': contentRange(0, 1, req.prefs.count ? 1 : undefined) },
      req.method === 'HEAD',
    );
  }

  const single = req.media === 'object';
  const limit = Math.min(top?.limit ?? MAX_ROWS, MAX_ROWS);
  if (isEstimate(req.prefs.count))
    return scalarSetWithEstimate(db, req, invocation, p, limit, offset, readOnly);
  const count = req.prefs.count
    ? `, (select count(*) from ${invocation} as t0(v))::text as total`
    : '';
  const sql = scalarPageSql(invocation, p, limit, offset, single, count);
  const row = await oneAsCaller(
    db,
    req,
    readOnly,
    sql,
    p.values,
    bothChecks(single ? exactlyOne : undefined, maxAffected),
  );
  return readAnswer(req, row, offset);
}
