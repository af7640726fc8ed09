/*
 * Exercises the staff side of the money flow against a freshly migrated database: filed deposits
 * and withdrawals are confirmed, rejected, approved or paid through database functions, and the
 * rows each decision leaves are read back. The helpers file a request as player A and decide it as
 * staff, and `trail` collects the resulting notification, message, push job and request. The tests
 * share one database, one player and one catalogue, so each files its own request and looks rows
 * up by that id. A player setting changed along the way has to be put back. Refused steps are
 * checked for their message and for leaving status and notifications as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMigratedDatabase, type TestDatabase } from '../../local/src/testing/database.ts';
import { call, createActors, failureOf, type Actors } from './actors.ts';
import {
  fileDeposit,
  fileWithdrawal,
  openForPayments,
  putObject,
  type Catalogue,
} from './fixture_rows.ts';

/**
 * Filled in by beforeAll and then shared by the tests below. They are undefined while the describe
 * blocks are being collected, so code outside a hook, test or callback must not read them.
 */
let test: TestDatabase;
let world: Actors;
let catalogue: Catalogue;
let payoutProof: string;

// The order matters: the actors need the database, and the object paths need the actors' generated
// ids. The players' and staff's files go into the same bucket and are told apart by the id that
// starts the path.
beforeAll(async () => {
  test = await createMigratedDatabase();
  world = await createActors(test.db);
  catalogue = await openForPayments(test.db);
  await putObject(test.db, 'payment-proofs', `${world.playerA.id}/deposit-1.png`);
  // Kept in a variable because it is the default proof in `complete` and the value expected back
  // from the withdrawal row and the message metadata.
  payoutProof = `${world.staff.id}/payout-1.png`;
  await putObject(test.db, 'payment-proofs', payoutProof);
  // Registered before any decision is made, because the first test expects a push job to be queued
  // for this player.
  await call(test.db, world.playerA, 'register_push_token', {
    p_token: 'device-a',
    p_platform: 'android',
  });
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the database was assigned; without it
  // the teardown would add a second error on top of the real one.
  await test?.drop();
});

/**
 * Each call files a separate request for player A and resolves to its id. The arrow bodies read
 * `test`, `world` and `catalogue` when called, so defining them before beforeAll has run is fine.
 */
const newDeposit = () => fileDeposit(test.db, world.playerA, catalogue);
const newWithdrawal = () => fileWithdrawal(test.db, world.playerA, catalogue);

/**
 * The status is a plain string rather than a union, so that tests can also send values the
 * database function must refuse, such as 'approved' for a deposit.
 */
const reviewDeposit = (id: number, status: string, note = '') =>
  call(test.db, world.staff, 'review_deposit', {
    p_deposit_id: id,
    p_status: status,
    p_note: note,
  });
const reviewWithdrawal = (id: number, status: string, note = '') =>
  call(test.db, world.staff, 'review_withdrawal', {
    p_withdrawal_id: id,
    p_status: status,
    p_note: note,
  });
/**
 * The defaults describe a payout that is accepted once the withdrawal is approved. A test
 * overrides one argument to show that this argument alone causes the refusal.
 */
const complete = (id: number, proof = payoutProof, reference = 'PAY-7788') =>
  call(test.db, world.staff, 'complete_withdrawal', {
    p_withdrawal_id: id,
    p_admin_transaction_reference: reference,
    p_payout_proof_path: proof,
    p_note: null,
  });

