/*
 * Checks that a running stack recovers when its Postgres server restarts. The test subscribes a
 * player, restarts the server, and waits for the channel to fail and subscribe again. It then
 * writes rows and a schema change over separate connections to see that both change delivery and
 * schema reloads work again. The steps build on each other: the restart must come after the first
 * `SUBSCRIBED`, and the writes after the second.
 */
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
