/*
 * Checks who may execute the database functions by running a matrix of function, arguments and
 * expected outcomes against a freshly migrated database. The setup commits the actors, uploads and
 * rows that the calls refer to, and each matrix row builds its arguments only when its test runs,
 * since the matrix itself is built before the setup. `attempt` makes one call as one actor,
 * reduces the result to an `Outcome` and undoes the call. The matrix is expanded twice, once per
 * actor and once per staff session. The last suite queries the PostgreSQL catalogue instead, so it
 * also covers functions that have no row in the matrix.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMigratedDatabase, type TestDatabase } from '../../local/src/testing/database.ts';
import {
  actorNames,
  becomeActor,
  call,
  createActors,
  staffIn,
  staffSessions,
  type Actor,
  type Actors,
  type StaffSessionName,
} from './actors.ts';
import { fileDeposit, fileWithdrawal, openForPayments, putObject } from './fixture_rows.ts';

// Every remote function × every kind of caller. Each call runs in a transaction that is rolled
// back, so one case never prepares the ground for another. Staff are also tried in each session
// of the second-factor rule: staff-only functions refuse those that have not passed the factor
// they need ('aal', SQLSTATE 28AAL), while what any player may do stays open to them.

type Outcome = 'ok' | 'deny' | 'suspended' | 'verify' | 'aal';
/**
 * The position here is the column in every outcome list below, so a change to the order or number
 * of actors means changing those lists too.
 */
const actors = [...actorNames, 'service'] as const;
type ActorKey = (typeof actors)[number];

/**
 * Assigned in `beforeAll`, so anything that reads these while the cases are being collected gets
 * undefined. That is why the matrix holds functions for its arguments.
 */
let test: TestDatabase;
let world: Actors;
/**
 * Rows committed once and shared by the cases. They keep their starting state because each attempt
 * is undone: the deposit is still there to review after staff have confirmed it in one case.
 */
let fixture: {
  gameId: number;
  methodId: number;
  deposit: number;
  withdrawal: number;
  approved: number;
  message: number;
  broadcast: number;
  payoutProof: string;
};

/**
 * A class of its own lets `attempt` tell its deliberate abort from a real failure.
 */
class Rollback extends Error {}

/**
 * Any result other than success or one of the known refusals rejects, so a wrong argument or a
 * missing function fails the case instead of passing as a denial.
 */
async function attempt(actor: Actor, fn: string, args: Record<string, unknown>): Promise<Outcome> {
  let outcome: Outcome = 'ok';
  await test.db
    .transaction(async (tx) => {
      await becomeActor(tx, actor);
      // Builds a call in named notation: `{ p_limit: 10 }` becomes `(p_limit => $1)` and an empty
      // object becomes `()`. Function and argument names go into the SQL text, and only the values
      // are bound.
      const names = Object.keys(args);
      try {
        await tx.query(
          `select public.${fn}(${names.map((n, i) => `${n} => $${i + 1}`).join(', ')})`,
          names.map((n) => args[n]),
        );
      } catch (error) {
        // 42501 is PostgreSQL's insufficient_privilege. P0001 is the code of a plain `raise
        // exception`, shared by many refusals, so there the message decides; a text with both
        // words counts as suspended because that test comes first.
        const { code, message } = error as { code?: string; message?: string };
        if (code === '42501') outcome = 'deny';
        else if (code === '28AAL') outcome = 'aal';
        else if (code === 'P0001' && /suspended/i.test(message ?? '')) outcome = 'suspended';
        else if (code === 'P0001' && /verify/i.test(message ?? '')) outcome = 'verify';
        else throw error;
      }
      // Reached after a success as well as after a known refusal, so the transaction never
      // commits.
      throw new Rollback();
    })
    .catch((error: unknown) => {
      if (!(error instanceof Rollback)) throw error;
    });
  return outcome;
}

