import { headerRecord, type RequestFacts } from '../db/as-caller.ts';
import type { Caller } from '../http/caller.ts';
import { jsonTooDeep, MAX_JSON_DEPTH } from '../http/json-depth.ts';
import { bodyTooLarge, invalidBody, invalidSchema, tableNotFound, unacceptable } from './errors.ts';
import {
  parseAccept,
  parsePrefer,
  type Accepted,
  type MediaType,
  type PlanRequest,
  type Preferences,
} from './parse.ts';
import { closestMatch } from './fuzzy.ts';
import { EXPOSED_SCHEMAS, type Relation, type SchemaModel } from './schema-cache.ts';

/** The largest request body the service reads. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

/** Rows a read answers with at most, as a hosted project's default "Max rows". */
export const MAX_ROWS = 1000;

/** What every handler needs to know about one request, read once. */
export interface RestRequest {
  method: string;
  url: URL;
  params: URLSearchParams;
  headers: Headers;
  caller: Caller;
  facts: RequestFacts;
  schema: string;
  media: MediaType;
  /** `nulls=stripped` in Accept: null-valued keys are left out of the JSON objects. */
  stripNulls: boolean;
  /** The statement's execution plan is asked for instead of its result. */
  plan?: PlanRequest | undefined;
  prefs: Preferences;
  model: SchemaModel;
}

/** The schema named by Accept-Profile (reads) or Content-Profile (writes), checked. */
export function requestSchema(
  method: string,
  headers: Headers,
  exposed: readonly string[] = EXPOSED_SCHEMAS,
): string {
  const header =
    method === 'GET' || method === 'HEAD'
      ? headers.get('accept-profile')
      : headers.get('content-profile');
  // A missing or blank header falls back to the first exposed schema, so the list must not be
  // empty and its order matters.
  const schema = header?.trim() || exposed[0]!;
  if (!exposed.includes(schema)) throw invalidSchema(schema, exposed);
  return schema;
}

/** The response form asked for; plans only with `plans` (the database's `db-plan-enabled`). */
export function requestMedia(headers: Headers, plans = false): Accepted {
  const accept = headers.get('accept') ?? undefined;
  const accepted = parseAccept(accept, { plans });
  if (!accepted) throw unacceptable(accept ?? '');
  return accepted;
}

export function requestPrefs(headers: Headers): Preferences {
  const prefer = headers.get('prefer');
  // Headers.get joins repeated Prefer headers with commas, so the list holds one string at most.
  return parsePrefer(prefer ? [prefer] : []);
}

export function requestFacts(method: string, path: string, headers: Headers): RequestFacts {
  return { method, path, headers: headerRecord(headers) };
}

/** Reads the body as text within the size limit. */
export async function readBody(request: Request): Promise<string> {
  return Buffer.from(await readBodyBytes(request)).toString('utf8');
}

/** Reads the body's bytes within the size limit. */
export async function readBodyBytes(request: Request): Promise<Uint8Array> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > MAX_BODY_BYTES) throw bodyTooLarge(MAX_BODY_BYTES);
  if (!request.body) return new Uint8Array();
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw bodyTooLarge(MAX_BODY_BYTES);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** Parses a JSON body; an empty body is `fallback` when one is allowed. */
export function parseJson(text: string, fallback?: unknown): unknown {
  if (text.trim() === '') {
    // Only undefined means that no fallback is allowed; null is a valid fallback and is returned.
    if (fallback !== undefined) return fallback;
    throw invalidBody('Empty or invalid json');
  }
  // Depth is measured on the raw text, so a document nested too deeply is refused before
  // JSON.parse builds it.
  if (jsonTooDeep(text)) {
    throw invalidBody(
      'Empty or invalid json',
      `The JSON is nested deeper than ${MAX_JSON_DEPTH} levels.`,
    );
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalidBody('Empty or invalid json');
  }
}

export function findRelation(model: SchemaModel, schema: string, name: string): Relation {
  const relation = model.relations.get(`${schema}.${name}`);
  if (relation) return relation;
  const names = [...model.relations.values()].filter((r) => r.schema === schema).map((r) => r.name);
  throw tableNotFound(schema, name, closestMatch(names, name));
}
