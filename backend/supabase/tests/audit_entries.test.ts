/*
 * Performs staff and player actions on a migrated database, then checks what the audit log stored
 * and what `admin_audit_log` returns to staff. `q` runs SQL directly, with no actor's role set,
 * while `page` goes through the staff function. The first suite deletes one player in its setup,
 * and its tests share the resulting entries through `origin` and `ids`. The second suite works on
 * the same database, so it picks out its own entries by small limits, relying on the newest coming
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMigratedDatabase, type TestDatabase } from '../../local/src/testing/database.ts';
import { asActor, call, createActors, createUser, type Actors } from './actors.ts';

// The audit log as staff read it: the entries of one action related to its own entry, and every
// subject named as it was when the entry was written.

let test: TestDatabase;
/**
 * Changes made as these actors are committed and carry over between suites: playerB stays
 * suspended after the first one.
 */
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

interface Entry {
  id: number;
  action: string;
  target_id: string;
  subject: Record<string, unknown>;
  /**
   * Null at the top level. `page` tests for null before converting, because Number(null) is 0 and
   * would look like an id.
   */
  part_of: number | null;
  part_of_entry: { action: string; target_id: string; subject: Record<string, unknown> } | null;
  parts: number;
}

/** A page of `admin_audit_log`, its bigints as numbers (Postgres sends them as text). */
const page = async (args: {
  /**
   * The arguments are spread over the defaults, so a caller's value wins, and a name left out is
   * not sent at all. `call` may resolve to a list or to a single value; wrapping it in an array
   * and flattening once makes a list of either, and an empty page stays empty.
   */
  p_action?: string | null;
  /**
   * Without this and without an action, only top-level entries come back; an action filter also
   * finds parts.
   */
  p_part_of?: number;
  p_limit?: number;
  p_offset?: number;
}): Promise<Entry[]> =>
  [
    await call<Entry[] | Entry>(test.db, world.staff, 'admin_audit_log', {
      p_action: null,
      p_limit: 100,
      ...args,
    }),
  ]
    .flat()
    .map((e) => ({
      ...e,
      id: Number(e.id),
      part_of: e.part_of === null ? null : Number(e.part_of),
      parts: Number(e.parts),
    }));

