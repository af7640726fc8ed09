// Change fan-out: subscribers indexed by table and filter value, rows re-read as each subscriber.
import type { Database, Queryable } from '../db/types.ts';
import type { Caller } from '../http/caller.ts';
import { installChangeCapture, type ChangeNotice } from './capture.ts';
import { matchesFilters, type Filter } from './filters.ts';
import { TableCatalogue } from './catalogue.ts';
import { SubscriberIndex } from './subscribers.ts';
import type { TableInfo } from './tables.ts';
import { readAndCheck, type VisibilityCheck } from './visibility.ts';

/** A channel as the hub sees it: who listens (claims) and where frames go. */
export interface ChannelSink {
  topic: string;
  caller: Caller;
  send(event: string, payload: unknown): void;
  /** Tells the client its changes stopped for a while, so it joins again and re-reads. */
  resync(): void;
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

interface TableQueue {
  pending: ChangeNotice[];
  running: boolean;
}

/** The most changes of one table delivered by one read-back and one visibility call. */
const MAX_BATCH = 500;

/**
 * Routes captured changes to subscribed channels. Subscribers are indexed by table and by the
 * value of an `eq` (or `in`) filter (see `SubscriberIndex`), so a change costs a look-up plus
 * the matching subscribers, whatever the number of connections.
 */
export class RealtimeHub {
  private readonly subscribers = new SubscriberIndex<Binding>();
  private readonly catalogue: TableCatalogue;
  /** Tables whose one-call check failed at least once (told in the log once). */
  private readonly fellBack = new Set<string>();
  private readonly captured = new Map<string, Promise<void>>();
  /** Changes of one table are delivered one batch after another, in commit order. */
  private readonly queues = new Map<string, TableQueue>();
  /** How many times the change feed came back after it was down. */
  private resumes = 0;

  constructor(
    private readonly db: Database,
    private readonly log: (line: string) => void,
  ) {
    this.catalogue = new TableCatalogue(db, log);
  }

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

  /** A table's facts for delivery: as kept since the last schema change, else read. */
  async tableInfo(schema: string, table: string): Promise<TableInfo | undefined> {
    const kept = this.catalogue.peek(schema, table);
    if (kept !== undefined) return kept ?? undefined;
    return (await this.catalogue.lookUp([{ schema, table }]))[0];
  }

  /**
   * The tables' catalogue facts as a join must see them: every change to the schema committed
   * before the join arrived included (see `TableCatalogue`), one query for all the tables that
   * are not kept, and none when all are.
   */
  lookUpTables(tables: { schema: string; table: string }[]): Promise<(TableInfo | undefined)[]> {
    return this.catalogue.lookUp(tables);
  }

  /** The schema watch (or `NOTIFY pgrst`) said the schema changed. */
  schemaChanged(): void {
    this.catalogue.invalidate();
  }

  /** The schema watch is listened to: its notifications now keep the catalogue facts current. */
  watchingSchema(): void {
    this.catalogue.listened();
  }

  add(binding: Binding, info: TableInfo | undefined): void {
    this.subscribers.add(binding, info?.columns);
  }

  remove(binding: Binding): void {
    this.subscribers.remove(binding);
  }

  /**
   * Resolves once the change feed hears changes (see `Database.listenersReady`) with the capture
   * of `tables` in place: a change committed after it is delivered to a binding added right
   * then, or, when the feed is lost again, its channel is told to resynchronise.
   */
  async live(tables: { schema: string; table: string }[]): Promise<void> {
    for (;;) {
      const resumes = this.resumes;
      await this.db.listenersReady();
      for (const { schema, table } of tables) await this.ensureCaptured(schema, table);
      // Came back meanwhile: the capture is checked again on the database as it is now.
      if (this.resumes === resumes) return;
    }
  }

  /**
   * After the change feed was down: what the catalogue said may be stale (a restored database),
   * and changes made meanwhile were never announced, so every subscribed channel is told to
   * resynchronise.
   */
  resync(): void {
    this.resumes++;
    this.catalogue.reset();
    this.captured.clear();
    const channels = new Set([...this.subscribers.all()].map((b) => b.channel));
    for (const channel of channels) channel.resync();
  }