beforeAll(async () => {
  test = await createMigratedDatabase();
  world = await createActors(test.db);
  const catalogue = await openForPayments(test.db);
  // An actor without an id owns no folder and gets no uploads.
  for (const actor of Object.values(world)) {
    if (!actor.id) continue;
    await putObject(test.db, 'payment-proofs', `${actor.id}/deposit-1.png`);
    await putObject(test.db, 'payment-proofs', `${actor.id}/withdrawal-qr-1.png`);
    await putObject(test.db, 'chat-attachments', `${actor.id}/chat-1.png`);
  }
  const payoutProof = `${world.staff.id}/payout-1.png`;
  await putObject(test.db, 'payment-proofs', payoutProof);
  const file = (kind: 'deposit' | 'withdrawal') =>
    kind === 'deposit'
      ? fileDeposit(test.db, world.playerA, catalogue)
      : fileWithdrawal(test.db, world.playerA, catalogue);
  // Approved and committed here because `complete_withdrawal` gets an approved withdrawal, and no
  // case can prepare one for another. A second withdrawal is filed below for `review_withdrawal`.
  const approved = await file('withdrawal');
  await call(test.db, world.staff, 'review_withdrawal', {
    p_withdrawal_id: approved,
    p_status: 'approved',
    p_note: '',
  });
  const message = Number(
    await call(test.db, world.playerA, 'send_chat_message', {
      p_body: 'Hello',
      p_attachment_paths: [],
    }),
  );
  // Inserted directly, so there is a history entry to delete without sending a broadcast. The cast
  // to int matches the number type declared for the id.
  const broadcast = (
    await test.db.query<{ id: number }>(
      `insert into public.broadcast_history (kind, title, body) values ('broadcast', 'Hi', 'There') returning id::int`,
    )
  ).rows[0]!.id;
  fixture = {
    gameId: catalogue.gameId,
    methodId: catalogue.methodId,
    deposit: await file('deposit'),
    withdrawal: await file('withdrawal'),
    approved,
    message,
    broadcast,
    payoutProof,
  };
});

afterAll(async () => {
  // If creating the database failed, `test` is undefined, and the optional call keeps the teardown
  // from adding an error of its own.
  await test?.drop();
});

type Args = (actor: Actor) => Record<string, unknown>;
/**
 * Actors without an id get a random folder, so the path is still well formed.
 */
const own = (actor: Actor, file: string) => `${actor.id ?? randomUUID()}/${file}`;

// visitor, playerA, playerB, unverified, suspended, staff, service
const player: Outcome[] = ['deny', 'ok', 'ok', 'verify', 'suspended', 'ok', 'deny'];
/**
 * Open to any signed-in account, even one that is unverified or suspended.
 */
const signedIn: Outcome[] = ['deny', 'ok', 'ok', 'ok', 'ok', 'ok', 'deny'];
/**
 * Like `signedIn`, except that a suspension blocks it; verification is not needed.
 */
const signedInActive: Outcome[] = ['deny', 'ok', 'ok', 'ok', 'suspended', 'ok', 'deny'];
/**
 * The service role is refused here too. `beforeSecondFactor` recognises this very array by
 * identity, so a staff function must refer to it and not to an equal copy.
 */
const staffOnly: Outcome[] = ['deny', 'deny', 'deny', 'deny', 'deny', 'ok', 'deny'];
const serviceOnly: Outcome[] = ['deny', 'deny', 'deny', 'deny', 'deny', 'deny', 'ok'];

/**
 * Row order does not matter, since even `admin_delete_user` is undone before the next case.
 * `run_chat_retention` appears twice to cover the call with and without its limit.
 */