describe('a user deletion', () => {
  let player: string;
  let ids: { deposit: number; withdrawal: number };
  let origin: number;

  // Gives the player one deposit, one withdrawal, one chat message and one second factor, so that
  // the deletion leaves exactly four parts, each with a different action.
  beforeAll(async () => {
    // The profile gets its names from `metadata`; `createUser` uses `username` only when no
    // metadata is given.
    player = await createUser(test.db, {
      username: 'mara_q',
      email: 'mara@mail.example',
      metadata: { username: 'mara_q', display_name: 'Mara Quinn' },
    });
    const [game] = await q<{ id: number }>(
      `insert into public.games (title) values ('Lucky Reels') returning id::int`,
    );
    const [method] = await q<{ id: number }>(
      `insert into public.payment_methods (name) values ('CashTag (now renamed)') returning id::int`,
    );
    // The snapshot's name differs from the method's current name, so the tests can tell which of
    // the two the log took.
    const [deposit] = await q<{ id: number }>(
      `insert into public.deposits (user_id, request_id, amount, status, game_id, payment_method_id,
                                    payment_method_snapshot)
       values ($1, gen_random_uuid(), 25, 'confirmed', $2, $3, '{"name": "CashTag"}')
       returning id::int`,
      [player, game!.id, method!.id],
    );
    await q(`insert into public.withdrawal_methods (code, label) values ('venmo', 'Venmo')`);
    const [withdrawal] = await q<{ id: number }>(
      `insert into public.withdrawals (user_id, request_id, amount, tip_amount, method_code)
       values ($1, gen_random_uuid(), 60, 5, 'venmo') returning id::int`,
      [player],
    );
    ids = { deposit: deposit!.id, withdrawal: withdrawal!.id };
    // Only the id and role decide whom the call acts as, so the message belongs to the new player;
    // the name is just a label.
    await call(
      test.db,
      { name: 'playerA', role: 'authenticated', id: player },
      'send_chat_message',
      {
        p_body: 'Bye',
        p_attachment_paths: [],
      },
    );
    await q(
      `insert into auth.mfa_factors (id, user_id, friendly_name, factor_type, status, created_at, updated_at)
       values (gen_random_uuid(), $1, 'Phone', 'totp', 'verified', now(), now())`,
      [player],
    );

    // One transaction, as one request: the deletion, then an unrelated suspension.
    await asActor(test.db, world.staff, async (tx) => {
      // Two uses of `call` would open two transactions, and the suspension could then not show
      // that the link to the deletion ends before the transaction does.
      await tx.query('select public.admin_delete_user($1)', [player]);
      await tx.query('select public.admin_set_profile_suspension($1, true, $2)', [
        world.playerB.id,
        'Chargebacks',
      ]);
    });
    origin = (
      await q<{ id: number }>(
        `select id::int from public.audit_log where action = 'user.deleted' and target_id = $1`,
        [player],
      )
    )[0]!.id;
  });

  it('writes its own entry first, with everything removed with the player as a part of it', async () => {
    // Reading from `origin` upwards also tests the order: a part written before the deletion's own
    // entry would have a lower id and be absent from the list.
    const rows = await q<{ action: string; part_of: number | null }>(
      `select action, part_of::int from public.audit_log where id >= $1 order by id`,
      [origin],
    );
    expect(rows).toEqual([
      { action: 'user.deleted', part_of: null },
      { action: 'deposit.deleted', part_of: origin },
      { action: 'withdrawal.deleted', part_of: origin },
      { action: 'chat.deleted', part_of: origin },
      { action: 'second_factor.removed', part_of: origin },
      // Written after the deletion ended, in the same transaction: not a part of it.
      { action: 'profile.suspended', part_of: null },
    ]);
    const [own] = await q<{ details: Record<string, unknown> }>(
      'select details from public.audit_log where id = $1',
      [origin],
    );
    expect(own!.details).toMatchObject({ username: 'mara_q', deposits: 1, withdrawals: 1 });
  });

  it('names the player, game, methods and tip after all of them are gone', async () => {
    // With the game gone as well as the player, its title can come only from what the log kept.
    await q('delete from public.games');
    const parts = await page({ p_part_of: origin });
    // Keying by action loses nothing here, as no two parts of this deletion share one.
    const byAction = Object.fromEntries(parts.map((e) => [e.action, e]));
    const person = { name: 'Mara Quinn', email: 'mara@mail.example' };
    expect(byAction['deposit.deleted']).toMatchObject({
      target_id: String(ids.deposit),
      // The method as the player chose it, not as it is called since.
      subject: { ...person, game: 'Lucky Reels', method: 'CashTag' },
      part_of: origin,
      part_of_entry: { action: 'user.deleted', target_id: player, subject: person },
    });
    // An exact match, unlike the deposit's: a withdrawal's subject must not carry a game. The
    // method appears by its label, not its code.
    expect(byAction['withdrawal.deleted']!.subject).toEqual({
      ...person,
      method: 'Venmo',
      tip_amount: 5,
      currency: 'USD',
    });
    expect(byAction['chat.deleted']!.subject).toEqual(person);
    expect(byAction['second_factor.removed']!.subject).toEqual(person);
  });

  it('lists the deletion once at the top level with its count of parts; a filter shows the parts', async () => {
    // The default limit of 100 must reach back to `origin`, or `find` below comes up empty.
    const top = await page({});
    expect(top.filter((e) => e.part_of !== null)).toEqual([]);
    const own = top.find((e) => e.id === origin);
    expect(own).toMatchObject({ action: 'user.deleted', subject: { name: 'Mara Quinn' } });
    // Deposit, withdrawal, chat message and second factor; the suspension from the same
    // transaction is not counted.
    expect(own!.parts).toBe(4);

    const deletions = await page({ p_action: 'deposit.deleted' });
    expect(deletions.find((e) => e.target_id === String(ids.deposit))).toMatchObject({
      part_of: origin,
      part_of_entry: { action: 'user.deleted' },
    });
    // Paging the parts: no overlap, nothing left out.
    const first = await page({ p_part_of: origin, p_limit: 3 });
    // Four parts at three a page leave one here. The actions are sorted before comparing, so a
    // repeated or skipped part fails the test but the order within a page does not.
    const rest = await page({ p_part_of: origin, p_limit: 3, p_offset: 3 });
    expect(first).toHaveLength(3);
    expect([...first, ...rest].map((e) => e.action).sort()).toEqual([
      'chat.deleted',
      'deposit.deleted',
      'second_factor.removed',
      'withdrawal.deleted',
    ]);
  });
});

