import type { Database, Queryable } from '../db/types.ts';
import { loadDbConfig, type DbConfig } from './db-config.ts';

/** The schemas the REST service exposes, as on a hosted project. */
export const EXPOSED_SCHEMAS: readonly string[] = ['public'];

export interface Column {
  name: string;
  /** For a computed field: the function that computes it from the row. */
  computedBy?: { schema: string; name: string };
  /** `format_type` of the column, e.g. "timestamp with time zone" or "text[]". */
  type: string;
  nullable: boolean;
  hasDefault: boolean;
  /**
   * The column's default as the catalogue states it (`pg_get_expr`, or `nextval(…)` of an
   * identity's sequence); never text from a request.
   */
  defaultSql?: string;
}

export interface Relation {
  schema: string;
  name: string;
  kind: 'table' | 'view';
  columns: Column[];
  columnsByName: Map<string, Column>;
  primaryKey: string[];
  /** Column sets that are unique (the primary key and unique constraints). */
  uniqueKeys: string[][];
  /**
   * Computed fields: functions of the relation's row in its schema, read like columns (`row.fn`)
   * but never written and not part of `*`.
   */
  computed?: Column[];
}

export interface ForeignKey {
  name: string;
  /** The referencing side. */
  from: Relation;
  fromColumns: string[];
  /** The referenced side. */
  to: Relation;
  toColumns: string[];
  /** Seen through a view: a key of the tables the view (or the other side) selects from. */
  derived?: boolean;
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
  /** A row type (a table's or a composite type): passed as a JSON object. */
  composite?: boolean;
}

export type ReturnKind =
  | { kind: 'void' }
  | { kind: 'scalar'; type: string; set: boolean }
  | { kind: 'composite'; set: boolean; columns: Column[]; relation: Relation | undefined };

export interface DbFunction {
  schema: string;
  name: string;
  /** Input arguments in declaration order. */
  args: FunctionArg[];
  returns: ReturnKind;
  volatile: boolean;
  /** One argument, unnamed: it receives the whole body (or the query's arguments as JSON). */
  singleUnnamed: boolean;
}

/** The types an unnamed argument may have for a function to be callable. */
const UNNAMED_ARGUMENT_TYPES = new Set(['bytea', 'json', 'jsonb', 'text', 'xml']);

/**
 * A function of one relation's row returning rows of another (`fn(origin) returns [setof]
 * target`): embedded by the function's name as if a foreign key related the two.
 */
export interface ComputedRelationship {
  schema: string;
  name: string;
  origin: Relation;
  target: Relation;
  /** Not a set, or a set declared `rows 1`: one row (or null) rather than a list. */
  toOne: boolean;
}

export interface SchemaModel {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
  computedRelationships: ComputedRelationship[];
  /** PostgREST's settings in the database, read with the schema (defaults without it). */
  config?: DbConfig;
}

interface RelationRow {
  oid: number;
  schema: string;
  name: string;
  relkind: string;
}
interface ColumnRow {
  relid: number;
  name: string;
  type: string;
  notnull: boolean;
  hasdefault: boolean;
  defexpr: string | null;
}
interface KeyRow {
  relid: number;
  contype: string;
  name: string;
  cols: string[];
  frelid: number | null;
  fcols: string[] | null;
}
interface FunctionRow {
  schema: string;
  name: string;
  argnames: string[] | null;
  argtypes: string[];
  argcomposite: boolean[] | null;
  argmodes: string[] | null;
  ndefaults: number;
  rettype: string;
  retset: boolean;
  rettyptype: string;
  retrelid: number;
  volatile: string;
  outcols: { name: string; type: string; mode: string }[] | null;
}

