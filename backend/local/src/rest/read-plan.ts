import { aggregatesNotAllowed, columnNotFound, RestError, unsupported } from './errors.ts';
import type {
  AggregateFunction,
  Condition,
  Field,
  FilterNode,
  OrderTerm,
  SelectItem,
} from './parse.ts';
import { fieldLabel } from './parse.ts';
import { emptyLevel, type LevelParams } from './query-params.ts';
import { findRelationship, isToOne, type Relationship } from './relationships.ts';
import type { Column, Relation, SchemaModel } from './schema-cache.ts';
import { castType, ident, qualified, type Params } from './sql.ts';

/** What rows of a level look like: a table or view, or the rows a function returns. */
export interface Shape {
  /** For messages: "deposits", or the function's name. */
  name: string;
  columns: Column[];
  /** The table whose foreign keys embeds may follow. */
  relation: Relation | undefined;
}

export function shapeOf(relation: Relation): Shape {
  return { name: relation.name, columns: relation.columns, relation };
}

type Item =
  | { kind: 'column'; column: Column; field: Field; cast: string | undefined; label: string }
  | { kind: 'embed'; label: string; embed: EmbedPlan }
  | {
      kind: 'aggregate';
      fn: AggregateFunction;
      /** What is aggregated; none for `count()`, which counts rows. */
      field: Field | undefined;
      /** The cast of the value before it is aggregated (`amount::int.sum()`). */
      cast: string | undefined;
      /** The cast of the result (`count()::text`). */
      resultCast: string | undefined;
      label: string;
      /**
       * A bare `count` where the relation has no such column: PostgreSQL reads `alias.count` as
       * `count(alias)`, the rows of the level, and PostgREST lets it through as a column.
       */
      wholeRow: boolean;
    };

interface EmbedPlan {
  relationship: Relationship;
  /**
   * `inner` adds an `exists` test to the parent's WHERE; `left` leaves the parent rows alone
   * unless `absent` is set.
   */
  join: 'left' | 'inner';
  /** `rel=is.null` keeps parents without a matching row (`not.is.null` acts as `!inner`). */
  absent: boolean;
  spread: boolean;
  node: ReadNode;
}

export interface ReadNode {
  shape: Shape;
  alias: string;
  items: Item[];
  filters: FilterNode[];
  order: OrderTerm[];
  limit: number | undefined;
  offset: number | undefined;
  embeds: EmbedPlan[];
  /**
   * A spread of a to-one relation: its aggregates are taken in its parent's rows (their values
   * are selected here), as PostgREST hoists them.
   */
  hoists?: boolean;
}

function findColumn(shape: Shape, name: string): Column | undefined {
  return (
    shape.columns.find((c) => c.name === name) ??
    shape.relation?.computed?.find((c) => c.name === name)
  );
}

/** `where` names the level as PostgreSQL's message does: an embedded level by its alias. */
function column(shape: Shape, field: Field, where = shape.name): Column {
  const found = findColumn(shape, field.name);
  if (!found) throw columnNotFound(where, field.name);
  const relation = shape.relation;
  if (found.computedBy && relation) {
    // The row is rebuilt from its columns, so any source holding them (a table, a function's
    // rows, the rows a write returns) can be passed to the function.
    const fn = qualified(found.computedBy.schema, found.computedBy.name);
    const rowType = qualified(relation.schema, relation.name);
    field.computed = (alias) =>
      `${fn}(row(${relation.columns.map((c) => `${alias}.${ident(c.name)}`).join(', ')})::${rowType})`;
  }
  return found;
}