/** Everything a decision wrote for the player about one request, with each row's transaction. */
async function trail(kind: 'deposit' | 'withdrawal', id: number) {
  // The same two values are bound for each query below, so each SQL text has to mention both $1
  // and $2; Postgres rejects a bind with a different number of parameters than the statement has.
  // The id goes in as text because it is compared with text columns and JSON text.
  const q = (sql: string) => test.db.query<Record<string, unknown>>(sql, [String(id), kind]);
  // Takes the newest row, so after an approval and a payout it shows the payout. xmin is the id of
  // the transaction that wrote the row version, which lets a test compare rows from different
  // tables.
  const notification = (
    await q(`select id::text, xmin::text as tx, category, title, body, action_route from public.notifications
              where reference_type = $2 and reference_id = $1 order by id desc limit 1`)
  ).rows[0];
  // A message is matched through its metadata, not a reference column: for kind 'deposit' the key
  // becomes 'deposit_id', for 'withdrawal' it becomes 'withdrawal_id'.
  const message = (
    await q(`select xmin::text as tx, sender, type, body, metadata from public.messages
              where metadata ->> ($2 || '_id') = $1 order by id desc limit 1`)
  ).rows[0];
  // A push job points at a notification, not at the request, so the request is reached through the
  // join. A request whose notifications queued nothing gives undefined here.
  const job = (
    await q(`select j.xmin::text as tx, j.channel_id, j.data from public.push_outbox j
              join public.notifications n on n.id = j.notification_id
              where n.reference_type = $2 and n.reference_id = $1 order by j.id desc limit 1`)
  ).rows[0];
  // A table name cannot be a bound parameter, so `kind` is put into the text; its type admits two
  // fixed words. The `$2` condition is true for both and is there to use the second parameter.
  // After an update, xmin belongs to the deciding transaction, not to the one that filed the
  // request.
  const request = (
    await q(
      `select xmin::text as tx, status from public.${kind}s where id = $1::bigint and $2::text is not null`,
    )
  ).rows[0];
  return { notification, message, job, request };
}

describe('reviews tell the player in the same transaction', () => {
  it('a confirmed deposit writes the notification, system message, push job and audit entry', async () => {
    const id = await newDeposit();
    await reviewDeposit(id, 'confirmed', 'Thanks!');
    const { notification, message, job, request } = await trail('deposit', id);
    expect(request?.status).toBe('confirmed');
    expect(notification).toMatchObject({
      category: 'deposit',
      title: 'Deposit confirmed',
      body: 'Your deposit of $25.00 was confirmed. Note from the team: Thanks!',
      action_route: '/payments?tab=history',
    });
    // The chat message must repeat the notification text word for word, so the player reads the
    // same thing in both places.
    expect(message).toMatchObject({ sender: 'system', type: 'deposit', body: notification?.body });
    // The job carries the notification's id as text, which is why `trail` casts that id to text
    // before the two are compared.
    expect(job).toMatchObject({
      channel_id: 'kavo_sweeps_payments',
      data: {
        category: 'deposit',
        route: '/payments?tab=history',
        notification_id: notification?.id,
      },
    });
    // One transaction wrote all four rows.
    expect(new Set([request?.tx, notification?.tx, message?.tx, job?.tx]).size).toBe(1);
    // Comparing the whole row list also proves that one review writes exactly one audit entry,
    // credited to the staff member who made the call.
    const audit = await test.db.query(
      `select actor_id, details ->> 'to_status' as status from public.audit_log
        where action = 'deposit.reviewed' and target_id = $1`,
      [String(id)],
    );
    expect(audit.rows).toEqual([{ actor_id: world.staff.id, status: 'confirmed' }]);
  });

  it('approval and payout of a withdrawal each notify; the payout message carries reference and proof', async () => {
    const id = await newWithdrawal();
    await reviewWithdrawal(id, 'approved');
    // Read before the payout, because `trail` returns the newest notification and the payout's
    // would hide this one.
    expect((await trail('withdrawal', id)).notification?.title).toBe('Withdrawal approved');

    await complete(id);
    const { notification, message, job, request } = await trail('withdrawal', id);
    expect(request?.status).toBe('paid');
    expect(notification?.title).toBe('Withdrawal paid');
    expect(message?.body).toContain('PAY-7788');
    expect(message?.metadata).toMatchObject({ payout_proof_path: payoutProof, status: 'paid' });
    expect(job?.channel_id).toBe('kavo_sweeps_payments');
    // The request's xmin is now that of the payout, as `complete` updated the row again. A set of
    // size one therefore ties the notification, message and push job to the payout and not to the
    // earlier approval.
    expect(new Set([request?.tx, notification?.tx, message?.tx, job?.tx]).size).toBe(1);
    const row = await test.db.query(
      'select admin_transaction_reference, payout_proof_path from public.withdrawals where id = $1',
      [id],
    );
    expect(row.rows[0]).toEqual({
      admin_transaction_reference: 'PAY-7788',
      payout_proof_path: payoutProof,
    });
  });

  it('queues no push job for a player who turned pushes off', async () => {
    // The setting belongs to the shared player, so the finally block turns it back on even when an
    // assertion fails; otherwise later tests would run with pushes off.
    await call(test.db, world.playerA, 'set_notifications_enabled', { p_enabled: false });
    try {
      const id = await newDeposit();
      await reviewDeposit(id, 'rejected', 'Blurry screenshot');
      const { notification, job } = await trail('deposit', id);
      expect(notification?.title).toBe('Deposit rejected');
      // Turning pushes off drops the push job alone: the notification row is still written. The
      // lookup is by the new deposit's id, so jobs queued by earlier tests cannot show up here.
      expect(job).toBeUndefined();
    } finally {
      await call(test.db, world.playerA, 'set_notifications_enabled', { p_enabled: true });
    }
  });
});

