/*
 * Checks three things against a running backend: that a conversation longer than one read arrives
 * complete, that the staff inbox is ordered and paged correctly, and that conversation changes
 * signal staff but not players. `wholeInbox` follows the cursors from page to page, and the
 * ordering test compares its result with the profiles table. Accounts pile up across the tests, so
 * that comparison uses the current rows instead of a fixed count. The shared player must have no
 * messages until the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppService } from './AppService';
import type { ChatPlayersCursor } from './chat';
import {
  createUser,
  eventually,
  startStaffAndPlayer,
  type StaffAndPlayer,
} from '../testing/liveStack';

// The staff inbox is ordered and paged by the server, and follows conversations live.
let live: StaffAndPlayer;

beforeAll(async () => {
  live = await startStaffAndPlayer();
});
afterAll(() => live?.stack.close());

async function wholeInbox(service: AppService, limit: number) {
  const ids: string[] = [];
  let after: ChatPlayersCursor | null = null;
  // The bound turns a cursor that never ends into an error. A full page always yields a cursor, so
  // four players at a limit of 2 take three pages: 2, 2 and an empty one.
  for (let pages = 0; pages < 50; pages++) {
    const page = await service.loadChatPlayers({ limit, after });
    ids.push(...page.players.map((p) => p.id));
    if (!page.next) return ids;
    after = page.next;
  }
  throw new Error('The inbox never ended.');
}

describe('a long conversation', () => {
  it('arrives whole, past the 1,000 rows one read returns', async () => {
    const user = await createUser(live.stack);
    const service = new AppService(user.client);
    await service.sendMessage('first', 'user', user.userId);
    // The insert selects from the user's conversation, so it adds nothing unless the message above
    // has created one. Each row is one second later than the last, which gives a definite order.
    await live.rowsOf(
      `insert into public.messages (conversation_id, user_id, sender, body, created_at)
       select c.id, c.user_id, 'user', 'Message ' || g, now() + g * interval '1 second'
         from public.conversations c, generate_series(1, 2100) g
        where c.user_id = $1`,
      [user.userId],
    );
    const lists: number[][] = [];
    const stop = service
      .messagesStream(user.userId)
      .subscribe((list) => lists.push(list.map((m) => m.id)));
    try {
      const ids = await eventually(() => lists.at(-1), { what: 'the conversation' });
      // 2,100 inserted rows plus the first message. Pages start at 0, 950 and 1900 and return 1000
      // + 1000 + 201 = 2201 rows; the 100 shared by neighbouring pages must be dropped.
      expect(ids).toHaveLength(2101);
      expect(new Set(ids).size).toBe(2101);
      // The comparator is needed because the default sort would compare the numbers as text.
      expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    } finally {
      stop();
    }
  });
});

describe('the inbox', () => {
  it('lists players only, latest conversation first, then the newest accounts, across pages', async () => {
    const quiet = await createUser(live.stack);
    const older = await createUser(live.stack);
    const newer = await createUser(live.stack);
    const olderService = new AppService(older.client);
    const newerService = new AppService(newer.client);
    // The newer account writes first and the older one last, so ordering by message and ordering
    // by account age give opposite results.
    await newerService.sendMessage('first', 'user', newer.userId);
    await olderService.sendMessage('second', 'user', older.userId);
    await olderService.sendMessage('third', 'user', older.userId);

    const first = await live.staff.loadChatPlayers({ limit: 2 });
    expect(first.players.map((p) => p.id)).toEqual([older.userId, newer.userId]);
    expect(first.players[0]!.adminUnreadCount).toBe(2);
    expect(first.players[0]!.lastMessageAt).not.toBeNull();
    expect(first.next).not.toBeNull();

    const ids = await wholeInbox(live.staff, 2);
    expect(new Set(ids).size).toBe(ids.length);
    // The ids are cast to text to compare with the string ids from the inbox.
    const roles = await live.rowsOf(`select id::text, role from public.profiles`);
    const players = roles.filter((r) => r.role === 'user').map((r) => r.id);
    expect([...ids].sort()).toEqual([...players].sort());
    // Without messages: after those with one, the newer account before the older one.
    expect(ids.indexOf(quiet.userId)).toBeGreaterThan(ids.indexOf(newer.userId));
    // Holds only while the shared player has no messages, so this test must run before the one
    // that sends as that player.
    expect(ids.indexOf(quiet.userId)).toBeLessThan(ids.indexOf(live.playerUser.userId));
  });

  it('is for staff only', async () => {
    await expect(live.player.loadChatPlayers()).rejects.toThrow();
  });

  it('signals when the feed is live, then staff on every conversation change and players never', async () => {
    let staffSignals = 0;
    let playerSignals = 0;
    const stopStaff = live.staff.conversationChanges().subscribe(() => (staffSignals += 1));
    const stopPlayer = live.player.conversationChanges().subscribe(() => (playerSignals += 1));
    try {
      // Each channel signals once when its change feed is live, before any change.
      await eventually(() => (staffSignals === 1 && playerSignals === 1 ? true : undefined), {
        what: 'both feeds live',
      });
      await live.player.sendMessage('Anyone there?', 'user', live.playerUser.userId);
      await eventually(() => (staffSignals > 1 ? true : undefined), { what: 'a staff signal' });
      // Counted before the call: its signal may come before its answer.
      const before = staffSignals;
      await live.staff.markConversationRead(live.playerUser.userId);
      await eventually(() => (staffSignals > before ? true : undefined), { what: 'a read signal' });
      // The one signal is the feed going live. It is checked after staff have received both
      // changes, so the player's feed was open throughout.
      expect(playerSignals).toBe(1);
    } finally {
      stopStaff();
      stopPlayer();
    }
  });
});