/** Resolves names against the schema cache; fails on the first name it does not know. */
export function planRead(
  model: SchemaModel,
  shape: Shape,
  select: SelectItem[],
  levels: Map<string, LevelParams>,
): ReadNode {
  let counter = 0;
  const used = new Set<string>();
  const aggregatesAllowed = model.config?.aggregates ?? false;
  const castOrRefuse = (requested: string | undefined): string | undefined => {
    if (requested === undefined) return undefined;
    const cast = castType(requested);
    if (!cast) throw unsupported(`The cast "${requested}" is not supported by this server`);
    return cast;
  };
  const plan = (s: Shape, items: SelectItem[], path: string[], where = s.name): ReadNode => {
    const key = path.join('.');
    used.add(key);
    const params = levels.get(key) ?? emptyLevel();
    const node: ReadNode = {
      shape: s,
      alias: `t${counter++}`,
      items: [],
      filters: params.filters,
      order: params.order ?? [],
      limit: params.limit,
      offset: params.offset,
      embeds: [],
    };
    const embedLabels = new Set<string>();
    for (const item of items) {
      if (item.type === 'star') {
        for (const c of s.columns)
          node.items.push({
            kind: 'column',
            column: c,
            field: { name: c.name, path: [] },
            cast: undefined,
            label: c.name,
          });
      } else if (item.type === 'column' && item.aggregate) {
        if (!aggregatesAllowed) throw aggregatesNotAllowed();
        const field = item.field.name === '*' ? undefined : item.field;
        if (field) column(s, field, where);
        node.items.push({
          kind: 'aggregate',
          fn: item.aggregate.fn,
          field,
          cast: castOrRefuse(item.cast),
          resultCast: castOrRefuse(item.aggregate.cast),
          label: item.alias ?? item.aggregate.fn,
          wholeRow: false,
        });
      } else if (
        item.type === 'column' &&
        item.field.name === 'count' &&
        !item.field.path.length &&
        !findColumn(s, 'count')
      ) {
        node.items.push({
          kind: 'aggregate',
          fn: 'count',
          field: undefined,
          cast: undefined,
          resultCast: castOrRefuse(item.cast),
          label: item.alias ?? 'count',
          wholeRow: true,
        });
      } else if (item.type === 'column') {
        const c = column(s, item.field, where);
        const cast = castOrRefuse(item.cast);
        node.items.push({
          kind: 'column',
          column: c,
          field: item.field,
          cast,
          label: item.alias ?? fieldLabel(item.field),
        });
      } else {
        if (!s.relation)
          throw new RestError(
            400,
            'PGRST200',
            `Could not find a relationship between '${s.name}' and '${item.name}' in the schema cache`,
          );
        const relationship = findRelationship(model, s.relation, item.name, item.hint);
        const label = item.alias ?? item.name;
        if (embedLabels.has(label))
          // The same name twice at one level: PostgreSQL's answer to the alias PostgREST gives it.
          throw new RestError(
            400,
            '42712',
            `table name "${s.name}_${label}_${path.length + 1}" specified more than once`,
          );
        embedLabels.add(label);
        // PostgREST aliases an embedded relation `<name>_<depth>` (a junction's target excepted).
        const childWhere =
          relationship.kind === 'many-to-many'
            ? relationship.target.name
            : `${relationship.target.name}_${path.length + 1}`;
        const child = plan(shapeOf(relationship.target), item.select, [...path, label], childWhere);
        if (item.spread && isToOne(relationship)) child.hoists = true;
        else if (item.spread && hoistedAggregates(child))
          throw new RestError(
            400,
            'PGRST127',
            'Feature not implemented',
            'Aggregates are not implemented for one-to-many or many-to-many spreads.',
          );
        const embed: EmbedPlan = {
          relationship,
          join: item.join,
          absent: false,
          spread: item.spread,
          node: child,
        };
        node.embeds.push(embed);
        node.items.push({ kind: 'embed', label, embed });
      }
    }
    node.filters = node.filters.filter((f) => !takeEmbedNullFilter(node, f));
    for (const f of node.filters) checkFilter(s, f, where);
    for (const o of node.order) column(s, o.field, where);
    return node;
  };
  const root = plan(shape, select, []);
  for (const key of levels.keys()) {
    if (!used.has(key)) {
      const name = key.split('.').pop()!;
      throw new RestError(
        400,
        'PGRST108',
        `'${name}' is not an embedded resource in this request`,
        null,
        `Verify that '${name}' is included in the 'select' query parameter.`,
      );
    }
  }
  return root;
}

