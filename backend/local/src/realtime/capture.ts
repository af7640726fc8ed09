// Change capture: a trigger on each published table that announces changes by NOTIFY.
import type { Database, Queryable } from '../db/types.ts';
import { quoteIdent } from './tables.ts';
import { VISIBILITY_FUNCTION } from './visibility.ts';

/** The NOTIFY channel the capture triggers speak on. */
export const CHANGE_CHANNEL = 'realtime_local_changes';

/** One captured change as the trigger announces it (the row itself is read back on delivery). */
export interface ChangeNotice {
  /** Schema and table. */
  s: string;
  t: string;
  op: 'INSERT' | 'UPDATE' | 'DELETE';
  /** Primary-key columns of the new row (the old row for a DELETE). */
  pk: Record<string, unknown>;
  /**
   * The old row's replica identity: the primary key, or with REPLICA IDENTITY FULL every column
   * whose value is small enough to travel in a notification. Absent for INSERT.
   */
  old?: Record<string, unknown>;
  /** When the change was made, UTC with milliseconds. */
  ts: string;
}

// NOTIFY payloads stop at 8000 bytes; the key and the small identity values stay well below.
const CAPTURE_FUNCTION = `
create schema if not exists realtime;
create or replace function realtime.capture_local_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $fn$
declare
  rec jsonb;
  old_row jsonb;
  pk jsonb := '{}'::jsonb;
  identity jsonb := '{}'::jsonb;
  pk_cols text[];
  col text;
  k text;
  v jsonb;
  budget int := 6000;
  full_identity boolean;
begin
  select coalesce(array_agg(a.attname::text), '{}') into pk_cols
    from pg_catalog.pg_index i
    join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
   where i.indrelid = tg_relid and i.indisprimary;
  if tg_op = 'DELETE' then rec := pg_catalog.to_jsonb(old); else rec := pg_catalog.to_jsonb(new); end if;
  foreach col in array pk_cols loop
    pk := pk || pg_catalog.jsonb_build_object(col, rec -> col);
  end loop;
  if tg_op <> 'INSERT' then
    old_row := pg_catalog.to_jsonb(old);
    select c.relreplident = 'f' into full_identity from pg_catalog.pg_class c where c.oid = tg_relid;
    foreach col in array pk_cols loop
      identity := identity || pg_catalog.jsonb_build_object(col, old_row -> col);
      budget := budget - pg_catalog.length((old_row -> col)::text) - pg_catalog.length(col);
    end loop;
    if full_identity then
      for k, v in select * from pg_catalog.jsonb_each(old_row) loop
        continue when k = any(pk_cols);
        continue when pg_catalog.length(v::text) + pg_catalog.length(k) + 8 > budget;
        identity := identity || pg_catalog.jsonb_build_object(k, v);
        budget := budget - pg_catalog.length(v::text) - pg_catalog.length(k) - 8;
      end loop;
    end if;
  end if;
  perform pg_catalog.pg_notify('${CHANGE_CHANNEL}', pg_catalog.jsonb_build_object(
    's', tg_table_schema, 't', tg_table_name, 'op', tg_op, 'pk', pk,
    'old', case when tg_op = 'INSERT' then null else identity end,
    'ts', pg_catalog.to_char(pg_catalog.clock_timestamp() at time zone 'utc',
                             'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
  )::text);
  return null;
end
$fn$;
${VISIBILITY_FUNCTION}
`;

/** The tables of the `supabase_realtime` publication. */
export async function publishedTables(db: Queryable): Promise<{ schema: string; table: string }[]> {
  const result = await db.query<{ schema: string; table: string }>(
    `select schemaname as schema, tablename as table from pg_publication_tables
      where pubname = 'supabase_realtime'`,
  );
  return result.rows;
}

/**
 * Puts the capture trigger on every table of the `supabase_realtime` publication (or on the
 * given ones), once per table. Safe to call again after new migrations.
 */
export async function installChangeCapture(
  db: Database,
  only?: { schema: string; table: string }[],
): Promise<void> {
  const tables = only ?? (await publishedTables(db));
  const missing: typeof tables = [];
  for (const t of tables) {
    const exists = await db.query(
      `select 1 from pg_trigger tg join pg_class c on c.oid = tg.tgrelid
         join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relname = $2 and tg.tgname = 'realtime_local_capture'`,
      [t.schema, t.table],
    );
    if (exists.rows.length === 0) missing.push(t);
  }
  // Kept current at every start, even when every table already has its trigger.
  if (!only || missing.length > 0) await db.exec(CAPTURE_FUNCTION);
  for (const { schema, table } of missing) {
    await db
      .exec(
        `create trigger realtime_local_capture
           after insert or update or delete on ${quoteIdent(schema)}.${quoteIdent(table)}
           for each row execute function realtime.capture_local_change()`,
      )
      .catch((error: unknown) => {
        // Another start or join put it there first.
        if ((error as { code?: string }).code !== '42710') throw error;
      });
  }
}
