import { parseError } from './errors.ts';

/** One step of a JSON path: `->` keeps JSON, `->>` yields text. */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

/** A column reference with an optional JSON path (`data->a->>b`). */
export interface Field {
  name: string;
  path: JsonStep[];
  /** Set by planning when the name is a computed field: the SQL that computes it for a row. */
  computed?: (alias: string) => string;
}

export type AggregateFunction = 'count' | 'sum' | 'avg' | 'max' | 'min';

/** `field.sum()`, `count()`: the function, and the cast of its result (`count()::text`). */
export interface Aggregate {
  fn: AggregateFunction;
  cast: string | undefined;
}

export type SelectItem =
  | { type: 'star' }
  | {
      type: 'column';
      /** `*` for `count()`, which counts rows. */
      field: Field;
      alias: string | undefined;
      cast: string | undefined;
      aggregate?: Aggregate;
    }
  | {
      /**
       * `hint` is the `!name` part that picks between several relationships; `join` is `left`
       * unless `!inner` was written.
       */
      type: 'embed';
      name: string;
      alias: string | undefined;
      hint: string | undefined;
      join: 'left' | 'inner';
      /**
       * `...rel(cols)`: the embed's columns join the parent object; from a to-many relation
       * each becomes the list of that column's values.
       */
      spread: boolean;
      select: SelectItem[];
    };

/** The operators that take an `(any)` / `(all)` quantifier. */
const QUANTIFIABLE_OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
] as const;
/** The full-text operators, the only ones that take a `(language)`. */
const FTS_OPERATORS = ['fts', 'plfts', 'phfts', 'wfts'] as const;
const OPERATOR_NAMES = [
  ...QUANTIFIABLE_OPERATORS,
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  ...FTS_OPERATORS,
] as const;

export type Operator = (typeof OPERATOR_NAMES)[number];

/**
 * Typed as sets of plain strings so that unchecked request text can be looked up before it is
 * narrowed to `Operator`.
 */
const OPERATORS = new Set<string>(OPERATOR_NAMES);
const QUANTIFIABLE = new Set<string>(QUANTIFIABLE_OPERATORS);
const FTS = new Set<string>(FTS_OPERATORS);

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

export interface Condition {
  type: 'condition';
  field: Field;
  negate: boolean;
  op: Operator;
  quantifier: 'any' | 'all' | undefined;
  /** Text search configuration for the fts operators, e.g. `fts(english)`. */
  language: string | undefined;
  /** The value text; a list for `in` and for quantified operators. */
  value: string | string[];
}

/**
 * `negate` applies to the group as a whole, not to each child; children carry their own flag.
 */
export interface Logic {
  type: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: FilterNode[];
}

export type FilterNode = Condition | Logic;

/**
 * `undefined` means that the request did not name a direction or a place for nulls.
 */
export interface OrderTerm {
  field: Field;
  direction: 'asc' | 'desc' | undefined;
  nulls: 'first' | 'last' | undefined;
}

/** Splits on `sep` at nesting depth 0, outside double quotes. */
function splitTopLevel(text: string, sep = ','): string[] {
  // For example `a,b(c,d),"e,f"` gives `a`, `b(c,d)` and `"e,f"`: quotes stay on and pieces are
  // not trimmed. Empty text gives one empty piece, not an empty list, so callers have to handle or
  // refuse it.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      // Skipping the character after a backslash keeps an escaped quote from ending the quoted
      // part.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
    // Checked at each step because `a)(b` is back at depth 0 by the end and would pass the final
    // test.
    if (depth < 0) throw parseError(`Unbalanced parentheses in "${text}"`, text);
  }
  if (quoted) throw parseError(`Unclosed double quote in "${text}"`, text);
  if (depth !== 0) throw parseError(`Unbalanced parentheses in "${text}"`, text);
  parts.push(text.slice(start));
  return parts;
}