describe('statuses move only along the allowed steps', () => {
  // A step is a function of the id because the table is built during collection, when no request
  // exists yet.
  type Step = (id: number) => Promise<unknown>;
  // Each case holds its title, the kind of request, the accepted steps that bring it to its
  // starting status, the step that must be refused and the expected message. An empty step list
  // starts from a freshly filed request.
  const cases: [string, 'deposit' | 'withdrawal', Step[], Step, string][] = [
    [
      'confirmed deposit rejected',
      'deposit',
      [(id) => reviewDeposit(id, 'confirmed')],
      (id) => reviewDeposit(id, 'rejected'),
      'This deposit was already reviewed.',
    ],
    [
      'rejected deposit confirmed',
      'deposit',
      [(id) => reviewDeposit(id, 'rejected')],
      (id) => reviewDeposit(id, 'confirmed'),
      'This deposit was already reviewed.',
    ],
    [
      'deposit set to approved',
      'deposit',
      [],
      (id) => reviewDeposit(id, 'approved'),
      'A deposit can only be confirmed or rejected.',
    ],
    [
      'deposit set to pending',
      'deposit',
      [],
      (id) => reviewDeposit(id, 'pending'),
      'A deposit can only be confirmed or rejected.',
    ],
    [
      'withdrawal reviewed to paid',
      'withdrawal',
      [],
      (id) => reviewWithdrawal(id, 'paid'),
      'A withdrawal can only be approved or rejected.',
    ],
    [
      'withdrawal set to confirmed',
      'withdrawal',
      [],
      (id) => reviewWithdrawal(id, 'confirmed'),
      'A withdrawal can only be approved or rejected.',
    ],
    [
      'approved withdrawal reviewed again',
      'withdrawal',
      [(id) => reviewWithdrawal(id, 'approved')],
      (id) => reviewWithdrawal(id, 'rejected'),
      'This withdrawal was already reviewed.',
    ],
    [
      'rejected withdrawal approved',
      'withdrawal',
      [(id) => reviewWithdrawal(id, 'rejected')],
      (id) => reviewWithdrawal(id, 'approved'),
      'This withdrawal was already reviewed.',
    ],
    [
      'pending withdrawal paid',
      'withdrawal',
      [],
      (id) => complete(id),
      'Only approved withdrawals can be marked paid.',
    ],
    [
      'rejected withdrawal paid',
      'withdrawal',
      [(id) => reviewWithdrawal(id, 'rejected')],
      (id) => complete(id),
      'Only approved withdrawals can be marked paid.',
    ],
    [
      'paid withdrawal paid again',
      'withdrawal',
      [(id) => reviewWithdrawal(id, 'approved'), (id) => complete(id)],
      (id) => complete(id, payoutProof, 'PAY-9999'),
      'Only approved withdrawals can be marked paid.',
    ],
    [
      'paid withdrawal rejected',
      'withdrawal',
      [(id) => reviewWithdrawal(id, 'approved'), (id) => complete(id)],
      (id) => reviewWithdrawal(id, 'rejected'),
      'This withdrawal was already reviewed.',
    ],
  ];

  it.each(cases)('refuses: %s', async (_case, kind, before, step, message) => {
    const id = kind === 'deposit' ? await newDeposit() : await newWithdrawal();
    // Run one after another, since a payout needs the approval before it to have finished.
    for (const s of before) await s(id);
    const status = async () =>
      (
        await test.db.query<{ status: string }>(
          `select status from public.${kind}s where id = $1`,
          [id],
        )
      ).rows[0]?.status;
    // The accepted steps have already notified the player, so the count is compared with its
    // earlier value and not with zero. The cast to int matters because count(*) is a bigint, which
    // Postgres drivers commonly return as a string.
    const notices = async () =>
      (
        await test.db.query<{ n: number }>(
          'select count(*)::int as n from public.notifications where reference_type = $1 and reference_id = $2',
          [kind, String(id)],
        )
      ).rows[0]?.n;
    const [statusBefore, noticesBefore] = [await status(), await notices()];
    // P0001 is the code of an exception raised inside a database function, so a refusal by
    // permissions or by a constraint would not pass as the expected rule.
    expect(await failureOf(step(id))).toEqual({ code: 'P0001', message });
    expect(await status()).toBe(statusBefore);
    expect(await notices()).toBe(noticesBefore);
  });

  it('refuses a payout without a reference or with a proof outside the staff folder', async () => {
    const id = await newWithdrawal();
    // Approved first, so that the refusals below come from the reference and proof rules and not
    // from the status rule.
    await reviewWithdrawal(id, 'approved');
    // The file really exists in the player's folder, so the first proof below is refused for where
    // it lies and not for being absent.
    await putObject(test.db, 'payment-proofs', `${world.playerA.id}/payout-1.png`);
    // ' ab ' is four characters long but two once trimmed, so this shows that surrounding spaces
    // do not count towards the minimum of 4.
    expect((await failureOf(complete(id, payoutProof, ' ab ')))?.message).toBe(
      'Enter the payout reference (4 to 120 characters).',
    );
    // The first path was uploaded but belongs to the player. The other two lie in the staff
    // folder, under names for which no object was put there by these tests.
    for (const proof of [
      `${world.playerA.id}/payout-1.png`,
      `${world.staff.id}/payout-2.png`,
      `${world.staff.id}/deposit-1.png`,
    ]) {
      expect((await failureOf(complete(id, proof)))?.message).toBe(
        'Attach the payout screenshot before completing.',
      );
    }
  });

  it('deleting a request leaves an audit note with its amount and status', async () => {
    const id = await newDeposit();
    await reviewDeposit(id, 'confirmed');
    // Despite the variable's name this is a second review, not a deletion. Repeating the same
    // status is refused as well, and the catch turns that rejection into the word compared below.
    const deleted = await call(test.db, world.staff, 'review_deposit', {
      p_deposit_id: id,
      p_status: 'confirmed',
      p_note: '',
    }).catch(() => 'already');
    expect(deleted).toBe('already');
    // The third argument `true` makes set_config last until the transaction ends, so the role and
    // the claims must be set in the same transaction as the delete. They make the delete run as
    // the signed-in staff member instead of the test's own connection.
    await test.db.transaction(async (tx) => {
      await tx.query(
        `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true),
                set_config('request.jwt.claim.sub', $2, true)`,
        [JSON.stringify({ sub: world.staff.id, role: 'authenticated' }), world.staff.id],
      );
      // A row hidden by a row-level policy is skipped without an error, so the row count is what
      // proves that the delete took place.
      expect((await tx.query('delete from public.deposits where id = $1', [id])).rowCount).toBe(1);
    });
    // The deposit is gone by now, so amount and status can come from the audit entry alone. ->>
    // yields text, hence the cast that lets the amount compare equal to the number 25.
    const audit = await test.db.query(
      `select actor_id, details ->> 'status' as status, (details ->> 'amount')::float as amount
         from public.audit_log where action = 'deposit.deleted' and target_id = $1`,
      [String(id)],
    );
    expect(audit.rows).toEqual([{ actor_id: world.staff.id, status: 'confirmed', amount: 25 }]);
  });
});
