import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { startStack, type RunningStack } from '../stack.ts';
import { clientFor, createAccount, userToken } from '../storage/testing.ts';
import { testPostgresUrl } from '../testing/database.ts';

interface Server {
  url: string;
  restart(): void;
  kill(): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

// A server of its own, since restarting the shared test cluster would break the other files.
describe.skipIf(!testPostgresUrl)('after the Postgres server restarts', () => {
  let server: Server;
  let stack: RunningStack;
  let dataDir: string;
  let player: SupabaseClient;
  let userId: string;

  beforeAll(async () => {
    // @ts-expect-error -- a plain JavaScript helper of the repository's scripts
    const { startPostgres } = (await import('../../../../scripts/postgres.mjs')) as {
      startPostgres(): Promise<Server>;
    };
    server = await startPostgres();
    // A fresh directory for this stack, deleted again in `afterAll`.
    dataDir = mkdtempSync(join(tmpdir(), 'kavo-restart-'));
    stack = await startStack({
      skipSeed: true,
      log: () => undefined,
      settings: {
        host: '127.0.0.1',
        port: 0,
        dataDir,
        databaseUrl: server.url,
        rateLimitScale: 1000,
        jobIntervalSeconds: 0,
      },
    });
    userId = await createAccount(stack);
    player = clientFor(stack, await userToken(stack, userId));
  }, 60_000);

  // Takes things down in reverse order of their start: client, stack, database, files. The
  // optional calls cover a `beforeAll` that stopped halfway.
  afterAll(async () => {
    await player?.removeAllChannels();
    await stack?.close();
    await server?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  // Opens a new connection for each call, so the test's own writes depend neither on the stack's
  // connections nor on one that the restart has broken.
  async function direct<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
    const c = new pg.Client({ connectionString: server.url });
    await c.connect();
    try {
      return await fn(c);
    } finally {
      await c.end();
    }
  }

  /** A subscription to the player's chat messages: what it received, its statuses and its system messages. */
  function subscribe(client: SupabaseClient) {
    const bodies: string[] = [];
    const statuses: string[] = [];
    const system: string[] = [];
    client
      .channel(`m-${randomUUID()}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'messages', filter: `user_id=eq.${userId}` },
        (change) => bodies.push((change.new as { body: string }).body),
      )
      .on('system', {}, (payload: { message: string }) => system.push(payload.message))
      .subscribe((status) => statuses.push(status));
    return { bodies, statuses, system };
  }

  const live = (s: { system: string[] }) =>
    s.system.filter((m) => m === 'Subscribed to PostgreSQL').length;

  test('after the server is killed, old and new subscriptions hear changes made once they are live', async () => {
    const before = subscribe(player);
    await expect.poll(() => live(before), { timeout: 10_000 }).toBe(1);
    // Made before the crash, so its token is in place when it joins.
    const later = clientFor(stack, await userToken(stack, userId));
    // The test server commits without waiting for the disk: what must survive the crash is
    // written out first.
    await direct((c) => c.query('checkpoint'));

    await server.kill();
    // Down long enough for the listening connection's reconnects to back off.
    await new Promise((r) => setTimeout(r, 2000));
    await server.start();

    await expect
      .poll(
        async () =>
          (
            await fetch(`${stack.url}/rest/v1/messages?select=id`, {
              headers: {
                apikey: stack.secrets.publishableKey,
                authorization: `Bearer ${await userToken(stack, userId)}`,
              },
            })
          ).status,
        { timeout: 20_000 },
      )
      .toBe(200);
    // A new subscription the moment the API answers: once it says it is live, a change is heard.
    const after = subscribe(later);
    await expect.poll(() => live(after), { timeout: 20_000 }).toBe(1);
    const sent = await later.rpc('send_chat_message', {
      p_body: 'to myself',
      p_attachment_paths: [],
    });
    expect(sent.error).toBeNull();
    await expect.poll(() => after.bodies, { timeout: 20_000 }).toEqual(['to myself']);

    // The subscription from before the crash was told to rejoin, and hears changes again.
    await expect.poll(() => live(before), { timeout: 30_000 }).toBe(2);
    expect(before.statuses).toContain('CHANNEL_ERROR');
    await later.rpc('send_chat_message', { p_body: 'once more', p_attachment_paths: [] });
    await expect.poll(() => before.bodies, { timeout: 20_000 }).toContain('once more');
    await expect.poll(() => after.bodies, { timeout: 20_000 }).toEqual(['to myself', 'once more']);
    await later.removeAllChannels();
    await player.removeAllChannels();
  }, 120_000);

  test('realtime tells subscribers to rejoin and delivers again, and schema reloads are heard', async () => {
    const statuses: string[] = [];
    const titles: string[] = [];
    player
      .channel(`n-${randomUUID()}`)
      .on(
        'postgres_changes',
        {
          event: 'INSERT',
          schema: 'public',
          table: 'notifications',
          filter: `user_id=eq.${userId}`,
        },
        (change) => titles.push((change.new as { title: string }).title),
      )
      .subscribe((status) => statuses.push(status));
    // The exact list makes sure the channel is up, with no earlier error, before the server is
    // restarted.
    await expect.poll(() => statuses, { timeout: 10_000 }).toEqual(['SUBSCRIBED']);

    server.restart();

    // The channel errs, the client rejoins, and the app's lists re-read on the new SUBSCRIBED.
    await expect
      .poll(() => statuses.filter((s) => s === 'SUBSCRIBED').length, { timeout: 20_000 })
      .toBe(2);
    // Shows that the second `SUBSCRIBED` followed a reported failure, which is the app's cue that
    // changes may have been missed.
    expect(statuses).toContain('CHANNEL_ERROR');
    await expect
      .poll(
        async () => {
          // Inserts a new row on each round, since one written before the feed is listening again
          // may not be delivered. A single arrival is enough to end the poll.
          await direct((c) =>
            c.query(`insert into public.notifications (user_id, title) values ($1, 'after')`, [
              userId,
            ]),
          );
          return titles.length;
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBeGreaterThan(0);
    // Compared as a set, because several rounds may have delivered the same title.
    expect(new Set(titles)).toEqual(new Set(['after']));

    // The schema cache hears `NOTIFY pgrst` again.
    await direct((c) =>
      c.query(`
        create table public.t_after_restart (id int primary key);
        grant select on public.t_after_restart to anon;
        notify pgrst, 'reload schema';
      `),
    );
    // The notification is sent in the same batch as the create and the grant, so it goes out once
    // the table is there. The poll allows for the time the reload takes.
    await expect
      .poll(
        async () =>
          (
            await fetch(`${stack.url}/rest/v1/t_after_restart?select=id`, {
              headers: { apikey: stack.secrets.publishableKey },
            })
          ).status,
        { timeout: 10_000 },
      )
      .toBe(200);
  }, 90_000);
});
