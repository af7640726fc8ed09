import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppNotification, ChatMessage } from '../models';
import {
  createUser,
  eventually,
  startLiveStack,
  type LiveStack,
  type TestUser,
} from '../testing/liveStack';
import { AppService } from './AppService';

// The live side: a player's conversation with staff and the player's notifications.
let stack: LiveStack;
let staff: AppService;
let player: AppService;
let playerUser: TestUser;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7, 7]);

const rowsOf = async (sql: string, params: unknown[] = []) =>
  (await stack.db.query(sql, params)).rows;

beforeAll(async () => {
  stack = await startLiveStack();
  staff = new AppService((await createUser(stack, 'admin')).client);
  playerUser = await createUser(stack);
  player = new AppService(playerUser.client);
});
afterAll(() => stack?.close());

/** Collects a stream's lists until the test ends it. */
function watch<T>(
  subscribe: (onList: (l: T[]) => void, onError: (e: unknown) => void) => () => void,
) {
  const lists: T[][] = [];
  const errors: unknown[] = [];
  const stop = subscribe(
    (list) => lists.push(list),
    (error) => errors.push(error),
  );
  return { lists, errors, stop, latest: () => lists.at(-1) };
}

describe('the conversation', () => {
  it('delivers the whole list on every send and deletion, oldest first', async () => {
    await player.sendMessage('Before anyone listened', 'user', playerUser.userId);
    const seen = watch<ChatMessage>((a, b) =>
      player.messagesStream(playerUser.userId).subscribe(a, b),
    );
    const staffSeen = watch<ChatMessage>((a, b) =>
      staff.messagesStream(playerUser.userId).subscribe(a, b),
    );
    try {
      await eventually(() => (seen.latest()?.length === 1 ? true : undefined), {
        what: 'the first list',
      });

      await player.sendMessage('  Hello support  ', 'user', 'ignored-for-players');
      await staff.sendMessage('Hi, how can we help?', 'admin', playerUser.userId);
      const three = await eventually(
        () => (seen.latest()?.length === 3 ? seen.latest() : undefined),
        { what: 'three messages' },
      );
      expect(three.map((m) => [m.sender, m.body])).toEqual([
        ['user', 'Before anyone listened'],
        ['user', 'Hello support'],
        ['admin', 'Hi, how can we help?'],
      ]);
      await eventually(() => (staffSeen.latest()?.length === 3 ? true : undefined), {
        what: "staff's copy",
      });

      const path = await player.uploadChatAttachment(png, '.PNG');
      expect(path).toMatch(new RegExp(`^${playerUser.userId}/chat-\\d+\\.png$`));
      await player.sendMessage('   ', 'user', playerUser.userId, { attachmentPaths: [path] });
      const withImage = await eventually(() => seen.latest()?.find((m) => m.hasAttachments), {
        what: 'the message with an image',
      });
      expect(withImage.body).toBe('');
      const attachments = await player.loadChatAttachments([withImage.id, three[0]!.id]);
      expect(attachments.get(withImage.id)?.map((a) => a.objectPath)).toEqual([path]);
      expect(attachments.has(three[0]!.id)).toBe(false);
      const signed = await player.createPrivateSignedUrl('chat-attachments', path, {
        expiresInSeconds: 3600,
      });
      expect((await fetch(signed)).status).toBe(200);

      await staff.deleteMessage(three[1]!.id);
      await eventually(
        () => (seen.latest()?.some((m) => m.id === three[1]!.id) === false ? true : undefined),
        { what: 'the deleted message to leave the list' },
      );
      expect(seen.errors).toEqual([]);
    } finally {
      seen.stop();
      staffSeen.stop();
    }
    // Each subscription had its own channel, and ending it removed that channel.
    await eventually(() => (playerUser.client.getChannels().length === 0 ? true : undefined), {
      what: 'the channel to close',
    });
  });

  it('lets staff mark read, set the retention and delete the whole chat', async () => {
    await player.sendMessage('Anyone there?', 'user', playerUser.userId);
    await staff.markConversationRead(playerUser.userId);
    const deleteAfter = new Date(Date.now() + 7 * 86_400_000);
    await staff.setChatRetention(deleteAfter, playerUser.userId);
    let profile = (await staff.loadProfiles()).find((p) => p.id === playerUser.userId)!;
    expect(profile.adminUnreadCount).toBe(0);
    expect(profile.chatDeleteAfter?.getTime()).toBe(deleteAfter.getTime());
    await staff.setChatRetention(null, playerUser.userId);
    profile = (await staff.loadProfiles()).find((p) => p.id === playerUser.userId)!;
    expect(profile.chatDeleteAfter).toBeNull();

    await staff.deleteChat(playerUser.userId);
    expect(
      await rowsOf('select id from public.messages where user_id = $1', [playerUser.userId]),
    ).toEqual([]);
  });

  it('queues an unlinked upload for clean-up', async () => {
    const path = await player.uploadChatAttachment(png, 'png');
    await player.queueOwnUnlinkedUpload('chat-attachments', path);
    const queued = await rowsOf(
      'select bucket_id from private.unlinked_uploads where object_path = $1',
      [path],
    );
    expect(queued).toEqual([{ bucket_id: 'chat-attachments' }]);
  });
});

describe('notifications and broadcasts', () => {
  it('streams a broadcast, read marks and deletions, newest first', async () => {
    const seen = watch<AppNotification>((a, b) =>
      player.notificationsStream(playerUser.userId).subscribe(a, b),
    );
    try {
      await eventually(() => seen.latest(), { what: 'the first list' });
      const title = `Spin week ${Date.now()}`;
      const reached = await staff.broadcast('Free spins all week.', title);
      expect(reached).toBeGreaterThanOrEqual(1);
      const first = await eventually(() => seen.latest()?.find((n) => n.title === title), {
        what: 'the broadcast',
      });
      expect(first).toMatchObject({ isRead: false, actionRoute: '/notifications' });

      await staff.broadcast('Second', `${title} 2`, { kind: 'promotion', route: '/' });
      const both = await eventually(
        () => (seen.latest()?.some((n) => n.title === `${title} 2`) ? seen.latest() : undefined),
        { what: 'the second broadcast' },
      );
      expect(both[0]!.title).toBe(`${title} 2`);

      await player.markNotificationRead(first.id);
      await eventually(() => seen.latest()?.find((n) => n.id === first.id && n.isRead), {
        what: 'the read mark',
      });
      await player.markAllNotificationsRead();
      await eventually(() => (seen.latest()?.every((n) => n.isRead) ? true : undefined), {
        what: 'every read mark',
      });
      await player.deleteNotifications([first.id]);
      await eventually(
        () => (seen.latest()?.some((n) => n.id === first.id) === false ? true : undefined),
        { what: 'the deletion' },
      );
      expect(seen.errors).toEqual([]);

      const history = await staff.loadBroadcastHistory();
      const record = history.find((h) => h.title === title)!;
      expect(record).toMatchObject({ kind: 'broadcast', recipientCount: reached });
      await staff.deleteBroadcastHistory(record.id);
      expect((await staff.loadBroadcastHistory()).map((h) => h.id)).not.toContain(record.id);
    } finally {
      seen.stop();
    }
  });

  it('stores the notification preference', async () => {
    expect(await player.setNotificationsEnabled(false)).toBe(false);
    const [row] = await rowsOf('select notifications_enabled from public.profiles where id = $1', [
      playerUser.userId,
    ]);
    expect(row?.notifications_enabled).toBe(false);
    expect(await player.setNotificationsEnabled(true)).toBe(true);
  });
});
