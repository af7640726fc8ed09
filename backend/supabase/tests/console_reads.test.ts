/*
 * Tests the staff console's database functions in two settings, each with its own migrated
 * database. The small world checks results: counts, profile search, audit entries and the deposit
 * and withdrawal queues, called mostly as staff through the same functions the console uses. The
 * large one holds 100,000 rows per main table and checks only query plans, by looking for index
 * names and for the absence of sorts and sequential scans in the explain output. Tests in the
 * small world share rows and add to them, so their expectations are either relative to an earlier
 * reading or limited to names that no other test creates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMigratedDatabase, type TestDatabase } from '../../local/src/testing/database.ts';
import type { Queryable } from '../../local/src/db/types.ts';
import { call, createActors, createUser, type Actors } from './actors.ts';

// The console's counts, search and audit pages: exact past one REST read, matched by the
// console's rules, and planned on indexes once the tables are large.

/** Adds `count` players through auth.users, so the sign-up trigger makes each profile. */
async function addPlayers(db: Queryable, count: number, prefix: string) {
  // One statement inserts all the rows, numbered 1 to count. The prefix goes into both the e-mail
  // address and the username, so each call needs a prefix of its own to avoid repeating them.
  await db.query(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
                             raw_user_meta_data, raw_app_meta_data, created_at, updated_at)
     select gen_random_uuid(), 'authenticated', 'authenticated', $2 || i || '@example.test', 'x',
            now(), jsonb_build_object('username', $2 || i, 'display_name', 'Bulk ' || i), '{}',
            now(), now()
       from generate_series(1, $1::int) i`,
    [count, prefix],
  );
}

describe('console reads on a small world', () => {
  let test: TestDatabase;
  let world: Actors;

  beforeAll(async () => {
    test = await createMigratedDatabase();
    world = await createActors(test.db);
    // Her username, display name and e-mail all contain "mara", so one search can match her
    // through several columns and must still return her once.
    await createUser(test.db, {
      username: 'mara_q',
      email: 'mara@mail.example',
      metadata: { username: 'mara_q', display_name: 'Mara Quinn' },
    });
    await createUser(test.db, { metadata: { username: 'omar1', display_name: 'Omar Ali' } });
    // This username and the next differ only in the underscore. Searching "zed_" has to find this
    // one alone; were "_" a wildcard, "zedtwo" would match as well.
    await createUser(test.db, { metadata: { username: 'zed_two', display_name: 'Zed Two' } });
    await createUser(test.db, { metadata: { username: 'zedtwo', display_name: 'Zed Free' } });
  });
  afterAll(async () => {
    await test?.drop();
  });

  it('counts players exactly past 1,000 rows, leaving staff out', async () => {
    // Takes the single row of counts. The values are typed as strings, hence the Number() around
    // each one before arithmetic or comparison.
    const counts = async () =>
      (await call<Record<string, string>[]>(test.db, world.staff, 'admin_overview_counts', {}))[0]!;
    // Read before the bulk insert, so the test does not depend on how many players the setup
    // created.
    const before = Number((await counts()).players);
    await addPlayers(test.db, 1200, 'count_');
    const after = await counts();
    expect(Number(after.players)).toBe(before + 1200);
    // A second, independent check: the total of all profiles less the one staff member must equal
    // the count, which would expose an error that was the same before and after.
    const everyone = await test.db.query<{ n: number }>(
      'select count(*)::int as n from public.profiles',
    );
    // The one staff member is the only profile left out.
    expect(Number(after.players)).toBe(everyone.rows[0]!.n - 1);
    expect(Number(after.pending_deposits)).toBe(0);
    expect(Number(after.active_games)).toBe(0);
  });

  it.each([
    ['Ma', ['Mara Quinn', 'Omar Ali']], // display name, any case
    ['QUINN', ['Mara Quinn']],
    ['zed_', ['Zed Two']], // username; "_" is a letter here, not a wildcard
    ['zed%', []],
    ['@mail.example', ['Mara Quinn']], // e-mail
    ['  mara  ', ['Mara Quinn']], // surrounding blanks do not count
  ])('searching "%s" finds %j', async (text, names) => {
    // The result may be a lone row or an array of rows. Wrapping it in an array and flattening one
    // level gives a list in both cases.
    const rows = await call<{ display_name: string }[]>(
      test.db,
      world.staff,
      'admin_search_profiles',
      { p_search: text, p_limit: 50, p_offset: 0 },
    );
    // Names are sorted before comparing, so these cases check which profiles match and leave the
    // order to the paging test.
    expect(
      [rows]
        .flat()
        .map((r) => r.display_name)
        .sort(),
    ).toEqual(names);
  });

  it('finds a profile by the start of its id, not by its middle', async () => {
    const id = await createUser(test.db, { email: 'by-id@example.test' });
    const search = (text: string) =>
      call<{ id: string }[]>(test.db, world.staff, 'admin_search_profiles', { p_search: text });
    // The first eight characters are the id's first group, in capitals to show that case does not
    // matter.
    expect([await search(id.slice(0, 8).toUpperCase())].flat().map((r) => r.id)).toContain(id);
    // Characters 9 to 17 are the second and third groups with the dash between them: text that is
    // in the id but not at its start.
    expect([await search(id.slice(9, 18))].flat().map((r) => r.id)).not.toContain(id);
  });

  it('pages profiles newest first without overlap', async () => {
    // 120 new profiles guarantee that both pages of 50 are full. They come from one insert with
    // one now(), so creation time in auth.users cannot tell them apart.
    await addPlayers(test.db, 120, 'page_');
    const page = async (offset: number) =>
      [
        await call<{ id: string }[]>(test.db, world.staff, 'admin_search_profiles', {
          p_search: '',
          p_limit: 50,
          p_offset: offset,
        }),
      ]
        .flat()
        .map((r) => r.id);
    const first = await page(0);
    const second = await page(50);
    expect(first).toHaveLength(50);
    expect(second).toHaveLength(50);
    // A row in both pages would mean the order was not fixed between the two calls.
    expect(first.filter((id) => second.includes(id))).toEqual([]);
  });

  it('lists audit entries newest first with the actor name, filtered by action', async () => {
    // Suspends and then restores the same player. This leaves two entries in a known order and
    // playerA active again for the tests that follow.
    await call(test.db, world.staff, 'admin_set_profile_suspension', {
      p_target_user_id: world.playerA.id,
      p_is_suspended: true,
      p_reason: 'Chargebacks',
    });
    await call(test.db, world.staff, 'admin_set_profile_suspension', {
      p_target_user_id: world.playerA.id,
      p_is_suspended: false,
      p_reason: null,
    });
    const entries = async (action: string | null) =>
      [
        await call<{ action: string; actor_name: string; target_id: string }[]>(
          test.db,
          world.staff,
          'admin_audit_log',
          { p_action: action, p_limit: 50, p_offset: 0 },
        ),
      ].flat();
    // Only the two newest entries are compared, so older ones written by the setup would not
    // disturb the check. Newest first puts the restoring before the suspension.
    const all = await entries(null);
    expect(all.slice(0, 2).map((e) => e.action)).toEqual(['profile.restored', 'profile.suspended']);
    const staffName = (
      await test.db.query<{ n: string }>(
        'select display_name as n from public.profiles where id = $1',
        [world.staff.id],
      )
    ).rows[0]!.n;
    expect(all[0]).toMatchObject({ actor_name: staffName, target_id: world.playerA.id });
    expect((await entries('profile.suspended')).map((e) => e.action)).toEqual([
      'profile.suspended',
    ]);
    // An action of blanks counts as no filter, so it must return as many entries as null does.
    expect(await entries('  ')).toHaveLength(all.length);
  });

  describe('the request queues', () => {
    // Maps the short names used in the expectations to the deposit ids the database assigned. The
    // setup below fills it, and page() reads it in reverse.
    const ids: Record<string, number> = {};

    beforeAll(async () => {
      const mara = (
        await test.db.query<{ id: string }>(
          `select id from public.profiles where username = 'mara_q'`,
        )
      ).rows[0]!.id;
      // Each row is key, user, status, amount, reference and age in minutes. "new" and "tie" have
      // the same age on purpose, so that only a tie-break can order them, and "tie" is inserted
      // last and gets the higher id.
      const rows: [string, string, string, number, string | null, number][] = [
        ['old', mara, 'pending', 25, 'TX-ALPHA', 40],
        ['mid', world.playerA.id!, 'confirmed', 60, 'tx-beta', 30],
        ['new', mara, 'pending', 60.5, null, 20],
        ['tie', world.playerA.id!, 'rejected', 7, 'zz%_ref', 20],
      ];
      for (const [key, user, status, amount, reference, minutesAgo] of rows) {
        // Creation times are cut to the minute because each insert has its own now(); without
        // that, "new" and "tie" would differ by a fraction of a second and the tie-break would go
        // untested.
        const result = await test.db.query<{ id: number }>(
          `insert into public.deposits (user_id, request_id, amount, status, transaction_reference, created_at)
           values ($1, gen_random_uuid(), $2, $3, $4, date_trunc('minute', now()) - make_interval(mins => $5))
           returning id::int`,
          [user, amount, status, reference, minutesAgo],
        );
        ids[key] = result.rows[0]!.id;
      }
      // A single paid withdrawal, for the payout search and the withdrawal counts. The parameter
      // is cast twice because it serves both as the uuid key and as text inside the proof path.
      await test.db.query(
        `insert into public.withdrawals (user_id, request_id, amount, status, admin_transaction_reference,
                                         payout_proof_path)
         values ($1::uuid, gen_random_uuid(), 60, 'paid', 'PAY-77', $1::text || '/payout-1.png')`,
        [world.playerA.id],
      );
    });

    // Calls the queue as staff and turns the rows back into their short names. A row may arrive
    // plain or wrapped under the function's name, alone or in an array, and all of these are
    // brought to one form first. Deposits are the default; an id that is not in the map shows up
    // as undefined and fails the comparison.
    const page = async (args: Record<string, unknown>) =>
      [
        await call<{ id: number } | { id: number }[]>(test.db, world.staff, 'admin_request_page', {
          p_deposits: true,
          ...args,
        }),
      ]
        .flat()
        .map((row) =>
          'admin_request_page' in row ? (row.admin_request_page as { id: number }) : row,
        )
        .map((row) => Object.entries(ids).find(([, id]) => id === row.id)?.[0]);

    it('pages newest or oldest first with a stable tie-break, of one status', async () => {
      // The tie-break follows the direction: at equal times the higher id comes first here and
      // last when the order is reversed, so one list is the exact mirror of the other.
      expect(await page({})).toEqual(['tie', 'new', 'mid', 'old']);
      expect(await page({ p_oldest_first: true })).toEqual(['old', 'mid', 'new', 'tie']);
      // Skips "old" and "mid" and takes the next two, so the page boundary falls right before the
      // two rows of equal time.
      expect(await page({ p_oldest_first: true, p_limit: 2, p_offset: 2 })).toEqual(['new', 'tie']);
      expect(await page({ p_status: 'pending', p_oldest_first: true })).toEqual(['old', 'new']);
      expect(await page({ p_status: 'all' })).toHaveLength(4);
    });

    // Deposits only. "60" finds the amount 60 but not 60.5, and "$60.50" equals 60.5 once the
    // dollar sign is dropped and the value is read as a number. "%_" occurs literally in just one
    // reference, "zz%_ref"; as wildcards it would match almost everything.
    it.each([
      ['MARA', ['new', 'old']], // username, any case
      ['quinn', ['new', 'old']], // display name
      ['tx-', ['mid', 'old']], // reference
      ['%_', ['tie']], // literally, not as wildcards
      ['60', ['mid']], // an amount is equal, not contained
      ['$60.50', ['new']],
      ['  alpha ', ['old']],
      ['nobody', []],
    ])('searching "%s" finds %j', async (text, found) => {
      // Sorted by name, since these cases are about which rows match and not about their order.
      expect((await page({ p_search: text })).sort()).toEqual(found);
    });

    it('embeds the names the cards show, and matches a payout by its reference', async () => {
      const [row] = [
        await call<Record<string, unknown>>(test.db, world.staff, 'admin_request_page', {
          p_deposits: true,
          p_search: 'alpha',
        }),
      ].flat();
      // The joined records are expected as nested objects, and as null where the deposit has no
      // method or game, rather than the row being dropped.
      expect(row).toMatchObject({
        id: ids.old,
        profiles: { display_name: 'Mara Quinn', username: 'mara_q' },
        payment_methods: null,
        games: null,
      });
      // "pay-7" is in lower case and only part of PAY-77, so this also shows that references match
      // partly and in any case.
      const payouts = await call<{ status: string }>(test.db, world.staff, 'admin_request_page', {
        p_deposits: false,
        p_search: 'pay-7',
      });
      expect(payouts).toMatchObject({ status: 'paid', admin_transaction_reference: 'PAY-77' });
    });

    it('counts each status exactly for the same search', async () => {
      // Builds an object from status to number. A status without matching requests gets no key at
      // all, which is why searching "mara" is expected to give pending alone.
      const counts = async (deposits: boolean, search: string) =>
        Object.fromEntries(
          [
            await call<{ status: string; requests: string }[]>(
              test.db,
              world.staff,
              'admin_request_counts',
              { p_deposits: deposits, p_search: search },
            ),
          ]
            .flat()
            .map((r) => [r.status, Number(r.requests)]),
        );
      expect(await counts(true, '')).toEqual({ pending: 2, confirmed: 1, rejected: 1 });
      expect(await counts(true, 'mara')).toEqual({ pending: 2 });
      expect(await counts(false, '')).toEqual({ paid: 1 });
    });

    it('answers staff only', async () => {
      // Both functions must throw for an ordinary player; an empty answer would not be enough.
      for (const fn of ['admin_request_page', 'admin_request_counts']) {
        await expect(call(test.db, world.playerA, fn, { p_deposits: true })).rejects.toThrow();
      }
    });
  });
});

describe('console reads on 100,000 rows', () => {
  let test: TestDatabase;

  beforeAll(async () => {
    test = await createMigratedDatabase();
    // Straight into the tables, without triggers or key checks: only the plans are looked at.
    await test.db.transaction(async (tx) => {
      // "set local" ends with the transaction, so the analyze and the plans afterwards run under
      // the normal setting.
      await tx.query(`set local session_replication_role = replica`);
      // Player i was created i seconds ago, so every creation time is different and the
      // newest-first order has no ties.
      await tx.query(
        `insert into public.profiles (id, display_name, username, email, created_at)
         select gen_random_uuid(), 'Player ' || i, 'player_' || i, 'player' || i || '@example.test',
                now() - make_interval(secs => i)
           from generate_series(1, 100000) i`,
      );
      // Every 500th row is pending: 200 of 100,000. With so few, a partial index is far cheaper
      // than reading the table, and a plan that ignores it stands out.
      await tx.query(
        `insert into public.deposits (user_id, request_id, amount, status, created_at)
         select p.id, gen_random_uuid(), 10, case when n % 500 = 0 then 'pending' else 'confirmed' end,
                p.created_at
           from (select id, created_at, row_number() over () as n from public.profiles) p`,
      );
      await tx.query(
        `insert into public.withdrawals (user_id, request_id, amount, status, created_at)
         select p.id, gen_random_uuid(), 60, case when n % 500 = 0 then 'pending' else 'rejected' end,
                p.created_at
           from (select id, created_at, row_number() over () as n from public.profiles) p`,
      );
      // Every 1000th entry is a user deletion, 100 in all, so filtering by that action is
      // selective enough for an index to pay off.
      await tx.query(
        `insert into public.audit_log (actor_id, action, target_type, target_id)
         select null, case when i % 1000 = 0 then 'user.deleted' else 'deposit.reviewed' end,
                'deposit', i::text
           from generate_series(1, 100000) i`,
      );
      // The newest 30,000 entries are the parts of one user deletion: the top level skips them.
      await tx.query(
        `insert into public.audit_log (actor_id, action, target_type, target_id, part_of)
         select null, 'deposit.deleted', 'deposit', i::text, 1000
           from generate_series(1, 30000) i`,
      );
    });
    // The planner chooses by statistics, and the tables have just been filled. Without this it
    // would work from guesses and the plans below could change from run to run.
    await test.db.query('analyze');
  });
  afterAll(async () => {
    await test?.drop();
  });

  // Explains without running the query and joins the plan into one text. Index names can appear
  // only if Postgres expands the function into the outer query; otherwise the plan is a bare
  // Function Scan and the checks fail.
  const plan = async (sql: string) =>
    (await test.db.query<{ 'QUERY PLAN': string }>(`explain ${sql}`)).rows
      .map((r) => r['QUERY PLAN'])
      .join('\n');

  it('counts pending requests from their partial indexes', async () => {
    const text = await plan('select * from private.overview_counts()');
    // Several kinds of scan are accepted, because the choice among them depends on cost estimates.
    // What is fixed is that an index answers and neither table is read from end to end.
    expect(text).toMatch(
      /Index Only Scan using deposits_pending_idx|Index Scan using deposits_pending_idx|Bitmap Index Scan on deposits_pending_idx|deposits_status_created_idx/,
    );
    expect(text).toMatch(/withdrawals_open_idx|withdrawals_status_created_idx/);
    expect(text).not.toMatch(/Seq Scan on (deposits|withdrawals)/);
  });

  // The second value is a piece of SQL with its quotes included, pasted into the call as it
  // stands.
  it.each([
    ['an empty search', `''`],
    ['a name search', `'player 9'`],
  ])('reads a page of %s in index order, without sorting the table', async (_name, search) => {
    const text = await plan(`select * from private.search_profiles(${search}, 50, 0)`);
    // A match here means a forward scan, since a reversed one reads "Index Scan Backward using".
    // The rows then come out already in order, and a page of 50 can stop early.
    expect(text).toContain('Index Scan using profiles_newest_idx');
    expect(text).not.toMatch(/Sort|Seq Scan/);
  });

  it.each([
    ['every request newest first', `null, '', false`],
    ['every request oldest first', `null, '', true`],
    ['pending requests oldest first', `'pending', '', true`],
  ])('reads a queue page of %s in index order', async (_name, args) => {
    const text = await plan(`select * from private.deposit_page(${args}, 50, 0)`);
    // A backward scan is fine here, as one index can serve both directions. An incremental sort is
    // tolerated too, since it only orders rows that tie on the index's leading columns; a full
    // sort counts as a failure when its estimate is at least one row.
    expect(text).toMatch(
      /Index Scan (Backward )?using deposits_(newest|status_created|pending)_idx/,
    );
    // The branch of the other order is planned as empty; nothing else is sorted whole.
    expect(text).not.toMatch(/(?<!Incremental )Sort {2}\(cost=\S+ rows=[1-9]/);
    expect(text).not.toMatch(/Seq Scan on deposits/);
  });

  // The arguments are action, limit and offset, with an optional entry whose parts are wanted.
  // 1000 is the part_of value that the setup gave its 30,000 part rows.
  it.each([
    ['every action', 'null, 50, 0', 'audit_log_top_idx'],
    ['one action', `'user.deleted', 50, 0`, 'audit_log_action_idx'],
    ['the parts of one entry', 'null, 50, 0, 1000', 'audit_log_part_of_idx'],
  ])('reads an audit page of %s from an index', async (_name, args, index) => {
    const text = await plan(`select * from private.audit_log_page(${args})`);
    expect(text).toContain(index);
    expect(text).not.toMatch(/Sort|Seq Scan on audit_log/);
  });
});