/** `rel=is.null` / `rel=not.is.null` on an embed's name filters parents by the embed's existence. */
function takeEmbedNullFilter(node: ReadNode, filter: FilterNode): boolean {
  // Returns true when the filter has been moved onto an embed and must be dropped from the WHERE
  // list. Conditions inside `or` or `and` are not taken, since only the level's direct filters are
  // passed in.
  if (filter.type !== 'condition' || filter.op !== 'is' || filter.field.path.length) return false;
  const value = (filter.value as string).toLowerCase();
  if (value !== 'null' && value !== 'not_null') return false;
  const item = node.items.find((i) => i.kind === 'embed' && i.label === filter.field.name);
  if (!item || item.kind !== 'embed') return false;
  // Negation flips the meaning: `is.null` and `not.is.not_null` ask for parents without a row,
  // `not.is.null` and `is.not_null` for parents with one.
  const absent = (value === 'null') !== filter.negate;
  if (absent) item.embed.absent = true;
  else item.embed.join = 'inner';
  return true;
}

function checkFilter(shape: Shape, node: FilterNode, where: string): void {
  if (node.type === 'logic') node.children.forEach((c) => checkFilter(shape, c, where));
  else column(shape, node.field, where);
}

/** `t0."col"` with its JSON path; keys are bound (digits index arrays). */
function fieldSql(alias: string, field: Field, p: Params): string {
  // Each step wraps the expression so far, so a longer path nests from the left. A key such as `0`
  // or `-1` is bound as an integer and picks an array element; `net` is bound as text and picks an
  // object key.
  let sql = field.computed ? field.computed(alias) : `${alias}.${ident(field.name)}`;
  for (const step of field.path) {
    const key = /^-?\d+$/.test(step.key)
      ? `${p.add(Number(step.key))}::int`
      : `${p.add(step.key)}::text`;
    sql = `(${sql}${step.arrow}${key})`;
  }
  return sql;
}

/**
 * Filter operators that map to a plain infix SQL operator. The range names read from the column's
 * side: `nxl` means it does not extend to the left of the value, `nxr` not to the right.
 */
const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxl: '&>',
  nxr: '&<',
  adj: '-|-',
};

const TSQUERY: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

/**
 * `*` stands in for `%`, so `*ash*` becomes `%ash%`. A `%` or `_` already in the value keeps its
 * LIKE meaning, and other operators get the value unchanged.
 */
function likePattern(op: string, value: string): string {
  return op === 'like' || op === 'ilike' ? value.replace(/\*/g, '%') : value;
}

function conditionSql(alias: string, c: Condition, p: Params): string {
  const target = fieldSql(alias, c.field, p);
  let sql: string;
  if (c.op === 'is') {
    const v = (c.value as string).toLowerCase();
    // IS takes a keyword and not a bound parameter, so the value becomes part of the text:
    // `not_null` turns into `is not null`.
    sql = `${target} is ${v === 'not_null' ? 'not null' : v}`;
  } else if (c.op === 'in') {
    const values = c.value as string[];
    // An empty list matches no row, and negated it becomes `not (false)`, which matches every row.
    // Other lists are bound as one array parameter.
    sql = values.length === 0 ? 'false' : `${target} = any(${p.add(values)})`;
  } else if (c.op === 'isdistinct') {
    sql = `${target} is distinct from ${p.add(c.value)}`;
  } else if (c.op in TSQUERY) {
    const fn = TSQUERY[c.op]!;
    sql = c.language
      ? `${target} @@ ${fn}(${p.add(c.language)}::regconfig, ${p.add(c.value)})`
      : `${target} @@ ${fn}(${p.add(c.value)})`;
  } else if (c.quantifier) {
    const values = (c.value as string[]).map((v) => likePattern(c.op, v));
    // The pattern rewrite applies to each element: `V*` and `C*sh*` are bound as one array of `V%`
    // and `C%sh%`.
    sql = `${target} ${COMPARE[c.op]!} ${c.quantifier}(${p.add(values)})`;
  } else {
    sql = `${target} ${COMPARE[c.op]!} ${p.add(likePattern(c.op, c.value as string))}`;
  }
  // A comparison with a null column gives null, and `not (null)` is still null, so a negated
  // filter does not bring in rows where the column is null.
  return c.negate ? `not (${sql})` : sql;
}

function filterSql(alias: string, node: FilterNode, p: Params): string {
  if (node.type === 'condition') return conditionSql(alias, node, p);
  const parts = node.children.map((c) => filterSql(alias, c, p));
  // The brackets keep an `or` group whole when it is joined to other conditions with `and`. A
  // group without children counts as true.
  const joined = parts.length ? `(${parts.join(node.op === 'or' ? ' or ' : ' and ')})` : 'true';
  return node.negate ? `not ${joined}` : joined;
}