function unquote(text: string): string {
  // Text without a quote at both ends comes back unchanged. The length test stops a lone `"` from
  // counting as its own opening and closing quote.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/**
 * A hyphen is refused only as the first character, so `my-col` is a plain name while `-col` has to
 * be quoted.
 */
const NAME = /^[^\s.,:()!"'>-][^\s.,:()!"'>]*$/u;

/** A column, relation or alias name: plain or double-quoted. */
function parseName(text: string, what: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('"')) {
    if (!trimmed.endsWith('"') || trimmed.length < 2)
      throw parseError(`failed to parse ${what}`, text);
    const name = unquote(trimmed);
    // PostgreSQL identifiers can be neither empty nor contain a NUL character, so both are refused
    // here.
    if (name === '' || name.includes('\0')) throw parseError(`failed to parse ${what}`, text);
    return name;
  }
  if (!NAME.test(trimmed)) throw parseError(`failed to parse ${what} (${text})`, text);
  return trimmed;
}

/** `name`, `name->a->>b`, with keys optionally double-quoted. */
export function parseField(text: string, what = 'field'): Field {
  // The capture group keeps the arrows in the result: `data->a->>b` becomes `data`, `->`, `a`,
  // `->>`, `b`, and the loop below takes arrow and key in pairs. `->>` has to come first in the
  // pattern, or it would be read as `->` followed by a key starting with `>`.
  const parts = text.split(/(->>|->)/);
  const name = parseName(parts[0] ?? '', what);
  const path: JsonStep[] = [];
  for (let i = 1; i < parts.length; i += 2) {
    const key = unquote(parts[i + 1] ?? '');
    if (key === '') throw parseError(`failed to parse ${what} (${text})`, text);
    path.push({ arrow: parts[i] as JsonStep['arrow'], key });
  }
  return { name, path };
}

/** The key a field appears under in the JSON: its alias, its last JSON key or its name. */
export function fieldLabel(field: Field): string {
  return field.path.length ? field.path[field.path.length - 1]!.key : field.name;
}

/** Deeper nesting than this is refused before it can exhaust the parser's or the planner's stack. */
const MAX_DEPTH = 16;

/**
 * The top level is depth 0, so sixteen levels of embedding pass and the seventeenth is refused.
 * Empty text selects everything, both for an empty parameter and for an embed written `rel()`.
 */
export function parseSelect(text: string, depth = 0): SelectItem[] {
  if (depth > MAX_DEPTH) throw parseError('Embedded resources are nested too deeply', text);
  if (text.trim() === '') return [{ type: 'star' }];
  return splitTopLevel(text).map((raw) => parseSelectItem(raw.trim(), text, depth));
}

function parseSelectItem(item: string, whole: string, depth: number): SelectItem {
  if (item === '') throw parseError('failed to parse select parameter', whole);
  if (item === '*') return { type: 'star' };
  if (item.startsWith('...')) {
    const embed = parseSelectItem(item.slice(3), whole, depth);
    if (embed.type !== 'embed' || embed.alias !== undefined)
      throw parseError('failed to parse select parameter', item);
    return { ...embed, spread: true };
  }
  const open = item.indexOf('(');
  let alias: string | undefined;
  let rest = item;
  // An alias is the text before the first ':' that is not part of a '::' cast.
  const colon = /^((?:"[^"]*"|[^:"(])+):(?!:)/.exec(item);
  if (colon && (open === -1 || colon[0].length <= open)) {
    alias = parseName(colon[1]!, 'select alias');
    rest = item.slice(colon[0].length);
  }
  const all = COUNT_ALL.exec(rest);
  if (all) {
    const aggregate = { fn: 'count' as const, cast: checkedCast(all[1], item) };
    return { type: 'column', field: { name: '*', path: [] }, alias, cast: undefined, aggregate };
  }
  const agg = AGGREGATE.exec(rest);
  if (agg) {
    const column = columnItem(agg[1]!, alias, item);
    return {
      ...column,
      aggregate: { fn: agg[2] as AggregateFunction, cast: checkedCast(agg[3], item) },
    };
  }
  const paren = rest.indexOf('(');
  if (paren !== -1) {
    if (!rest.endsWith(')')) throw parseError('failed to parse select parameter', item);
    const head = rest.slice(0, paren);
    const inner = rest.slice(paren + 1, -1);
    const [nameText, ...hints] = head.split('!');
    const name = parseName(nameText ?? '', 'embedded resource');
    let join: 'left' | 'inner' = 'left';
    let hint: string | undefined;
    for (const h of hints) {
      if (h === 'inner' || h === 'left') join = h;
      else if (hint === undefined) hint = parseName(h, 'embed hint');
      else throw parseError('failed to parse select parameter', item);
    }
    // `rel()` embeds nothing: the relation still joins (and filters with `!inner`), unseen.
    const select = inner.trim() === '' ? [] : parseSelect(inner, depth + 1);
    return { type: 'embed', name, alias, hint, join, spread: false, select };
  }
  return columnItem(rest, alias, item);
}

