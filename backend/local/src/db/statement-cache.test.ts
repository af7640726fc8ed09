/*
 * Checks the two halves of statement reuse without a database: sorting a statement by its first
 * word, and keeping names by statement text with a limit and a schema-change rule.
 */
import { describe, expect, it } from 'vitest';
import { StatementCache, statementKind } from './statement-cache.ts';

describe('statement kinds', () => {
  // Blanks, comments and opening brackets are skipped first, so `-- select` followed by `create
  // table` is judged by `create`.
  it.each([
    ['select 1', 'rows'],
    ['  WITH x as (select 1) select * from x', 'rows'],
    ['(select 1) union (select 2)', 'rows'],
    ['-- a note\n/* and another */ insert into t values (1)', 'rows'],
    ['update t set x = 1', 'rows'],
    ['set transaction read only', 'other'],
    ['rollback', 'other'],
    ['alter table t add column y int', 'schema'],
    ['do $$ begin end $$', 'schema'],
    ['call p()', 'schema'],
    ['discard all', 'schema'],
    ['-- select\ncreate table t (x int)', 'schema'],
    ['', 'schema'],
  ])('%j is %s', (sql, kind) => {
    expect(statementKind(sql)).toBe(kind);
  });
});

describe('kept statements', () => {
  it('keeps the most recently used ones and closes the rest', () => {
    const cache = new StatementCache(2);
    const a = cache.add('a', false);
    const b = cache.add('b', false);
    // This lookup moves a behind b, so adding c to a cache of two pushes out b, not a.
    cache.get('a');
    const c = cache.add('c', false);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([a, undefined, c]);
    expect(cache.takeClosing()).toEqual([b]);
    expect(cache.takeClosing()).toEqual([]);
  });

  it('keeps nothing new while a transaction that may have changed the schema is open', () => {
    const cache = new StatementCache();
    const a = cache.add('a', false);
    cache.schemaChanged(true);
    expect(cache.get('a')).toBeUndefined();
    expect(cache.takeClosing()).toEqual([a]);
    expect(cache.add('b', true)).toBeUndefined();
    // Being outside a transaction lifts the block, so the same text now gets a name.
    expect(cache.add('b', false)).toBeDefined();
  });
});
