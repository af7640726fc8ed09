// Change capture: a trigger on each published table that announces changes by NOTIFY.
import type { Database, Queryable } from '../db/types.ts';
import { SCHEMA_WATCH } from './catalogue.ts';
import { quoteIdent } from './tables.ts';
import { liveCheckFunction, VISIBILITY_FUNCTION } from './visibility.ts';

/** The NOTIFY channel the capture triggers speak on. */
export const CHANGE_CHANNEL = 'realtime_local_changes';

/** One captured change as the trigger announces it (the row delivered is read back). */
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
  /** The new row (INSERT and UPDATE) when it was small enough to travel along. */
  new?: Record<string, unknown> | null;
  /** When the change was made, UTC with milliseconds. */
  ts: string;
}

// NOTIFY payloads stop at 8000 bytes: the key, the identity values and the new row share a
// budget well below that (in bytes), and what does not fit stays behind.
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
  -- The common case first: an insert into a table with a one-column key.
  if tg_op = 'INSERT' and tg_nargs = 1 then
    rec := pg_catalog.to_jsonb(new);
    perform pg_catalog.pg_notify('${CHANGE_CHANNEL}', pg_catalog.json_build_object(
      's', tg_table_schema, 't', tg_table_name, 'op', tg_op,
      'pk', pg_catalog.jsonb_build_object(tg_argv[0], rec -> tg_argv[0]), 'old', null,
      'new', case when pg_catalog.octet_length(rec::text) <= budget then rec end,
      'ts', pg_catalog.to_char(pg_catalog.clock_timestamp() at time zone 'utc',
                               'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
    )::text);
    return null;
  end if;
  -- The key columns come as the trigger's arguments; older triggers have none and look them up.
  if tg_nargs > 0 then
    pk_cols := tg_argv;
  else
    select coalesce(array_agg(a.attname::text), '{}') into pk_cols
      from pg_catalog.pg_index i
      join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
     where i.indrelid = tg_relid and i.indisprimary;
  end if;
  if tg_op = 'DELETE' then rec := pg_catalog.to_jsonb(old); else rec := pg_catalog.to_jsonb(new); end if;
  foreach col in array pk_cols loop
    pk := pk || pg_catalog.jsonb_build_object(col, rec -> col);
  end loop;
  if tg_op <> 'INSERT' then
    old_row := pg_catalog.to_jsonb(old);
    select c.relreplident = 'f' into full_identity from pg_catalog.pg_class c where c.oid = tg_relid;
    foreach col in array pk_cols loop
      identity := identity || pg_catalog.jsonb_build_object(col, old_row -> col);
      budget := budget - pg_catalog.octet_length((old_row -> col)::text) - pg_catalog.octet_length(col);
    end loop;
    if full_identity then
      for k, v in select * from pg_catalog.jsonb_each(old_row) loop
        continue when k = any(pk_cols);
        continue when pg_catalog.octet_length(v::text) + pg_catalog.octet_length(k) + 8 > budget;
        identity := identity || pg_catalog.jsonb_build_object(k, v);
        budget := budget - pg_catalog.octet_length(v::text) - pg_catalog.octet_length(k) - 8;
      end loop;
    end if;
  end if;
  -- The new row travels along when it fits, so delivery can pick its subscribers right away.
  if tg_op <> 'DELETE' and pg_catalog.octet_length(rec::text) > budget then rec := null; end if;
  perform pg_catalog.pg_notify('${CHANGE_CHANNEL}', pg_catalog.jsonb_build_object(
    's', tg_table_schema, 't', tg_table_name, 'op', tg_op, 'pk', pk,
    'old', case when tg_op = 'INSERT' then null else identity end,
    'new', case when tg_op = 'DELETE' then null else rec end,
    'ts', pg_catalog.to_char(pg_catalog.clock_timestamp() at time zone 'utc',
                             'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
  )::text);
  return null;
end
$fn$;
${VISIBILITY_FUNCTION}
${SCHEMA_WATCH}
`;

/** The tables of the `supabase_realtime` publication. */
export async function publishedTables(db: Queryable): Promise<{ schema: string; table: string }[]> {
  const result = await db.query<{ schema: string; table: string }>(
    `select schemaname as schema, tablename as table from pg_publication_tables
      where pubname = 'supabase_realtime'`,
  );
  return result.rows;
}

/** The arguments the capture trigger of a table with this key is created with. */
function triggerArgs(pk: string[]): string {
  return Buffer.from(pk.map((k) => `${k}\0`).join('')).toString('hex');
}

const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * Puts the capture trigger on every table of the `supabase_realtime` publication (or on the
 * given ones), with the table's key columns as its arguments, and the table's visibility check
 * (see `liveCheckFunction`) beside it. Safe to call again after new migrations: a trigger whose
 * key is no longer the table's is put there again.
 */
export async function installChangeCapture(
  db: Database,
  only?: { schema: string; table: string }[],
): Promise<void> {
  const tables = only ?? (await publishedTables(db));
  if (tables.length === 0) {
    if (!only) await db.exec(CAPTURE_FUNCTION);
    return;
  }
  const state = await db.query<{
    schema: string;
    table: string;
    oid: string;
    pk: string[] | null;
    args: string | null;
  }>(
    `select w.schema, w.name as table, c.oid::int8::text as oid,
            (select array_agg(a.attname::text order by pg_catalog.array_position(i.indkey::int2[], a.attnum))
               from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
              where i.indrelid = c.oid and i.indisprimary) as pk,
            (select encode(tg.tgargs, 'hex') from pg_trigger tg
              where tg.tgrelid = c.oid and tg.tgname = 'realtime_local_capture') as args
       from unnest($1::text[], $2::text[]) as w(schema, name)
       join pg_namespace n on n.nspname = w.schema
       join pg_class c on c.relnamespace = n.oid and c.relname = w.name`,
    [tables.map((t) => t.schema), tables.map((t) => t.table)],
  );
  const stale = state.rows.filter((t) => t.args !== triggerArgs(t.pk ?? []));
  // Kept current at every start, even when every table already has its trigger.
  if (!only || stale.length > 0) await db.exec(CAPTURE_FUNCTION);
  for (const t of stale) {
    const rel = `${quoteIdent(t.schema)}.${quoteIdent(t.table)}`;
    await db
      .exec(
        `drop trigger if exists realtime_local_capture on ${rel};
         create trigger realtime_local_capture
           after insert or update or delete on ${rel}
           for each row execute function realtime.capture_local_change(${(t.pk ?? []).map(literal).join(', ')})`,
      )
      .catch((error: unknown) => {
        // Another start or join put it there first.
        if ((error as { code?: string }).code !== '42710') throw error;
      });
  }
  const checks = state.rows
    .filter((t) => (t.pk ?? []).length > 0)
    .map((t) => liveCheckFunction(t.oid, `${quoteIdent(t.schema)}.${quoteIdent(t.table)}`, t.pk!));
  // Without it delivery takes the slower general check; a concurrent start may be writing it.
  if (checks.length > 0) await db.exec(checks.join('\n')).catch(() => undefined);
}