/** `count()` and `field.fn()`, each with an optional cast of the result. */
const COUNT_ALL = /^\s*count\(\)(?:::([^:]+))?\s*$/;
const AGGREGATE = /^(.+)\.(count|sum|avg|max|min)\(\)(?:::([^:]+))?\s*$/;

function checkedCast(cast: string | undefined, item: string): string | undefined {
  const trimmed = cast?.trim();
  if (trimmed !== undefined && !/^[a-z_][a-z0-9_ ]*(\[\])?$/i.test(trimmed))
    throw parseError(`failed to parse cast (${trimmed})`, item);
  return trimmed;
}

/** `field[->path][::cast]`. */
function columnItem(
  text: string,
  alias: string | undefined,
  item: string,
): Extract<SelectItem, { type: 'column' }> {
  const castAt = text.indexOf('::');
  const fieldText = castAt === -1 ? text : text.slice(0, castAt);
  const cast = checkedCast(castAt === -1 ? undefined : text.slice(castAt + 2), item);
  return { type: 'column', field: parseField(fieldText, 'select parameter'), alias, cast };
}

/** Splits an `in` list `(a,"b,c",d)` or a quantified list `{a,b}` into its values. */
function parseList(text: string, open: '(' | '{'): string[] {
  const close = open === '(' ? ')' : '}';
  if (!text.startsWith(open) || !text.endsWith(close))
    throw parseError(`failed to parse list (${text})`, text);
  const inner = text.slice(1, -1);
  // Splitting empty text would yield one empty string, so `()` is returned as a list without
  // values here.
  if (inner.trim() === '') return [];
  return splitTopLevel(inner).map((v) => unquote(v));
}

/** `[not.]op[(any|all)][(lang)].value` for `field`. */
export function parseCondition(field: Field, text: string): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot after the operator separates, so `eq.1.5` has the value `1.5`, and `[\s\S]`
  // lets a value span lines. `not.eq(any).{1,2}` gives a negated `eq` with quantifier `any` and
  // the list `1`, `2`.
  const match = /^([a-z]+)(?:\((any|all)\))?(?:\(([a-z_]+)\))?\.([\s\S]*)$/.exec(rest);
  if (!match || !OPERATORS.has(match[1]!))
    throw parseError(`"failed to parse filter (${text})" (line 1, column 1)`, text);
  const op = match[1] as Operator;
  const quantifier = match[2] as 'any' | 'all' | undefined;
  const language = match[3];
  const raw = match[4]!;
  if (quantifier && !QUANTIFIABLE.has(op))
    throw parseError(`failed to parse filter (${text})`, text);
  if (language && !FTS.has(op)) throw parseError(`failed to parse filter (${text})`, text);
  if (op === 'in' || quantifier) {
    const value = parseList(raw, op === 'in' ? '(' : '{');
    return { type: 'condition', field, negate, op, quantifier, language, value };
  }
  // The check ignores case but the value is stored as written: `is.NULL` keeps `NULL`, so users of
  // the condition must not assume lower case.
  if (op === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(raw.toLowerCase()))
    throw parseError(`failed to parse filter (${text})`, text);
  // Quotes around a single value are kept, as they are data in a plain filter; `parseLogicItem`
  // strips them itself.
  return { type: 'condition', field, negate, op, quantifier, language, value: raw };
}

