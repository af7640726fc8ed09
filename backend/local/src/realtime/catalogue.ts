// What joins and deliveries know of tables from the catalogue, kept until the schema changes.
import type { Database } from '../db/types.ts';
import { Limiter } from './limiter.ts';
import { loadTablesInfo, type TableInfo } from './tables.ts';

/** The NOTIFY channel the schema watch speaks on after each transaction that changed the schema. */
export const SCHEMA_CHANNEL = 'realtime_local_schema';

const WATCH_TRIGGER = 'realtime_local_schema_watch';

/**
 * The schema watch: an event trigger at the end of every DDL command (tables, columns, grants,
 * publications, row security, types …) that records the transaction in
 * `realtime.local_schema_changes` (one row per transaction, so concurrent migrations never wait
 * on each other; rows are only ever added) and says so on `SCHEMA_CHANNEL`. Creating an event
 * trigger takes a superuser: without one the watch is missing and every join reads the catalogue.
 */
export const SCHEMA_WATCH = `
create table if not exists realtime.local_schema_changes (tx bigint primary key);
revoke all on table realtime.local_schema_changes from public;
create or replace function realtime.local_schema_changed()
returns event_trigger
language plpgsql
security definer
set search_path = ''
as $fn$
begin
  begin
    insert into realtime.local_schema_changes (tx) values (pg_catalog.txid_current())
      on conflict do nothing;
  exception when others then
    -- The record gone must not stop anybody's DDL; the notification still tells.
    null;
  end;
  perform pg_catalog.pg_notify('${SCHEMA_CHANNEL}', '');
end
$fn$;
revoke all on function realtime.local_schema_changed() from public;
do $watch$
begin
  if not exists (select 1 from pg_catalog.pg_event_trigger where evtname = '${WATCH_TRIGGER}') then
    create event trigger ${WATCH_TRIGGER} on ddl_command_end
      execute function realtime.local_schema_changed();
  end if;
exception when insufficient_privilege then
  null;
end
$watch$;
`;

/**
 * How a lookup knows that what it keeps is still what the catalogue says:
 * - `notified`: by the watch's notifications alone. On PGlite they reach the listeners before
 *   the statement that committed the change returns, so no join can come after a change and
 *   miss it.
 * - `counted`: the count of schema-changing transactions is read first (one small statement,
 *   shared by the lookups waiting at that moment) and what was kept is dropped when it moved.
 *   On Postgres a notification arrives on a connection of its own, possibly after a join that
 *   a client sent once its change committed.
 * - `uncached`: no watch (or nobody listening to it): every lookup reads the catalogue.
 */
type Mode = 'notified' | 'counted' | 'uncached';

/** Kept lookups beyond which the cache starts again (clients may name any table, existing or not). */
const MAX_KEPT = 4096;

/**
 * The catalogue facts of tables (see `loadTablesInfo`), kept per table, missing tables included,
 * until the schema changes. Catalogue reads take turns (one at a time on the embedded database)
 * and a lookup takes what a read made after it asked, so a reconnect storm costs a few queries.
 */
export class TableCatalogue {
  private readonly kept = new Map<string, TableInfo | null>();
  /** When each kept table was read (the `uncached` mode's own coalescing). */
  private readonly readAt = new Map<string, number>();
  /** Bumped whenever what is kept is dropped; a read begun before does not keep its answer. */
  private generation = 0;
  private mode: Promise<Mode> | undefined;
  private listening = false;
  private readonly reads: Limiter;
  /** The count of schema-changing transactions what is kept was read under (`counted`). */
  private count: string | undefined;
  /** The count read last: when it was asked, and its answer. */
  private counting: { startedAt: number; done: Promise<void> } | undefined;
  /** A count asked for while one was being read, read right after it. */
  private nextCount: Promise<void> | undefined;

  constructor(
    private readonly db: Database,
    private readonly log: (line: string) => void,
  ) {
    this.reads = new Limiter(db.kind === 'pglite' ? 1 : 4);
  }

  /** The hub listens on `SCHEMA_CHANNEL` (and `pgrst`): from now on notifications drop what is kept. */
  listened(): void {
    this.listening = true;
    this.mode = undefined;
  }

  /** The schema changed (or may have, while nobody listened): the next lookups read afresh. */
  invalidate(): void {
    this.generation++;
    this.kept.clear();
    this.readAt.clear();
  }

  /** After the database was lost: it may be another one now, with or without the watch. */
  reset(): void {
    this.invalidate();
    this.mode = undefined;
    this.count = undefined;
  }

  /** What is kept of a table, without reading (undefined when nothing is). */
  peek(schema: string, table: string): TableInfo | null | undefined {
    return this.kept.get(`${schema}.${table}`);
  }

