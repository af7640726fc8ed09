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
  /** The table's oid, as text. */
  oid: string;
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
  return (await loadTablesInfo(db, [{ schema, table }])).get(`${schema}.${table}`);
}

/** `loadTableInfo` for several tables in one query, by `schema.table`; missing ones are absent. */
export async function loadTablesInfo(
  db: Queryable,
  tables: { schema: string; table: string }[],
): Promise<Map<string, TableInfo>> {
  const out = new Map<string, TableInfo>();
  if (tables.length === 0) return out;
  const result = await db.query<{
    oid: string;
    schema: string;
    table: string;
    columns: ColumnInfo[] | null;
    pk: string[] | null;
    rls: boolean;
    published: boolean;
  }>(
    `select c.oid::int8::text as oid, n.nspname as schema, c.relname as table, c.relrowsecurity as rls,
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
       from unnest($1::text[], $2::text[]) as wanted(schema, name)
       join pg_namespace n on n.nspname = wanted.schema
       join pg_class c on c.relnamespace = n.oid and c.relname = wanted.name
      where c.relkind in ('r', 'p')`,
    [tables.map((t) => t.schema), tables.map((t) => t.table)],
  );
  for (const row of result.rows) {
    out.set(`${row.schema}.${row.table}`, {
      oid: row.oid,
      schema: row.schema,
      table: row.table,
      columns: row.columns ?? [],
      primaryKey: row.pk ?? [],
      rls: row.rls,
      published: row.published,
    });
  }
  return out;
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
