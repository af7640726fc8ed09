import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Answers with a JSON body and status, the one way every service reports an error. */
export function jsonError(
  c: Context,
  status: number,
  body: Record<string, unknown>,
  headers?: Record<string, string>,
): Response {
  return c.json(body, status as ContentfulStatusCode, headers);
}
