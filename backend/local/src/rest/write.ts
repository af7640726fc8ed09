/*
 * Carries out REST inserts, updates and deletes as one SQL statement each. A handler plans the
 * request, builds the statement, runs it as the caller and turns the single result row into a
 * status, a `content-range` and perhaps a body. One `Params` object runs through the building of a
 * statement, and its values must go along with that SQL, since the placeholders are numbered by
 * position.
 */
import type { Database } from '../db/types.ts';
import { notSingular, payloadColumnNotFound } from './errors.ts';
import { bothChecks, exactlyOne, oneAsCaller, type ResultRow } from './execute.ts';
import { parseColumnsParam, parseSelect } from './parse.ts';
import { maxAffectedCheck } from './prefer.ts';
import { collectLevels, type LevelParams } from './query-params.ts';
import { planRead, shapeOf, type ReadNode } from './read-plan.ts';
import { findRelation, parseJson, readBody, type RestRequest } from './request.ts';
import { emptyResponse, jsonResponse } from './respond.ts';
import type { Relation } from './schema-cache.ts';
import { Params } from './sql.ts';
import {
  deleteSql,
  insertColumns,
  insertRows,
  insertSql,
  updateSql,
  type MutationSql,
} from './write-plan.ts';

interface WritePlan {
  relation: Relation;
  /**
   * Filters and ordering by embed path; the empty string is the written table itself.
   */
  levels: Map<string, LevelParams>;
  /**
   * Undefined unless the request prefers `return=representation`; the statement then returns no
   * body.
   */
  representation: ReadNode | undefined;
}

/**
 * The returned rows are shaped by `select`, and embed filters apply to them; the top-level
 * filters chose the rows to write and are not applied again.
 */
function planWrite(req: RestRequest, name: string): WritePlan {
  const relation = findRelation(req.model, req.schema, name);
  const levels = collectLevels(req.params);
  let representation: ReadNode | undefined;
  if (req.prefs.return === 'representation') {
    // A copy, because `filterNode` still needs the filters in `levels`. Applied again they could
    // hide a written row: after setting `id` to 5 where `id=eq.1`, the returned row no longer
    // matches.
    const shown = new Map(levels);
    const top = levels.get('');
    if (top) shown.set('', { ...top, filters: [] });
    representation = planRead(
      req.model,
      shapeOf(relation),
      parseSelect(req.params.get('select') ?? '*'),
      shown,
    );
  }
  return { relation, levels, representation };
}

/** The node whose WHERE picks the rows an update or delete touches. */
function filterNode(req: RestRequest, plan: WritePlan): ReadNode {
  // Only the top level matters here, without its order. With no filters the WHERE list ends up
  // empty, and the update or delete is refused before it reaches the database.
  const top = plan.levels.get('');
  const node = planRead(
    req.model,
    shapeOf(plan.relation),
    [],
    new Map(top ? [['', { ...top, order: undefined }]] : []),
  );
  // The UPDATE and DELETE statements call their target `_t`, so the conditions must use that name.
  node.alias = '_t';
  return node;
}

async function execute(
  db: Database,
  req: RestRequest,
  statement: MutationSql,
  params: unknown[],
): Promise<ResultRow> {
  const single = req.media === 'object';
  // A singular write that does not touch exactly one row is undone, and so is one touching more
  // rows than a strict `max-affected` allows.
  const check = bothChecks(single ? exactlyOne : undefined, maxAffectedCheck(req));
  return oneAsCaller(db, req, false, statement.sql, params, check);
}

/** The body text, the plan and the parsed body; an unreadable body fails first, bad JSON last. */
async function readWrite(
  req: RestRequest,
  name: string,
  request: Request,
): Promise<{ text: string; plan: WritePlan; body: unknown }> {
  const text = await readBody(request);
  const plan = planWrite(req, name);
  return { text, plan, body: parseJson(text) };
}

function answer(req: RestRequest, status: number, row: ResultRow, range: string): Response {
  // The body can be null when no statement ran, as for an update with `{}`, and `[]` is then sent.
  if (req.prefs.return === 'representation')
    return jsonResponse(
      status,
      row.body ?? (req.media === 'object' ? 'null' : '[]'),
      req.media,
      { 'content-range': range },
      false,
      req.stripNulls,
    );
  // An update or delete without a body answers 204, while a POST keeps its 200 or 201.
  return emptyResponse(status === 200 && req.method !== 'POST' ? 204 : status, {
    'content-range': range,
  });
}

export async function handleInsert(
  db: Database,
  req: RestRequest,
  name: string,
  request: Request,
): Promise<Response> {
  const { text, plan, body } = await readWrite(req, name, request);
  const rows = insertRows(body);
  const columnsParam = req.params.get('columns');
  const columns = insertColumns(
    plan.relation,
    rows,
    columnsParam === null ? undefined : parseColumnsParam(columnsParam),
  );
  const conflictParam = req.params.get('on_conflict');
  const conflict =
    conflictParam === null
      ? undefined
      : parseColumnsParam(conflictParam).map((c) => {
          // These names end up as identifiers in `on conflict`, so each must be a column of the
          // table.
          if (!plan.relation.columnsByName.has(c))
            throw payloadColumnNotFound(plan.relation.name, c);
          return c;
        });
  const p = new Params();
  // A single object is wrapped as text, not serialized again from `body`, because parsing would
  // already have rounded large integers.
  const statement = insertSql(
    plan.relation,
    rows,
    Array.isArray(body) ? text : `[${text}]`,
    columns,
    req.prefs,
    conflict,
    plan.representation,
    { media: req.media, stripNulls: req.stripNulls },
    p,
  );
  const row = await execute(db, req, statement, p.values);
  // `inserted` is null when it was not tracked, which gives 201. A merge that only updated two
  // existing rows has false and `n` 2, giving 200; one new row among them makes it 201.
  const status = row.inserted === false && row.n > 0 ? 200 : 201;
  const range = req.prefs.count ? `*/${row.n}` : '*/*';
  return answer(req, status, row, range);
}

export async function handleUpdate(
  db: Database,
  req: RestRequest,
  name: string,
  request: Request,
): Promise<Response> {
  const { text, plan, body } = await readWrite(req, name, request);
  const p = new Params();
  const statement = updateSql(
    plan.relation,
    body,
    text,
    filterNode(req, plan),
    plan.representation,
    { media: req.media, stripNulls: req.stripNulls },
    p,
  );
  // Stands as the result when the body is `{}` and there is nothing to set. A singular request
  // cannot accept zero rows, so it fails as it would after running.
  let row: ResultRow = { body: null, n: 0 };
  if (statement) row = await execute(db, req, statement, p.values);
  else if (req.media === 'object') throw notSingular(0);
  const total = req.prefs.count ? String(row.n) : '*';
  const range = row.n > 0 ? `0-${row.n - 1}/${total}` : `*/${total}`;
  return answer(req, 200, row, range);
}

export async function handleDelete(
  db: Database,
  req: RestRequest,
  name: string,
): Promise<Response> {
  const plan = planWrite(req, name);
  const p = new Params();
  const statement = deleteSql(
    plan.relation,
    filterNode(req, plan),
    plan.representation,
    { media: req.media, stripNulls: req.stripNulls },
    p,
  );
  const row = await execute(db, req, statement, p.values);
  const range = req.prefs.count ? `*/${row.n}` : '*/*';
  return answer(req, 200, row, range);
}
