// What delivery needs to know about a published table, read from the catalogue.
import type { Queryable } from '../db/types.ts';

export interface ColumnInfo {
  name: string;
  /** `pg_type.typname`: int8, uuid, text, timestamptz, _text, an enum's name … */
  type: string;
  /** The type as SQL spells it, for casts: bigint, uuid, public.some_enum … */
  sqlType: string;
  /** Which API roles may select the column (column privileges trim what subscribers get). */
  selectable: Record<string, boolean>;
}

/** What delivery needs to know about a published table. */
export interface TableInfo {
  schema: string;
  table: string;
  columns: ColumnInfo[];
  primaryKey: string[];
  rls: boolean;
  published: boolean;
}

/** Reads a table's columns, key, RLS flag and publication membership; undefined when missing. */
export async function loadTableInfo(
  db: Queryable,
  schema: string,
  table: string,
): Promise<TableInfo | undefined> {
  const result = await db.query<{
    columns: ColumnInfo[] | null;
    pk: string[] | null;
    rls: boolean;
    published: boolean;
  }>(
    `select c.relrowsecurity as rls,
            (select json_agg(json_build_object('name', a.attname, 'type', t.typname,
                                      'sqlType', format_type(a.atttypid, a.atttypmod),
                                      'selectable', json_build_object(
                                        'anon', has_column_privilege('anon', c.oid, a.attnum, 'SELECT'),
                                        'authenticated', has_column_privilege('authenticated', c.oid, a.attnum, 'SELECT'),
                                        'service_role', has_column_privilege('service_role', c.oid, a.attnum, 'SELECT'))) order by a.attnum)
               from pg_attribute a join pg_type t on t.oid = a.atttypid
              where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
            (select json_agg(a.attname order by a.attnum)
               from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
              where i.indrelid = c.oid and i.indisprimary) as pk,
            exists (select 1 from pg_publication_tables p
                     where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname
                       and p.tablename = c.relname) as published
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
    [schema, table],
  );
  const row = result.rows[0];
  if (!row) return undefined;
  return {
    schema,
    table,
    columns: row.columns ?? [],
    primaryKey: row.pk ?? [],
    rls: row.rls,
    published: row.published,
  };
}

/** The published tables of one schema (for a subscription to every table of it). */
export async function publishedTablesOf(db: Queryable, schema: string): Promise<string[]> {
  const result = await db.query<{ tablename: string }>(
    `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = $1`,
    [schema],
  );
  return result.rows.map((r) => r.tablename);
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** `where "a" = $1 and "b" = $2` for the key columns, with the values in order. */
export function keyCondition(
  info: TableInfo,
  pk: Record<string, unknown>,
  alias: string,
  firstParam = 1,
): { sql: string; params: unknown[] } {
  const parts: string[] = [];
  const params: unknown[] = [];
  info.primaryKey.forEach((col, i) => {
    const type = info.columns.find((c) => c.name === col)?.sqlType ?? 'text';
    parts.push(`${alias}.${quoteIdent(col)} = $${firstParam + i}::${type}`);
    const value = pk[col];
    params.push(
      value === null || value === undefined
        ? null
        : typeof value === 'object'
          ? JSON.stringify(value)
          : String(value),
    );
  });
  return { sql: parts.join(' and '), params };
}
