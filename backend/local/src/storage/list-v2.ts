// The paged listing at /object/list-v2/<bucket>: every object whose name starts with a prefix,
// or, with the delimiter, the folders and objects directly under it, a page at a time behind an
// opaque cursor. Runs as the caller, so the policies on storage.objects decide what it shows.
import type { Queryable } from '../db/types.ts';
import { storageErrors } from './errors.ts';

/**
 * The column's name is written into the SQL text, where it cannot be a bound parameter, so only
 * names from this set may get that far.
 */
const SORT_COLUMNS = new Set(['name', 'created_at', 'updated_at']);
const DEFAULT_LIMIT = 1000;
const MAX_LIMIT = 1000;

/**
 * `after` is absent on the first page. Its value is null when sorting by name, since the name
 * alone then fixes the position.
 */
export interface ListV2Options {
  prefix: string;
  delimiter: boolean;
  limit: number;
  column: 'name' | 'created_at' | 'updated_at';
  order: 'asc' | 'desc';
  after?: { value: string | null; name: string };
}

/**
 * The sort column, the order, the last row's sort value and its name. The first two exist only so
 * that decodeCursor can tell whether the cursor fits the request.
 */
interface Cursor {
  c: string;
  o: string;
  v: string | null;
  n: string;
}

function encodeCursor(cursor: Cursor): string {
  return Buffer.from(JSON.stringify(cursor)).toString('base64url');
}

const invalidCursor = () => storageErrors.invalidRequest('Invalid cursor');

function decodeCursor(text: string, column: string, order: string): ListV2Options['after'] {
  let cursor: Partial<Cursor>;
  try {
    // Buffer skips characters that are not base64url instead of throwing, so garbage usually shows
    // itself only when JSON.parse fails.
    cursor = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Partial<Cursor>;
  } catch {
    throw invalidCursor();
  }
  // A cursor continues the listing it came from; under another sort its position means nothing.
  if (
    !cursor ||
    typeof cursor !== 'object' ||
    cursor.c !== column ||
    cursor.o !== order ||
    typeof cursor.n !== 'string' ||
    (column === 'name' ? cursor.v !== null : typeof cursor.v !== 'string')
  )
    throw invalidCursor();
  return { value: cursor.v ?? null, name: cursor.n };
}

/**
 * Null or missing top-level fields take their defaults. Inside sortBy only a missing field does: a
 * null column or order is refused.
 */
export function listV2OptionsOf(body: Record<string, unknown>): ListV2Options {
  const prefix = body.prefix ?? '';
  if (typeof prefix !== 'string') throw storageErrors.invalidRequest('body/prefix must be string');
  const delimiter = body.with_delimiter ?? false;
  if (typeof delimiter !== 'boolean')
    throw storageErrors.invalidRequest('body/with_delimiter must be boolean');
  // 0 and 2.5 are refused, while 5000 is accepted and lowered to 1000 below, so a caller must go
  // by hasNext and not by the number of entries received.
  const limit = body.limit ?? DEFAULT_LIMIT;
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1)
    throw storageErrors.invalidRequest('body/limit must be >= 1');
  const sortBy = body.sortBy ?? {};
  if (typeof sortBy !== 'object' || sortBy === null || Array.isArray(sortBy))
    throw storageErrors.invalidRequest('body/sortBy must be object');
  const { column = 'name', order = 'asc' } = sortBy as Record<string, unknown>;
  if (typeof column !== 'string' || !SORT_COLUMNS.has(column))
    throw storageErrors.invalidRequest(
      'body/sortBy/column must be one of name, created_at, updated_at',
    );
  const direction = typeof order === 'string' ? order.toLowerCase() : order;
  if (direction !== 'asc' && direction !== 'desc')
    throw storageErrors.invalidRequest('body/sortBy/order must be asc or desc');
  const cursor = body.cursor;
  if (cursor !== undefined && cursor !== null && typeof cursor !== 'string')
    throw storageErrors.invalidRequest('body/cursor must be string');
  // An empty cursor counts as none and gives the first page. Decoding comes last because it needs
  // the checked column and the lower-cased order.
  return {
    prefix,
    delimiter,
    limit: Math.min(limit, MAX_LIMIT),
    column: column as ListV2Options['column'],
    order: direction,
    ...(cursor ? { after: decodeCursor(cursor, column, direction) } : {}),
  };
}

