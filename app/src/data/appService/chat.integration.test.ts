/*
 * Runs the chat and notification operations against a live backend, with one staff member and one
 * player signed in for the whole run. The tests act through the two services, follow the results
 * through live streams collected by watch, and look into the database with rowsOf where the
 * services offer no view. Changes reach a stream some time after the call that caused them, so
 * stream checks wait in eventually, whose probes return undefined until their condition holds. The
 * account is shared, and the first test needs its conversation to start empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppNotification, ChatMessage } from '../models';
import { eventually, startStaffAndPlayer, type StaffAndPlayer } from '../testing/liveStack';

// The live side: a player's conversation with staff and the player's notifications.
let live: StaffAndPlayer;
/**
 * Ten bytes are enough for chatImageProblem, which looks at the extension and the size and not at
 * the content.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);

beforeAll(async () => {
  live = await startStaffAndPlayer();
});
// If the start-up fails, live is still unset; the ?. keeps this hook from adding a second error to
// the real one.
afterAll(() => live?.stack.close());

/** Collects a stream's lists until the test ends it. */
function watch<T>(
  subscribe: (onList: (l: T[]) => void, onError: (e: unknown) => void) => () => void,
) {
  // Each entry is a complete list, not a change, so latest() is the current state and undefined
  // before the first delivery. Errors are kept for the test to assert on.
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
    // Sent before anyone subscribes, so it can reach the stream through its initial load.
    await live.player.sendMessage('Before anyone listened', 'user', live.playerUser.userId);
    const seen = watch<ChatMessage>((a, b) =>
      live.player.messagesStream(live.playerUser.userId).subscribe(a, b),
    );
    const staffSeen = watch<ChatMessage>((a, b) =>
      live.staff.messagesStream(live.playerUser.userId).subscribe(a, b),
    );
    try {
      await eventually(() => (seen.latest()?.length === 1 ? true : undefined), {
        what: 'the first list',
      });

      // sendMessage trims the body, and for a player it calls send_chat_message, which takes no
      // target user; the third argument is therefore dropped.
      await live.player.sendMessage('  Hello support  ', 'user', 'ignored-for-players');
      await live.staff.sendMessage('Hi, how can we help?', 'admin', live.playerUser.userId);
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

      // The extension is given with a dot and in capitals to show that the object path ends in a
      // plain lower-case ".png".
      const path = await live.player.uploadChatAttachment(png, '.PNG');
      expect(path).toMatch(new RegExp(`^${live.playerUser.userId}/chat-\\d+\\.png$`));
      // A blank body alone would send nothing; the attachment carries it past that early return,
      // and the message arrives with an empty body.
      await live.player.sendMessage('   ', 'user', live.playerUser.userId, {
        attachmentPaths: [path],
      });
      const withImage = await eventually(() => seen.latest()?.find((m) => m.hasAttachments), {
        what: 'the message with an image',
      });
      expect(withImage.body).toBe('');
      // The text message is asked for as well: the map gets an entry just for messages that have
      // images, so its id is absent rather than mapped to an empty list.
      const attachments = await live.player.loadChatAttachments([withImage.id, three[0]!.id]);
      expect(attachments.get(withImage.id)?.map((a) => a.objectPath)).toEqual([path]);
      expect(attachments.has(three[0]!.id)).toBe(false);
      const signed = await live.player.createPrivateSignedUrl('chat-attachments', path, {
        expiresInSeconds: 3600,
      });
      // Plain fetch sends no session, so the signed address alone must open the private object.
      expect((await fetch(signed)).status).toBe(200);

      await live.staff.deleteMessage(three[1]!.id);
      // Comparing with false matters: before any list exists, some() gives undefined, which must
      // not count as the message being gone.
      await eventually(
        () => (seen.latest()?.some((m) => m.id === three[1]!.id) === false ? true : undefined),
        { what: 'the deleted message to leave the list' },
      );
      expect(seen.errors).toEqual([]);
    } finally {
      // Stopping in finally closes both subscriptions even when an expectation fails, so they
      // don't run on into the next tests.
      seen.stop();
      staffSeen.stop();
    }
    // Each subscription had its own channel, and ending it removed that channel.
    await eventually(() => (live.playerUser.client.getChannels().length === 0 ? true : undefined), {
      what: 'the channel to close',
    });
  });

  it('lets staff mark read, set the retention and delete the whole chat', async () => {
    await live.player.sendMessage('Anyone there?', 'user', live.playerUser.userId);
    await live.staff.markConversationRead(live.playerUser.userId);
    // Seven days ahead: 7 × 86,400,000 ms = 604,800,000 ms. toISOString keeps milliseconds, so the
    // time read back can be compared exactly.
    const deleteAfter = new Date(Date.now() + 7 * 86_400_000);
    await live.staff.setChatRetention(deleteAfter, live.playerUser.userId);
    let profile = (await live.staff.loadProfiles()).find((p) => p.id === live.playerUser.userId)!;
    expect(profile.adminUnreadCount).toBe(0);
    expect(profile.chatDeleteAfter?.getTime()).toBe(deleteAfter.getTime());
    await live.staff.setChatRetention(null, live.playerUser.userId);
    // Profiles are snapshots, so the cleared retention shows up only after loading them again.
    profile = (await live.staff.loadProfiles()).find((p) => p.id === live.playerUser.userId)!;
    expect(profile.chatDeleteAfter).toBeNull();

    await live.staff.deleteChat(live.playerUser.userId);
    expect(
      await live.rowsOf('select id from public.messages where user_id = $1', [
        live.playerUser.userId,
      ]),
    ).toEqual([]);
  });

  it('queues an unlinked upload for clean-up', async () => {
    const path = await live.player.uploadChatAttachment(png, 'png');
    // The path was never passed to sendMessage, so no message refers to this upload.
    await live.player.queueOwnUnlinkedUpload('chat-attachments', path);
    const queued = await live.rowsOf(
      'select bucket_id from private.unlinked_uploads where object_path = $1',
      [path],
    );
    expect(queued).toEqual([{ bucket_id: 'chat-attachments' }]);
  });
});