const matrix: [string, Args, Outcome[]][] = [
  // The service role reads the catalogue like any backend job may.
  [
    'list_game_catalog',
    () => ({ p_home_only: false, p_limit: 500 }),
    [...signedIn.slice(0, 6), 'ok'],
  ],
  ['get_game_launch_link', () => ({ p_game_id: fixture.gameId }), player],
  [
    'submit_deposit_v3',
    (a) => ({
      p_request_id: randomUUID(),
      p_payment_method_id: fixture.methodId,
      p_game_id: fixture.gameId,
      p_game_username: 'lucky_player',
      p_amount: 25,
      p_currency: 'USD',
      p_transaction_reference: '',
      p_proof_path: own(a, 'deposit-1.png'),
    }),
    player,
  ],
  [
    'submit_withdrawal_v4',
    (a) => ({
      p_request_id: randomUUID(),
      p_amount: 60,
      p_currency: 'USD',
      p_method: 'paypal',
      p_account_reference: '@me',
      p_qr_path: own(a, 'withdrawal-qr-1.png'),
      p_tip_amount: 0,
    }),
    player,
  ],
  [
    'review_deposit',
    () => ({ p_deposit_id: fixture.deposit, p_status: 'confirmed', p_note: '' }),
    staffOnly,
  ],
  [
    'review_withdrawal',
    () => ({ p_withdrawal_id: fixture.withdrawal, p_status: 'rejected', p_note: 'No' }),
    staffOnly,
  ],
  [
    'complete_withdrawal',
    () => ({
      p_withdrawal_id: fixture.approved,
      p_admin_transaction_reference: 'PAY-1234',
      p_payout_proof_path: fixture.payoutProof,
      p_note: null,
    }),
    staffOnly,
  ],
  [
    'send_chat_message',
    (a) => ({ p_body: 'Hi', p_attachment_paths: [own(a, 'chat-1.png')] }),
    player,
  ],
  [
    'admin_send_chat_message',
    () => ({ p_target_user_id: world.playerA.id, p_body: 'Hello', p_attachment_paths: [] }),
    staffOnly,
  ],
  [
    'queue_own_unlinked_upload',
    (a) => ({ p_bucket_id: 'payment-proofs', p_object_path: own(a, 'deposit-1.png') }),
    signedIn,
  ],
  ['admin_mark_conversation_read', () => ({ p_user_id: world.playerA.id }), staffOnly],
  ['admin_delete_message', () => ({ p_message_id: fixture.message }), staffOnly],
  [
    'admin_set_chat_retention',
    () => ({
      p_target_user_id: world.playerA.id,
      p_delete_after: new Date(Date.now() + 86_400_000).toISOString(),
    }),
    staffOnly,
  ],
  ['admin_delete_chat', () => ({ p_target_user_id: world.playerA.id }), staffOnly],
  ['mark_notifications_read', () => ({ p_notification_ids: null }), signedIn],
  ['set_notifications_enabled', () => ({ p_enabled: true }), signedIn],
  [
    'broadcast_notification_v2',
    () => ({ p_title: 'News', p_body: 'Body', p_kind: 'broadcast', p_route: '/notifications' }),
    staffOnly,
  ],
  ['delete_broadcast_history', () => ({ p_id: fixture.broadcast }), staffOnly],
  ['admin_delete_user', () => ({ p_target_user_id: world.playerB.id }), staffOnly],
  [
    'admin_set_profile_suspension',
    () => ({ p_target_user_id: world.playerB.id, p_is_suspended: true, p_reason: 'Abuse' }),
    staffOnly,
  ],
  ['admin_overview_counts', () => ({}), staffOnly],
  ['admin_search_profiles', () => ({ p_search: 'a', p_limit: 50, p_offset: 0 }), staffOnly],
  ['admin_audit_log', () => ({ p_action: null, p_limit: 50, p_offset: 0 }), staffOnly],
  [
    'update_own_username',
    () => ({ new_username: `renamed_${randomUUID().slice(0, 6)}` }),
    signedInActive,
  ],
  ['update_own_display_name', () => ({ new_display_name: 'New Name' }), signedInActive],
  [
    'register_push_token',
    () => ({ p_token: `token-${randomUUID()}`, p_platform: 'android' }),
    signedIn,
  ],
  ['forget_push_token', () => ({ p_token: 'token-x' }), signedIn],
  ['claim_push_jobs', () => ({ p_limit: 10 }), serviceOnly],
  [
    'finish_push_job',
    () => ({ p_id: 1, p_status: 'sent', p_error: null, p_invalid_tokens: null }),
    serviceOnly,
  ],
  ['finish_push_jobs', () => ({ p_ids: [1], p_statuses: ['sent'] }), serviceOnly],
  ['list_orphan_objects', () => ({ p_limit: 10 }), serviceOnly],
  ['run_chat_retention', () => ({}), serviceOnly],
  ['run_chat_retention', () => ({ p_limit: 5 }), serviceOnly],
  ['lookup_login_email', () => ({ p_username: 'nobody' }), serviceOnly],
  ['sync_launch_link_secret', () => ({ p_secret: 'x'.repeat(40) }), serviceOnly],
  ['staff_second_factor_status', () => ({}), staffOnly],
  ['admin_set_staff_second_factor_required', () => ({ p_required: false }), staffOnly],
  ['admin_staff_second_factors', () => ({}), staffOnly],
  ['admin_remove_second_factor', () => ({ p_target_user_id: world.staff.id }), staffOnly],
];