  /** The tables' facts as the catalogue has them now; undefined for missing ones. */
  async lookUp(tables: { schema: string; table: string }[]): Promise<(TableInfo | undefined)[]> {
    const asked = performance.now();
    const keys = tables.map((t) => `${t.schema}.${t.table}`);
    const mode = await this.modeNow();
    if (mode === 'uncached') return this.readFresh(tables, keys, asked);
    if (mode === 'counted') {
      try {
        await this.checkCount(asked);
      } catch (error) {
        // The watch's record went away: read as without it, and decide again next time.
        this.log(`realtime: schema changes cannot be counted: ${(error as Error).message}`);
        this.reset();
        return this.readFresh(tables, keys, asked);
      }
    }
    const generation = this.generation;
    const answers = new Map<string, TableInfo | null>();
    let missing = tables.filter((_, i) => !this.kept.has(keys[i]!));
    if (missing.length > 0) {
      await this.reads.acquire();
      try {
        // Another lookup may have read them meanwhile.
        missing = missing.filter((t) => !this.kept.has(`${t.schema}.${t.table}`));
        if (missing.length > 0) {
          const found = await loadTablesInfo(this.db, missing);
          for (const t of missing) {
            const key = `${t.schema}.${t.table}`;
            answers.set(key, found.get(key) ?? null);
          }
          // Read before a change was heard of: good for this lookup, not to be kept.
          if (generation === this.generation) {
            if (this.kept.size + answers.size > MAX_KEPT) this.kept.clear();
            for (const [key, info] of answers) this.kept.set(key, info);
          }
        }
      } finally {
        this.reads.release();
      }
    }
    return keys.map(
      (key) => (answers.has(key) ? answers.get(key) : this.kept.get(key)) ?? undefined,
    );
  }

  /** Without the watch: the tables are read unless a read begun after `asked` read them. */
  private async readFresh(
    tables: { schema: string; table: string }[],
    keys: string[],
    asked: number,
  ): Promise<(TableInfo | undefined)[]> {
    await this.reads.acquire();
    try {
      const stale = new Map<string, { schema: string; table: string }>();
      tables.forEach((t, i) => {
        const read = this.readAt.get(keys[i]!);
        if (read === undefined || read < asked) stale.set(keys[i]!, t);
      });
      if (stale.size > 0) {
        const readAt = performance.now();
        const found = await loadTablesInfo(this.db, [...stale.values()]);
        if (this.kept.size + stale.size > MAX_KEPT) this.invalidate();
        for (const key of stale.keys()) {
          this.kept.set(key, found.get(key) ?? null);
          this.readAt.set(key, readAt);
        }
      }
      return keys.map((key) => this.kept.get(key) ?? undefined);
    } finally {
      this.reads.release();
    }
  }

  private modeNow(): Promise<Mode> {
    if (!this.mode) {
      const deciding = this.decideMode();
      this.mode = deciding;
      deciding.catch(() => {
        if (this.mode === deciding) this.mode = undefined;
      });
    }
    return this.mode;
  }

  private async decideMode(): Promise<Mode> {
    const watched = await this.watched();
    if (!watched) {
      this.log(
        'realtime: no schema watch (it takes a superuser); joins read the catalogue each time',
      );
      return 'uncached';
    }
    if (this.db.kind === 'postgres') return 'counted';
    return this.listening ? 'notified' : 'uncached';
  }

  private async watched(): Promise<boolean> {
    const result = await this.db.query<{ watched: boolean }>(
      `select exists (select 1 from pg_catalog.pg_event_trigger
                       where evtname = '${WATCH_TRIGGER}' and evtenabled <> 'D')
              and pg_catalog.to_regclass('realtime.local_schema_changes') is not null as watched`,
    );
    return result.rows[0]?.watched === true;
  }

  /**
   * Resolves once the count of schema changes was read by a statement begun after `asked`, what
   * was kept dropped if it moved. Counts are read one after another, so each is at least the one
   * before, and the lookups that wait meanwhile share the next one.
   */
  private checkCount(asked: number): Promise<void> {
    if (this.counting && this.counting.startedAt >= asked) return this.counting.done;
    if (!this.nextCount) {
      const before = this.counting?.done.catch(() => undefined) ?? Promise.resolve();
      const next = before.then(() => {
        const startedAt = performance.now();
        const done = this.readCount();
        this.counting = { startedAt, done };
        if (this.nextCount === next) this.nextCount = undefined;
        return done;
      });
      this.nextCount = next;
    }
    return this.nextCount;
  }

  private async readCount(): Promise<void> {
    const result = await this.db.query<{ n: string | null; watched: boolean }>(
      `select (select count(*) from realtime.local_schema_changes)::text as n,
              exists (select 1 from pg_catalog.pg_event_trigger
                       where evtname = '${WATCH_TRIGGER}' and evtenabled <> 'D') as watched`,
    );
    const { n, watched } = result.rows[0]!;
    if (n !== this.count || !watched) this.invalidate();
    this.count = n ?? undefined;
    // The watch was dropped or disabled: nothing tells of changes any more.
    if (!watched) this.mode = Promise.resolve('uncached');
  }
}
