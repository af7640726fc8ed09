import {
  parseCondition,
  parseField,
  parseLogic,
  parseNonNegativeInt,
  parseOrder,
  type FilterNode,
  type OrderTerm,
} from './parse.ts';

/** Filters, order and paging for one level of the result: the top level or an embed path. */
export interface LevelParams {
  filters: FilterNode[];
  order: OrderTerm[] | undefined;
  limit: number | undefined;
  offset: number | undefined;
}

/** Query keys that are never filters. */
const RESERVED = new Set(['select', 'columns', 'on_conflict', 'apikey']);

export function emptyLevel(): LevelParams {
  return { filters: [], order: undefined, limit: undefined, offset: undefined };
}

/**
 * Sorts the query string into levels keyed by embed path ("" for the top level,
 * "rel" or "rel.sub" for embeds). `skip` names keys taken as RPC arguments.
 */
export function collectLevels(
  params: URLSearchParams,
  skip: ReadonlySet<string> = new Set(),
): Map<string, LevelParams> {
  const levels = new Map<string, LevelParams>();
  const level = (path: string[]): LevelParams => {
    const key = path.join('.');
    let found = levels.get(key);
    if (!found) {
      found = emptyLevel();
      levels.set(key, found);
    }
    return found;
  };
  for (const [key, value] of params) {
    if (RESERVED.has(key) || skip.has(key)) continue;
    const segments = splitKey(key);
    const last = segments[segments.length - 1]!;
    const before = segments.slice(0, -1);
    if (last === 'order') level(before).order = parseOrder(value);
    else if (last === 'limit') level(before).limit = parseNonNegativeInt(value, 'limit');
    else if (last === 'offset') level(before).offset = parseNonNegativeInt(value, 'offset');
    else if (last === 'or' || last === 'and') {
      const negate = before[before.length - 1] === 'not';
      const path = negate ? before.slice(0, -1) : before;
      level(path).filters.push(parseLogic(last, negate, value));
    } else {
      level(before).filters.push(parseCondition(parseField(last, 'filter'), value));
    }
  }
  return levels;
}

/** `rel.sub.col` → ["rel", "sub", "col"]; dots inside double quotes or a JSON path stay. */
function splitKey(key: string): string[] {
  const arrow = key.indexOf('->');
  const head = arrow === -1 ? key : key.slice(0, arrow);
  const tail = arrow === -1 ? '' : key.slice(arrow);
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (const ch of head) {
    if (ch === '"') quoted = !quoted;
    if (ch === '.' && !quoted) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  parts.push(current + tail);
  return parts;
}