/** What staff in a session without the second factor it needs get from a function. */
function beforeSecondFactor(fn: string, outcomes: Outcome[]): Outcome {
  // The console asks this before it opens, so it must answer in any session.
  if (fn === 'staff_second_factor_status') return 'ok';
  // Index 5 is the staff column. A service-only function therefore still expects 'deny' in these
  // sessions, and a player function 'ok'.
  return outcomes === staffOnly ? 'aal' : outcomes[5]!;
}

describe('who may call each function', () => {
  // Pairs each actor with the outcome in its column. The argument builder goes last so that the
  // test title, which has three placeholders, leaves it out.
  const cases = matrix.flatMap(([fn, args, outcomes]) =>
    actors.map((actor, i) => [fn, actor, outcomes[i]!, args] as const),
  );
  it.each(cases)('%s as %s: %s', async (fn, actor: ActorKey, expected, args) => {
    expect(await attempt(world[actor], fn, args(world[actor]))).toBe(expected);
  });

  const sessions = Object.keys(staffSessions) as StaffSessionName[];
  // Sessions marked `granted` must behave exactly like the staff column; the others go through
  // `beforeSecondFactor`.
  const staffCases = matrix.flatMap(([fn, args, outcomes]) =>
    sessions.map((session) => {
      const expected = staffSessions[session].granted
        ? outcomes[5]!
        : beforeSecondFactor(fn, outcomes);
      return [fn, session, expected, args] as const;
    }),
  );
  it.each(staffCases)('%s as %s: %s', async (fn, session, expected, args) => {
    const actor = staffIn(world.staff, session);
    expect(await attempt(actor, fn, args(actor))).toBe(expected);
  });
});

describe('catalogue checks', () => {
  // A security-definer function runs with its owner's rights, so an unpinned search path would let
  // the caller's setting decide which objects its unqualified names refer to. A function with no
  // settings has a null `proconfig`, read here as an empty list, and is therefore reported.
  it('every security-definer function pins its search path', async () => {
    const rows = await test.db.query(
      `select n.nspname || '.' || p.proname as name
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where p.prosecdef and n.nspname in ('public', 'private')
          and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`,
    );
    expect(rows.rows).toEqual([]);
  });

  // PostgreSQL by default lets PUBLIC execute a new function, and the privilege check counts such
  // grants for `anon`. A function added without revoking that grant is listed here by name. The
  // one exempted name is the sole exception.
  it('visitors can execute none of the functions in public', async () => {
    const rows = await test.db.query(
      `select p.proname from pg_proc p
        where p.pronamespace = 'public'::regnamespace and p.prokind = 'f'
          and has_function_privilege('anon', p.oid, 'execute')
          and p.proname <> 'hook_before_user_created'`,
    );
    expect(rows.rows).toEqual([]);
  });
});
