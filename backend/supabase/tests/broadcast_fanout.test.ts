/*
 * Runs against one freshly migrated database shared by both groups and dropped at the end. The
 * first group sends two broadcasts with a single player notice between them, claims the push jobs
 * as the service, and compares those jobs one for one with the stored notifications. It relies on
 * the notifications table being empty when it starts, so it has to run before the second group,
 * which inserts rows of its own. The second group writes notifications directly with one or two
 * columns set and reads the error code to see which values the table's checks accept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMigratedDatabase, type TestDatabase } from '../../local/src/testing/database.ts';
import { call, createActors, failureOf, type Actors } from './actors.ts';

let test: TestDatabase;
let world: Actors;

beforeAll(async () => {
  test = await createMigratedDatabase();
  world = await createActors(test.db);
});

afterAll(async () => {
  await test?.drop();
});

const q = <R = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  test.db.query<R>(sql, params).then((r) => r.rows);

describe("a broadcast's pushes", () => {
  it('go to exactly the notifications each broadcast wrote, the very first one included', async () => {
    // Nothing has been notified yet, so the first broadcast's first notification is the
    // sequence's first value. Every player it reaches has pushes on and a device, so every one of
    // its notifications must get a push.
    expect(await q('select 1 from public.notifications')).toEqual([]);
    const pushed: string[] = [];
    // The index makes each token distinct (device-0 to device-2), so no registration can take over
    // another player's device.
    for (const [i, actor] of [world.playerA, world.playerB, world.unverified].entries()) {
      await call(test.db, actor, 'register_push_token', {
        p_token: `device-${i}`,
        p_platform: 'android',
      });
      pushed.push(actor.id!);
    }
    // Resolves to the number of players reached, which the test compares with the three it
    // registered.
    const send = (title: string, route: string) =>
      call<number>(test.db, world.staff, 'broadcast_notification_v2', {
        p_title: title,
        p_body: 'Body',
        p_kind: 'broadcast',
        p_route: route,
      });

    expect(await send('First', '/')).toBe(3);
    // A player's own notice between two broadcasts: inside neither broadcast's id range as far
    // as the reference goes, and announced by its own job.
    await test.db.query(
      `select private.notify_player($1, 'deposit', 'Deposit confirmed', 'Body', '/payments')`,
      [world.playerA.id],
    );
    expect(await send('Second', '/notifications')).toBe(3);

    const jobs = await call<{ title: string; data: Record<string, string>; tokens: string[] }[]>(
      test.db,
      world.service,
      'claim_push_jobs',
      { p_limit: 500 },
    );
    // The id is read as text because the jobs carry notification_id as a string; a number here
    // would fail the comparison.
    const expected = await q<{ title: string; category: string; route: string; id: string }>(
      `select title, category, action_route as route, id::text from public.notifications
        where user_id = any ($1::uuid[]) order by id`,
      [pushed],
    );
    // Three from the first broadcast, one player notice and three from the second: 3 + 1 + 3 = 7.
    expect(expected).toHaveLength(7);
    // Jobs may be claimed in another order, so they are sorted by numeric id to line up with the
    // query. Comparing the ids as strings would put 10 before 9.
    expect(
      jobs
        .map((j): Record<string, string> => ({ title: j.title, ...j.data }))
        .sort((a, b) => Number(a.notification_id) - Number(b.notification_id)),
    ).toEqual(
      expected.map((n) => ({
        title: n.title,
        category: n.category,
        route: n.route,
        notification_id: n.id,
      })),
    );
    // Rows without a user are the broadcasts' own fan-out jobs. Both must be marked expanded once
    // the claim has turned them into jobs per player.
    expect(
      await q(`select status, count(*)::int as n from public.push_outbox
                where user_id is null group by status`),
    ).toEqual([{ status: 'expanded', n: 2 }]);
  });
});

describe('notification checks', () => {
  // Exactly the longest accepted value; adding one letter gives the 33 characters that must be
  // refused.
  const long = 'a'.repeat(32);
  it.each([
    ['a listed category', { category: 'general' }, true],
    ['another category of the pattern', { category: 'promo_code' }, true],
    ['a category of 32 characters', { category: long }, true],
    ['a category of 33 characters', { category: `${long}b` }, false],
    ['a category in capitals', { category: 'General' }, false],
    ['an empty category', { category: '' }, false],
    ['no reference type', { reference_type: null }, true],
    ['a listed reference type', { reference_type: 'broadcast' }, true],
    ['another reference type of the pattern', { reference_type: 'game_launch' }, true],
    ['a reference type of 33 characters', { reference_type: `${long}b` }, false],
    ['a reference type with a dash', { reference_type: 'deposit-request' }, false],
    ['the root route', { action_route: '/' }, true],
    ['a route with a query', { action_route: '/payments?tab=history' }, true],
    ['a route with a backslash after the slash', { action_route: '/\\evil.test' }, false],
    ['a route with a space', { action_route: '/a b' }, false],
    ['a route with a line break', { action_route: '/a\nb' }, false],
  ])('%s: accepted %s', async (_label, fields, accepted) => {
    // Keys and values of one object come in the same order, so the column at index i matches
    // placeholder i + 2; $1 is the user.
    const columns = Object.keys(fields);
    const failure = await failureOf(
      test.db.query(
        `insert into public.notifications (user_id, ${columns.join(', ')})
         values ($1, ${columns.map((_, i) => `$${i + 2}`).join(', ')})`,
        [world.playerB.id, ...Object.values(fields)],
      ),
    );
    // 23514 is Postgres's check_violation. Asking for that code keeps a failure of another kind,
    // such as a missing column, from passing as a refusal.
    expect(failure?.code).toBe(accepted ? undefined : '23514');
  });
});
