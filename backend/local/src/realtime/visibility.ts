// Which subscribers may see which changes: one database call per batch, whatever the subscribers.
import type { Caller } from '../http/caller.ts';
import type { Queryable } from '../db/types.ts';
import { quoteIdent, type TableInfo } from './tables.ts';

/** The settings every check runs with, as the REST and storage services set them. */
const REQUEST_SETTINGS = `
  perform pg_catalog.set_config('search_path', '"public", "extensions"', true);
  perform pg_catalog.set_config('request.method', 'GET', true);
  perform pg_catalog.set_config('request.path', '/realtime/v1/websocket', true);
  perform pg_catalog.set_config('request.headers', '{}', true);
  perform pg_catalog.set_config('request.cookies', '{}', true);`;

/**
 * `realtime.local_visible(rel, rows, callers, safe)`: for each caller (role, claims and the rows
 * to check), takes on its role and claims as a request would and answers which rows it may see.
 *
 * - `live` rows still exist: they are read by their key under row security, so the table's own
 *   policies decide.
 * - `gone` rows were deleted: the table's select policies that apply to the role (permissive ones
 *   or'ed, restrictive ones and'ed, as row security combines them) are evaluated on the old row
 *   image. Columns missing from the image are null, so a policy that needs them does not pass.
 *
 * With `safe` each caller runs in its own subtransaction, so a policy that fails for one caller
 * (a claim that does not cast, a function that raises) hides the rows from that caller alone.
 * The function switches roles, so only the stack's own connection may call it.
 */
export const VISIBILITY_FUNCTION = `
create or replace function realtime.local_visible(rel regclass, rows jsonb, callers jsonb, safe boolean)
returns table (caller int, change int)
language plpgsql
volatile
as $fn$
declare
  c record;
  role_name text;
  live_sql text;
  gone_sql text;
  gone_by_role jsonb := '{}'::jsonb;
  permissive text;
  restrictive text;
  alias text;
  pk_join text;
begin${REQUEST_SETTINGS}
  select pg_catalog.quote_ident(cl.relname) into alias from pg_catalog.pg_class cl where cl.oid = rel;
  select pg_catalog.string_agg(pg_catalog.format('x.%1$I = p.%1$I', a.attname), ' and ')
    into pk_join
    from pg_catalog.pg_index i
    join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
   where i.indrelid = rel and i.indisprimary;
  live_sql := pg_catalog.format(
    'select $3, w.realtime_i from pg_catalog.unnest($2) w(realtime_i)
       cross join lateral pg_catalog.jsonb_populate_record(null::%1$s, $1 -> (w.realtime_i - 1)) p
       join %1$s x on %2$s', rel, pk_join);

  for c in
    select (e ->> 'role') as role, (e -> 'claims') as claims,
           array(select pg_catalog.jsonb_array_elements_text(coalesce(e -> 'live', '[]'))::int) as live,
           array(select pg_catalog.jsonb_array_elements_text(coalesce(e -> 'gone', '[]'))::int) as gone,
           (e ->> 'n')::int as n
      from pg_catalog.jsonb_array_elements(callers) as t(e)
  loop
    role_name := c.role;
    gone_sql := null;
    if pg_catalog.cardinality(c.gone) > 0 then
      if gone_by_role ? role_name then
        gone_sql := gone_by_role ->> role_name;
      else
        select pg_catalog.string_agg('coalesce((' || pg_catalog.pg_get_expr(pl.polqual, pl.polrelid) || '), false)', ' or ')
               filter (where pl.polpermissive),
               pg_catalog.string_agg('coalesce((' || pg_catalog.pg_get_expr(pl.polqual, pl.polrelid) || '), false)', ' and ')
               filter (where not pl.polpermissive)
          into permissive, restrictive
          from pg_catalog.pg_policy pl
         where pl.polrelid = rel and pl.polcmd in ('r', '*') and pl.polqual is not null
           and (0::oid = any(pl.polroles)
                or exists (select 1 from pg_catalog.unnest(pl.polroles) r(oid)
                            where pg_catalog.pg_has_role(role_name, r.oid, 'USAGE')));
        gone_sql := pg_catalog.format(
          'select $3, w.realtime_i from pg_catalog.unnest($2) w(realtime_i)
             cross join lateral (select (pg_catalog.jsonb_populate_record(null::%1$s, $1 -> (w.realtime_i - 1))).*) %2$s
            where (%3$s) and (%4$s)', rel, alias, coalesce(permissive, 'false'), coalesce(restrictive, 'true'));
        gone_by_role := gone_by_role || pg_catalog.jsonb_build_object(role_name, gone_sql);
      end if;
    end if;

    perform pg_catalog.set_config('role', role_name, true);
    perform pg_catalog.set_config('request.jwt.claims', c.claims::text, true);
    perform pg_catalog.set_config('request.jwt.claim.sub', coalesce(c.claims ->> 'sub', ''), true);
    perform pg_catalog.set_config('request.jwt.claim.role', role_name, true);
    if safe then
      begin
        if pg_catalog.cardinality(c.live) > 0 then
          return query execute live_sql using rows, c.live, c.n;
        end if;
        if gone_sql is not null then
          return query execute gone_sql using rows, c.gone, c.n;
        end if;
      exception when others then
        null;
      end;
    else
      if pg_catalog.cardinality(c.live) > 0 then
        return query execute live_sql using rows, c.live, c.n;
      end if;
      if gone_sql is not null then
        return query execute gone_sql using rows, c.gone, c.n;
      end if;
    end if;
    perform pg_catalog.set_config('role', 'none', true);
  end loop;
end
$fn$;
revoke all on function realtime.local_visible(regclass, jsonb, jsonb, boolean) from public;
`;

