import type { Queryable } from '../db/types.ts';

/** How a request's transaction ends (`db-tx-end`), and whether `Prefer: tx` may change it. */
export type TxEnd = 'commit' | 'commit-allow-override' | 'rollback' | 'rollback-allow-override';

/**
 * The settings PostgREST reads from the database: the `pgrst.*` settings of its login role
 * (`alter role authenticator set pgrst.db_aggregates_enabled = 'true'`), as a hosted project
 * takes them. Without them a hosted project's defaults hold.
 */
export interface DbConfig {
  /** `db-aggregates-enabled`: `count()`, `sum()`, … in `select`. */
  aggregates: boolean;
  /** `db-plan-enabled`: the `application/vnd.pgrst.plan` media types. */
  plans: boolean;
  txEnd: TxEnd;
}

export const DEFAULT_DB_CONFIG: DbConfig = { aggregates: false, plans: false, txEnd: 'commit' };

/** The role PostgREST logs in as, whose settings it reads. */
const API_ROLE = 'authenticator';

const TX_ENDS: readonly TxEnd[] = [
  'commit',
  'commit-allow-override',
  'rollback',
  'rollback-allow-override',
];

/** PostgREST's reading of a boolean setting; anything else leaves the default. */
function flag(value: string | undefined, fallback: boolean): boolean {
  const v = value?.trim().toLowerCase();
  if (v === 'true' || v === 'on' || v === 'yes' || v === '1') return true;
  if (v === 'false' || v === 'off' || v === 'no' || v === '0') return false;
  return fallback;
}

/** Settings keyed without their `pgrst.` prefix (`db_plan_enabled`). */
export function dbConfigFrom(settings: ReadonlyMap<string, string>): DbConfig {
  const txEnd = settings.get('db_tx_end')?.trim().toLowerCase();
  return {
    aggregates: flag(settings.get('db_aggregates_enabled'), DEFAULT_DB_CONFIG.aggregates),
    plans: flag(settings.get('db_plan_enabled'), DEFAULT_DB_CONFIG.plans),
    txEnd: TX_ENDS.find((t) => t === txEnd) ?? DEFAULT_DB_CONFIG.txEnd,
  };
}

/**
 * Reads the API role's `pgrst.*` settings; a setting made for this database wins over one made
 * for all databases.
 */
export async function loadDbConfig(db: Queryable): Promise<DbConfig> {
  const result = await db.query<{ key: string; value: string }>(
    `select distinct on (key) key, value
       from (select substr(s.setting, 7, strpos(s.setting, '=') - 7) as key,
                    substr(s.setting, strpos(s.setting, '=') + 1) as value,
                    r.setdatabase
               from pg_catalog.pg_db_role_setting r
               cross join lateral unnest(r.setconfig) as s(setting)
              where r.setrole = (select oid from pg_catalog.pg_roles where rolname = $1)
                and r.setdatabase in (0, (select oid from pg_catalog.pg_database
                                           where datname = current_database()))
                and s.setting like 'pgrst.%=%') as settings
      order by key, setdatabase desc`,
    [API_ROLE],
  );
  return dbConfigFrom(new Map(result.rows.map((r) => [r.key, r.value])));
}

/**
 * The end of a request's transaction: `Prefer: tx` when the setting lets a request choose,
 * otherwise the setting's own; `honoured` says whether the preference was taken.
 */
export function transactionEnd(
  requested: 'commit' | 'rollback' | undefined,
  txEnd: TxEnd,
): { end: 'commit' | 'rollback'; honoured: boolean } {
  const fixed = txEnd.startsWith('rollback') ? 'rollback' : 'commit';
  if (requested && txEnd.endsWith('-allow-override')) return { end: requested, honoured: true };
  return { end: fixed, honoured: false };
}
