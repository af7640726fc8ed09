/*
 * Turns query results and errors into `Response` objects. The builders start from the headers they
 * are given, and where a content type is set it is set afterwards, so it replaces one passed in.
 * Range text is worked out separately, as a plain string.
 */
import type { MediaType } from './parse.ts';
import type { RestError } from './errors.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
const CSV_TYPE = 'text/csv; charset=utf-8';
const GEOJSON_TYPE = 'application/geo+json; charset=utf-8';

/**
 * CSV and GeoJSON are settled first, so `stripNulls` changes the type only of JSON answers.
 */
function contentType(media: MediaType, stripNulls: boolean): string {
  if (media === 'csv') return CSV_TYPE;
  if (media === 'geojson') return GEOJSON_TYPE;
  if (!stripNulls) return media === 'object' ? OBJECT_TYPE : JSON_TYPE;
  const type =
    media === 'object' ? 'application/vnd.pgrst.object+json' : 'application/vnd.pgrst.array+json';
  return `${type}; nulls=stripped; charset=utf-8`;
}

/** A success answer whose body is text built by PostgreSQL (JSON or CSV), passed through untouched. */
export function jsonResponse(
  status: number,
  body: string | null,
  media: MediaType,
  headers: Record<string, string> = {},
  head = false,
  stripNulls = false,
): Response {
  const all = new Headers(headers);
  if (body !== null) all.set('content-type', contentType(media, stripNulls));
  // A HEAD answer loses its body here, after the content type was chosen from it, so that header
  // still describes the body.
  return new Response(head || body === null ? null : body, { status, headers: all });
}

export function emptyResponse(status: number, headers: Record<string, string> = {}): Response {
  return new Response(null, { status, headers });
}

export function errorResponse(error: RestError): Response {
  const headers = new Headers(error.headers);
  headers.set('content-type', JSON_TYPE);
  headers.set('proxy-status', `PostgREST; error=${error.code}`);
  return new Response(JSON.stringify(error.body()), { status: error.status, headers });
}

/** `first-last/total`, `*` for an unknown total, `*\/total` when no row is in the range. */
export function contentRange(offset: number, rows: number, total: number | undefined): string {
  const of = total === undefined ? '*' : String(total);
  // Both ends are inclusive: offset 20 with 5 rows of 42 gives `20-24/42`.
  return rows > 0 ? `${offset}-${offset + rows - 1}/${of}` : `*/${of}`;
}
