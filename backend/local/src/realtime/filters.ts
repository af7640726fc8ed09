// postgres_changes filters: parsing and evaluation against a row.
import type { ColumnInfo } from './tables.ts';

export type FilterOp =
  | 'eq'
  | 'neq'
  | 'lt'
  | 'lte'
  | 'gt'
  | 'gte'
  | 'in'
  | 'like'
  | 'ilike'
  | 'is'
  | 'match'
  | 'imatch'
  | 'isdistinct';

/**
 * Must name the same operators as `FilterOp`: the cast in `parseFilters` relies on this check, so
 * a new operator goes into both lists and into the switch of `matchesFilters`.
 */
const OPS = new Set<string>([
  'eq',
  'neq',
  'lt',
  'lte',
  'gt',
  'gte',
  'in',
  'like',
  'ilike',
  'is',
  'match',
  'imatch',
  'isdistinct',
]);

export interface Filter {
  column: string;
  op: FilterOp;
  negate: boolean;
  /** The literal; for `in` the list items. */
  value: string;
  /**
   * Stays empty for operators other than `in`. Items are unquoted but still raw text, because the
   * column type is only known when a row is matched.
   */
  list: string[];
}

/**
 * Raised by `parseFilters` at the first malformed part, so one bad filter rejects the whole text.
 */
export class FilterError extends Error {}

/** Splits on commas outside parentheses and double quotes. */
function splitTop(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Quotes and parentheses stay in the pieces: `a=in.(1,2),b=eq.3` gives `a=in.(1,2)` and
    // `b=eq.3`.
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    else if (!quoted && depth === 0 && ch === ',') {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out;
}

function unquote(item: string): string {
  const t = item.trim();
  // The length test keeps a lone `"` as it is, since that one character both starts and ends with
  // a quote.
  return t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1) : t;
}

/** Parses `user_id=eq.<id>` (several joined by `,`, each optionally `not.`). */
export function parseFilters(text: string | undefined): Filter[] {
  if (text === undefined || text.trim() === '') return [];
  return splitTop(text).map((part) => {
    const eq = part.indexOf('=');
    // Rejects a missing `=` as well as an empty column name. Only the first `=` separates, so the
    // value may contain more.
    if (eq <= 0) throw new FilterError(`Error parsing \`filter\` params: ${JSON.stringify(part)}`);
    const column = part.slice(0, eq).trim();
    let rest = part.slice(eq + 1);
    let negate = false;
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    // Only the first dot ends the operator: `price=eq.1.5` gives `eq` and `1.5`. Without a dot the
    // operator is empty and fails the check below.
    const dot = rest.indexOf('.');
    const op = dot < 0 ? '' : rest.slice(0, dot);
    if (!OPS.has(op))
      throw new FilterError(`Error parsing \`filter\` params: ${JSON.stringify(part)}`);
    const value = rest.slice(dot + 1);
    let list: string[] = [];
    if (op === 'in') {
      const m = /^\((.*)\)$/.exec(value);
      if (!m) throw new FilterError(`Error parsing \`filter\` params: ${JSON.stringify(part)}`);
      // `in.()` must give no items; `splitTop` on empty text would return one empty item.
      list = m[1]!.trim() === '' ? [] : splitTop(m[1]!).map(unquote);
    }
    return { column, op: op as FilterOp, negate, value, list };
  });
}

const NUMERIC = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid', 'money']);
const TIME = new Set(['timestamptz', 'timestamp', 'date']);

/**
 * A value in the form two equal values of the column's type share: numbers by value, UUIDs in
 * lower case, times by instant, booleans as true/false, everything else as its text.
 */
export function normalize(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  if (NUMERIC.has(type)) {
    // `1.50` and `1` followed by `.5` both become `1.5`; text that is not a number is kept
    // unchanged.
    const n = Number(text);
    return Number.isNaN(n) ? text : String(n);
  }
  if (type === 'uuid') return text.toLowerCase();
  if (type === 'bool') {
    const t = text.toLowerCase();
    if (['t', 'true', 'yes', 'on', '1'].includes(t)) return 'true';
    if (['f', 'false', 'no', 'off', '0'].includes(t)) return 'false';
    return t;
  }
  if (TIME.has(type)) {
    // A `timestamp` without a zone gets a `Z`, because `Date.parse` would otherwise read a date
    // with a time in the server's local zone.
    const ms = Date.parse(
      type === 'timestamp' && !/[zZ]|[+-]\d\d:?\d\d$/.test(text) ? `${text}Z` : text,
    );
    return Number.isNaN(ms) ? text : String(ms);
  }
  return text;
}

