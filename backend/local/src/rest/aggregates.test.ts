/*
 * Runs aggregate selects through the service client against the fixture's stack and compares the
 * returned rows, or the error, with PostgREST's behaviour. Two tables drive it: one of queries
 * that succeed and one of queries that must be refused, each with its own small runner. The tests
 * only read, so they rely on the three deposits described below and on the setting switched on
 * beforehand. Most expected values can be worked out by hand from those deposits.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { configureApi, useRestFixture } from './test-fixture.ts';

/**
 * The tables below wrap every query in a function because `it.each` evaluates its table while
 * tests are collected, before any `beforeAll` hook has run; `f.service` is therefore read only
 * inside a running test.
 */
const f = useRestFixture();

beforeAll(async () => {
  // PostgREST leaves aggregates disabled by default, so the queries below depend on this setting.
  await configureApi(f.stack, { db_aggregates_enabled: 'true' });
});

/**
 * `PromiseLike` because the client's query builders are thenables rather than real promises; the
 * request goes out when the builder is awaited.
 */
type Query = PromiseLike<{ data: unknown; error: unknown }>;

// Deposits: Ann 25.00 pending (CashApp, sort 2), Ann 10.50 approved (no method), Bob 99.99
// pending (Venmo, no sort).
describe('aggregates in select', () => {
  // Casting before aggregating rounds each value first: 99.99 becomes 100, so the max is 100,
  // while the average 135.49 / 3 = 45.16 is cast afterwards to 45. In the hoisted spread, the
  // approved deposit has no method, hence a null sum and a count of 0; the pending pair gives 2 +
  // null = 2 and a count of 2.
  it.each<[string, () => Query, unknown]>([
    [
      'over the whole table, without grouping',
      () => f.service.from('deposits').select('amount.sum(), count()'),
      [{ sum: 135.49, count: 3 }],
    ],
    [
      'grouped by the other selected columns, aliased',
      () =>
        f.service.from('deposits').select('status, n:count(), total:amount.sum()').order('status'),
      [
        { status: 'approved', n: 1, total: 10.5 },
        { status: 'pending', n: 2, total: 124.99 },
      ],
    ],
    [
      'with a cast of the value and one of the result',
      () =>
        f.service.from('deposits').select('amount::int.max(), amount.avg()::int, count()::text'),
      [{ max: 100, avg: 45, count: '3' }],
    ],
    [
      'after the filters',
      () => f.service.from('deposits').select('amount.min(), amount.max()').eq('status', 'pending'),
      [{ min: 25, max: 99.99 }],
    ],
    [
      'inside an embed, per parent row, after the embed’s filters',
      () =>
        f.service
          .from('profiles')
          .select('username, deposits(amount.sum(), count()), none:deposits(count())')
          .eq('none.status', 'nothing')
          .order('username'),
      [
        { username: 'ann', deposits: [{ sum: 35.5, count: 2 }], none: [{ count: 0 }] },
        { username: 'bob', deposits: [{ sum: 99.99, count: 1 }], none: [{ count: 0 }] },
      ],
    ],
    [
      // PostgreSQL reads `deposits_1.count` as count(deposits_1).
      'as a bare count where the relation has no such column',
      () => f.service.from('profiles').select('username, deposits(count)').order('username'),
      [
        { username: 'ann', deposits: [{ count: 2 }] },
        { username: 'bob', deposits: [{ count: 1 }] },
      ],
    ],
    [
      'grouped by a to-one spread’s columns',
      () =>
        f.service
          .from('deposits')
          .select('...payment_methods(name), amount.sum()')
          .order('payment_method_id'),
      [
        { name: 'CashApp', sum: 25 },
        { name: 'Venmo', sum: 99.99 },
        { name: null, sum: 10.5 },
      ],
    ],
    [
      'hoisted out of a to-one spread into its parent’s groups',
      () =>
        f.service
          .from('deposits')
          .select('status, ...payment_methods(sort.sum(), methods:count())')
          .order('status'),
      [
        { status: 'approved', sum: null, methods: 0 },
        { status: 'pending', sum: 2, methods: 2 },
      ],
    ],
    [
      'with the embeds beside them as groups',
      () =>
        f.service
          .from('deposits')
          .select('payment_methods(name), amount.sum()')
          .not('payment_method_id', 'is', null)
          .order('payment_method_id'),
      [
        { payment_methods: { name: 'CashApp' }, sum: 25 },
        { payment_methods: { name: 'Venmo' }, sum: 99.99 },
      ],
    ],
    [
      'over the rows a function returns',
      () => f.service.rpc('counter_rows').select('value, count()'),
      [{ value: 0, count: 5 }],
    ],
  ])('%s', async (_case, query, expected) => {
    const { data, error } = await query();
    // Checked before the data, so a refused query shows its error instead of a mismatch against
    // null.
    expect(error).toBeNull();
    // Array order counts here, which is why the queries returning several rows carry an `order`.
    expect(data).toEqual(expected);
  });

  it.each<[string, () => Query, { code: string; message: string; details?: string | null }]>([
    [
      'a missing column',
      () => f.service.from('deposits').select('alias:nope.count()'),
      { code: '42703', message: 'column deposits.nope does not exist' },
    ],
    [
      // Named by the alias PostgREST gives an embedded relation.
      'a missing column in an embed',
      () => f.service.from('profiles').select('username, deposits(sum)'),
      { code: '42703', message: 'column deposits_1.sum does not exist' },
    ],
    [
      'an aggregate in a to-many spread',
      () => f.service.from('profiles').select('username, ...deposits(amount.sum())'),
      {
        code: 'PGRST127',
        message: 'Feature not implemented',
        details: 'Aggregates are not implemented for one-to-many or many-to-many spreads.',
      },
    ],
  ])('refuses %s as PostgREST does', async (_case, query, expected) => {
    const { error } = await query();
    // A partial match: `details` is compared only where the case lists it.
    expect(error).toEqual(expect.objectContaining(expected));
  });
});
