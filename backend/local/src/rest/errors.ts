/**
 * Every error the REST service answers, with PostgREST's body shape `{code, message, details,
 * hint}` and its status mapping. Parsing, planning and the database all report through here.
 */
export class RestError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: unknown;
  readonly hint: string | null;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    code: string,
    message: string,
    details: unknown = null,
    hint: string | null = null,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
    this.headers = headers;
  }

  body(): { code: string; details: unknown; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** The query string (or a header standing in for it) could not be parsed. */
export function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

export function invalidBody(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST102', message, details);
}

export function bodyTooLarge(limit: number): RestError {
  return new RestError(
    413,
    'PGRST413',
    'Payload Too Large',
    `The request body is larger than ${limit} bytes.`,
  );
}

export function invalidSchema(schema: string, exposed: readonly string[]): RestError {
  return new RestError(
    406,
    'PGRST106',
    `Invalid schema: ${schema}`,
    null,
    `Only the following schemas are exposed: ${exposed.join(', ')}`,
  );
}

export function unacceptable(accept: string): RestError {
  return new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

export function notSingular(rows: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

export function rangeNotSatisfiable(offset: number, total: number): RestError {
  return new RestError(
    416,
    'PGRST103',
    'Requested range not satisfiable',
    `An offset of ${offset} was requested, but there are only ${total} rows.`,
  );
}

export function tableNotFound(schema: string, name: string, suggestion?: string): RestError {
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table '${schema}.${name}' in the schema cache`,
    null,
    suggestion ? `Perhaps you meant the table '${schema}.${suggestion}'` : null,
  );
}

/** A name in `select`, a filter or `order` that the relation does not have (PostgreSQL's 42703). */
export function columnNotFound(relation: string, column: string): RestError {
  return new RestError(400, '42703', `column ${relation}.${column} does not exist`);
}

/** A payload key, `columns` or `on_conflict` entry that the table does not have. */
export function payloadColumnNotFound(relation: string, column: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${relation}' in the schema cache`,
  );
}

/** PGRST200; `suggestion` is PostgREST's "Perhaps you meant …" for a near name, if any. */
export function relationshipNotFound(
  schema: string,
  origin: string,
  target: string,
  hint?: string,
  suggestion?: string,
): RestError {
  const using = hint === undefined ? '' : ` using the hint '${hint}'`;
  return new RestError(
    400,
    'PGRST200',
    `Could not find a relationship between '${origin}' and '${target}' in the schema cache`,
    `Searched for a foreign key relationship between '${origin}' and '${target}'${using} in the schema '${schema}', but no matches were found.`,
    suggestion ?? null,
  );
}

export function ambiguousRelationship(
  origin: string,
  target: string,
  candidates: { cardinality: string; embedding: string; relationship: string; hint: string }[],
): RestError {
  return new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${origin}' and '${target}'`,
    candidates.map(({ cardinality, embedding, relationship }) => ({
      cardinality,
      embedding,
      relationship,
    })),
    `Try changing '${target}' to one of the following: ${candidates
      .map((c) => `'${c.hint}'`)
      .join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

/**
 * PGRST202. `media` is what a POST body was (`undefined` for GET/HEAD): a text, xml or binary body
 * was looked for as the one unnamed argument only, and gets no hint.
 */
export function functionNotFound(
  schema: string,
  name: string,
  keys: readonly string[],
  media?: 'json' | 'form' | 'text' | 'xml' | 'octet',
  suggestion?: string,
): RestError {
  const sorted = [...keys].sort();
  const list = sorted.join(', ');
  const searched =
    sorted.length === 0
      ? ' without parameters'
      : ` with parameter${sorted.length > 1 ? 's' : ''} ${list}`;
  const signature = sorted.length ? `(${list})` : ' without parameters';
  const raw = { text: 'text', xml: 'xml', octet: 'bytea' } as const;
  const rawType = media === 'text' || media === 'xml' || media === 'octet' ? raw[media] : undefined;
  const details = rawType
    ? ` with a single unnamed ${rawType} parameter`
    : media === 'json'
      ? `${searched} or with a single unnamed json/jsonb parameter`
      : searched;
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function ${schema}.${name}${rawType ? '' : signature} in the schema cache`,
    `Searched for the function ${schema}.${name}${details}, but no matches were found in the schema cache.`,
    suggestion && !rawType
      ? `Perhaps you meant to call the function ${schema}.${suggestion}`
      : null,
  );
}

/** PGRST203, naming the candidates in the order given (the schema cache's order of overloads). */
export function ambiguousFunction(schema: string, name: string, signatures: string[]): RestError {
  return new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${signatures
      .map((s) => `${schema}.${name}(${s})`)
      .join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

export function unsupported(message: string): RestError {
  return new RestError(400, 'PGRST100', message);
}

export function methodNotAllowed(method: string): RestError {
  return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

/** `UPDATE`/`DELETE` without a filter: hosted projects refuse them (safeupdate) with 21000. */
export function missingWhere(verb: 'UPDATE' | 'DELETE'): RestError {
  return new RestError(400, '21000', `${verb} requires a WHERE clause`);
}

/** The HTTP status PostgREST gives a PostgreSQL SQLSTATE. */
export function statusForSqlState(code: string, message: string, anon: boolean): number {
  if (code === '42501') return anon ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883') return 404;
  if (code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (code === 'P0001') return 400;
  if (code === '21000') return message.endsWith('requires a WHERE clause') ? 400 : 500;
  if (code === '22023') return /^role ".*" does not exist$/.test(message) ? 401 : 400;
  if (code === '53400') return 500;
  if (code === '57P01') return 503;
  const pt = /^PT(\d{3})$/.exec(code);
  if (pt) return Number(pt[1]);
  const prefix = code.slice(0, 2);
  switch (prefix) {
    case '08':
    case '53':
      return 503;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '54':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'XX':
    case 'P0':
      return 500;
    case '0L':
    case '0P':
    case '28':
      return 403;
    default:
      return 400;
  }
}

interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: string | undefined;
  hint?: string | undefined;
}

/** Anything carrying a SQL state, whichever driver raised it and whatever its class. */
function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof message === 'string';
}

/**
 * A raised `PGRST` error carries its own body in MESSAGE and its status and headers in DETAIL,
 * as PostgREST lets functions take full control of the answer.
 */
function customError(error: DatabaseErrorLike): RestError | undefined {
  try {
    const body = JSON.parse(error.message) as Record<string, unknown>;
    const meta = JSON.parse(error.detail ?? '') as {
      status?: unknown;
      headers?: Record<string, string>;
    };
    if (typeof meta.status !== 'number') return undefined;
    return new RestError(
      meta.status,
      String(body.code ?? ''),
      String(body.message ?? ''),
      body.details ?? null,
      typeof body.hint === 'string' ? body.hint : null,
      meta.headers ?? {},
    );
  } catch {
    return undefined;
  }
}

/** Turns whatever a request threw into the error it answers with; unknown failures are 500s. */
export function toRestError(error: unknown, anon: boolean): RestError {
  if (error instanceof RestError) return error;
  if (isDatabaseError(error)) {
    if (error.code === 'PGRST') {
      const custom = customError(error);
      if (custom) return custom;
    }
    return new RestError(
      statusForSqlState(error.code, error.message, anon),
      error.code,
      error.message,
      error.detail ?? null,
      error.hint ?? null,
    );
  }
  return new RestError(500, 'XX000', 'An unexpected error occurred', null, null);
}

/** An aggregate in `select` while the database's `db-aggregates-enabled` is off. */
export function aggregatesNotAllowed(): RestError {
  return new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
}
