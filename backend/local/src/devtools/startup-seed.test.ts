/*
 * Starts real stacks to check what a client may rely on once start-up is over, and what remains
 * when seeding is cut short. Both tests read stack.json from a temporary data directory and
 * compare it with the running services: sockets, sign-ins and table counts. The first watches a
 * start from outside through the health route, while the second kills the database midway and
 * starts again on the same directory. Each removes its directory at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { describe, expect, test } from 'vitest';
import { stackJsonPath } from '../config/secrets.ts';
import { startStack } from '../stack.ts';
import { testPostgresUrl } from '../testing/database.ts';
import { startTestStack } from '../testing/stack.ts';
import { demoPictures } from './demo-content.ts';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only in the close
 * callback, when the port has been released and the stack can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Seeding deletes demoAccounts and seedingPending from the file instead of writing null or false,
 * so both are optional here and the tests look for undefined.
 */
const stackJson = (dataDir: string) =>
  JSON.parse(readFileSync(stackJsonPath(dataDir), 'utf8')) as {
    publishableKey: string;
    demoAccounts?: { email: string; password: string }[];
    seedingPending?: boolean;
  };

/** Whether the realtime endpoint takes a websocket (the first frame is not awaited). */
function opensSocket(url: string, apikey: string): Promise<boolean> {
  return new Promise((resolve) => {
    const ws = new WebSocket(
      `${url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=1.0.0`,
    );
    ws.on('open', () => {
      ws.close();
      resolve(true);
    });
    ws.on('error', () => resolve(false));
  });
}

async function signsIn(url: string, apikey: string, email: string, password: string) {
  const response = await fetch(`${url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey, 'content-type': 'application/json' },
    // The development keys' captcha passes any token.
    body: JSON.stringify({
      email,
      password,
      gotrue_meta_security: { captcha_token: 'test-token' },
    }),
  });
  return response.status;
}

describe('start-up', () => {
  test('health answers only once realtime takes sockets and the demo accounts are recorded', async () => {
    // The port has to be known beforehand, since the health route is polled before startTestStack
    // resolves with a stack that could tell its address.
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const dataDir = mkdtempSync(join(tmpdir(), 'kavo-ready-'));
    const starting = startTestStack({ demoPictures: true, settings: { port, dataDir } });
    let failed: unknown;
    // Recording the failure lets the polling loop stop at once instead of running into the
    // timeout, and handling it here keeps it from being reported as an unhandled rejection
    // meanwhile.
    starting.catch((error: unknown) => (failed = error));
    try {
      // Looked at the moment the health check first answers 200, however early that comes.
      for (;;) {
        // A refused connection counts as status 0, so polling simply goes on until the server
        // listens.
        const status = await fetch(`${url}/__local/health`).then(
          (r) => r.status,
          () => 0,
        );
        if (status === 200) break;
        if (failed) throw failed;
        await new Promise((r) => setTimeout(r, 10));
      }
      const saved = stackJson(dataDir);
      expect(saved.demoAccounts?.map((a) => a.email).sort()).toEqual([
        'admin@kavo.local',
        'player@kavo.local',
      ]);
      expect(saved.seedingPending).toBeUndefined();
      expect(await opensSocket(url, saved.publishableKey)).toBe(true);
      const player = saved.demoAccounts!.find((a) => a.email === 'player@kavo.local')!;
      expect(await signsIn(url, saved.publishableKey, player.email, player.password)).toBe(200);
    } finally {
      // Awaiting the start again closes the stack even when an assertion failed before it had
      // finished starting.
      await (await starting).close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);

  // A server of its own, which the test takes away while the stack seeds.
  test.skipIf(!testPostgresUrl)(
    'a seeding the database interrupts is logged, and the next start finishes it',
    async () => {
      // @ts-expect-error -- a plain JavaScript helper of the repository's scripts
      const { startPostgres } = (await import('../../../../scripts/postgres.mjs')) as {
        startPostgres(): Promise<{
          url: string;
          kill(): Promise<void>;
          start(): Promise<void>;
          stop(): Promise<void>;
        }>;
      };
      const server = await startPostgres();
      const dataDir = mkdtempSync(join(tmpdir(), 'kavo-seed-'));
      const logs: string[] = [];
      // Both starts share these options, so the second one meets the database and the stack.json
      // that the first left behind.
      const options = {
        log: (line: string) => logs.push(line),
        settings: {
          host: '127.0.0.1',
          port: 0,
          dataDir,
          databaseUrl: server.url,
          rateLimitScale: 1000,
          jobIntervalSeconds: 0,
        },
      };
      const watcher = new pg.Client({ connectionString: server.url });
      try {
        // Not awaited yet, because the database must disappear while this start is still seeding.
        const first = startStack(options);
        // Taken away once the first picture is stored, with the others still to paint.
        await watcher.connect();
        // The catalogue is asked first because counting rows of a table that does not exist yet
        // would be an error; && skips the second query until storage.objects is there. The demo
        // set has 20 pictures (9 hero images, 8 covers, 3 QR codes), so a poll every 10 ms can
        // catch the seeding with most of them still to come.
        await expect
          .poll(
            async () =>
              (
                await watcher.query<{ n: number }>(
                  `select count(*)::int as n from pg_catalog.pg_tables
                    where schemaname = 'storage' and tablename = 'objects'`,
                )
              ).rows[0]!.n === 1 &&
              (await watcher.query<{ n: number }>(`select count(*)::int as n from storage.objects`))
                .rows[0]!.n > 0,
            { timeout: 60_000, interval: 10 },
          )
          .toBe(true);
        // The watcher leaves before the kill, since a pg client that loses its server emits an
        // error event, and nothing here listens for one.
        await watcher.end();
        await server.kill();
        // The start still resolves: seedDemoContent catches the failure, logs it and returns
        // undefined for the accounts.
        const stack = await first;
        expect(logs.some((l) => l.startsWith('Seeding the demo content failed'))).toBe(true);
        expect(stack.demoAccounts).toBeUndefined();
        // The mark was written before any seeding work began, so it survives the failure without
        // another write.
        expect(stackJson(dataDir)).toMatchObject({ seedingPending: true });
        expect(stackJson(dataDir).demoAccounts).toBeUndefined();
        await stack.close();

        await server.start();
        const again = await startStack(options);
        try {
          expect(again.demoAccounts).toHaveLength(2);
          const saved = stackJson(dataDir);
          expect(saved.seedingPending).toBeUndefined();
          for (const account of saved.demoAccounts!)
            expect(
              await signsIn(again.url, saved.publishableKey, account.email, account.password),
            ).toBe(200);
          const counts = await again.db.query<{ pictures: number; games: number; seeds: number }>(
            `select (select count(*)::int from storage.objects) as pictures,
                    (select count(*)::int from public.games) as games,
                    (select count(*)::int from supabase_migrations.seed_files) as seeds`,
          );
          // Pictures stored by the first start are overwritten, not added again, so the count is
          // exactly that of the demo set. One seed_files row shows that seed.sql is recorded once
          // across both starts.
          expect(counts.rows[0]).toMatchObject({ pictures: demoPictures().length, seeds: 1 });
          expect(counts.rows[0]!.games).toBeGreaterThan(0);
        } finally {
          await again.close();
        }
      } finally {
        // The watcher may have ended already or never connected; ignoring that error lets the
        // server and the directory still be cleaned up.
        await watcher.end().catch(() => undefined);
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    180_000,
  );
});
