// Statements kept parsed on the embedded database's one connection, by their text.

/** How a statement bears on statements kept parsed. */
export type StatementKind =
  /** Reads or writes rows: may be kept parsed. */
  | 'rows'
  /** May change what a table or function looks like: what is kept parsed goes. */
  | 'schema'
  /** Neither (settings, transaction control, listening): run as it is. */
  | 'other';

const ROWS = new Set(['select', 'insert', 'update', 'delete', 'with', 'values', 'table', 'merge']);
const OTHER = new Set([
  'set',
  'reset',
  'show',
  'begin',
  'start',
  'commit',
  'end',
  'rollback',
  'abort',
  'savepoint',
  'release',
  'listen',
  'unlisten',
  'notify',
  'lock',
  'explain',
]);

/** The first word of a statement, after blanks, comments and opening brackets. */
const FIRST_WORD = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/|\()*([a-z]+)/i;

/**
 * What a statement is, by its first word. Anything not known to leave the schema alone (DDL, `do`
 * blocks, `call`, `discard`, words not seen before) counts as changing it.
 */
export function statementKind(sql: string): StatementKind {
  const word = FIRST_WORD.exec(sql)?.[1]?.toLowerCase();
  if (word && ROWS.has(word)) return 'rows';
  if (word && OTHER.has(word)) return 'other';
  return 'schema';
}

/**
 * Names of the statements parsed once and bound again on each call, the most recently used ones
 * up to `limit`. Parsing, analysing and planning a small statement costs the embedded database
 * more than running it; Postgres replans a kept statement itself when a table, the search path
 * or the role it depends on changes, but refuses one whose result columns changed, so whatever
 * may have changed a schema drops them all, and nothing is kept while a transaction that may have
 * changed one is still open (its rollback would change it back).
 */
export class StatementCache {
  private readonly names = new Map<string, string>();
  private closing: string[] = [];
  private counter = 0;
  private unsettled = false;

  constructor(private readonly limit = 256) {}

  /** The name `sql` is kept under, freshly used. */
  get(sql: string): string | undefined {
    const name = this.names.get(sql);
    if (name !== undefined) {
      this.names.delete(sql);
      this.names.set(sql, name);
    }
    return name;
  }

  /**
   * A new name to parse `sql` under; undefined while a transaction that may have changed the
   * schema is open (`inTransaction`: one is open now).
   */
  add(sql: string, inTransaction: boolean): string | undefined {
    if (this.unsettled) {
      if (inTransaction) return undefined;
      this.unsettled = false;
    }
    const name = `kavo_${++this.counter}`;
    this.names.set(sql, name);
    if (this.names.size > this.limit) {
      const [oldest, oldName] = this.names.entries().next().value!;
      this.names.delete(oldest);
      this.closing.push(oldName);
    }
    return name;
  }

  /** Forgets `sql`, whose statement is closed with the next exchange. */
  drop(sql: string): void {
    const name = this.names.get(sql);
    if (name === undefined) return;
    this.names.delete(sql);
    this.closing.push(name);
  }

  /**
   * A statement that may change the schema ran, or failed (`inTransaction`: a transaction is still
   * open after it): every kept statement goes.
   */
  schemaChanged(inTransaction: boolean): void {
    for (const name of this.names.values()) this.closing.push(name);
    this.names.clear();
    if (inTransaction) this.unsettled = true;
  }

  /** The names to close, once. */
  takeClosing(): string[] {
    const out = this.closing;
    this.closing = [];
    return out;
  }
}
