// Rules the tables keep themselves, whoever writes: the forward-only status steps, the checks
// behind the console's editors, one request per request id, and requests outliving the
// catalogue entries they name.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMigratedDatabase, type TestDatabase } from '../../local/src/testing/database.ts';
import { asActor, createActors, failureOf, type Actors } from './actors.ts';

/**
 * One database serves the whole file and nothing is cleaned up between tests, so rows pile up.
 * Each test therefore makes its own requests, and a statement that must succeed cannot reuse a
 * unique value an earlier test stored.
 */
let test: TestDatabase;
let actors: Actors;

beforeAll(async () => {
  // The order matters: createActors writes its accounts into the database that the line above has
  // just built.
  test = await createMigratedDatabase();
  actors = await createActors(test.db);
});

afterAll(async () => {
  // If the setup failed before assigning test, it is still undefined here. The ?. keeps a second
  // error from piling on top of the one that explains the failure.
  await test?.drop();
});

/**
 * Inserts a request directly in the wanted starting status, so a case tests one step without
 * walking through the earlier ones. A paid row also gets its payout reference and proof, which
 * only the withdrawals cases ask for. Table and column names are spliced into the SQL because
 * placeholders can stand only for values; they come from fixed literals.
 */
async function newRequest(table: 'deposits' | 'withdrawals', status: string): Promise<number> {
  const extra = status === 'paid' ? `, admin_transaction_reference, payout_proof_path` : '';
  const extraValues = status === 'paid' ? `, 'REF-1', 'x/payout-1.png'` : '';
  // The cast to int lets the driver return a JavaScript number, which the type argument promises
  // but does not check.
  const result = await test.db.query<{ id: number }>(
    `insert into public.${table} (user_id, request_id, amount, status${extra})
     values ($1, gen_random_uuid(), 60, $2${extraValues}) returning id::int`,
    [actors.playerA.id, status],
  );
  return result.rows[0]!.id;
}

describe('request status steps', () => {
  // The last column says whether the step must succeed. "as const" keeps the table names as
  // literal types, which newRequest requires.
  it.each([
    ['deposits', 'pending', 'confirmed', true],
    ['deposits', 'pending', 'rejected', true],
    ['deposits', 'confirmed', 'rejected', false],
    ['deposits', 'rejected', 'pending', false],
    ['deposits', 'confirmed', 'pending', false],
    ['withdrawals', 'pending', 'approved', true],
    ['withdrawals', 'pending', 'rejected', true],
    ['withdrawals', 'approved', 'paid', true],
    ['withdrawals', 'pending', 'paid', false],
    ['withdrawals', 'rejected', 'approved', false],
    ['withdrawals', 'paid', 'approved', false],
  ] as const)('%s: %s → %s allowed: %s', async (table, from, to, allowed) => {
    const id = await newRequest(table, from);
    // Filling in the payout fields leaves the step itself as the only thing to refuse. Pending →
    // paid must fail as a forbidden step, while approved → paid must pass and could not without
    // them.
    const proof =
      to === 'paid' ? `, admin_transaction_reference = 'REF-9', payout_proof_path = 'x/p.png'` : '';
    const failure = await failureOf(
      test.db.query(`update public.${table} set status = $1${proof} where id = $2`, [to, id]),
    );
    // P0001 is what PL/pgSQL raises by default, so it marks a rule written in a function rather
    // than a constraint. If a forbidden update went through, failure would be undefined and the
    // comparison would fail too.
    if (allowed) expect(failure).toBeUndefined();
    else expect(failure?.code).toBe('P0001');
  });

  it('refuses "paid" without the payout reference and proof', async () => {
    // Approved is the one status from which paid is allowed, so only the absent reference and
    // proof can cause the refusal.
    const id = await newRequest('withdrawals', 'approved');
    const failure = await failureOf(
      test.db.query(`update public.withdrawals set status = 'paid' where id = $1`, [id]),
    );
    // 23514 is Postgres's check violation, unlike the P0001 of a forbidden step.
    expect(failure?.code).toBe('23514');
  });

  it('keeps the filed amount and owner', async () => {
    const id = await newRequest('deposits', 'pending');
    // The row is still pending, so these fields are fixed from filing and not just after a
    // decision. Each change is its own statement, so one refusal does not hide the next.
    for (const change of [
      'amount = 999',
      `user_id = '${actors.playerB.id}'`,
      'request_id = gen_random_uuid()',
    ]) {
      const failure = await failureOf(
        test.db.query(`update public.deposits set ${change} where id = $1`, [id]),
      );
      expect(failure?.code).toBe('P0001');
    }
  });
});

describe('one request per request id', () => {
  it('is unique per player, not across players', async () => {
    // One id is shared by all three inserts: player A's first succeeds, A's second collides, and
    // B's succeeds. That holds only if uniqueness covers the player and the request id together.
    const requestId = randomUUID();
    const file = (user: string | undefined) =>
      failureOf(
        test.db.query(
          `insert into public.deposits (user_id, request_id, amount) values ($1, $2, 10)`,
          [user, requestId],
        ),
      );
    expect(await file(actors.playerA.id)).toBeUndefined();
    // 23505 is Postgres's unique violation.
    expect((await file(actors.playerA.id))?.code).toBe('23505');
    expect(await file(actors.playerB.id)).toBeUndefined();
  });
});

