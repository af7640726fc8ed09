import { invalidBody, missingWhere, payloadColumnNotFound } from './errors.ts';
import { bodySql } from './body-sql.ts';
import type { MediaType, Preferences } from './parse.ts';
import { levelSql, whereSql, type ReadNode } from './read-plan.ts';
import type { Relation } from './schema-cache.ts';
import { ident, qualified, type Params } from './sql.ts';

export type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of an insert body: one object or an array of objects. */
export function insertRows(body: unknown): JsonObject[] {
  if (isObject(body)) return [body];
  if (Array.isArray(body) && body.every(isObject)) return body;
  throw invalidBody('Empty or invalid json');
}

/**
 * The columns an insert writes: `columns=` when given, else the keys of the body, which must be
 * the same in every object (as PostgREST requires).
 */
export function insertColumns(
  relation: Relation,
  rows: JsonObject[],
  columnsParam: string[] | undefined,
): string[] {
  let names: string[];
  if (columnsParam) names = columnsParam;
  else {
    names = Object.keys(rows[0] ?? {});
    const sorted = [...names].sort().join('\0');
    if (rows.some((r) => Object.keys(r).sort().join('\0') !== sorted))
      throw invalidBody('All object keys must match');
  }
  return names.map((name) => {
    const column = relation.columnsByName.get(name);
    if (!column) throw payloadColumnNotFound(relation.name, name);
    return column.name;
  });
}

export interface MutationSql {
  /** The statement that yields `n`, `inserted` and `body` (text) in one row. */
  sql: string;
}

/** The form of a write's returned rows: the request's media type and null stripping. */
export interface BodyForm {
  media: MediaType;
  stripNulls: boolean;
}

interface ResultOptions {
  representation: ReadNode | undefined;
  form: BodyForm;
  /** Whether the mutation reports, per row, if it inserted (upserts into tables). */
  tracksInserted: boolean;
}

/** Wraps `with _w as (<mutation>)` into the one-row result every write answers with. */
function result(mutation: string, p: Params, options: ResultOptions): string {
  const parts = ['(select count(*) from _w)::int as n'];
  parts.push(
    options.tracksInserted
      ? '(select coalesce(bool_or(_w._pgrst_inserted), false) from _w) as inserted'
      : 'null::boolean as inserted',
  );
  if (options.representation) {
    const rows = levelSql(options.representation, '_w', p);
    const body = bodySql(options.form.media, options.form.stripNulls, '_r');
    parts.push(`(select ${body} from (${rows}) as _r) as body`);
  } else parts.push('null::text as body');
  return `with _w as (${mutation}) select ${parts.join(', ')}`;
}

function returning(options: ResultOptions): string {
  if (!options.representation) return ' returning 1';
  return options.tracksInserted
    ? ' returning _t.*, (_t.xmax = 0) as _pgrst_inserted'
    : ' returning _t.*';
}

/**
 * The rows of `json` with `Prefer: missing=default`: each object laid over the defaults of the
 * written columns, as PostgREST does it, so every row evaluates each default (a sequence moves
 * on once per row and column, whether or not the object names the column).
 */
function withDefaults(relation: Relation, columns: string[], json: string, p: Params): string {
  const table = qualified(relation.schema, relation.name);
  const defaults = columns
    .map((name) => relation.columnsByName.get(name)!)
    .filter((c) => c.defaultSql !== undefined)
    .map((c) => `${p.add(c.name)}::text, (${c.defaultSql!})`);
  if (defaults.length === 0) return `json_populate_recordset(null::${table}, ${json})`;
  const rows =
    `(select jsonb_agg(jsonb_build_object(${defaults.join(', ')}) || _a._e order by _a._i)` +
    ` from jsonb_array_elements(${json}::jsonb) with ordinality as _a(_e, _i))`;
  return `jsonb_populate_recordset(null::${table}, ${rows})`;
}

/**
 * `bodyText` is the request's own JSON, always as an array: values reach PostgreSQL as sent, so
 * numerics keep their scale and big integers their digits.
 */
export function insertSql(
  relation: Relation,
  rows: JsonObject[],
  bodyText: string,
  columns: string[],
  prefs: Preferences,
  conflictColumns: string[] | undefined,
  representation: ReadNode | undefined,
  form: BodyForm,
  p: Params,
): MutationSql {
  const table = qualified(relation.schema, relation.name);
  const target = conflictColumns ?? relation.primaryKey;
  const upsert = prefs.resolution !== undefined && target.length > 0;
  const options: ResultOptions = {
    representation,
    form,
    // Knowing which rows were inserted reads them back, which needs the SELECT policies; a
    // minimal upsert does not read and answers 201.
    tracksInserted:
      representation !== undefined &&
      upsert &&
      prefs.resolution === 'merge-duplicates' &&
      relation.kind === 'table',
  };
  const list = columns.map(ident).join(', ');
  const json = `${p.add(bodyText)}::json`;
  let sql = `insert into ${table} as _t`;
  if (columns.length === 0) {
    sql += rows.length === 1 ? ' default values' : ` select from json_array_elements(${json})`;
  } else if (prefs.missingDefault) {
    sql += ` (${list}) select ${list} from ${withDefaults(relation, columns, json, p)}`;
  } else {
    sql += ` (${list}) select ${list} from json_populate_recordset(null::${table}, ${json})`;
  }
  if (upsert) {
    const conflict = target.map(ident).join(', ');
    if (prefs.resolution === 'ignore-duplicates' || columns.length === 0)
      sql += ` on conflict (${conflict}) do nothing`;
    else
      sql += ` on conflict (${conflict}) do update set ${columns
        .map((c) => `${ident(c)} = excluded.${ident(c)}`)
        .join(', ')}`;
  }
  sql += returning(options);
  return { sql: result(sql, p, options) };
}

export function updateSql(
  relation: Relation,
  body: unknown,
  bodyText: string,
  filters: ReadNode,
  representation: ReadNode | undefined,
  form: BodyForm,
  p: Params,
): MutationSql | undefined {
  if (!isObject(body)) throw invalidBody('Empty or invalid json');
  const columns = Object.keys(body).map((name) => {
    const column = relation.columnsByName.get(name);
    if (!column) throw payloadColumnNotFound(relation.name, name);
    return column.name;
  });
  const where = whereSql(filters, p);
  if (where.length === 0) throw missingWhere('UPDATE');
  // Nothing to set: nothing changes, and no row is reported.
  if (columns.length === 0) return undefined;
  const table = qualified(relation.schema, relation.name);
  const options: ResultOptions = { representation, form, tracksInserted: false };
  const sql =
    `update ${table} as _t set ${columns.map((c) => `${ident(c)} = _v.${ident(c)}`).join(', ')}` +
    ` from json_populate_record(null::${table}, ${p.add(bodyText)}::json) as _v` +
    ` where ${where.join(' and ')}` +
    returning(options);
  return { sql: result(sql, p, options) };
}

export function deleteSql(
  relation: Relation,
  filters: ReadNode,
  representation: ReadNode | undefined,
  form: BodyForm,
  p: Params,
): MutationSql {
  const where = whereSql(filters, p);
  if (where.length === 0) throw missingWhere('DELETE');
  const table = qualified(relation.schema, relation.name);
  const options: ResultOptions = { representation, form, tracksInserted: false };
  const sql = `delete from ${table} as _t where ${where.join(' and ')}${returning(options)}`;
  return { sql: result(sql, p, options) };
}