/** The condition tying a child row to its parent row. */
function joinSql(rel: Relationship, parent: string, child: string): string {
  const pairs = (a: string, aCols: string[], b: string, bCols: string[]) =>
    aCols.map((col, i) => `${a}.${ident(col)} = ${b}.${ident(bCols[i]!)}`).join(' and ');
  // The function's own rows are the related ones.
  if (rel.kind === 'computed') return 'true';
  if (rel.kind === 'many-to-one') return pairs(child, rel.fk.toColumns, parent, rel.fk.fromColumns);
  if (rel.kind === 'one-to-many') return pairs(child, rel.fk.fromColumns, parent, rel.fk.toColumns);
  const j = `${child}_j`;
  const junction = qualified(rel.junction.schema, rel.junction.name);
  return `exists (select 1 from ${junction} as ${j} where ${pairs(
    j,
    rel.toTarget.fromColumns,
    child,
    rel.toTarget.toColumns,
  )} and ${pairs(j, rel.toOrigin.fromColumns, parent, rel.toOrigin.toColumns)})`;
}

/** Where an embed's rows come from: the related relation, or the function called on the parent row. */
function relationSql(rel: Relationship, parent: string): string {
  if (rel.kind === 'computed') {
    const { origin } = rel.fn;
    // The row is rebuilt from its columns, so any source holding them can be passed.
    const row = `row(${origin.columns.map((c) => `${parent}.${ident(c.name)}`).join(', ')})`;
    return `${qualified(rel.fn.schema, rel.fn.name)}(${row}::${qualified(origin.schema, origin.name)})`;
  }
  return qualified(rel.target.schema, rel.target.name);
}

/** The WHERE conditions of a level: its filters and the existence of its `!inner` embeds. */
export function whereSql(node: ReadNode, p: Params): string[] {
  const conditions = node.filters.map((f) => filterSql(node.alias, f, p));
  for (const embed of node.embeds) {
    if (embed.join !== 'inner' && !embed.absent) continue;
    const child = embed.node;
    const inner = [joinSql(embed.relationship, node.alias, child.alias), ...whereSql(child, p)];
    conditions.push(
      `${embed.absent ? 'not ' : ''}exists (select 1 from ${relationSql(embed.relationship, node.alias)} as ${child.alias} where ${inner.join(' and ')})`,
    );
  }
  return conditions;
}

/**
 * Without a direction or nulls placement PostgreSQL's defaults hold: ascending with nulls last,
 * descending with nulls first.
 */
function orderSql(node: ReadNode, p: Params): string {
  if (!node.order.length) return '';
  const terms = node.order.map(
    (o) =>
      `${fieldSql(node.alias, o.field, p)}${o.direction ? ` ${o.direction}` : ''}${
        o.nulls ? ` nulls ${o.nulls}` : ''
      }`,
  );
  return ` order by ${terms.join(', ')}`;
}

function castSql(expr: string, cast: string | undefined): string {
  return cast ? `(${expr})::${cast}` : expr;
}

/** What an aggregate takes in: the value (cast), `1` per row for `count()`. */
function aggregatedValueSql(
  node: ReadNode,
  item: Extract<Item, { kind: 'aggregate' }>,
  p: Params,
): string {
  if (item.field) return castSql(fieldSql(node.alias, item.field, p), item.cast);
  return item.wholeRow ? node.alias : '1';
}

function projectionSql(node: ReadNode, p: Params): string {
  const parts: string[] = [];
  for (const item of node.items) {
    if (item.kind === 'column') {
      const expr = fieldSql(node.alias, item.field, p);
      parts.push(`${castSql(expr, item.cast)} as ${ident(item.label)}`);
    } else if (item.kind === 'aggregate') {
      // A hoisting spread selects the values; otherwise only a bare `count` is left here (the
      // level is not grouped), which counts the level's rows as PostgreSQL reads it.
      const value = aggregatedValueSql(node, item, p);
      const expr = node.hoists ? value : castSql(`count(${value})`, item.resultCast);
      parts.push(`${expr} as ${ident(item.label)}`);
    } else if (item.embed.spread) parts.push(...spreadSql(node, item.embed, p));
    else if (item.embed.node.items.length)
      parts.push(`${embedSql(node, item.embed, p)} as ${ident(item.label)}`);
  }
  return parts.join(', ');
}

