/*
 * Exercises the database functions behind the app by calling them as a player, staff or the
 * service, then reading the tables directly to see what was written. Most groups share one
 * migrated database, so tests that need clean data create their own player and filter by that id.
 * Where a total over the whole database matters, or extra schemas have to be created, a test
 * builds a database of its own and drops it in a finally block. Refusals are compared by message,
 * mostly together with the error code, since those texts are part of what the functions promise.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMigratedDatabase, type TestDatabase } from '../../local/src/testing/database.ts';
import {
  asActor,
  call,
  createActors,
  createUser,
  failureOf,
  type Actor,
  type Actors,
} from './actors.ts';
import { putObject } from './fixture_rows.ts';

let test: TestDatabase;
let world: Actors;

beforeAll(async () => {
  test = await createMigratedDatabase();
  world = await createActors(test.db);
});

afterAll(async () => {
  await test?.drop();
});

/**
 * Reads and writes directly, without taking on an actor's role, so tests can prepare and inspect
 * rows that the functions would not let a player touch.
 */
const q = <R = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  test.db.query<R>(sql, params).then((r) => r.rows);

/**
 * Gives a test an account with no history. The name is only a label and is the same for all of
 * them; it is the new id that tells the players apart.
 */
async function newPlayer(options: Parameters<typeof createUser>[1] = {}): Promise<Actor> {
  return { name: 'playerA', role: 'authenticated', id: await createUser(test.db, options) };
}