  /** Subscribed bindings (for tests and the benchmark's sanity checks). */
  get size(): number {
    return this.subscribers.size;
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
    let queue = this.queues.get(key);
    if (!queue) {
      queue = { pending: [], running: false };
      this.queues.set(key, queue);
    }
    queue.pending.push(notice);
    if (!queue.running) void this.drain(key, queue);
  }

  /**
   * Delivers a table's changes in batches of what arrived meanwhile, one batch after another, so
   * the table's changes keep their commit order; tables are delivered independently.
   */
  private async drain(key: string, queue: TableQueue): Promise<void> {
    queue.running = true;
    while (queue.pending.length > 0) {
      const { s: schema, t: table } = queue.pending[0]!;
      let taken = 0;
      try {
        // Looked up before the turn: the catalogue read is a call of its own.
        const info = this.subscribed(schema, table)
          ? await this.tableInfo(schema, table)
          : undefined;
        if (!info || info.primaryKey.length === 0 || !this.subscribed(schema, table)) {
          taken = queue.pending.splice(0, MAX_BATCH).length;
          continue;
        }
        // The batch is what has arrived by the time the database's turn comes.
        await this.db.urgently((q) => {
          const batch = queue.pending.splice(0, MAX_BATCH);
          taken = batch.length;
          return this.deliver(q, info, batch);
        });
      } catch (error) {
        if (taken === 0) taken = queue.pending.splice(0, MAX_BATCH).length;
        this.log(
          `realtime: delivery of ${taken} changes on ${key} failed: ${(error as Error).message}`,
        );
      }
    }
    queue.running = false;
    if (this.queues.get(key) === queue) this.queues.delete(key);
  }

  private subscribed(schema: string, table: string): boolean {
    return this.subscribers.has(schema, table);
  }

