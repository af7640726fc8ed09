/** Collects bound parameters while a statement is built; every request value goes through here. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * Quotes an identifier. Table, column and function names are only ever taken from the schema
 * cache; the JSON keys chosen by a request (aliases) are quoted the same way.
 */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(schema: string, name: string): string {
  return `${ident(schema)}.${ident(name)}`;
}

/** The casts a `select` may ask for (`col::text`); the name emitted is ours, never the request's. */
const CASTS = new Map<string, string>([
  ['text', 'text'],
  ['varchar', 'varchar'],
  ['char', 'char'],
  ['int', 'integer'],
  ['integer', 'integer'],
  ['int2', 'smallint'],
  ['smallint', 'smallint'],
  ['int4', 'integer'],
  ['int8', 'bigint'],
  ['bigint', 'bigint'],
  ['numeric', 'numeric'],
  ['decimal', 'numeric'],
  ['real', 'real'],
  ['float4', 'real'],
  ['float8', 'double precision'],
  ['double precision', 'double precision'],
  ['bool', 'boolean'],
  ['boolean', 'boolean'],
  ['json', 'json'],
  ['jsonb', 'jsonb'],
  ['uuid', 'uuid'],
  ['date', 'date'],
  ['time', 'time'],
  ['timestamp', 'timestamp'],
  ['timestamptz', 'timestamptz'],
  ['interval', 'interval'],
  ['text[]', 'text[]'],
  ['int[]', 'integer[]'],
  ['integer[]', 'integer[]'],
  ['bigint[]', 'bigint[]'],
  ['uuid[]', 'uuid[]'],
] as const);

export function castType(requested: string): string | undefined {
  return CASTS.get(requested.trim().toLowerCase().replace(/\s+/g, ' '));
}