describe('names kept at write time', () => {
  it('keeps the name a player had when staff acted, and names a broadcast by its title', async () => {
    const player = await createUser(test.db, {
      metadata: { username: 'omar1', display_name: 'Omar Ali' },
    });
    await call(test.db, world.staff, 'admin_set_profile_suspension', {
      p_target_user_id: player,
      p_is_suspended: true,
      p_reason: 'Chargebacks',
    });
    // Renamed only after the suspension was logged, so a name looked up at reading time would show
    // as 'Omar Renamed'.
    await q(`update public.profiles set display_name = 'Omar Renamed' where id = $1`, [player]);
    // The newest suspension is this one; playerB's from the first suite is older and falls outside
    // the limit of 1.
    const [suspension] = await page({ p_action: 'profile.suspended', p_limit: 1 });
    expect(suspension).toMatchObject({ target_id: player, subject: { name: 'Omar Ali' } });

    await call(test.db, world.staff, 'broadcast_notification_v2', {
      p_title: 'Weekend bonus',
      p_body: 'Double coins all weekend.',
      p_kind: 'broadcast',
      p_route: '/notifications',
    });
    // Removes the stored broadcast, leaving the log entry as the only source of the title.
    await q(`delete from public.broadcast_history`);
    const [broadcast] = await page({ p_action: 'broadcast.sent', p_limit: 1 });
    expect(broadcast!.subject).toEqual({ title: 'Weekend bonus' });
  });

  it('names entries written before names were kept, and relates an old deletion by its time', async () => {
    const player = await createUser(test.db, {
      metadata: { username: 'zed_two', display_name: 'Zed Two' },
    });
    // As the log stood before: no subject, no part, the requests' entries before the user's.
    await test.db.transaction(async (tx) => {
      // In the replica role ordinary triggers do not fire, so the rows are stored just as written,
      // with nothing filled in. `set local` ends with the transaction, so the delete below runs
      // with triggers on.
      await tx.query(`set local session_replication_role = replica`);
      // Only 9001 names the player in its details. 9002 is written alongside it without a user id,
      // to show that being close in time is not enough to relate an entry to the deletion.
      await tx.query(
        `insert into public.audit_log (actor_id, action, target_type, target_id, details, part_of)
         values ($2, 'deposit.deleted', 'deposit', '9001',
                 jsonb_build_object('user_id', $1::text, 'amount', 25), null),
                ($2, 'deposit.deleted', 'deposit', '9002', '{"amount": 10}', null),
                ($2, 'user.deleted', 'profile', $1::text,
                 '{"username": "zed_two", "email": "zed@mail.example"}', null)`,
        [player, world.staff.id],
      );
    });
    await q('delete from auth.users where id = $1', [player]);
    // Newest first, so 9002, inserted second, leads; the limit of 2 keeps out the first suite's
    // deposit.
    const [other, cascaded] = await page({ p_action: 'deposit.deleted', p_limit: 2 });
    expect(other).toMatchObject({ target_id: '9002', subject: {}, part_of: null });
    // The link was stored as null, so the number returned here is worked out from the entries. The
    // name is the username from the deletion's details, not the display name 'Zed Two', which went
    // with the profile.
    expect(cascaded).toMatchObject({
      target_id: '9001',
      // The player is gone: the old deletion's own facts name them.
      subject: { name: 'zed_two', email: 'zed@mail.example' },
      part_of: expect.any(Number),
      part_of_entry: { action: 'user.deleted', subject: { name: 'zed_two' } },
    });
  });
});