/** `or=(a.eq.1,and(b.gt.2,c.is.null))`: the tree under a logic key. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string, depth = 0): Logic {
  if (depth > MAX_DEPTH) throw parseError('The logic tree is nested too deeply', text);
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw parseError(`"failed to parse logic tree (${text})" (line 1, column 1)`, text);
  // An empty group `()` yields one empty item, which `parseLogicItem` refuses, so a logic node has
  // at least one child.
  const children = splitTopLevel(text.slice(1, -1)).map((part) =>
    parseLogicItem(part.trim(), depth),
  );
  return { type: 'logic', op, negate, children };
}

function parseLogicItem(item: string, depth: number): FilterNode {
  const nested = /^(not\.)?(and|or)(\([\s\S]*\))$/.exec(item);
  if (nested)
    return parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3]!, depth + 1);
  // field.op.value — the field ends at the first '.' that is followed by an operator or "not.".
  const dot = findFieldEnd(item);
  if (dot === -1)
    throw parseError(`"failed to parse logic tree (${item})" (line 1, column 1)`, item);
  const field = parseField(item.slice(0, dot), 'filter');
  const condition = parseCondition(field, item.slice(dot + 1));
  // Inside a tree, quotes are what protects commas and parentheses in a value, so they are syntax
  // and come off here. Lists were already unquoted by `parseList`.
  if (typeof condition.value === 'string') condition.value = unquote(condition.value);
  return condition;
}

function findFieldEnd(item: string): number {
  let quoted = false;
  for (let i = 0; i < item.length; i++) {
    const ch = item[i];
    if (ch === '"') quoted = !quoted;
    if (!quoted && ch === '.') {
      // The whole run of letters must be an operator, so a dot within a JSON key is passed over:
      // `data->x.y.eq.1` ends its field before `.eq`, leaving the key `x.y`. Dots inside double
      // quotes do not count.
      const next = /^(not\.)?([a-z]+)/.exec(item.slice(i + 1));
      if (next && OPERATORS.has(next[2]!)) return i;
    }
  }
  return -1;
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((term) => {
    const parts = term.trim().split('.');
    const modifiers: string[] = [];
    // Modifiers are taken from the end, and at least one part is left as the field, so a column
    // named `desc` can still be sorted: `desc.asc` is that column ascending.
    while (
      parts.length > 1 &&
      ['asc', 'desc', 'nullsfirst', 'nullslast'].includes(parts[parts.length - 1]!)
    ) {
      modifiers.unshift(parts.pop()!);
    }
    const fieldText = parts.join('.');
    if (fieldText.includes('(')) throw parseError(`failed to parse order (${text})`, term);
    const field = parseField(fieldText, 'order');
    let direction: OrderTerm['direction'];
    let nulls: OrderTerm['nulls'];
    for (const m of modifiers) {
      if (m === 'asc' || m === 'desc') {
        // The direction may appear once and has to precede the nulls modifier: `a.desc.nullslast`
        // is accepted, `a.nullslast.desc` is not.
        if (direction || nulls) throw parseError(`failed to parse order (${text})`, term);
        direction = m;
      } else {
        if (nulls) throw parseError(`failed to parse order (${text})`, term);
        nulls = m === 'nullsfirst' ? 'first' : 'last';
      }
    }
    return { field, direction, nulls };
  });
}

export function parseNonNegativeInt(text: string, what: string): number {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact.
  if (!/^\d{1,15}$/.test(text.trim()))
    throw parseError(`failed to parse ${what} parameter (${text})`, text);
  return Number(text.trim());
}

/** `columns="a","b"` or `columns=a,b`. */
export function parseColumnsParam(text: string): string[] {
  return splitTopLevel(text).map((c) => parseName(c, 'columns parameter'));
}

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | undefined;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | undefined;
  count: 'exact' | 'planned' | 'estimated' | undefined;
  missingDefault: boolean;
  /** `tx=commit|rollback`: how the request's transaction ends (see `txHonoured`). */
  tx: 'commit' | 'rollback' | undefined;
  /**
   * Whether `tx` is the request's own choice, named back in Preference-Applied; false when the
   * database's `db-tx-end` decided (it may end every transaction with a rollback).
   */
  txHonoured: boolean;
  /** `handling=strict` refuses unknown preferences and honours `max-affected`. */
  handling: 'strict' | 'lenient' | undefined;
  maxAffected: number | undefined;
  /** The preferences that were not understood, as given (only `handling=strict` refuses them). */
  invalid: string[];
}

/** Prefer values are one comma list (supabase-js joins them); unknown values are ignored. */
export function parsePrefer(headers: string[]): Preferences {
  const prefs: Preferences = {
    return: undefined,
    resolution: undefined,
    count: undefined,
    missingDefault: false,
    tx: undefined,
    txHonoured: true,
    handling: undefined,
    maxAffected: undefined,
    invalid: [],
  };
  for (const item of headers.flatMap((h) => h.split(',')).map((s) => s.trim())) {
    if (item === '') continue;
    const [key, value] = item.split('=').map((s) => s.trim());
    if (
      key === 'return' &&
      (value === 'minimal' || value === 'representation' || value === 'headers-only')
    )
      prefs.return = value;
    else if (
      key === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    )
      prefs.resolution = value;
    else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated'))
      prefs.count = value;
    else if (key === 'missing' && (value === 'default' || value === 'null'))
      prefs.missingDefault = value === 'default';
    else if (key === 'tx' && (value === 'commit' || value === 'rollback')) prefs.tx = value;
    else if (key === 'handling' && (value === 'strict' || value === 'lenient'))
      prefs.handling = value;
    else if (key === 'max-affected' && value !== undefined && /^\d{1,15}$/.test(value))
      prefs.maxAffected = Number(value);
    else if (key !== 'timezone' && key !== 'params') prefs.invalid.push(item);
  }
  return prefs;
}

