import type { MediaType } from './parse.ts';
import type { RestError } from './errors.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** A success answer whose body is JSON text built by PostgreSQL, passed through untouched. */
export function jsonResponse(
  status: number,
  body: string | null,
  media: MediaType,
  headers: Record<string, string> = {},
  head = false,
): Response {
  const all = new Headers(headers);
  if (body !== null) all.set('content-type', media === 'object' ? OBJECT_TYPE : JSON_TYPE);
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
  return rows > 0 ? `${offset}-${offset + rows - 1}/${of}` : `*/${of}`;
}