describe('amounts', () => {
  // Values are strings, so 10.005 reaches Postgres exactly as written. A column limited to two
  // decimals would round it before its checks ran and accept it, so this case also guards against
  // such a column type. The tip of 61 is one more than the amount of 60 it is paired with.
  it.each([
    ['deposits', 'amount', '0'],
    ['deposits', 'amount', '-5'],
    ['deposits', 'amount', '10.005'],
    ['withdrawals', 'amount', '0'],
    ['withdrawals', 'tip_amount', '-1'],
    ['withdrawals', 'tip_amount', '61'],
  ] as const)('%s refuses %s = %s', async (table, column, value) => {
    // A tip case carries a valid amount of 60, so only the tip can be at fault.
    const base = column === 'amount' ? { amount: value } : { amount: '60', [column]: value };
    // Keys and values come out in the same order, which keeps columns and parameters aligned. For
    // a tip of 61 the columns are amount, tip_amount, the placeholders $2 and $3, and the values
    // '60' and '61'; $1 is the player.
    const columns = Object.keys(base);
    const failure = await failureOf(
      test.db.query(
        `insert into public.${table} (user_id, request_id, ${columns.join(', ')})
         values ($1, gen_random_uuid(), ${columns.map((_, i) => `$${i + 2}::numeric`).join(', ')})`,
        [actors.playerA.id, ...Object.values(base)],
      ),
    );
    expect(failure?.code).toBe('23514');
  });
});

describe('editor checks repeated by the tables', () => {
  // Columns not named are left to their defaults, so each statement should break just the rule in
  // its label. A new required column without a default would turn these refusals into 23502 and
  // fail the cases.
  it.each([
    [
      'game play link over http',
      `insert into public.games (title, play_link) values ('G', 'http://x.test')`,
    ],
    [
      'game play link as script',
      `insert into public.games (title, play_link) values ('G', 'javascript:alert(1)')`,
    ],
    [
      'method pay link over http',
      `insert into public.payment_methods (name, pay_link) values ('M', 'http://pay.test')`,
    ],
    [
      'method QR outside a user folder',
      `insert into public.payment_methods (name, qr_object_path) values ('M', 'qr.png')`,
    ],
    [
      'method QR with a parent step',
      `insert into public.payment_methods (name, qr_object_path) values ('M', '00000000-0000-4000-8000-000000000001/../x.png')`,
    ],
    [
      'method colour by name',
      `insert into public.payment_methods (name, brand_color) values ('M', 'red')`,
    ],
    [
      'method currency in lower case',
      `insert into public.payment_methods (name, currency) values ('M', 'usd')`,
    ],
    [
      'method minimum above maximum',
      `insert into public.payment_methods (name, min_amount, max_amount) values ('M', 50, 20)`,
    ],
    [
      'slide target to another site by //',
      `insert into public.hero_slides (alt_text, target_url) values ('S', '//evil.test')`,
    ],
    [
      'slide target as script',
      `insert into public.hero_slides (alt_text, target_url) values ('S', 'javascript:alert(1)')`,
    ],
    ['slide without alt text', `insert into public.hero_slides (alt_text) values ('  ')`],
    [
      'promotion slug with spaces',
      `insert into public.promotions (slug, title) values ('Big Win', 'P')`,
    ],
    [
      'promotion enabled without terms',
      `insert into public.promotions (slug, title, is_enabled) values ('p', 'P', true)`,
    ],
    [
      'promotion ending before it starts',
      `insert into public.promotions (slug, title, starts_at, ends_at) values ('p', 'P', now(), now() - interval '1 day')`,
    ],
    [
      'social link over http',
      `insert into public.social_links (platform, url) values ('x', 'http://x.test')`,
    ],
    [
      'social platform in capitals',
      `insert into public.social_links (platform, url) values ('Instagram', 'https://i.test')`,
    ],
    [
      'an app download link as script',
      `insert into public.site_content (key, value) values ('apk_link', 'javascript:alert(1)')`,
    ],
    [
      'an app start link over http',
      `insert into public.site_content (key, value) values ('ios_link', 'http://kavo.test/?pwa=1')`,
    ],
    [
      'site content value_json as a list',
      `insert into public.site_content (key, value_json) values ('payment_activation', '[]')`,
    ],
  ])('refuses %s, even from staff', async (_label, sql) => {
    // Running as staff matters: a refusal by permissions or row rules would carry 42501, so 23514
    // shows that staff got as far as the table's own check.
    const failure = await failureOf(asActor(test.db, actors.staff, (tx) => tx.query(sql)));
    expect(failure?.code).toBe('23514');
  });

  // These statements run on the database connection directly, without taking on an actor, so the
  // checks must hold there as well.
  it.each([
    [
      'a notification route to another site',
      `insert into public.notifications (user_id, action_route) values ($1, '//evil.test')`,
    ],
    [
      'a notification route that is a web address',
      `insert into public.notifications (user_id, action_route) values ($1, 'https://evil.test')`,
    ],
    [
      'a message from an unknown sender',
      `insert into public.messages (conversation_id, user_id, sender) select id, user_id, 'staff' from public.conversations where user_id = $1`,
    ],
  ])("refuses %s from the backend's own functions too", async (_label, sql) => {
    // The message case selects from conversations. With no conversation it would insert zero rows
    // and succeed, testing nothing. The conflict clause lets every case repeat this setup for the
    // same player.
    await test.db.query(
      'insert into public.conversations (user_id) values ($1) on conflict (user_id) do nothing',
      [actors.playerA.id],
    );
    const failure = await failureOf(test.db.query(sql, [actors.playerA.id]));
    expect(failure?.code).toBe('23514');
  });

  // The counterpart to the refusals: empty strings, null and '#' count as "no link", and a path
  // with a single leading slash is a valid slide target. A multi-row insert fails as a whole, so
  // one wrongly refused row is enough to fail the test.
  it('accepts what the editors send', async () => {
    const sql = [
      `insert into public.games (title, play_link, image_url) values ('G', '#', null), ('H', '', ''), ('I', 'https://play.test/i?x=1', 'https://img.test/i.png')`,
      `insert into public.hero_slides (alt_text, target_url, image_url) values ('S', '/payments?tab=history', ''), ('T', 'https://promo.test', 'https://img.test/s.png'), ('U', null, '')`,
      `insert into public.social_links (platform, url, brand_color) values ('x-twitter', 'https://x.test/k', '#1DA1F2')`,
      `insert into public.promotions (slug, title, terms, is_enabled) values ('spring-2027', 'P', 'Terms.', true)`,
      `insert into public.site_content (key, value, updated_at) values ('about', '', '2026-12-19T23:10:00')`,
      `insert into public.site_content (key, value) values ('apk_link', 'https://kavo.test/app.apk'), ('ios_link', '')`,
    ];
    for (const statement of sql) {
      expect(
        await failureOf(asActor(test.db, actors.staff, (tx) => tx.query(statement))),
      ).toBeUndefined();
    }
  });
});