describe('game catalogue and launch links', () => {
  let games: Record<string, number>;

  beforeAll(async () => {
    // "extra" is pasted in as SQL for the last four columns: active, sort order, shown on home,
    // home order. The title and link remain parameters.
    const add = async (title: string, link: string, extra = '') =>
      (
        await q<{ id: number }>(
          `insert into public.games (title, play_link, is_active, sort_order, show_on_home, home_sort_order)
           values ($1, $2, ${extra || 'true, 0, false, null'}) returning id::int`,
          [title, link],
        )
      )[0]!.id;
    // The games are inserted in an order that differs from both sort orders, so a list in
    // insertion order would fail. The inactive one has the lowest position in both, so it would
    // come first if it were not filtered out.
    games = {
      live: await add('Live', 'https://play.example.test/live?lobby=1#top', 'true, 2, true, 1'),
      hash: await add('Hash', '#', 'true, 1, true, 2'),
      blank: await add('Blank', '', 'true, 3, false, null'),
      inactive: await add('Inactive', 'https://play.example.test/off', 'false, 0, true, 0'),
    };
  });

  it('lists active games in order with launch_configured and never the play link', async () => {
    const rows = await call<Record<string, unknown>[]>(
      test.db,
      world.playerA,
      'list_game_catalog',
      {
        p_home_only: false,
        p_limit: 500,
      },
    );
    // Sort orders 1, 2 and 3 give Hash, Live, Blank. A link of "#" or an empty one counts as not
    // configured, yet the game is still listed.
    expect(rows.map((r) => [r.title, r.launch_configured])).toEqual([
      ['Hash', false],
      ['Live', true],
      ['Blank', false],
    ]);
    expect(rows.every((r) => !('play_link' in r))).toBe(true);
    const home = await call<Record<string, unknown>[]>(
      test.db,
      world.playerA,
      'list_game_catalog',
      {
        p_home_only: true,
        p_limit: 50,
      },
    );
    // The home list follows its own order, where Live is 1 and Hash is 2, the reverse of the full
    // catalogue. Blank is not marked for home.
    expect(home.map((r) => r.title)).toEqual(['Live', 'Hash']);
  });

  it('caps the home list at 10 games', async () => {
    // Twelve more home games join the two already there, so 14 qualify and the request for 100
    // still gets 10. These rows stay in the shared database, which is why the exact lists are
    // checked before this test.
    await q(
      `insert into public.games (title, play_link, is_active, show_on_home)
       select 'Home ' || n, '', true, true from generate_series(1, 12) n`,
    );
    const home = await call<unknown[]>(test.db, world.playerA, 'list_game_catalog', {
      p_home_only: true,
      p_limit: 100,
    });
    expect(home).toHaveLength(10);
  });

  it('signs a short-lived per-player token onto the private link, before the fragment', async () => {
    const link = await call<string>(test.db, world.playerA, 'get_game_launch_link', {
      p_game_id: games.live,
    });
    // The link already has a query, so the token is joined with "&", and "#top" stays at the very
    // end. Anything after "#" is not sent to a server, so a token placed there would never arrive.
    const match = /^https:\/\/play\.example\.test\/live\?lobby=1&launch_token=([^#]+)#top$/.exec(
      link,
    );
    expect(match).not.toBeNull();
    // The token has four parts separated by dots. A uuid contains dashes but no dots, so splitting
    // is unambiguous.
    const [gameId, playerId, expires, signature] = match![1]!.split('.');
    expect([Number(gameId), playerId]).toEqual([games.live, world.playerA.id]);
    // Expiry is in seconds since 1970, while Date.now() gives milliseconds. The bounds allow a
    // life of five minutes, with a second to spare above and room for a slow test run below.
    expect(Number(expires) - Date.now() / 1000).toBeGreaterThan(200);
    expect(Number(expires) - Date.now() / 1000).toBeLessThanOrEqual(301);
    // Reads the key from the settings table and computes the signature again over the first three
    // parts as they appear in the token. Game, player and expiry are therefore all covered by it.
    const secret = (
      await q<{ value: string }>(
        `select value from private.settings where key = 'launch_link_secret'`,
      )
    )[0]!.value;
    expect(signature).toBe(
      createHmac('sha256', secret).update(`${gameId}.${playerId}.${expires}`).digest('hex'),
    );
  });

  // The names are keys into the games created above. All three give an empty string and not an
  // error, so a caller has to test for it before opening the link.
  it.each(['hash', 'blank', 'inactive'])('answers "" for a %s game', async (kind) => {
    expect(
      await call(test.db, world.playerA, 'get_game_launch_link', { p_game_id: games[kind] }),
    ).toBe('');
  });
});

describe('support chat', () => {
  it('posts a player message with its attachments and counts it unread for staff', async () => {
    const player = await newPlayer();
    // Two files of different type and size, so the attachment rows below cannot pass with swapped
    // or fixed values.
    const paths = [`${player.id}/chat-1.png`, `${player.id}/chat-2.webp`];
    await putObject(test.db, 'chat-attachments', paths[0]!, { size: 10 });
    await putObject(test.db, 'chat-attachments', paths[1]!, { mimetype: 'image/webp', size: 20 });
    // The blanks around the text are there to show that the body is trimmed before it is stored.
    await call(test.db, player, 'send_chat_message', {
      p_body: '  Need help  ',
      p_attachment_paths: paths,
    });
    await call(test.db, player, 'send_chat_message', { p_body: 'Again', p_attachment_paths: [] });
    const messages = await q(
      `select sender, body, metadata from public.messages where user_id = $1 order by id`,
      [player.id],
    );
    expect(messages).toEqual([
      { sender: 'user', body: 'Need help', metadata: { attachment_count: 2 } },
      { sender: 'user', body: 'Again', metadata: { attachment_count: 0 } },
    ]);
    // The file name is the last part of the path; type and size match the metadata stored with
    // each object, though the sender passed only paths.
    expect(
      await q(
        `select a.object_path, a.file_name, a.mime_type, a.byte_size::int from public.chat_attachments a
           join public.messages m on m.id = a.message_id where m.user_id = $1 order by a.id`,
        [player.id],
      ),
    ).toEqual([
      { object_path: paths[0], file_name: 'chat-1.png', mime_type: 'image/png', byte_size: 10 },
      { object_path: paths[1], file_name: 'chat-2.webp', mime_type: 'image/webp', byte_size: 20 },
    ]);
    // Two messages were sent, one of them with two images, and the count is 2: messages are
    // counted, not attachments.
    expect(
      await q('select admin_unread_count from public.conversations where user_id = $1', [
        player.id,
      ]),
    ).toEqual([{ admin_unread_count: 2 }]);
    await call(test.db, world.staff, 'admin_mark_conversation_read', { p_user_id: player.id });
    expect(
      await q('select admin_unread_count from public.conversations where user_id = $1', [
        player.id,
      ]),
    ).toEqual([{ admin_unread_count: 0 }]);
  });

  // Paths are given as functions because the player's id is known only once the test runs. Six
  // images are refused for their number even though five of those files were never uploaded, so
  // the count is checked before the files are looked up.
  it.each([
    [
      'another player’s image',
      (_p: Actor) => [`${world.playerB.id}/chat-1.png`],
      '',
      'That attachment could not be found.',
    ],
    [
      'an image never uploaded',
      (p: Actor) => [`${p.id}/chat-9.png`],
      '',
      'That attachment could not be found.',
    ],
    [
      'a file that is not an image',
      (p: Actor) => [`${p.id}/chat-3.png`],
      '',
      'Only images can be attached.',
    ],
    [
      'six images',
      (p: Actor) => Array.from({ length: 6 }, (_, i) => `${p.id}/chat-${i}.png`),
      'x',
      'Attach at most 5 images.',
    ],
    ['nothing at all', () => [], '   ', 'Write a message or attach an image.'],
    [
      'a body over 4000 characters',
      () => [],
      'x'.repeat(4001),
      'Messages can be at most 4000 characters.',
    ],
  ])('refuses %s', async (_case, paths, body, message) => {
    const player = await newPlayer();
    // Runs for every case, while the bucket and name of an object must be unique. From the second
    // case on the insert fails, and that failure is ignored because the file is already there.
    await putObject(test.db, 'chat-attachments', `${world.playerB.id}/chat-1.png`).catch(
      () => undefined,
    );
    await putObject(test.db, 'chat-attachments', `${player.id}/chat-3.png`, {
      mimetype: 'application/pdf',
    });
    // P0001 is the code of an error raised by a function itself. Comparing the whole object means
    // that neither a constraint error nor another message can pass.
    expect(
      await failureOf(
        call(test.db, player, 'send_chat_message', {
          p_body: body,
          p_attachment_paths: paths(player),
        }),
      ),
    ).toEqual({ code: 'P0001', message });
    // A refusal must leave nothing behind, not even a message without its attachments.
    expect(await q('select 1 from public.messages where user_id = $1', [player.id])).toEqual([]);
  });

  it('a staff reply notifies the player and pushes on the chat channel', async () => {
    const player = await newPlayer();
    await call(test.db, player, 'register_push_token', {
      p_token: `t-${player.id}`,
      p_platform: 'android',
    });
    await call(test.db, world.staff, 'admin_send_chat_message', {
      p_target_user_id: player.id,
      p_body: 'We are on it',
      p_attachment_paths: [],
    });
    expect(
      await q('select sender, body from public.messages where user_id = $1', [player.id]),
    ).toEqual([{ sender: 'admin', body: 'We are on it' }]);
    // Reads the id as text, the form in which the push data below carries it.
    const [notification] = await q<{ id: string }>(
      `select id::text, category, title, body, action_route from public.notifications where user_id = $1`,
      [player.id],
    );
    expect(notification).toMatchObject({
      category: 'chat',
      body: 'We are on it',
      action_route: '/chat',
    });
    // The push points to the very notification just read, so opening it can lead to the right
    // entry.
    expect(
      await q('select channel_id, data from public.push_outbox where user_id = $1', [player.id]),
    ).toEqual([
      {
        channel_id: 'kavo_sweeps_chat',
        data: { category: 'chat', route: '/chat', notification_id: notification!.id },
      },
    ]);
  });

  it('deleting a chat removes messages and attachment rows, queues the files and keeps notifications', async () => {
    const player = await newPlayer();
    await putObject(test.db, 'chat-attachments', `${player.id}/chat-1.png`);
    await call(test.db, player, 'send_chat_message', {
      p_body: 'Pic',
      p_attachment_paths: [`${player.id}/chat-1.png`],
    });
    await call(test.db, world.staff, 'admin_send_chat_message', {
      p_target_user_id: player.id,
      p_body: 'Ok',
      p_attachment_paths: [],
    });
    await call(test.db, world.staff, 'admin_delete_chat', { p_target_user_id: player.id });
    expect(await q('select 1 from public.messages where user_id = $1', [player.id])).toEqual([]);
    // The one notification came from the staff reply. It outlives the message it announced.
    expect(
      await q('select count(*)::int as n from public.notifications where user_id = $1', [
        player.id,
      ]),
    ).toEqual([{ n: 1 }]);
    // The file was uploaded moments ago, so it is too new to be listed for its age. It can appear
    // only because deleting the chat put it in the queue.
    const orphans = await call<{ bucket_id: string; name: string }[]>(
      test.db,
      world.service,
      'list_orphan_objects',
      { p_limit: 1000 },
    );
    expect(orphans).toContainEqual({
      bucket_id: 'chat-attachments',
      name: `${player.id}/chat-1.png`,
    });
    expect(
      await q(
        `select action from public.audit_log where action = 'chat.deleted' and target_id = $1`,
        [player.id],
      ),
    ).toHaveLength(1);
  });

  it('retention deletes a conversation once its time has passed', async () => {
    const player = await newPlayer();
    await call(test.db, player, 'send_chat_message', { p_body: 'Old', p_attachment_paths: [] });
    // Set after the message was sent, so the next check shows that messages already in the chat
    // get an expiry as well.
    await call(test.db, world.staff, 'admin_set_chat_retention', {
      p_target_user_id: player.id,
      p_delete_after: new Date(Date.now() + 60_000).toISOString(),
    });
    expect(
      await q('select expires_at is not null as set from public.messages where user_id = $1', [
        player.id,
      ]),
    ).toEqual([{ set: true }]);
    expect(
      (
        await failureOf(
          call(test.db, world.staff, 'admin_set_chat_retention', {
            p_target_user_id: player.id,
            p_delete_after: '2000-01-01T00:00:00Z',
          }),
        )
      )?.message,
    ).toBe('Choose a time in the future.');
    // The function refuses a time in the past, so the row is moved there directly instead of
    // waiting a minute.
    await q(
      `update public.conversations set delete_after = now() - interval '1 second' where user_id = $1`,
      [player.id],
    );
    // At least one and not exactly one, because other tests in this database may have left
    // conversations that are due too.
    expect(await call(test.db, world.service, 'run_chat_retention', {})).toBeGreaterThanOrEqual(1);
    expect(await q('select 1 from public.messages where user_id = $1', [player.id])).toEqual([]);
    // The conversation row remains and its deadline is cleared, so a later run does not pick it up
    // again and new messages are not caught by the old deadline.
    expect(
      await q('select delete_after from public.conversations where user_id = $1', [player.id]),
    ).toEqual([{ delete_after: null }]);
  });

  it('retention in batches deletes due conversations oldest first, a batch at a time', async () => {
    const players = [await newPlayer(), await newPlayer(), await newPlayer()];
    // The first message creates each player's conversation, which the update below needs to find.
    for (const player of players)
      await call(test.db, player, 'send_chat_message', { p_body: 'hi', p_attachment_paths: [] });
    // Conversations other tests left due go first; drain them, then see ours go two and one.
    while ((await call<number>(test.db, world.service, 'run_chat_retention', { p_limit: 50 })) > 0);
    // The deadlines lie 2, 3 and 4 minutes back, in the order of the list, so the last player's
    // conversation has been due the longest.
    for (const player of players)
      await q(
        `update public.conversations set delete_after = now() - interval '1 minute' * (2 + $2::int)
          where user_id = $1`,
        [player.id, players.indexOf(player)],
      );
    // The batch of two takes the ones due 4 and 3 minutes ago, leaving the first player's. The
    // next call finds that one, and the third finds nothing and returns 0.
    expect(await call(test.db, world.service, 'run_chat_retention', { p_limit: 2 })).toBe(2);
    const left = await q(
      `select user_id from public.conversations where delete_after is not null and user_id = any ($1)`,
      [players.map((p) => p.id)],
    );
    expect(left).toEqual([{ user_id: players[0]!.id }]);
    expect(await call(test.db, world.service, 'run_chat_retention', { p_limit: 2 })).toBe(1);
    expect(await call(test.db, world.service, 'run_chat_retention', { p_limit: 2 })).toBe(0);
  });

  it('ignores retention that is not yet due', async () => {
    const player = await newPlayer();
    await call(test.db, player, 'send_chat_message', { p_body: 'kept', p_attachment_paths: [] });
    await q(
      `update public.conversations set delete_after = now() + interval '1 day' where user_id = $1`,
      [player.id],
    );
    // The limit is large, so the message is kept because of its date and not because the batch was
    // full.
    await call(test.db, world.service, 'run_chat_retention', { p_limit: 1000 });
    expect(await q('select body from public.messages where user_id = $1', [player.id])).toEqual([
      { body: 'kept' },
    ]);
  });

  it('deleting one message leaves the rest', async () => {
    const player = await newPlayer();
    // Sending returns the new message's id, which the deletion below uses.
    const first = await call(test.db, player, 'send_chat_message', {
      p_body: 'One',
      p_attachment_paths: [],
    });
    await call(test.db, player, 'send_chat_message', { p_body: 'Two', p_attachment_paths: [] });
    await call(test.db, world.staff, 'admin_delete_message', { p_message_id: first });
    expect(await q('select body from public.messages where user_id = $1', [player.id])).toEqual([
      { body: 'Two' },
    ]);
    // Deleting the same id again is an error with its own message, not a silent success.
    expect(
      (await failureOf(call(test.db, world.staff, 'admin_delete_message', { p_message_id: first })))
        ?.message,
    ).toBe('That message was already deleted.');
  });
});

describe('notifications and broadcasts', () => {
  it('marks only the caller’s notifications read, one or all', async () => {
    const [a, b] = [await newPlayer(), await newPlayer()];
    const ids = await q<{ id: string; user_id: string }>(
      `insert into public.notifications (user_id, title) values ($1, 'a1'), ($1, 'a2'), ($2, 'b1') returning id::text, user_id`,
      [a.id, b.id],
    );
    // Player b's row is found by user, so the test does not lean on the order in which the insert
    // returns rows.
    const bId = ids.find((r) => r.user_id === b.id)!.id;
    // One id belongs to the caller and one to the other player. The result 1 counts only the
    // caller's own, and the foreign id is passed over without an error.
    expect(
      await call(test.db, a, 'mark_notifications_read', { p_notification_ids: [ids[0]!.id, bId] }),
    ).toBe(1);
    // Null stands for all of the caller's notifications. The first is already read, so only a2
    // changes and the count is again 1.
    expect(await call(test.db, a, 'mark_notifications_read', { p_notification_ids: null })).toBe(1);
    expect(
      await q(
        'select user_id = $1 as mine, is_read, read_at is not null as stamped from public.notifications where user_id in ($1, $2) order by id',
        [a.id, b.id],
      ),
    ).toEqual([
      { mine: true, is_read: true, stamped: true },
      { mine: true, is_read: true, stamped: true },
      { mine: false, is_read: false, stamped: false },
    ]);
  });

  it('returns the stored push preference', async () => {
    const player = await newPlayer();
    // The function answers with the value now stored, so a caller can show it without reading the
    // profile again.
    expect(await call(test.db, player, 'set_notifications_enabled', { p_enabled: false })).toBe(
      false,
    );
    expect(
      await q('select notifications_enabled from public.profiles where id = $1', [player.id]),
    ).toEqual([{ notifications_enabled: false }]);
  });

  it('broadcasts to active players only, pushes where pushes are on, and records the history', async () => {
    // The broadcast reaches every active player, and the tests before this one have added many. A
    // separate database keeps the number of recipients at a known 3.
    const fresh = await createMigratedDatabase();
    try {
      const w = await createActors(fresh.db);
      await call(fresh.db, w.playerA, 'register_push_token', {
        p_token: 'a',
        p_platform: 'android',
      });
      await call(fresh.db, w.playerB, 'register_push_token', {
        p_token: 'b',
        p_platform: 'android',
      });
      // This player has a device but has switched pushes off: the notification must still arrive,
      // the push must not.
      await call(fresh.db, w.playerB, 'set_notifications_enabled', { p_enabled: false });
      const n = await call(fresh.db, w.staff, 'broadcast_notification_v2', {
        p_title: 'Weekend bonus',
        p_body: 'Double points',
        p_kind: 'promotion',
        p_route: '/',
      });
      // Players A, B and the unverified player; not staff, not the suspended player.
      expect(n).toBe(3);
      const reached = (
        await fresh.db.query<{ user_id: string }>('select user_id from public.notifications')
      ).rows.map((r) => r.user_id);
      // Both lists are sorted because the order in which the notifications are written does not
      // matter here.
      expect(reached.sort()).toEqual([w.playerA.id, w.playerB.id, w.unverified.id].sort());
      // One fan-out job, expanded on the dispatcher's claim into a job per player with pushes on.
      expect((await fresh.db.query('select user_id, status from public.push_outbox')).rows).toEqual(
        [{ user_id: null, status: 'pending' }],
      );
      const jobs = await call<{ data: Record<string, string>; tokens: string[] }[]>(
        fresh.db,
        w.service,
        'claim_push_jobs',
        { p_limit: 10 },
      );
      const aNotification = (
        await fresh.db.query<{ id: string }>(
          'select id::text from public.notifications where user_id = $1',
          [w.playerA.id],
        )
      ).rows[0]!.id;
      // The whole array is compared, so exactly one job may come out. B has pushes off and the
      // unverified player registered no device. The kind "promotion" reaches the device as the
      // category "general".
      expect(jobs).toEqual([
        expect.objectContaining({
          channel_id: 'kavo_sweeps_chat',
          tokens: ['a'],
          data: { category: 'general', route: '/', notification_id: aNotification },
        }),
      ]);
      expect(
        (
          await fresh.db.query(
            'select kind, recipient_count, created_by from public.broadcast_history',
          )
        ).rows,
      ).toEqual([{ kind: 'promotion', recipient_count: 3, created_by: w.staff.id }]);
      // Called with null instead of one entry's id. The players' notifications stay whatever
      // happens to the history.
      await call(fresh.db, w.staff, 'delete_broadcast_history', { p_id: null });
      expect(
        (await fresh.db.query('select count(*)::int as n from public.notifications')).rows,
      ).toEqual([{ n: 3 }]);
    } finally {
      await fresh.drop();
    }
  });

  // A leading "//" names another host, and browsers read "\\" like "/" and drop tabs, so those
  // routes would leave the app too. The long texts are each one character over their limit: 161
  // for the title and 2001 for the message.
  it.each([
    [{ p_route: '//evil.example' }, 'The link must be an in-app route starting with "/".'],
    [{ p_route: 'https://evil.example' }, 'The link must be an in-app route starting with "/".'],
    [{ p_route: '/\\evil.example' }, 'The link must be an in-app route starting with "/".'],
    [{ p_route: '/\t/evil.example' }, 'The link must be an in-app route starting with "/".'],
    [{ p_route: '/games\u0007' }, 'The link must be an in-app route starting with "/".'],
    [{ p_title: '' }, 'The title must be 1 to 160 characters.'],
    [{ p_title: 'x'.repeat(161) }, 'The title must be 1 to 160 characters.'],
    [{ p_body: 'x'.repeat(2001) }, 'The message must be 1 to 2000 characters.'],
    [{ p_kind: 'spam' }, 'Unknown announcement kind.'],
  ])('refuses a broadcast with %o', async (overrides, message) => {
    // The overrides come last and replace one valid argument at a time, so the error can only be
    // about that argument.
    const args = {
      p_title: 'T',
      p_body: 'B',
      p_kind: 'broadcast',
      p_route: '/notifications',
      ...overrides,
    };
    expect(await failureOf(call(test.db, world.staff, 'broadcast_notification_v2', args))).toEqual({
      code: 'P0001',
      message,
    });
  });
});

describe('accounts', () => {
  it('usernames are unique regardless of case; display names are not', async () => {
    // The first player holds "Taken_Name", and the second then asks for it in lower case.
    const [a, b] = [await newPlayer({ username: 'Taken_Name' }), await newPlayer()];
    expect(
      await failureOf(call(test.db, b, 'update_own_username', { new_username: 'taken_name' })),
    ).toEqual({
      code: 'P0001',
      message: 'That username is already taken.',
    });
    expect(
      (await failureOf(call(test.db, b, 'update_own_username', { new_username: 'no spaces' })))
        ?.message,
    ).toBe('Usernames are 3 to 24 letters, digits or underscores.');
    // The holder may change the case of their own name without colliding with themselves. Blanks
    // are trimmed and the capitals are stored as typed.
    expect(await call(test.db, a, 'update_own_username', { new_username: ' taken_NAME ' })).toBe(
      'taken_NAME',
    );
    expect(
      await call(test.db, b, 'update_own_display_name', { new_display_name: 'Same Name' }),
    ).toBe('Same Name');
    expect(
      await call(test.db, a, 'update_own_display_name', { new_display_name: 'Same Name' }),
    ).toBe('Same Name');
    // Three ways to be refused: too short, a zero-width space and a tab. The last two are long
    // enough, so it is the invisible character that rules them out.
    for (const bad of ['ab', 'zero\u200bwidth', 'tab\there']) {
      expect(
        (await failureOf(call(test.db, a, 'update_own_display_name', { new_display_name: bad })))
          ?.message,
      ).toBe('Display names are 3 to 24 characters, without control characters.');
    }
  });

  it('suspension needs a reason, notifies, audits, and spares staff and the caller', async () => {
    const player = await newPlayer();
    // Always acts as staff, and suspends unless told otherwise. The target may be undefined
    // because an actor's id is optional.
    const suspend = (target: string | undefined, reason: string | null, on = true) =>
      call(test.db, world.staff, 'admin_set_profile_suspension', {
        p_target_user_id: target,
        p_is_suspended: on,
        p_reason: reason,
      });
    // A reason made of blanks counts as none.
    expect((await failureOf(suspend(player.id, '  ')))?.message).toBe(
      'Give a reason for the suspension.',
    );
    expect((await failureOf(suspend(world.staff.id, 'x')))?.message).toBe(
      'You cannot do this to your own account.',
    );
    // A second staff account is needed, since the caller's own account is refused with a different
    // message.
    const otherStaff = await createUser(test.db, { staff: true });
    expect((await failureOf(suspend(otherStaff, 'x')))?.message).toBe(
      'Staff accounts cannot be changed here.',
    );
    await suspend(player.id, 'Chargebacks');
    // Restoring takes no reason; the requirement applies only to suspending.
    await suspend(player.id, null, false);
    // Exactly two notices, so the refused attempt on this player sent none.
    expect(
      await q(`select title, category from public.notifications where user_id = $1 order by id`, [
        player.id,
      ]),
    ).toEqual([
      { title: 'Account suspended', category: 'account' },
      { title: 'Account restored', category: 'account' },
    ]);
    expect(
      await q(`select action from public.audit_log where target_id = $1 order by id`, [player.id]),
    ).toEqual([{ action: 'profile.suspended' }, { action: 'profile.restored' }]);
  });

  it('deleting a user removes the account and its data, queues its files and audits each request', async () => {
    const player = await newPlayer();
    await putObject(test.db, 'payment-proofs', `${player.id}/deposit-1.png`);
    // The deposit carries no proof path. The file appearing in the list further down therefore
    // cannot come from this row's reference to it.
    await q(
      `insert into public.deposits (user_id, request_id, amount, currency, status) values ($1, gen_random_uuid(), 30, 'USD', 'confirmed');
      `.trim(),
      [player.id],
    );
    await call(test.db, player, 'send_chat_message', { p_body: 'Bye', p_attachment_paths: [] });
    await call(test.db, world.staff, 'admin_delete_user', { p_target_user_id: player.id });
    // Table names cannot be query parameters, so they are placed in the text; they come from the
    // fixed list here. Both the login and the profile have to be gone.
    for (const table of ['auth.users', 'public.profiles']) {
      expect(await q(`select 1 from ${table} where id = $1`, [player.id])).toEqual([]);
    }
    expect(await q('select 1 from public.messages where user_id = $1', [player.id])).toEqual([]);
    // The deletion's own entry comes first; what went with the player is part of it.
    expect(
      await q(
        `select action, details ->> 'status' as status, part_of is not null as part
           from public.audit_log
          where details ->> 'user_id' = $1 or target_id = $1 order by id`,
        [player.id],
      ),
    ).toEqual([
      { action: 'user.deleted', status: null, part: false },
      { action: 'deposit.deleted', status: 'confirmed', part: true },
      { action: 'chat.deleted', status: null, part: true },
    ]);
    // The upload is new, so it is listed because deleting the account queued it and not because of
    // its age.
    const orphans = await call<{ name: string }[]>(test.db, world.service, 'list_orphan_objects', {
      p_limit: 1000,
    });
    expect(orphans.map((o) => o.name)).toContain(`${player.id}/deposit-1.png`);
    expect(
      (
        await failureOf(
          call(test.db, world.staff, 'admin_delete_user', { p_target_user_id: world.staff.id }),
        )
      )?.message,
    ).toBe('You cannot do this to your own account.');
  });

  it('a password change leaves a security notice', async () => {
    const player = await newPlayer();
    // A direct update of the account is enough to produce the notice, so it does not depend on
    // which route changed the password.
    await q(`update auth.users set encrypted_password = 'changed' where id = $1`, [player.id]);
    expect(
      await q('select category, title from public.notifications where user_id = $1', [player.id]),
    ).toEqual([{ category: 'security', title: 'Password changed' }]);
  });

  it('looks a login address up by username, case-insensitively', async () => {
    const player = await newPlayer({ username: 'Mixed_Case' });
    const email = (
      await q<{ email: string }>('select email from auth.users where id = $1', [player.id])
    )[0]!.email;
    expect(
      await call(test.db, world.service, 'lookup_login_email', { p_username: 'mixed_CASE' }),
    ).toBe(email);
    // As a pattern, "mixed%" would match Mixed_Case. Null shows that the name is compared as plain
    // text and that an unknown name is not an error.
    expect(
      await call(test.db, world.service, 'lookup_login_email', { p_username: 'mixed%' }),
    ).toBeNull();
  });
});

describe('push tokens and the push queue', () => {
  it('a token moves to the account that registers it last; forgetting touches only the caller’s', async () => {
    const [a, b] = [await newPlayer(), await newPlayer()];
    // Three registrations of one token run at the same time and must all succeed, without a
    // duplicate-key error. The blanks around it are trimmed, so this is the same token as "shared"
    // below.
    await Promise.all(
      [1, 2, 3].map(() =>
        call(test.db, a, 'register_push_token', { p_token: ' shared ', p_platform: 'android' }),
      ),
    );
    await call(test.db, b, 'register_push_token', { p_token: 'shared', p_platform: 'android' });
    // By now the token belongs to b, so a's request to forget it changes nothing and does not
    // fail.
    await call(test.db, a, 'forget_push_token', { p_token: 'shared' });
    expect(await q(`select user_id from public.push_tokens where token = 'shared'`)).toEqual([
      { user_id: b.id },
    ]);
    await call(test.db, b, 'forget_push_token', { p_token: 'shared' });
    expect(await q(`select 1 from public.push_tokens where token = 'shared'`)).toEqual([]);
  });

  it('announces new jobs, hands them out once with their tokens and records the outcome', async () => {
    // Claiming takes whatever is queued in the database. Only an empty queue makes the exact
    // numbers below hold.
    const fresh = await createMigratedDatabase();
    try {
      const player: Actor = {
        name: 'playerA',
        role: 'authenticated',
        id: await createUser(fresh.db),
      };
      await call(fresh.db, player, 'register_push_token', {
        p_token: 'dev-1',
        p_platform: 'android',
      });
      const heard: string[] = [];
      // Listening starts before the insert, because Postgres delivers a notification only to
      // sessions that are listening when it is sent.
      const stop = await fresh.db.listen('push_outbox', (id) => heard.push(id));
      await fresh.db.query(
        `insert into public.push_outbox (user_id, title, body, channel_id)
         select $1, 'T' || n, 'B', 'kavo_sweeps_chat' from generate_series(1, 3) n`,
        [player.id],
      );
      // Notifications arrive asynchronously, so the test gives them 200 ms. Three rows from one
      // statement must cause a single announcement, and a second one would have time to show up.
      await new Promise((r) => setTimeout(r, 200));
      await stop();
      expect(heard).toHaveLength(1);

      const service = { name: 'service', role: 'service_role', id: undefined } as const;
      // Three jobs are queued. The first claim takes two, the next gets the remaining one although
      // it asks for ten, and the last gets none: a claimed job is not handed out again.
      const jobs = await call<{ id: string; tokens: string[] }[]>(
        fresh.db,
        service,
        'claim_push_jobs',
        { p_limit: 2 },
      );
      expect(jobs.map((j) => j.tokens)).toEqual([['dev-1'], ['dev-1']]);
      expect(
        await call<unknown[]>(fresh.db, service, 'claim_push_jobs', { p_limit: 10 }),
      ).toHaveLength(1);
      expect(await call<unknown[]>(fresh.db, service, 'claim_push_jobs', { p_limit: 10 })).toEqual(
        [],
      );

      await call(fresh.db, service, 'finish_push_job', {
        p_id: jobs[0]!.id,
        p_status: 'sent',
        p_error: null,
        p_invalid_tokens: null,
      });
      // This outcome also names the device token as invalid, which must remove it from the stored
      // tokens.
      await call(fresh.db, service, 'finish_push_job', {
        p_id: jobs[1]!.id,
        p_status: 'not_sent',
        p_error: 'gone',
        p_invalid_tokens: ['dev-1'],
      });
      // The third job was claimed but never finished, so it stays at "sending" and does not return
      // to the queue by itself here.
      expect(
        (await fresh.db.query('select status from public.push_outbox order by id')).rows,
      ).toEqual([{ status: 'sent' }, { status: 'not_sent' }, { status: 'sending' }]);
      expect((await fresh.db.query('select 1 from public.push_tokens')).rows).toEqual([]);
    } finally {
      await fresh.drop();
    }
  });
});

describe('push wake-up through pg_net', () => {
  it('calls push-dispatch once per batch when pg_net and the Vault secrets exist', async () => {
    // The test creates the schemas net and vault, which would change how pushes behave for other
    // tests if it used the shared database.
    const fresh = await createMigratedDatabase();
    try {
      // Stand-ins with the shapes of pg_net's http_post and Vault's decrypted_secrets.
      await fresh.db.exec(`
        create schema net;
        create table net.calls (url text, body jsonb, headers jsonb);
        create function net.http_post(url text, body jsonb default '{}', params jsonb default '{}',
                                      headers jsonb default '{}', timeout_milliseconds integer default 5000)
        returns bigint language sql as $$
          insert into net.calls values (url, body, headers) returning 1::bigint
        $$;
        create schema vault;
        create view vault.decrypted_secrets as
          select * from (values ('project_url', 'https://ref.supabase.co/'), ('service_role_key', 'svc-key'))
            as s(name, decrypted_secret);
      `);
      const user = await createUser(fresh.db);
      // Three rows in a single statement have to lead to one call, so the wake-up is tied to the
      // statement and not to the row.
      await fresh.db.query(
        `insert into public.push_outbox (user_id, title, body, channel_id)
         select $1, 'T', 'B', 'kavo_sweeps_chat' from generate_series(1, 3)`,
        [user],
      );
      const calls = await fresh.db.query<{
        url: string;
        body: { first_job_id: number };
        headers: Record<string, string>;
      }>('select * from net.calls');
      expect(calls.rows).toHaveLength(1);
      // The stored project address ends in a slash and the expected address has just one before
      // "functions", so the two parts are joined without doubling it.
      expect(calls.rows[0]).toMatchObject({
        url: 'https://ref.supabase.co/functions/v1/push-dispatch',
        headers: { Authorization: 'Bearer svc-key' },
      });
    } finally {
      await fresh.drop();
    }
  });
});

describe('storage clean-up', () => {
  it('lists unreferenced uploads older than a day and queued unlinked uploads, never linked ones', async () => {
    const player = await newPlayer();
    const p = (f: string) => `${player.id}/${f}`;
    // The four uploads differ in one respect each: 30 hours old and unused, new, new but queued,
    // and 30 hours old but used by a deposit. The logo is old and unused as well, but it must
    // never be listed.
    await putObject(test.db, 'payment-proofs', p('deposit-old.png'), { ageHours: 30 });
    await putObject(test.db, 'payment-proofs', p('deposit-new.png'));
    await putObject(test.db, 'payment-proofs', p('deposit-queued.png'));
    await putObject(test.db, 'payment-proofs', p('deposit-linked.png'), { ageHours: 30 });
    await putObject(test.db, 'public-assets', 'branding/logo.png', { ageHours: 30 });
    await q(
      `insert into public.deposits (user_id, request_id, amount, proof_path) values ($1, gen_random_uuid(), 20, $2)`,
      [player.id, p('deposit-linked.png')],
    );
    await call(test.db, player, 'queue_own_unlinked_upload', {
      p_bucket_id: 'payment-proofs',
      p_object_path: p('deposit-queued.png'),
    });
    // Queueing a file that a deposit uses is accepted without an error. The link is taken into
    // account when the list is made, so the file is still left out.
    await call(test.db, player, 'queue_own_unlinked_upload', {
      p_bucket_id: 'payment-proofs',
      p_object_path: p('deposit-linked.png'),
    });
    const names = (
      await call<{ name: string }[]>(test.db, world.service, 'list_orphan_objects', {
        p_limit: 1000,
      })
    ).map((o) => o.name);
    expect(names).toContain(p('deposit-old.png'));
    expect(names).toContain(p('deposit-queued.png'));
    expect(names).not.toContain(p('deposit-new.png'));
    expect(names).not.toContain(p('deposit-linked.png'));
    expect(names).not.toContain('branding/logo.png');
  });

  // OWN and OTHER are placeholders for two players' ids. The second path begins with the caller's
  // own folder and is refused all the same, because ".." would lead out of it.
  it.each([
    ['payment-proofs', 'OTHER/deposit-1.png', 'Only your own uploads can be queued.'],
    ['payment-proofs', 'OWN/../OTHER/deposit-1.png', 'Only your own uploads can be queued.'],
    ['payment-qrs', 'OWN/qr-1.png', 'Only payment proofs and chat images can be queued.'],
    ['public-assets', 'games/OWN/1.png', 'Only payment proofs and chat images can be queued.'],
  ])('refuses to queue %s %s', async (bucket, path, message) => {
    const player = await newPlayer();
    // A string pattern replaces only the first occurrence, which is enough because no path holds
    // either word twice.
    const objectPath = path.replace('OWN', player.id!).replace('OTHER', world.playerB.id!);
    expect(
      await failureOf(
        call(test.db, player, 'queue_own_unlinked_upload', {
          p_bucket_id: bucket,
          p_object_path: objectPath,
        }),
      ),
    ).toEqual({
      code: 'P0001',
      message,
    });
  });
});

describe('staff catalogue uploads in the clean-up queue', () => {
  it('queues staff’s own QR and catalogue images, refuses other folders, and lists only unreferenced ones', async () => {
    const staffId = world.staff.id!;
    // The time in the names keeps the paths distinct from those of other uploads.
    const stamp = Date.now();
    // The owner's id comes first in a QR path but second in the catalogue paths below, after
    // "games" or "hero". Ownership has to be judged by a different folder in each bucket.
    const qr = `${staffId}/qr-${stamp}.png`;
    const game = `games/${staffId}/${stamp}-a.png`;
    const hero = `hero/${staffId}/${stamp}-b.png`;
    // Queued, but a record then points at it: it stays.
    const linked = `games/${staffId}/${stamp}-c.png`;
    for (const [bucket, path] of [
      ['payment-qrs', qr],
      ['public-assets', game],
      ['public-assets', hero],
      ['public-assets', linked],
    ] as const) {
      await putObject(test.db, bucket, path);
      await call(test.db, world.staff, 'queue_own_unlinked_upload', {
        p_bucket_id: bucket,
        p_object_path: path,
      });
    }
    // The game is created after the path was queued, so the list must check references at the time
    // it is read and not when the file was queued.
    await q(`insert into public.games (title, image_object_path) values ('Linked later', $1)`, [
      linked,
    ]);
    const names = (
      await call<{ name: string }[]>(test.db, world.service, 'list_orphan_objects', {
        p_limit: 1000,
      })
    ).map((o) => o.name);
    expect(names).toEqual(expect.arrayContaining([qr, game, hero]));
    expect(names).not.toContain(linked);
    // Another player's folder, a folder that is neither games nor hero though it holds the
    // caller's id, and a path with "..": all three get the same refusal.
    for (const path of [
      `games/${world.playerB.id}/1.png`,
      `branding/${staffId}/1.png`,
      `games/${staffId}/../x.png`,
    ]) {
      expect(
        await failureOf(
          call(test.db, world.staff, 'queue_own_unlinked_upload', {
            p_bucket_id: 'public-assets',
            p_object_path: path,
          }),
        ),
      ).toEqual({ code: 'P0001', message: 'Only your own uploads can be queued.' });
    }
  });
});

describe('audit log', () => {
  it('staff read it and nobody can change it', async () => {
    // Writes an entry first, so that staff seeing rows and the player seeing none both mean
    // something.
    await q(`select private.write_audit('test.noted', 'test', '1', '{}')`);
    expect(
      await asActor(test.db, world.staff, (tx) =>
        tx.query('select 1 from public.audit_log').then((r) => r.rows.length > 0),
      ),
    ).toBe(true);
    // The player's query succeeds and returns no rows. Their access is limited by filtering, so
    // nothing is thrown and the count is 0.
    expect(
      await asActor(test.db, world.playerA, (tx) =>
        tx.query('select 1 from public.audit_log').then((r) => r.rows.length),
      ),
    ).toBe(0);
    // Staff may read the log but lack the right to delete from it, hence insufficient_privilege
    // (42501).
    expect(
      (
        await failureOf(
          asActor(test.db, world.staff, (tx) => tx.query('delete from public.audit_log')),
        )
      )?.code,
    ).toBe('42501');
    // This update does not go through an actor's role and is still refused, with a message of the
    // database's own, so the rule does not rest on roles alone.
    expect((await failureOf(q(`update public.audit_log set action = 'x.y'`)))?.message).toBe(
      'The audit log cannot be changed.',
    );
  });
});
