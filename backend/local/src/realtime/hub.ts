// Change fan-out: subscribers indexed by table and filter value, rows re-read as each subscriber.
import { asCaller } from '../db/as-caller.ts';
import type { Database } from '../db/types.ts';
import type { Caller } from '../http/caller.ts';
import { installChangeCapture, type ChangeNotice } from './capture.ts';
import { matchesFilters, normalize, type Filter } from './filters.ts';
import { keyCondition, loadTableInfo, quoteIdent, type TableInfo } from './tables.ts';

/** A channel as the hub sees it: who listens (claims) and where frames go. */
export interface ChannelSink {
  topic: string;
  caller: Caller;
  send(event: string, payload: unknown): void;
}

/** One `postgres_changes` entry of a joined channel. */
export interface Binding {
  id: number;
  event: string;
  schema: string;
  /** `*` for every published table of the schema. */
  table: string;
  filters: Filter[];
  channel: ChannelSink;
}

interface TableSubscribers {
  /** Bindings with an `eq` filter, by its column and normalised value. */
  byEq: Map<string, Map<string | null, Set<Binding>>>;
  /** Bindings without an `eq` filter: checked on every change of the table. */
  rest: Set<Binding>;
}

interface Placement {
  key: string;
  column?: string;
  value?: string | null;
}

const REALTIME_FACTS = { method: 'GET', path: '/realtime/v1/websocket', headers: {} };

/**
 * Routes captured changes to subscribed channels. Subscribers are indexed by table and by the
 * value of their first `eq` filter, so a change costs a look-up plus the matching subscribers,
 * whatever the number of connections.
 */
export class RealtimeHub {
  private readonly tables = new Map<string, TableSubscribers>();
  private readonly placements = new Map<Binding, Placement>();
  private readonly info = new Map<string, TableInfo>();
  private readonly captured = new Map<string, Promise<void>>();
  /** Changes of one table are delivered one after another, in commit order. */
  private readonly queues = new Map<string, Promise<void>>();

  constructor(
    private readonly db: Database,
    private readonly log: (line: string) => void,
  ) {}

  /** Puts the capture trigger on a table the first time a channel asks for it. */
  ensureCaptured(schema: string, table: string): Promise<void> {
    const key = `${schema}.${table}`;
    let done = this.captured.get(key);
    if (!done) {
      done = installChangeCapture(this.db, [{ schema, table }]);
      this.captured.set(key, done);
      done.catch(() => this.captured.delete(key));
    }
    return done;
  }

  async tableInfo(schema: string, table: string, refresh = false): Promise<TableInfo | undefined> {
    const key = `${schema}.${table}`;
    if (!refresh && this.info.has(key)) return this.info.get(key);
    const info = await loadTableInfo(this.db, schema, table);
    if (info) this.info.set(key, info);
    else this.info.delete(key);
    return info;
  }

  add(binding: Binding, info: TableInfo | undefined): void {
    const key = `${binding.schema}.${binding.table}`;
    let subs = this.tables.get(key);
    if (!subs) {
      subs = { byEq: new Map(), rest: new Set() };
      this.tables.set(key, subs);
    }
    const eq = info ? binding.filters.find((f) => f.op === 'eq' && !f.negate) : undefined;
    if (eq && info) {
      const type = info.columns.find((c) => c.name === eq.column)?.type ?? 'text';
      const value = normalize(eq.value, type);
      let byValue = subs.byEq.get(eq.column);
      if (!byValue) {
        byValue = new Map();
        subs.byEq.set(eq.column, byValue);
      }
      let set = byValue.get(value);
      if (!set) {
        set = new Set();
        byValue.set(value, set);
      }
      set.add(binding);
      this.placements.set(binding, { key, column: eq.column, value });
    } else {
      subs.rest.add(binding);
      this.placements.set(binding, { key });
    }
  }

  remove(binding: Binding): void {
    const place = this.placements.get(binding);
    if (!place) return;
    this.placements.delete(binding);
    const subs = this.tables.get(place.key);
    if (!subs) return;
    if (place.column !== undefined) {
      const byValue = subs.byEq.get(place.column);
      const set = byValue?.get(place.value ?? null);
      set?.delete(binding);
      if (set && set.size === 0) byValue!.delete(place.value ?? null);
      if (byValue && byValue.size === 0) subs.byEq.delete(place.column);
    } else {
      subs.rest.delete(binding);
    }
    if (subs.byEq.size === 0 && subs.rest.size === 0) this.tables.delete(place.key);
  }

  /** Subscribed bindings (for tests and the benchmark's sanity checks). */
  get size(): number {
    return this.placements.size;
  }

  /** Takes one notification; deliveries of a table keep their order. */
  accept(payload: string): void {
    let notice: ChangeNotice;
    try {
      notice = JSON.parse(payload) as ChangeNotice;
    } catch {
      return;
    }
    const key = `${notice.s}.${notice.t}`;
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous
      .then(() => this.deliver(notice))
      .catch((error: unknown) => {
        this.log(
          `realtime: delivery of a ${notice.op} on ${key} failed: ${(error as Error).message}`,
        );
      });
    this.queues.set(key, next);
    void next.then(() => {
      if (this.queues.get(key) === next) this.queues.delete(key);
    });
  }

