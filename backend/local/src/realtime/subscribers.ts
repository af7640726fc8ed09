// Subscriptions by table and filter value, so a change finds its subscribers without a scan.
import { normalize, type Filter } from './filters.ts';
import type { ColumnInfo } from './tables.ts';

/** What the index needs of a subscription; `table` is `*` for every table of the schema. */
export interface Subscription {
  schema: string;
  table: string;
  filters: Filter[];
}

/** The subscriptions keyed on one column, by the value (normalised as `type`) they ask for. */
interface ValueIndex<T> {
  column: string;
  type: string;
  byValue: Map<string, Set<T>>;
}

interface TableSubscriptions<T> {
  /** By column and type: a column's type can change between two joins. */
  keyed: Map<string, ValueIndex<T>>;
  /** Those with no `eq` or `in` filter to key on: candidates for every change of the table. */
  rest: Set<T>;
}

interface Placement {
  table: string;
  /** The `keyed` entry and the values the subscription sits under; absent when in `rest`. */
  keyed?: string;
  values?: string[];
}

/**
 * Subscriptions by table, and by the value of one `eq` filter (or the items of one `in` list)
 * of each: a change's candidates are one look-up per keyed column plus those that could not be
 * keyed (no such filter, or a subscription to every table of a schema, whose column types
 * differ from table to table). A subscription sits under its key because the filter is
 * necessary: every candidate must still pass all of its filters.
 */
export class SubscriberIndex<T extends Subscription> {
  private readonly tables = new Map<string, TableSubscriptions<T>>();
  private readonly placements = new Map<T, Placement>();

  /** Adds (or moves) a subscription; `columns` are its table's, absent for a schema's tables. */
  add(sub: T, columns: ColumnInfo[] | undefined): void {
    this.remove(sub);
    const table = `${sub.schema}.${sub.table}`;
    let subs = this.tables.get(table);
    if (!subs) {
      subs = { keyed: new Map(), rest: new Set() };
      this.tables.set(table, subs);
    }
    const key = columns ? keyFilter(sub.filters) : undefined;
    if (!key || !columns) {
      subs.rest.add(sub);
      this.placements.set(sub, { table });
      return;
    }
    const type = columns.find((c) => c.name === key.column)?.type ?? 'text';
    const group = `${key.column}\0${type}`;
    let index = subs.keyed.get(group);
    if (!index) {
      index = { column: key.column, type, byValue: new Map() };
      subs.keyed.set(group, index);
    }
    const items = key.op === 'in' ? key.list : [key.value];
    const values = [...new Set(items.map((item) => normalize(item, type)!))];
    for (const value of values) {
      let set = index.byValue.get(value);
      if (!set) index.byValue.set(value, (set = new Set()));
      set.add(sub);
    }
    this.placements.set(sub, { table, keyed: group, values });
  }

  remove(sub: T): void {
    const place = this.placements.get(sub);
    if (!place) return;
    this.placements.delete(sub);
    const subs = this.tables.get(place.table)!;
    if (place.keyed !== undefined) {
      const index = subs.keyed.get(place.keyed)!;
      for (const value of place.values!) {
        const set = index.byValue.get(value);
        set?.delete(sub);
        if (set?.size === 0) index.byValue.delete(value);
      }
      if (index.byValue.size === 0) subs.keyed.delete(place.keyed);
    } else {
      subs.rest.delete(sub);
    }
    if (subs.keyed.size === 0 && subs.rest.size === 0) this.tables.delete(place.table);
  }

  /** Whether anyone follows the table, by its name or by its schema. */
  has(schema: string, table: string): boolean {
    return this.tables.has(`${schema}.${table}`) || this.tables.has(`${schema}.*`);
  }

  /**
   * The subscriptions a row image of the table may concern, each once: those keyed on a value
   * the row has, and the unkeyed ones. Their filters are still to be checked.
   */
  candidates(schema: string, table: string, row: Record<string, unknown>): T[] {
    const out: T[] = [];
    for (const subs of [this.tables.get(`${schema}.${table}`), this.tables.get(`${schema}.*`)]) {
      if (!subs) continue;
      out.push(...subs.rest);
      for (const { column, type, byValue } of subs.keyed.values()) {
        if (!(column in row)) continue;
        const value = normalize(row[column], type);
        const set = value === null ? undefined : byValue.get(value);
        if (set) out.push(...set);
      }
    }
    return out;
  }

  /** Every subscription. */
  all(): IterableIterator<T> {
    return this.placements.keys();
  }

  get size(): number {
    return this.placements.size;
  }
}

/** The filter to key a subscription on: its first plain `eq`, else its first plain `in`. */
function keyFilter(filters: Filter[]): Filter | undefined {
  return (
    filters.find((f) => f.op === 'eq' && !f.negate) ??
    filters.find((f) => f.op === 'in' && !f.negate)
  );
}