/** Names come back from the catalogue as text arrays; both drivers agree on JS arrays. */
function keyQuery(schemas: readonly string[]): [string, unknown[]] {
  return [
    `select c.conrelid::int as relid, c.contype::text as contype, c.conname::text as name,
            array(select a.attname::text from unnest(c.conkey) with ordinality k(n, i)
                  join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n order by k.i) as cols,
            c.confrelid::int as frelid,
            case when c.contype = 'f' then
              array(select a.attname::text from unnest(c.confkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = c.confrelid and a.attnum = k.n order by k.i)
            end as fcols
       from pg_constraint c
       join pg_class r on r.oid = c.conrelid
       join pg_namespace n on n.oid = r.relnamespace
      where c.contype in ('p', 'u', 'f') and n.nspname = any($1::text[])
      order by c.conname`,
    [schemas],
  ];
}

/** Reads tables, views, columns, keys and functions of the exposed schemas from the catalogue. */
export async function loadSchema(
  db: Queryable,
  schemas: readonly string[] = EXPOSED_SCHEMAS,
): Promise<SchemaModel> {
  const relRows = await db.query<RelationRow>(
    `select c.oid::int as oid, n.nspname::text as schema, c.relname::text as name, c.relkind::text as relkind
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'p', 'v', 'm', 'f') and n.nspname = any($1::text[])`,
    [schemas],
  );
  const colRows = await db.query<ColumnRow>(
    `select a.attrelid::int as relid, a.attname::text as name,
            format_type(a.atttypid, a.atttypmod) as type, a.attnotnull as notnull,
            (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as hasdefault,
            case when a.attidentity <> '' then
                   format('nextval(%L::regclass)',
                          pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname))
                 when a.attgenerated = '' then pg_get_expr(d.adbin, d.adrelid)
            end as defexpr
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
      where a.attnum > 0 and not a.attisdropped
        and (n.nspname = any($1::text[]) or c.oid in (
              select t.typrelid from pg_proc p
                join pg_namespace pn on pn.oid = p.pronamespace
                join pg_type t on t.oid = p.prorettype
               where pn.nspname = any($1::text[]) and t.typrelid <> 0))
      order by a.attrelid, a.attnum`,
    [schemas],
  );
  const [keySql, keyParams] = keyQuery(schemas);
  const keyRows = await db.query<KeyRow>(keySql, keyParams);
  const fnRows = await db.query<FunctionRow>(
    `select n.nspname::text as schema, p.proname::text as name,
            p.proargnames::text[] as argnames,
            array(select format_type(t, null) from unnest(p.proargtypes) with ordinality a(t, i) order by i) as argtypes,
            array(select ty.typrelid <> 0 from unnest(p.proargtypes) with ordinality a(t, i)
                    join pg_type ty on ty.oid = a.t order by i) as argcomposite,
            p.proargmodes::text[] as argmodes,
            p.pronargdefaults::int as ndefaults,
            format_type(p.prorettype, null) as rettype,
            p.proretset as retset,
            t.typtype::text as rettyptype,
            t.typrelid::int as retrelid,
            p.provolatile::text as volatile,
            case when p.proallargtypes is not null then
              array(select json_build_object('name', coalesce(p.proargnames[i], ''), 'type', format_type(at, null), 'mode', p.proargmodes[i])
                      from unnest(p.proallargtypes) with ordinality x(at, i)
                     where p.proargmodes[i] in ('o', 'b', 't') order by i)
            end as outcols
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type t on t.oid = p.prorettype
      where p.prokind = 'f' and n.nspname = any($1::text[])`,
    [schemas],
  );

  const byOid = new Map<number, Relation>();
  const relations = new Map<string, Relation>();
  const columnsOf = new Map<number, Column[]>();
  for (const row of colRows.rows) {
    const list = columnsOf.get(row.relid) ?? [];
    list.push({
      name: row.name,
      type: row.type,
      nullable: !row.notnull,
      hasDefault: row.hasdefault,
      ...(row.defexpr ? { defaultSql: row.defexpr } : {}),
    });
    columnsOf.set(row.relid, list);
  }
  for (const row of relRows.rows) {
    const columns = columnsOf.get(row.oid) ?? [];
    const relation: Relation = {
      schema: row.schema,
      name: row.name,
      kind: row.relkind === 'v' || row.relkind === 'm' ? 'view' : 'table',
      columns,
      columnsByName: new Map(columns.map((c) => [c.name, c])),
      primaryKey: [],
      uniqueKeys: [],
    };
    byOid.set(row.oid, relation);
    relations.set(`${row.schema}.${row.name}`, relation);
  }
  const foreignKeys: ForeignKey[] = [];
  for (const row of keyRows.rows) {
    const relation = byOid.get(row.relid);
    if (!relation) continue;
    if (row.contype === 'p') {
      relation.primaryKey = row.cols;
      relation.uniqueKeys.push(row.cols);
    } else if (row.contype === 'u') {
      relation.uniqueKeys.push(row.cols);
    } else {
      const target = row.frelid === null ? undefined : byOid.get(row.frelid);
      // A key into a schema that is not exposed (auth.users, say) relates nothing here.
      if (target && row.fcols)
        foreignKeys.push({
          name: row.name,
          from: relation,
          fromColumns: row.cols,
          to: target,
          toColumns: row.fcols,
        });
    }
  }

  await addComputedFields(db, schemas, byOid);
  const computedRelationships = await loadComputedRelationships(db, schemas, byOid);
  foreignKeys.push(...(await viewForeignKeys(db, schemas, byOid)));

  const functions = new Map<string, DbFunction[]>();
  for (const row of fnRows.rows) {
    const fn = toFunction(row, byOid, columnsOf);
    if (!fn) continue;
    const key = `${row.schema}.${row.name}`;
    functions.set(key, [...(functions.get(key) ?? []), fn]);
  }
  for (const overloads of functions.values()) overloads.sort(overloadOrder);
  return { relations, foreignKeys, functions, computedRelationships };
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * PostgREST's order of overloads, which its messages list them in: fewer arguments first, then
 * argument by argument (name, type, then optional before required).
 */
function overloadOrder(a: DbFunction, b: DbFunction): number {
  if (a.args.length !== b.args.length) return a.args.length - b.args.length;
  for (let i = 0; i < a.args.length; i++) {
    const x = a.args[i]!;
    const y = b.args[i]!;
    const order =
      compareText(x.name, y.name) ||
      compareText(x.type, y.type) ||
      Number(y.hasDefault) - Number(x.hasDefault);
    if (order) return order;
  }
  return 0;
}

/** Functions taking one argument of a relation's row type and returning another's rows. */
async function loadComputedRelationships(
  db: Queryable,
  schemas: readonly string[],
  byOid: Map<number, Relation>,
): Promise<ComputedRelationship[]> {
  const rows = await db.query<{
    schema: string;
    name: string;
    origin: number;
    target: number;
    to_one: boolean;
  }>(
    `select n.nspname::text as schema, p.proname::text as name,
            a.typrelid::int as origin, r.typrelid::int as target,
            (not p.proretset or p.prorows = 1) as to_one
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type a on a.oid = p.proargtypes[0]
       join pg_type r on r.oid = p.prorettype
      where p.prokind = 'f' and p.pronargs = 1 and a.typrelid <> 0 and r.typrelid <> 0
        and n.nspname = any($1::text[])`,
    [schemas],
  );
  const out: ComputedRelationship[] = [];
  for (const row of rows.rows) {
    const origin = byOid.get(row.origin);
    const target = byOid.get(row.target);
    if (origin && target)
      out.push({ schema: row.schema, name: row.name, origin, target, toOne: row.to_one });
  }
  return out;
}

/**
 * The foreign keys of views, from the keys of the tables they select from (in any schema): a
 * view column that is a base table's column of the same name, taken from that table alone,
 * stands for it; a key whose columns all have such stand-ins relates the view.
 */
async function viewForeignKeys(
  db: Queryable,
  schemas: readonly string[],
  byOid: Map<number, Relation>,
): Promise<ForeignKey[]> {
  const deps = await db.query<{ viewid: number; relid: number; col: string }>(
    `select distinct v.oid::int as viewid, d.refobjid::int as relid, a.attname::text as col
       from pg_class v
       join pg_namespace n on n.oid = v.relnamespace
       join pg_rewrite r on r.ev_class = v.oid
       join pg_depend d on d.objid = r.oid and d.classid = 'pg_rewrite'::regclass
                       and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0
       join pg_attribute a on a.attrelid = d.refobjid and a.attnum = d.refobjsubid
      where v.relkind in ('v', 'm') and n.nspname = any($1::text[]) and d.refobjid <> v.oid`,
    [schemas],
  );
  if (deps.rows.length === 0) return [];
  // view → base table → the columns it takes from there; a name taken from two tables is dropped.
  const uses = new Map<number, Map<number, Set<string>>>();
  const sources = new Map<string, number>();
  for (const row of deps.rows) {
    const view = byOid.get(row.viewid);
    if (!view?.columnsByName.has(row.col)) continue;
    const key = `${row.viewid}.${row.col}`;
    sources.set(key, sources.has(key) ? -1 : row.relid);
    const tables = uses.get(row.viewid) ?? new Map<number, Set<string>>();
    tables.set(row.relid, (tables.get(row.relid) ?? new Set()).add(row.col));
    uses.set(row.viewid, tables);
  }
  const baseIds = [...new Set(deps.rows.map((r) => r.relid))];
  const [keySql] = keyQuery(schemas);
  const keys = await db.query<KeyRow>(
    keySql
      .replace(
        'n.nspname = any($1::text[])',
        '(c.conrelid = any($1::oid[]) or c.confrelid = any($1::oid[]))',
      )
      .replace("c.contype in ('p', 'u', 'f')", "c.contype = 'f'"),
    [baseIds],
  );
  /** The relations that stand for `relid` with all of `cols`: itself when exposed, and its views. */
  const standIns = (relid: number, cols: string[]): Relation[] => {
    const out: Relation[] = [];
    const own = byOid.get(relid);
    if (own) out.push(own);
    for (const [viewid, tables] of uses) {
      const taken = tables.get(relid);
      if (taken && cols.every((c) => taken.has(c) && sources.get(`${viewid}.${c}`) === relid))
        out.push(byOid.get(viewid)!);
    }
    return out;
  };
  const derived: ForeignKey[] = [];
  for (const key of keys.rows) {
    if (key.frelid === null || !key.fcols) continue;
    const froms = standIns(key.relid, key.cols);
    const tos = standIns(key.frelid, key.fcols);
    for (const from of froms)
      for (const to of tos) {
        if (from === byOid.get(key.relid) && to === byOid.get(key.frelid)) continue;
        derived.push({
          name: key.name,
          from,
          fromColumns: key.cols,
          to,
          toColumns: key.fcols,
          derived: true,
        });
      }
  }
  return derived;
}

/** Attaches each relation's computed fields: one-argument functions of its row type. */
async function addComputedFields(
  db: Queryable,
  schemas: readonly string[],
  byOid: Map<number, Relation>,
): Promise<void> {
  const rows = await db.query<{ relid: number; schema: string; name: string; type: string }>(
    `select t.typrelid::int as relid, n.nspname::text as schema, p.proname::text as name,
            format_type(p.prorettype, null) as type
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type t on t.oid = p.proargtypes[0]
      where p.prokind = 'f' and p.pronargs = 1 and t.typrelid <> 0 and not p.proretset
        and p.prorettype <> 'void'::regtype and n.nspname = any($1::text[])`,
    [schemas],
  );
  for (const row of rows.rows) {
    const relation = byOid.get(row.relid);
    // A column of the same name wins, as in SQL's `row.name` notation.
    if (!relation || relation.schema !== row.schema || relation.columnsByName.has(row.name))
      continue;
    (relation.computed ??= []).push({
      name: row.name,
      type: row.type,
      nullable: true,
      hasDefault: false,
      computedBy: { schema: row.schema, name: row.name },
    });
  }
}

function toFunction(
  row: FunctionRow,
  byOid: Map<number, Relation>,
  columnsOf: Map<number, Column[]>,
): DbFunction | undefined {
  const modes = row.argmodes;
  const names = row.argnames ?? [];
  // proargtypes lists the input arguments only; proargnames/proargmodes cover all of them.
  const inputNames: string[] = [];
  names.forEach((name, i) => {
    const mode = modes?.[i] ?? 'i';
    if (mode === 'i' || mode === 'b' || mode === 'v') inputNames.push(name);
  });
  if (modes?.includes('v')) return undefined; // variadic calls are not offered
  const firstDefault = row.argtypes.length - row.ndefaults;
  const args: FunctionArg[] = row.argtypes.map((type, i) => ({
    name: inputNames[i] ?? '',
    type,
    hasDefault: i >= firstDefault,
    composite: row.argcomposite?.[i] === true,
  }));
  // As PostgREST: a function is callable with no unnamed argument, or with one when the first
  // argument is of a type a raw body can be; others are left out of the cache.
  const unnamed = args.filter((a) => a.name === '').length;
  if (unnamed > 1 || (unnamed === 1 && !UNNAMED_ARGUMENT_TYPES.has(args[0]!.type)))
    return undefined;
  const singleUnnamed = args.length === 1 && args[0]!.name === '';

  let returns: ReturnKind;
  const outcols = row.outcols ?? [];
  if (row.rettype === 'void') returns = { kind: 'void' };
  else if (outcols.length > 1 || outcols.some((c) => c.mode === 't')) {
    returns = {
      kind: 'composite',
      set: row.retset,
      columns: outcols.map((c) => ({
        name: c.name,
        type: c.type,
        nullable: true,
        hasDefault: false,
      })),
      relation: undefined,
    };
  } else if (row.rettyptype === 'c' && row.retrelid) {
    const relation = byOid.get(row.retrelid);
    returns = {
      kind: 'composite',
      set: row.retset,
      columns: relation?.columns ?? columnsOf.get(row.retrelid) ?? [],
      relation,
    };
  } else if (row.rettype === 'record') {
    return undefined; // an anonymous record has no shape to answer with
  } else {
    returns = { kind: 'scalar', type: row.rettype, set: row.retset };
  }
  return {
    schema: row.schema,
    name: row.name,
    args,
    returns,
    volatile: row.volatile === 'v',
    singleUnnamed,
  };
}

/**
 * The schema cache: loaded on first use, reloaded on `NOTIFY pgrst, 'reload schema'` (or an
 * empty payload), as PostgREST does. Requests wait for a reload in progress.
 */
export class SchemaCache {
  private current: Promise<SchemaModel> | undefined;

  constructor(
    private readonly db: Database,
    private readonly log: (line: string) => void = () => undefined,
    private readonly schemas: readonly string[] = EXPOSED_SCHEMAS,
  ) {}

  get(): Promise<SchemaModel> {
    this.current ??= this.load();
    return this.current;
  }

  reload(): Promise<SchemaModel> {
    this.current = this.load();
    return this.current;
  }

  private load(): Promise<SchemaModel> {
    const loading = Promise.all([loadSchema(this.db, this.schemas), loadDbConfig(this.db)]).then(
      ([model, config]): SchemaModel => ({ ...model, config }),
    );
    // A failed load is retried by the next request rather than remembered.
    loading.catch((error: unknown) => {
      this.log(`Schema cache load failed: ${(error as Error).message}`);
      if (this.current === loading) this.current = undefined;
    });
    return loading;
  }

  /**
   * Follows `NOTIFY pgrst` for as long as the database is open; after the listening connection
   * came back it reloads, since a reload asked for meanwhile went unheard.
   */
  async listen(): Promise<void> {
    const reload = () => void this.reload().catch(() => undefined);
    await this.db.listen(
      'pgrst',
      (payload) => {
        const command = payload.trim();
        // The settings are read with the schema, so either reload takes both.
        if (command === '' || command === 'reload schema' || command === 'reload config') reload();
      },
      reload,
    );
  }
}