/** The keys a level adds to its object: its columns and embeds, and the keys of its spreads. */
function outputLabels(node: ReadNode): string[] {
  return node.items.flatMap((item) => {
    if (item.kind !== 'embed') return [item.label];
    if (item.embed.spread) return outputLabels(item.embed.node);
    return item.embed.node.items.length ? [item.label] : [];
  });
}

/**
 * A spread embed: each of the related row's keys becomes a key of the parent, null without a row;
 * from a to-many relation each key holds the list of the rows' values.
 */
function spreadSql(parent: ReadNode, embed: EmbedPlan, p: Params): string[] {
  const toOne = isToOne(embed.relationship);
  return outputLabels(embed.node).map((label) => {
    const body = levelSql(embed.node, relationSql(embed.relationship, parent.alias), p, [
      joinSql(embed.relationship, parent.alias, embed.node.alias),
    ]);
    const key = `_e.${ident(label)}`;
    return toOne
      ? `(select ${key} from (${body}) as _e limit 1) as ${ident(label)}`
      : `coalesce((select json_agg(${key}) from (${body}) as _e), '[]'::json) as ${ident(label)}`;
  });
}

function embedSql(parent: ReadNode, embed: EmbedPlan, p: Params): string {
  const child = embed.node;
  const body = levelSql(child, relationSql(embed.relationship, parent.alias), p, [
    joinSql(embed.relationship, parent.alias, child.alias),
  ]);
  if (isToOne(embed.relationship)) return `(select row_to_json(_e) from (${body}) as _e limit 1)`;
  return `coalesce((select json_agg(_e) from (${body}) as _e), '[]'::json)`;
}

/** `select <projection> from <source> as <alias> where … order by … limit … offset …`. */
export function levelSql(
  node: ReadNode,
  source: string,
  p: Params,
  extraWhere: string[] = [],
  maxRows?: number,
): string {
  if (isGrouped(node)) return groupedLevelSql(node, source, p, extraWhere, maxRows);
  const projection = projectionSql(node, p);
  const where = [...extraWhere, ...whereSql(node, p)];
  let sql = `select ${projection} from ${source} as ${node.alias}`;
  if (where.length) sql += ` where ${where.join(' and ')}`;
  sql += orderSql(node, p);
  const limit = maxRows === undefined ? node.limit : Math.min(node.limit ?? maxRows, maxRows);
  if (limit !== undefined) sql += ` limit ${p.add(limit)}`;
  if (node.offset) sql += ` offset ${p.add(node.offset)}`;
  return sql;
}

/** `select count(*) from <source> as <alias> where …`: the total a count asks for. */
export function countSql(node: ReadNode, source: string, p: Params): string {
  // Order, limit and offset are left out, so the total covers every page; inner and absent embeds
  // still count as conditions.
  const where = whereSql(node, p);
  return `select count(*) from ${source} as ${node.alias}${where.length ? ` where ${where.join(' and ')}` : ''}`;
}

/** The aggregates of a to-one spread, its own and those its own to-one spreads hoist. */
interface HoistedEntry {
  label: string;
  aggregate: Extract<Item, { kind: 'aggregate' }> | undefined;
  /** An embed's JSON, compared as jsonb when grouped. */
  json: boolean;
}

function spreadEntries(node: ReadNode): HoistedEntry[] {
  return node.items.flatMap((item): HoistedEntry[] => {
    if (item.kind === 'column') return [{ label: item.label, aggregate: undefined, json: false }];
    if (item.kind === 'aggregate') return [{ label: item.label, aggregate: item, json: false }];
    const child = item.embed.node;
    if (item.embed.spread && isToOne(item.embed.relationship)) return spreadEntries(child);
    if (item.embed.spread)
      return outputLabels(child).map((label) => ({ label, aggregate: undefined, json: true }));
    return child.items.length ? [{ label: item.label, aggregate: undefined, json: true }] : [];
  });
}

/** Whether a level (a spread's, say) holds aggregates of its own or of its to-one spreads. */
function hoistedAggregates(node: ReadNode): boolean {
  return node.items.some(
    (item) =>
      item.kind === 'aggregate' ||
      (item.kind === 'embed' &&
        item.embed.spread &&
        isToOne(item.embed.relationship) &&
        hoistedAggregates(item.embed.node)),
  );
}

