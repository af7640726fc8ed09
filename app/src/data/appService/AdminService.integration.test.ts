/*
 * Runs the staff console's reads and change feeds against a live backend where one player owns
 * 1,051 deposits, more than a single REST read returns. `beforeAll` writes those rows with plain
 * SQL, and the tests then read them through `AdminService` as a staff member. The tests share that
 * data and depend on their written order: the counts of 1 pending and 1,051 in all hold only until
 * the audit test deletes the old request. The last test counts signals from three subscriptions
 * while withdrawals are filed, approved and deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createUser,
  eventually,
  startStaffAndPlayer,
  type StaffAndPlayer,
} from '../testing/liveStack';
import { AdminService } from './AdminService';

// The console's reads through the REST service, which stops every read at 1,000 rows.
let live: StaffAndPlayer;
let staff: AdminService;
/**
 * The id of the one pending deposit, dated 30 days back so that the 1,050 confirmed ones are all
 * newer.
 */
let oldPending: number;

beforeAll(async () => {
  live = await startStaffAndPlayer();
  staff = new AdminService(live.staff.client);
  const player = live.playerUser.userId;
  const [old] = await live.rowsOf(
    `insert into public.deposits (user_id, request_id, amount, status, created_at)
     values ($1, gen_random_uuid(), 10, 'pending', now() - interval '30 days') returning id::int`,
    [player],
  );
  oldPending = Number(old!.id);
  // One confirmed deposit for each minute back from now, the oldest about 17.5 hours old. No two
  // share a time, so the expected order has no ties.
  await live.rowsOf(
    `insert into public.deposits (user_id, request_id, amount, status, created_at)
     select $1, gen_random_uuid(), 10, 'confirmed', now() - make_interval(mins => i)
       from generate_series(1, 1050) i`,
    [player],
  );
});
// `live` is still undefined if the stack failed to start, hence the optional call.
afterAll(() => live?.stack.close());

describe('the console reads', () => {
  it('finds a pending request older than the newest thousand', async () => {
    const pending = await staff.loadRequestsPage(true, { status: 'pending' }, { offset: 0 });
    expect(pending.map((d) => d.id)).toContain(oldPending);
    expect(pending.every((d) => d.status === 'pending')).toBe(true);
    expect((await staff.loadOverviewCounts()).pendingDeposits).toBe(1);
  });

  it('pages every request, newest first, past the first thousand', async () => {
    const first = await staff.loadRequestsPage(true, { status: 'all' }, { offset: 0 });
    expect(first).toHaveLength(50);
    expect(first[0]!.createdAt.getTime()).toBeGreaterThan(first[49]!.createdAt.getTime());
    // Skipping the 1,050 confirmed rows leaves exactly one of the 1,051, the oldest.
    const last = await staff.loadRequestsPage(true, { status: 'all' }, { offset: 1050 });
    expect(last.map((d) => d.id)).toEqual([oldPending]);
  });

  it('counts each status exactly, and searches and orders the queue on the server', async () => {
    expect(await staff.loadRequestCounts(true, '')).toEqual({
      all: 1051,
      pending: 1,
      confirmed: 1050,
    });
    const oldest = await staff.loadRequestsPage(
      true,
      { status: null, search: live.playerUser.username.toUpperCase(), oldestFirst: true },
      { offset: 0 },
    );
    expect(oldest[0]!.id).toBe(oldPending);
    // These are the deposits 1,050 and 1,049 minutes old, right after the pending one.
    expect(oldest[1]!.createdAt.getTime()).toBeLessThan(oldest[2]!.createdAt.getTime());
    expect(await staff.loadRequestCounts(true, 'no such player')).toEqual({ all: 0 });
  });

  it('searches profiles on the server and reads the audit log with its actor', async () => {
    // Dropping the first two characters and changing the case proves a match inside the name, not
    // just at its start.
    const part = live.playerUser.username.slice(2).toUpperCase();
    const found = await staff.searchProfiles(part, { offset: 0 });
    expect(found.map((p) => p.id)).toEqual([live.playerUser.userId]);

    // The tests above need this row, so its deletion has to come after them.
    await staff.deleteTransaction(true, oldPending);
    const [entry] = await staff.loadAuditLog('deposit.deleted', { offset: 0 });
    expect(entry).toMatchObject({ action: 'deposit.deleted', targetId: String(oldPending) });
    expect(entry!.actorName).toBeTruthy();
  });

  it("folds a user deletion's entries under its own, each naming the gone player", async () => {
    const player = await createUser(live.stack);
    await live.rowsOf(
      `insert into public.deposits (user_id, request_id, amount, status)
       select $1, gen_random_uuid(), 10 * i, 'pending' from generate_series(1, 2) i`,
      [player.userId],
    );
    await staff.deleteUser(player.userId);
    // With no action given, the log lists only each action's own entry, so the newest is the user
    // deletion and not one of the two deposit deletions it caused.
    const [own] = await staff.loadAuditLog(null, { offset: 0 });
    expect(own).toMatchObject({
      action: 'user.deleted',
      parts: 2,
      subject: { name: player.username, email: player.email },
    });
    const parts = await staff.loadAuditParts(own!.id, { offset: 0 });
    expect(parts.map((e) => [e.action, e.subject.name, e.partOf?.action])).toEqual([
      ['deposit.deleted', player.username, 'user.deleted'],
      ['deposit.deleted', player.username, 'user.deleted'],
    ]);
  });
});

describe('the live queues', () => {
  const fileWithdrawal = async (userId: string) => {
    const [row] = await live.rowsOf(
      `insert into public.withdrawals (user_id, request_id, amount)
       values ($1, gen_random_uuid(), 60) returning id::int`,
      [userId],
    );
    return Number(row!.id);
  };

  it('signal staff of every request change and a player only of their own', async () => {
    const other = await createUser(live.stack);
    const signals = { staff: 0, player: 0, deposits: 0 };
    const stops = [
      staff.requestChanges(false).subscribe(() => (signals.staff += 1)),
      new AdminService(live.player.client)
        .requestChanges(false)
        .subscribe(() => (signals.player += 1)),
      staff.requestChanges(true).subscribe(() => (signals.deposits += 1)),
    ];
    // Waits until the counter has passed `count`; an undefined answer means not yet.
    const after = (key: keyof typeof signals, count: number) =>
      eventually(() => (signals[key] > count ? true : undefined), { what: `a ${key} signal` });
    try {
      // Each channel signals once when its change feed is live, before any change.
      await eventually(
        () =>
          signals.staff === 1 && signals.player === 1 && signals.deposits === 1 ? true : undefined,
        { what: 'the feeds live' },
      );
      // Another player's request: staff must hear of it, while the player's counter has to stay at
      // 1.
      await fileWithdrawal(other.userId);
      await after('staff', 1);

      const own = await fileWithdrawal(live.playerUser.userId);
      await after('player', 1);
      let staffBefore = signals.staff;
      await live.rowsOf(`update public.withdrawals set status = 'approved' where id = $1`, [own]);
      await after('player', 2);
      await after('staff', staffBefore);
      staffBefore = signals.staff;
      await staff.deleteTransaction(false, own);
      await after('player', 3);
      await after('staff', staffBefore);
      // One signal for the feed going live, then one each for filing, approving and deleting the
      // player's own request: 1 + 3 = 4. A fifth would mean the other player's request had leaked
      // through.
      expect(signals.player).toBe(4);
      expect(signals.deposits).toBe(1);
    } finally {
      // Runs after a failed wait too, so no feed outlives the test.
      for (const stop of stops) stop();
    }
  });
});