/**
 * Expects normalised values, where times are milliseconds. `10` sorts after `9` for int4 but
 * before it for text. If a side is not numeric the difference is NaN, and all four range operators
 * fail.
 */
function compare(a: string, b: string, type: string): number {
  if (NUMERIC.has(type) || TIME.has(type)) return Number(a) - Number(b);
  return a < b ? -1 : a > b ? 1 : 0;
}

function likeToRegex(pattern: string, flags: string): RegExp {
  let out = '';
  for (const ch of pattern) {
    // `*` works like `%`, and regex characters are escaped: `a.b%` becomes `^a\.b.*$`, which
    // accepts `a.bc` but not `axbc`.
    if (ch === '%' || ch === '*') out += '.*';
    else if (ch === '_') out += '.';
    else out += ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`, flags);
}

/** Whether one row (column → JSON value) passes every filter; a missing column never matches. */
export function matchesFilters(
  filters: Filter[],
  row: Record<string, unknown>,
  columns: ColumnInfo[],
): boolean {
  // Filters are joined by AND, so an empty list accepts the row.
  for (const f of filters) {
    // Returns before negation is applied, so `not.` cannot turn a missing column into a match.
    if (!(f.column in row)) return false;
    const type = columns.find((c) => c.name === f.column)?.type ?? 'text';
    const actual = normalize(row[f.column], type);
    let ok: boolean;
    switch (f.op) {
      case 'is': {
        const v = f.value.toLowerCase();
        if (v === 'null') ok = actual === null;
        else if (v === 'true' || v === 'false') ok = actual === v;
        else if (v === 'unknown') ok = actual === null;
        else ok = false;
        break;
      }
      case 'isdistinct':
        // Null counts as an ordinary value here: a null column is distinct from any literal, so it
        // matches.
        ok = actual !== normalize(f.value, type);
        break;
      case 'in':
        // Items are normalised by the column's type, so `in.(1.0,2)` matches an int4 value of 1.
        ok = actual !== null && f.list.some((item) => normalize(item, type) === actual);
        break;
      default: {
        if (actual === null) {
          ok = false;
          break;
        }
        const expected = normalize(f.value, type)!;
        switch (f.op) {
          case 'eq':
            ok = actual === expected;
            break;
          case 'neq':
            ok = actual !== expected;
            break;
          case 'lt':
            ok = compare(actual, expected, type) < 0;
            break;
          case 'lte':
            ok = compare(actual, expected, type) <= 0;
            break;
          case 'gt':
            ok = compare(actual, expected, type) > 0;
            break;
          case 'gte':
            ok = compare(actual, expected, type) >= 0;
            break;
          case 'like':
            // The pattern is used as written, while the row's value is in normalised form, such as
            // lower case for a UUID.
            ok = likeToRegex(f.value, '').test(actual);
            break;
          case 'ilike':
            ok = likeToRegex(f.value, 'i').test(actual);
            break;
          case 'match':
            ok = safeRegex(f.value, '')?.test(actual) ?? false;
            break;
          case 'imatch':
            ok = safeRegex(f.value, 'i')?.test(actual) ?? false;
            break;
          default:
            ok = false;
        }
      }
    }
    // SQL's NOT of an unknown comparison (a null column) is still unknown: no match.
    if (f.negate) ok = f.op === 'is' || f.op === 'isdistinct' ? !ok : actual !== null && !ok;
    if (!ok) return false;
  }
  return true;
}

/**
 * An invalid pattern is found only here, not while parsing. Throwing would end the hub's `deliver`
 * and drop the batch for the table's other subscribers too.
 */
function safeRegex(source: string, flags: string): RegExp | undefined {
  try {
    return new RegExp(source, flags);
  } catch {
    return undefined;
  }
}
