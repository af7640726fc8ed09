/*
 * Checks which subscriptions the index offers for a row image, the first cut before their filters
 * are applied in full. Subscriptions are plain objects with a name added, filed mostly under one
 * shared set of columns, and look-ups are compared by those names. The cases cover keying,
 * removal, moving and comparison by column type, without a database.
 */
import { describe, expect, test } from 'vitest';
import { parseFilters } from './filters.ts';
import { SubscriberIndex, type Subscription } from './subscribers.ts';
import type { ColumnInfo } from './tables.ts';

const column = (name: string, type: string): ColumnInfo => ({
  name,
  type,
  sqlType: type,
  selectable: {},
});
const notes = [column('id', 'int8'), column('user_id', 'uuid'), column('body', 'text')];

/**
 * The ids differ only in their last digit, a letter, so upper-casing one changes its text but not
 * the uuid it stands for.
 */
const A = '6f1c2a9e-0000-4000-8000-00000000000a';
const B = '6f1c2a9e-0000-4000-8000-00000000000b';
const C = '6f1c2a9e-0000-4000-8000-00000000000c';

interface Sub extends Subscription {
  name: string;
}

function sub(name: string, filter?: string, table = 'notes'): Sub {
  return { name, schema: 'public', table, filters: parseFilters(filter) };
}

/** An index of the given subscriptions, all on the `notes` columns (none for a schema's). */
function indexOf(subs: Sub[]): SubscriberIndex<Sub> {
  const index = new SubscriberIndex<Sub>();
  for (const s of subs) index.add(s, s.table === '*' ? undefined : notes);
  return index;
}

/**
 * Sorted because a table's unkeyed subscriptions come out ahead of its keyed ones. Repeats are
 * kept, so a subscription offered twice would fail the comparison.
 */
const names = (index: SubscriberIndex<Sub>, row: Record<string, unknown>, table = 'notes') =>
  index
    .candidates('public', table, row)
    .map((s) => s.name)
    .sort();

describe('SubscriberIndex', () => {
  // `a-and-body` is keyed on `user_id`, as `neq` cannot key; `none-listed` sits under no value, so
  // no row finds it; `schema` has an `eq` but no columns to type it by, so it stays unkeyed.
  const subs = [
    sub('a', `user_id=eq.${A}`),
    sub('b', `user_id=eq.${B.toUpperCase()}`),
    sub('a-and-body', `body=neq.x,user_id=eq.${A}`),
    sub('ab', `user_id=in.(${A},"${B}",${A})`),
    sub('none-listed', 'user_id=in.()'),
    sub('id-7', 'id=eq.7'),
    sub('all'),
    sub('not-a', `user_id=not.eq.${A}`),
    sub('not-in-a', `user_id=not.in.(${A})`),
    sub('range', 'id=gt.3'),
    sub('schema', `user_id=eq.${A}`, '*'),
    sub('other-table', `user_id=eq.${A}`, 'chats'),
  ];
  // Those that could not be keyed are candidates for every row of the table.
  const unkeyed = ['all', 'not-a', 'not-in-a', 'range', 'schema'];

  test.each([
    ["A's row", { id: 1, user_id: A, body: '' }, ['a', 'a-and-body', 'ab']],
    ["B's row", { id: 2, user_id: B, body: '' }, ['ab', 'b']],
    ["C's row", { id: 3, user_id: C, body: '' }, []],
    [
      'a row whose key is written as text and the uuid in capitals',
      { id: '7', user_id: A.toUpperCase() },
      ['a', 'a-and-body', 'ab', 'id-7'],
    ],
    ['a row with no value for the column', { id: 4, user_id: null }, []],
    ['a key-only image (a delete without the full identity)', { id: 5 }, []],
  ])('%s: keyed on its values, plus the unkeyed', (_label, row, keyed) => {
    expect(names(indexOf(subs), row)).toEqual([...keyed, ...unkeyed].sort());
  });

  test("another table's rows see only that table's and the schema's subscriptions", () => {
    expect(names(indexOf(subs), { user_id: A }, 'chats')).toEqual(['other-table', 'schema']);
    expect(names(indexOf(subs), { user_id: A }, 'elsewhere')).toEqual(['schema']);
  });

  test('a subscription listed under several values is a candidate once', () => {
    // The capitals fold into the first A, leaving two values. A row has one value for the column,
    // so it meets only one of the two sets.
    const index = indexOf([sub('ab', `user_id=in.(${A},${B},${A.toUpperCase()})`)]);
    expect(names(index, { user_id: A })).toEqual(['ab']);
    expect(names(index, { user_id: B })).toEqual(['ab']);
  });

  test('removing leaves the others under the same value and forgets emptied tables', () => {
    const a1 = sub('a1', `user_id=eq.${A}`);
    const a2 = sub('a2', `user_id=in.(${A},${B})`);
    const index = indexOf([a1, a2]);
    index.remove(a1);
    expect(names(index, { user_id: A })).toEqual(['a2']);
    // A second removal finds no placement and does nothing.
    index.remove(a1);
    index.remove(a2);
    expect(names(index, { user_id: A })).toEqual([]);
    expect(names(index, { user_id: B })).toEqual([]);
    // The empty name lists would also pass with an empty table entry left behind; this shows that
    // the entry itself is gone.
    expect(index.has('public', 'notes')).toBe(false);
    expect(index.size).toBe(0);
  });

  test('adding a subscription again with another filter moves it', () => {
    const s = sub('s', `user_id=eq.${A}`);
    const index = indexOf([s]);
    // The filters change in place on the same object. Removal goes by the values recorded when it
    // was added, so the old entry under A is still found.
    s.filters = parseFilters(`user_id=eq.${B}`);
    index.add(s, notes);
    expect(names(index, { user_id: A })).toEqual([]);
    expect(names(index, { user_id: B })).toEqual(['s']);
    s.filters = [];
    index.add(s, notes);
    expect(names(index, { user_id: C })).toEqual(['s']);
    expect(index.size).toBe(1);
  });

  test("values are keyed as the column's type compares them", () => {
    const index = new SubscriberIndex<Sub>();
    const cols = [column('n', 'int4'), column('at', 'timestamptz'), column('ok', 'bool')];
    for (const s of [
      sub('n', 'n=eq.010'),
      sub('at', 'at=eq.2027-01-04T10:00:00Z'),
      sub('ok', 'ok=eq.t'),
    ])
      index.add(s, cols);
    // As int4 `010` equals 10, as bool `t` equals true, and 12:00 at +02:00 is 10:00 UTC.
    expect(names(index, { n: 10, at: '2027-01-04T12:00:00+02:00', ok: true })).toEqual([
      'at',
      'n',
      'ok',
    ]);
    // Near misses: 100 is not 10, and 10:00 at +02:00 is 08:00 UTC.
    expect(names(index, { n: 100, at: '2027-01-04T10:00:00+02:00', ok: false })).toEqual([]);
  });
});