/**
 * A level is grouped when it aggregates (a bare `count` alone does not group) or a to-one spread
 * hoists aggregates into it; a hoisting spread is never grouped itself.
 */
function isGrouped(node: ReadNode): boolean {
  if (node.hoists) return false;
  return node.items.some(
    (item) =>
      (item.kind === 'aggregate' && !item.wholeRow) ||
      (item.kind === 'embed' &&
        item.embed.spread &&
        isToOne(item.embed.relationship) &&
        hoistedAggregates(item.embed.node)),
  );
}

/**
 * A grouped level, as PostgREST groups it: the selected columns, embeds and spread keys that are
 * not aggregated are the groups. The rows are first selected (filtered) with the values the
 * aggregates take, then grouped; order, limit and offset apply to the groups.
 */
function groupedLevelSql(
  node: ReadNode,
  source: string,
  p: Params,
  extraWhere: string[],
  maxRows: number | undefined,
): string {
  const inner: string[] = [];
  const outer: string[] = [];
  const groups: string[] = [];
  let n = 0;
  /** A value of the filtered rows, under a name of its own. */
  const value = (sql: string): string => {
    const name = `_g._c${++n}`;
    inner.push(`${sql} as _c${n}`);
    return name;
  };
  const grouped = (sql: string, label: string) => {
    const ref = value(sql);
    groups.push(ref);
    outer.push(`${ref} as ${ident(label)}`);
  };
  const aggregated = (
    item: Extract<Item, { kind: 'aggregate' }>,
    ref: string | undefined,
    label: string,
  ) => {
    outer.push(`${castSql(`${item.fn}(${ref ?? '*'})`, item.resultCast)} as ${ident(label)}`);
  };
  for (const item of node.items) {
    if (item.kind === 'column') {
      grouped(castSql(fieldSql(node.alias, item.field, p), item.cast), item.label);
    } else if (item.kind === 'aggregate') {
      const counted = !item.field && !item.wholeRow;
      aggregated(item, counted ? undefined : value(aggregatedValueSql(node, item, p)), item.label);
    } else if (!item.embed.spread) {
      if (item.embed.node.items.length)
        grouped(`(${embedSql(node, item.embed, p)})::jsonb`, item.label);
    } else {
      const { embed } = item;
      const body = levelSql(embed.node, relationSql(embed.relationship, node.alias), p, [
        joinSql(embed.relationship, node.alias, embed.node.alias),
      ]);
      if (!isToOne(embed.relationship)) {
        for (const label of outputLabels(embed.node)) {
          const list = `(select jsonb_agg(_e.${ident(label)}) from (${body}) as _e)`;
          grouped(`coalesce(${list}, '[]'::jsonb)`, label);
        }
        continue;
      }
      for (const entry of spreadEntries(embed.node)) {
        const sql = `(select _e.${ident(entry.label)} from (${body}) as _e limit 1)`;
        if (entry.aggregate) aggregated(entry.aggregate, value(sql), entry.label);
        else grouped(entry.json ? `(${sql})::jsonb` : sql, entry.label);
      }
    }
  }
  // Ordering terms are columns of the rows; they are carried up and group like the columns.
  const order = node.order.map((o) => {
    const ref = value(fieldSql(node.alias, o.field, p));
    if (!groups.includes(ref)) groups.push(ref);
    return `${ref}${o.direction ? ` ${o.direction}` : ''}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
  });
  const where = [...extraWhere, ...whereSql(node, p)];
  let rows = `select ${inner.join(', ')} from ${source} as ${node.alias}`;
  if (where.length) rows += ` where ${where.join(' and ')}`;
  let sql = `select ${outer.join(', ')} from (${rows}) as _g`;
  if (groups.length) sql += ` group by ${groups.join(', ')}`;
  if (order.length) sql += ` order by ${order.join(', ')}`;
  const limit = maxRows === undefined ? node.limit : Math.min(node.limit ?? maxRows, maxRows);
  if (limit !== undefined) sql += ` limit ${p.add(limit)}`;
  if (node.offset) sql += ` offset ${p.add(node.offset)}`;
  return sql;
}