  /** Delivers one batch of a table's changes, reading through `q` (the database's turn). */
  private async deliver(q: Queryable, info: TableInfo, notices: ChangeNotice[]): Promise<void> {
    const pkOnly = (row: Record<string, unknown> | undefined) =>
      Object.fromEntries(info.primaryKey.map((k) => [k, row?.[k] ?? null]));

    // Subscribers are picked by the change's own row image (a row too big to travel along is
    // read first); the row delivered is read back with the visibility check, and filters are
    // checked again on it, so what a subscriber gets is what the check admitted.
    const big = notices.filter((n) => n.op !== 'DELETE' && !n.new);
    const early =
      big.length > 0
        ? (
            await readAndCheck(
              q,
              info,
              big.map((n) => n.pk),
              [],
              [],
            )
          ).rows
        : new Map<string, Record<string, unknown>>();
    const changes: {
      notice: ChangeNotice;
      targets: Map<ChannelSink, { caller: Caller; bindings: Binding[] }>;
    }[] = [];
    // A role that may not read the key is sent nothing (see `changePayload`); asked along, it
    // would make the batch's check fail with a permission error, one subscriber at a time after.
    const readsKey = new Map<string, boolean>();
    const mayRead = (role: string) => {
      let may = readsKey.get(role);
      if (may === undefined) {
        may = info.primaryKey.every(
          (k) => info.columns.find((c) => c.name === k)?.selectable[role] ?? false,
        );
        readsKey.set(role, may);
      }
      return may;
    };
    for (const notice of notices) {
      const image =
        notice.op === 'DELETE'
          ? (notice.old ?? {})
          : (notice.new ?? early.get(JSON.stringify(notice.pk)));
      // Gone again before delivery: a later change (or none) tells the rest.
      if (!image) continue;
      const targets = new Map<ChannelSink, { caller: Caller; bindings: Binding[] }>();
      for (const binding of this.subscribers.candidates(info.schema, info.table, image)) {
        if (binding.event !== '*' && binding.event.toUpperCase() !== notice.op) continue;
        if (!mayRead(binding.channel.caller.role)) continue;
        if (!matchesFilters(binding.filters, image, info.columns)) continue;
        const target = targets.get(binding.channel);
        if (!target)
          targets.set(binding.channel, { caller: binding.channel.caller, bindings: [binding] });
        else if (!target.bindings.includes(binding)) target.bindings.push(binding);
      }
      if (targets.size > 0) changes.push({ notice, targets });
    }
    if (changes.length === 0) return;

    // Row security: every subscriber identity of the batch is checked in the same call, deletes
    // on the old row image, everything else by reading the row by key as the subscriber.
    const checks = new Map<string, VisibilityCheck>();
    if (info.rls) {
      changes.forEach(({ notice, targets }, i) => {
        for (const { caller } of targets.values()) {
          if (caller.role === 'service_role') continue;
          const key = callerKey(caller);
          let check = checks.get(key);
          if (!check) {
            check = { caller, live: [], gone: [] };
            checks.set(key, check);
          }
          const list = notice.op === 'DELETE' ? check.gone : check.live;
          if (list[list.length - 1] !== i) list.push(i);
        }
      });
    }
    const keys = new Map<string, Record<string, unknown>>();
    for (const { notice } of changes)
      if (notice.op !== 'DELETE') keys.set(JSON.stringify(notice.pk), notice.pk);
    const images = checks.size
      ? changes.map(({ notice }) =>
          notice.op === 'DELETE' ? (notice.old ?? pkOnly(notice.pk)) : notice.pk,
        )
      : [];
    const answer = await readAndCheck(
      q,
      info,
      [...keys.values()],
      images,
      [...checks.values()],
      (error) => {
        // Said once per table: a subscriber whose claims break a policy would say it every time.
        const key = `${info.schema}.${info.table}`;
        if (this.fellBack.has(key)) return;
        this.fellBack.add(key);
        this.log(`realtime: checking ${key} one subscriber at a time: ${(error as Error).message}`);
      },
    );
    const visible = new Map([...checks.keys()].map((key, i) => [key, answer.visible[i]!]));

    // One payload per role and change: column privileges decide which columns each role sees.
    for (const [i, { notice, targets }] of changes.entries()) {
      const record =
        notice.op === 'DELETE' ? undefined : answer.rows.get(JSON.stringify(notice.pk));
      if (notice.op !== 'DELETE' && !record) continue;
      const oldRecord =
        notice.op === 'UPDATE'
          ? (notice.old ?? pkOnly(record))
          : notice.op === 'DELETE'
            ? info.rls
              ? pkOnly(notice.old)
              : (notice.old ?? {})
            : undefined;
      const payloads = new Map<string, Record<string, unknown> | null>();
      const payloadFor = (role: string) => {
        if (payloads.has(role)) return payloads.get(role)!;
        const data = changePayload(info, role, notice, record, oldRecord);
        payloads.set(role, data);
        return data;
      };
      for (const [channel, { caller, bindings }] of targets) {
        if (info.rls && caller.role !== 'service_role' && !visible.get(callerKey(caller))?.has(i))
          continue;
        const ids = [
          ...new Set(
            bindings
              .filter((b) => !record || matchesFilters(b.filters, record, info.columns))
              .map((b) => b.id),
          ),
        ];
        if (ids.length === 0) continue;
        const data = payloadFor(caller.role);
        if (data) channel.send('postgres_changes', { ids, data });
      }
    }
  }
}

function callerKey(caller: Caller): string {
  return JSON.stringify([caller.role, caller.claims]);
}

/** A change as one role sees it; null when the role cannot even select the key. */
function changePayload(
  info: TableInfo,
  role: string,
  notice: ChangeNotice,
  record: Record<string, unknown> | undefined,
  oldRecord: Record<string, unknown> | undefined,
): Record<string, unknown> | null {
  const allowed = info.columns.filter((c) => c.selectable[role] ?? false);
  const names = new Set(allowed.map((c) => c.name));
  if (!info.primaryKey.every((k) => names.has(k))) return null;
  const trim = (row: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(row).filter(([k]) => names.has(k)));
  return {
    schema: info.schema,
    table: info.table,
    commit_timestamp: notice.ts,
    type: notice.op,
    columns: allowed.map((c) => ({ name: c.name, type: c.type })),
    ...(record ? { record: trim(record) } : {}),
    ...(oldRecord ? { old_record: trim(oldRecord) } : {}),
    errors: null,
  };
}