  private candidates(
    subs: TableSubscribers | undefined,
    row: Record<string, unknown>,
    info: TableInfo,
  ): Binding[] {
    if (!subs) return [];
    const out: Binding[] = [...subs.rest];
    for (const [column, byValue] of subs.byEq) {
      if (!(column in row)) continue;
      const type = info.columns.find((c) => c.name === column)?.type ?? 'text';
      const set = byValue.get(normalize(row[column], type));
      if (set) out.push(...set);
    }
    return out;
  }

  private async deliver(notice: ChangeNotice): Promise<void> {
    const exact = this.tables.get(`${notice.s}.${notice.t}`);
    const wildcard = this.tables.get(`${notice.s}.*`);
    if (!exact && !wildcard) return;
    const info = await this.tableInfo(notice.s, notice.t);
    if (!info || info.primaryKey.length === 0) return;

    let record: Record<string, unknown> | undefined;
    if (notice.op !== 'DELETE') {
      const where = keyCondition(info, notice.pk, 'x');
      const result = await this.db.query<{ row: Record<string, unknown> }>(
        `select to_jsonb(x.*) as row from ${quoteIdent(info.schema)}.${quoteIdent(info.table)} x where ${where.sql}`,
        where.params,
      );
      record = result.rows[0]?.row;
      // Gone again before delivery: a later change (or none) tells the rest.
      if (!record) return;
    }
    const compared = record ?? notice.old ?? {};
    const byChannel = new Map<ChannelSink, number[]>();
    for (const binding of [
      ...this.candidates(exact, compared, info),
      ...this.candidates(wildcard, compared, info),
    ]) {
      if (binding.event !== '*' && binding.event.toUpperCase() !== notice.op) continue;
      if (!matchesFilters(binding.filters, compared, info.columns)) continue;
      const ids = byChannel.get(binding.channel) ?? [];
      if (!ids.includes(binding.id)) ids.push(binding.id);
      byChannel.set(binding.channel, ids);
    }
    if (byChannel.size === 0) return;

    const pkOnly = (row: Record<string, unknown> | undefined) =>
      Object.fromEntries(info.primaryKey.map((k) => [k, row?.[k] ?? null]));
    const oldRecord =
      notice.op === 'UPDATE'
        ? (notice.old ?? pkOnly(record))
        : notice.op === 'DELETE'
          ? info.rls
            ? pkOnly(notice.old)
            : (notice.old ?? {})
          : undefined;
    // One payload per role: column privileges decide which columns each role sees.
    const payloads = new Map<string, Record<string, unknown> | null>();
    const payloadFor = (role: string) => {
      if (payloads.has(role)) return payloads.get(role)!;
      const allowed = info.columns.filter((c) => c.selectable[role] ?? false);
      const names = new Set(allowed.map((c) => c.name));
      const trim = (row: Record<string, unknown>) =>
        Object.fromEntries(Object.entries(row).filter(([k]) => names.has(k)));
      // A role that cannot even select the key gets nothing.
      const data = info.primaryKey.every((k) => names.has(k))
        ? {
            schema: info.schema,
            table: info.table,
            commit_timestamp: notice.ts,
            type: notice.op,
            columns: allowed.map((c) => ({ name: c.name, type: c.type })),
            ...(record ? { record: trim(record) } : {}),
            ...(oldRecord ? { old_record: trim(oldRecord) } : {}),
            errors: null,
          }
        : null;
      payloads.set(role, data);
      return data;
    };

    const visibleFor = new Map<string, Promise<boolean>>();
    for (const [channel, ids] of byChannel) {
      const data = payloadFor(channel.caller.role);
      if (!data) continue;
      // A DELETE is never checked against the policies: the row no longer exists.
      if (notice.op !== 'DELETE' && info.rls && channel.caller.role !== 'service_role') {
        const claimsKey = JSON.stringify(channel.caller.claims);
        let visible = visibleFor.get(claimsKey);
        if (!visible) {
          visible = this.visibleTo(channel.caller, info, notice.pk);
          visibleFor.set(claimsKey, visible);
        }
        if (!(await visible)) continue;
      }
      channel.send('postgres_changes', { ids, data });
    }
  }

  /** Reads the row by its key as the subscriber: what the policies let them see. */
  private visibleTo(
    caller: Caller,
    info: TableInfo,
    pk: Record<string, unknown>,
  ): Promise<boolean> {
    const where = keyCondition(info, pk, 'x');
    return asCaller(this.db, caller, REALTIME_FACTS, async (tx) => {
      const result = await tx.query(
        `select 1 from ${quoteIdent(info.schema)}.${quoteIdent(info.table)} x where ${where.sql}`,
        where.params,
      );
      return result.rows.length > 0;
    }).catch(() => false);
  }
}