/** `Range: 0-9` (items): an offset and an optional inclusive end. */
export function parseRange(
  header: string | undefined,
): { offset: number; limit: number | undefined } | undefined {
  if (!header) return undefined;
  const match = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(header);
  if (!match) return undefined; // PostgREST ignores a Range it cannot read
  const offset = Number(match[1]);
  // An empty end means open-ended: `5-` gives offset 5 and no limit.
  const end = match[2] === '' ? undefined : Number(match[2]);
  if (end !== undefined && end < offset) return undefined;
  // The end is inclusive, hence the added one: `0-9` is offset 0 and limit 10, and `3-3` is a
  // single row.
  return { offset, limit: end === undefined ? undefined : end - offset + 1 };
}

export type MediaType = 'json' | 'object' | 'csv' | 'geojson';

/** `application/vnd.pgrst.plan`: the execution plan of the statement instead of its result. */
export interface PlanRequest {
  format: 'json' | 'text';
  /** EXPLAIN options, as the `options=` parameter names them. */
  options: PlanOption[];
  /** The media type the statement would have answered with (`for="…"`), as given. */
  for: string;
}

export type PlanOption = 'analyze' | 'verbose' | 'settings' | 'buffers' | 'wal';
const PLAN_OPTIONS: readonly PlanOption[] = ['analyze', 'verbose', 'settings', 'buffers', 'wal'];

/** The response form an Accept header asks for. */
export interface Accepted {
  media: MediaType;
  /** `nulls=stripped`: keys whose value is null are left out of the objects. */
  stripNulls: boolean;
  plan?: PlanRequest;
}

function mediaParams(params: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq === -1) continue;
    const value = param.slice(eq + 1).trim();
    out.set(
      param.slice(0, eq).trim().toLowerCase(),
      value.length >= 2 && value.startsWith('"') && value.endsWith('"')
        ? value.slice(1, -1)
        : value,
    );
  }
  return out;
}

/** One entry of an Accept header, without plans; undefined when it cannot be served. */
function acceptedEntry(type: string, params: string[]): Accepted | undefined {
  const stripNulls = params.some((p) => p.replace(/\s/g, '').toLowerCase() === 'nulls=stripped');
  if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object')
    return { media: 'object', stripNulls };
  if (type === 'application/vnd.pgrst.array+json') return { media: 'json', stripNulls };
  if (type === 'text/csv') return { media: 'csv', stripNulls: false };
  if (type === 'application/geo+json') return { media: 'geojson', stripNulls: false };
  if (type === 'application/json' || type === '*/*' || type === 'application/*')
    return { media: 'json', stripNulls: false };
  return undefined;
}

/**
 * The response form the Accept header asks for; undefined when none can be served. Plans are
 * offered only with `plans` (the database's `db-plan-enabled`).
 */
export function parseAccept(
  accept: string | undefined,
  options: { plans?: boolean } = {},
): Accepted | undefined {
  if (!accept || accept.trim() === '') return { media: 'json', stripNulls: false };
  for (const entry of accept.split(',')) {
    const [typeText, ...params] = entry.split(';');
    const type = typeText!.trim().toLowerCase();
    const plan = /^application\/vnd\.pgrst\.plan(?:\+(json|text))?$/.exec(type);
    if (plan) {
      if (!options.plans) continue;
      const values = mediaParams(params);
      const target = values.get('for') ?? 'application/json';
      const [forType, ...forParams] = target.split(';');
      const inner = acceptedEntry(forType!.trim().toLowerCase(), forParams);
      if (!inner) continue;
      const asked = (values.get('options') ?? '').split('|').map((o) => o.trim().toLowerCase());
      return {
        ...inner,
        plan: {
          format: plan[1] === 'json' ? 'json' : 'text',
          options: PLAN_OPTIONS.filter((o) => asked.includes(o)),
          for: target,
        },
      };
    }
    const found = acceptedEntry(type, params);
    if (found) return found;
  }
  return undefined;
}