describe('notifications and broadcasts', () => {
  it('streams a broadcast, read marks and deletions, newest first', async () => {
    const seen = watch<AppNotification>((a, b) =>
      live.player.notificationsStream(live.playerUser.userId).subscribe(a, b),
    );
    try {
      // An empty list is truthy and ends this wait too. Having the first list before broadcasting
      // means the broadcast has to arrive as a live change.
      await eventually(() => seen.latest(), { what: 'the first list' });
      // The timestamp sets this run's rows apart from older ones, and the exact comparison keeps
      // "… 2" from matching the first title.
      const title = `Spin week ${Date.now()}`;
      const reached = await live.staff.broadcast('Free spins all week.', title);
      expect(reached).toBeGreaterThanOrEqual(1);
      const first = await eventually(() => seen.latest()?.find((n) => n.title === title), {
        what: 'the broadcast',
      });
      // The first broadcast names neither kind nor route, so this route, and the kind checked in
      // the history below, are the defaults.
      expect(first).toMatchObject({ isRead: false, actionRoute: '/notifications' });

      await live.staff.broadcast('Second', `${title} 2`, { kind: 'promotion', route: '/' });
      const both = await eventually(
        () => (seen.latest()?.some((n) => n.title === `${title} 2`) ? seen.latest() : undefined),
        { what: 'the second broadcast' },
      );
      expect(both[0]!.title).toBe(`${title} 2`);

      // Marking one first leaves the second broadcast unread, so marking all still has work to do.
      // Deletion comes last because the later steps need both rows.
      await live.player.markNotificationRead(first.id);
      await eventually(() => seen.latest()?.find((n) => n.id === first.id && n.isRead), {
        what: 'the read mark',
      });
      await live.player.markAllNotificationsRead();
      await eventually(() => (seen.latest()?.every((n) => n.isRead) ? true : undefined), {
        what: 'every read mark',
      });
      await live.player.deleteNotifications([first.id]);
      await eventually(
        () => (seen.latest()?.some((n) => n.id === first.id) === false ? true : undefined),
        { what: 'the deletion' },
      );
      expect(seen.errors).toEqual([]);

      const history = await live.staff.loadBroadcastHistory();
      // The history is a record of its own: it is still there after the player deleted the
      // notification, with the same recipient count that broadcast returned.
      const record = history.find((h) => h.title === title)!;
      expect(record).toMatchObject({ kind: 'broadcast', recipientCount: reached });
      await live.staff.deleteBroadcastHistory(record.id);
      expect((await live.staff.loadBroadcastHistory()).map((h) => h.id)).not.toContain(record.id);
    } finally {
      seen.stop();
    }
  });

  it('stores the notification preference', async () => {
    expect(await live.player.setNotificationsEnabled(false)).toBe(false);
    const [row] = await live.rowsOf(
      'select notifications_enabled from public.profiles where id = $1',
      [live.playerUser.userId],
    );
    expect(row?.notifications_enabled).toBe(false);
    // Switching it back on tests the other direction and leaves the shared account with
    // notifications enabled.
    expect(await live.player.setNotificationsEnabled(true)).toBe(true);
  });
});