/** The name of a table's own check of live rows (by the table's oid). */
export function liveCheckName(oid: string): string {
  return `realtime.local_live_${oid}`;
}

/**
 * A table's own read-back and check of live rows: the rows with the given keys as they are now
 * (caller 0), then what \`local_visible\` does for live rows, with the table's reads written out,
 * so the database plans them once per connection instead of once per batch and subscriber.
 * Callers that fail make the whole call fail (the general function then takes over).
 */
export function liveCheckFunction(oid: string, rel: string, pk: string[]): string {
  const join = pk.map((k) => `x.${quoteIdent(k)} = p.${quoteIdent(k)}`).join(' and ');
  const name = liveCheckName(oid);
  return `
drop function if exists ${name}(jsonb, jsonb);
create or replace function ${name}(keys jsonb, rows jsonb, callers jsonb)
returns table (caller int, change int, "row" jsonb)
language plpgsql
volatile
as $fn$
declare
  c record;
  current_role_name text;
begin
  -- Read back as the stack's own connection, before any caller's role is taken on.
  return query
    select 0, k.i::int, pg_catalog.to_jsonb(x.*)
      from pg_catalog.jsonb_array_elements(keys) with ordinality k(v, i)
     cross join lateral pg_catalog.jsonb_populate_record(null::${rel}, k.v) p
      join ${rel} x on ${join};${REQUEST_SETTINGS}
  -- Callers come grouped by role: the role changes only between groups, the claims each time.
  for c in
    select (e ->> 'role') as role, (e -> 'claims') as claims,
           array(select pg_catalog.jsonb_array_elements_text(e -> 'live')::int) as live,
           (e ->> 'n')::int as n
      from pg_catalog.jsonb_array_elements(callers) as t(e)
  loop
    if c.role is distinct from current_role_name then
      perform pg_catalog.set_config('role', c.role, true);
      perform pg_catalog.set_config('request.jwt.claim.role', c.role, true);
      current_role_name := c.role;
    end if;
    perform pg_catalog.set_config('request.jwt.claims', c.claims::text, true);
    perform pg_catalog.set_config('request.jwt.claim.sub', coalesce(c.claims ->> 'sub', ''), true);
    -- The keys are compared column to column (a leakproof equality), so row security lets the
    -- look-up use the key's index; a comparison with an expression on the JSON would have to
    -- wait behind the policies and scan the table.
    return query
      select c.n, w.realtime_i::int, null::jsonb from pg_catalog.unnest(c.live) w(realtime_i)
       cross join lateral pg_catalog.jsonb_populate_record(null::${rel}, rows -> (w.realtime_i - 1)) p
       join ${rel} x on ${join};
  end loop;
  perform pg_catalog.set_config('role', 'none', true);
end
$fn$;
revoke all on function ${name}(jsonb, jsonb, jsonb) from public;`;
}

/** One subscriber identity of a batch and the changes it is a candidate for. */
export interface VisibilityCheck {
  caller: Caller;
  /** Indexes (into the batch's rows) of rows that still exist. */
  live: number[];
  /** Indexes of deleted rows, checked on their old image. */
  gone: number[];
}

/** What one batch's call answers: the rows read back (by key JSON) and each check's rows. */
export interface BatchAnswer {
  rows: Map<string, Record<string, unknown>>;
  visible: Set<number>[];
}