/** A timestamp as the service writes them: UTC, milliseconds, `Z`. */
export const iso = (column: string) =>
  `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

interface Entry {
  folder: boolean;
  name: string;
  sort_at: string | null;
  object: Record<string, unknown> | null;
}

/**
 * Folders and objects come from the same sorted rows but are returned apart, so their common order
 * is lost here. A folder named `a/b/` has the key `a/b`.
 */
export interface ListV2Page {
  hasNext: boolean;
  folders: { name: string; key: string }[];
  objects: Record<string, unknown>[];
  nextCursor?: string;
}

/**
 * One page of the listing. Folders (with the delimiter) are `prefix + segment + '/'` and sort
 * among the objects: by name, or by their earliest creation / latest update. Names compare
 * byte-wise, so that the order and the cursor agree on every database.
 */
export async function listObjectsV2(
  tx: Queryable,
  bucket: string,
  o: ListV2Options,
): Promise<ListV2Page> {
  const byName = o.column === 'name';
  const params: unknown[] = [bucket, o.prefix, o.limit];
  // push returns the new length, which is the placeholder's number: after the three fixed
  // parameters the first extra value becomes $4 and the next $5.
  const param = (value: unknown) => `$${params.push(value)}`;
  const cmp = o.order === 'asc' ? '>' : '<';
  let after = 'true';
  if (o.after) {
    const name = `name collate "C" ${cmp} ${param(o.after.name)}`;
    if (byName) after = name;
    else {
      const at = `${param(o.after.value)}::timestamptz`;
      // Several entries can share a time, so the name breaks the tie; comparing the time alone
      // would skip the rest of a group cut by a page end.
      after = `(sort_at ${cmp} ${at} or (sort_at = ${at} and ${name}))`;
    }
  }
  // A null date would make the cursor comparison null and drop the row from later pages; -infinity
  // gives it a definite place.
  const sortAt = byName ? 'null::timestamptz' : `coalesce(${o.column}, '-infinity'::timestamptz)`;
  const folderSortAt = byName
    ? 'null::timestamptz'
    : o.column === 'created_at'
      ? `min(${sortAt})`
      : `max(${sortAt})`;
  const objectJson = `json_build_object('name', name, 'key', name, 'id', id,
      'updated_at', ${iso('updated_at')}, 'created_at', ${iso('created_at')},
      'last_accessed_at', ${iso('last_accessed_at')}, 'metadata', metadata)`;
  // With prefix `a/b`, the name `a/bc/d.png` leaves the rest `c/d.png` and yields the folder
  // `a/bc/`. The prefix need not end at a slash.
  const folders = `select true as folder, $2::text || split_part(rest, '/', 1) || '/' as name,
           ${folderSortAt} as sort_at, null::json as object
      from inside where position('/' in rest) > 0
     group by split_part(rest, '/', 1)
     union all`;
  // The cursor filters after grouping, so a folder's time is still taken from all its objects on
  // later pages. `entries.sort_at` must stay qualified: a bare sort_at would mean the text output
  // column and sort as text.
  const result = await tx.query<Entry>(
    `with inside as (
       select name, id, metadata, created_at, updated_at, last_accessed_at,
              substr(name, char_length($2::text) + 1) as rest
         from storage.objects
        where bucket_id = $1 and starts_with(name, $2::text)
     ), entries as (
       ${o.delimiter ? folders : ''}
       select false as folder, name, ${sortAt} as sort_at, ${objectJson} as object
         from inside ${o.delimiter ? `where position('/' in rest) = 0` : ''}
     )
     select folder, name, sort_at::text as sort_at, object from entries
      where ${after}
      order by ${byName ? '' : `entries.sort_at ${o.order}, `}name collate "C" ${o.order}
      limit $3::int + 1`,
    params,
  );
  // The query asks for one row more than the limit. With limit 2, three rows mean two are
  // returned, hasNext is true and the cursor points at the second.
  const rows = result.rows.slice(0, o.limit);
  const last = rows[rows.length - 1];
  const hasNext = result.rows.length > o.limit;
  return {
    hasNext,
    folders: rows.filter((r) => r.folder).map((r) => ({ name: r.name, key: r.name.slice(0, -1) })),
    objects: rows.filter((r) => !r.folder).map((r) => r.object!),
    ...(hasNext && last
      ? {
          nextCursor: encodeCursor({
            c: o.column,
            o: o.order,
            v: byName ? null : last.sort_at,
            n: last.name,
          }),
        }
      : {}),
  };
}