describe('deleting catalogue entries', () => {
  it('keeps the requests that named them, without the reference', async () => {
    const method = await test.db.query<{ id: number }>(
      `insert into public.payment_methods (name) values ('Gone') returning id::int`,
    );
    const game = await test.db.query<{ id: number }>(
      `insert into public.games (title) values ('Gone') returning id::int`,
    );
    // The deposit points at both entries and also holds its own copy of the method's name, which
    // has to survive the delete.
    const deposit = await test.db.query<{ id: number }>(
      `insert into public.deposits (user_id, request_id, amount, payment_method_id, game_id, payment_method_snapshot)
       values ($1, gen_random_uuid(), 10, $2, $3, '{"name": "Gone"}') returning id::int`,
      [actors.playerA.id, method.rows[0]!.id, game.rows[0]!.id],
    );
    // Clearing the references is itself an update of the deposit, so a rule that froze those two
    // columns would make these deletes fail.
    await asActor(test.db, actors.staff, async (tx) => {
      await tx.query('delete from public.payment_methods where id = $1', [method.rows[0]!.id]);
      await tx.query('delete from public.games where id = $1', [game.rows[0]!.id]);
    });
    // A delete that row rules filter down to nothing raises no error. The nulls expected below
    // therefore also prove that staff really removed both entries.
    const after = await test.db.query(
      'select payment_method_id, game_id, payment_method_snapshot from public.deposits where id = $1',
      [deposit.rows[0]!.id],
    );
    expect(after.rows).toEqual([
      { payment_method_id: null, game_id: null, payment_method_snapshot: { name: 'Gone' } },
    ]);
  });
});

describe('deleting a player', () => {
  it("removes the player's notifications with the account, and nobody else's", async () => {
    // A throwaway account is deleted so that the shared actors stay intact.
    const doomed = randomUUID();
    await test.db.query(
      `insert into auth.users (id, aud, role, email, email_confirmed_at, raw_user_meta_data, created_at, updated_at)
       values ($1, 'authenticated', 'authenticated', $2, now(), '{}'::jsonb, now(), now())`,
      [doomed, `${doomed}@example.test`],
    );
    // Player A's row is the control: without it, a delete that emptied the whole table would pass.
    await test.db.query(
      `insert into public.notifications (user_id, title, body)
       values ($1, 'For the leaver', 'x'), ($2, 'For player A', 'x')`,
      [doomed, actors.playerA.id],
    );
    await test.db.query('delete from auth.users where id = $1', [doomed]);
    // Filtering by the two titles keeps notifications from elsewhere in the shared database out of
    // the result.
    const left = await test.db.query<{ user_id: string }>(
      `select user_id::text from public.notifications where title in ('For the leaver', 'For player A')`,
    );
    // Exactly one row must remain, which checks both halves: the leaver's is gone and player A's
    // is kept.
    expect(left.rows).toEqual([{ user_id: actors.playerA.id }]);
  });
});