/** `select … to_jsonb(x.*)` of the rows with the given keys (a JSON array in `$param`). */
function readBackSql(info: TableInfo, param: number): string {
  const rel = `${quoteIdent(info.schema)}.${quoteIdent(info.table)}`;
  const join = info.primaryKey.map((k) => `x.${quoteIdent(k)} = p.${quoteIdent(k)}`).join(' and ');
  return `select 0 as caller, k.i::int as change, to_jsonb(x.*) as row
            from pg_catalog.jsonb_array_elements($${param}::jsonb) with ordinality k(v, i)
           cross join lateral pg_catalog.jsonb_populate_record(null::${rel}, k.v) p
            join ${rel} x on ${join}`;
}

/**
 * Reads back the rows with the given keys and decides visibility for every check, in one call.
 * `images` are key objects for live rows and old images for deleted ones; the checks name them
 * by index. Resolves to the rows found and one set of visible image indexes per check.
 */
export async function readAndCheck(
  db: Queryable,
  info: TableInfo,
  keys: Record<string, unknown>[],
  images: Record<string, unknown>[],
  checks: VisibilityCheck[],
  onFallback: (error: unknown) => void = () => undefined,
): Promise<BatchAnswer> {
  const answer: BatchAnswer = { rows: new Map(), visible: checks.map(() => new Set<number>()) };
  const keyTexts = keys.map((k) => JSON.stringify(k));
  if (keys.length === 0 && checks.length === 0) return answer;
  // `n` names the check in the answers, whichever part of the call answers for it.
  const callers = checks.map((c, i) => ({
    n: i + 1,
    role: c.caller.role,
    claims: c.caller.claims,
    live: c.live.map((j) => j + 1),
    gone: c.gone.map((j) => j + 1),
  }));
  const rel = `${quoteIdent(info.schema)}.${quoteIdent(info.table)}`;
  const imagesJson = JSON.stringify(images);
  const keysJson = `[${keyTexts.join(',')}]`;
  type Row = { caller: number; change: number; row: Record<string, unknown> | null };
  // The fast path: the table's own read-back and check for live rows and the general function
  // for deleted ones, in one statement. A failure (which caller's, one cannot tell) is answered
  // by the general function running each caller on its own, so one caller's failing policy
  // hides nothing from the others.
  const live = callers
    .filter((c) => c.live.length > 0)
    .map((c) => ({ ...c, gone: [] }))
    .sort((a, b) => (a.role < b.role ? -1 : a.role > b.role ? 1 : 0));
  const gone = callers.filter((c) => c.gone.length > 0).map((c) => ({ ...c, live: [] }));
  const params: unknown[] = [];
  const parts: string[] = [];
  const param = (value: unknown) => params.push(value);
  if (keys.length > 0) param(keysJson);
  const keysParam = params.length;
  if (checks.length > 0) param(imagesJson);
  const imagesParam = params.length;
  // Live rows are always among the keys: the table's own function reads those back too.
  if (live.length > 0) {
    param(JSON.stringify(live));
    parts.push(
      `select caller, change, "row" from ${liveCheckName(info.oid)}($${keysParam}::jsonb, $${imagesParam}::jsonb, $${params.length}::jsonb)`,
    );
  } else if (keys.length > 0) {
    parts.push(readBackSql(info, keysParam));
  }
  if (gone.length > 0) {
    param(rel);
    param(JSON.stringify(gone));
    parts.push(
      `select caller, change, null::jsonb from realtime.local_visible($${params.length - 1}::regclass, $${imagesParam}::jsonb, $${params.length}::jsonb, false)`,
    );
  }
  let rows: Row[];
  try {
    rows = (await db.query<Row>(parts.join(' union all '), params)).rows;
  } catch (error) {
    onFallback(error);
    rows = [
      ...(keys.length > 0 ? (await db.query<Row>(readBackSql(info, 1), [keysJson])).rows : []),
      ...(checks.length > 0
        ? (
            await db.query<Row>(
              `select caller, change, null::jsonb as row
                 from realtime.local_visible($1::regclass, $2::jsonb, $3::jsonb, true)`,
              [rel, imagesJson, JSON.stringify(callers)],
            )
          ).rows
        : []),
    ];
  }
  for (const { caller, change, row } of rows) {
    if (caller === 0) answer.rows.set(keyTexts[change - 1]!, row!);
    else answer.visible[caller - 1]?.add(change - 1);
  }
  return answer;
}
