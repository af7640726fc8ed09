/**
 * Broadcast and per-player reads at scale, on Postgres:
 *  - broadcast_notification_v2 from a staff account to 100,000 players, every one with pushes on
 *    and a registered device, timed against a plain insert of the same rows (into a table with
 *    only an identity key) in the same run: the goal is at most twice the plain insert;
 *  - the push fan-out of each broadcast (the dispatcher's first claim after it, which expands its
 *    fan-out job into a push job per player), timed: the goal is under a second;
 *  - the dispatcher draining one broadcast's push jobs in batches, database side (the queue's
 *    calls made directly, no FCM credentials, so every job is recorded as not sent), timed;
 *  - the players' own reads (latest deposits, chat messages, notifications) with 1,000,000 rows
 *    in each table, shown with EXPLAIN as the player (row rules on) to be index scans.
 *
 *   npx tsx bench/broadcast.ts                           # starts its own Postgres
 *   DATABASE_URL=postgres://… npx tsx bench/broadcast.ts  # a disposable database on a cluster
 *
 * PLAYERS (default 100000) and ROWS (default 1000000) change the sizes. The goals are printed,
 * never asserted.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { migrate } from '../backend/local/src/db/migrate.ts';
import { openPostgres } from '../backend/local/src/db/postgres.ts';
import type { Database, Queryable } from '../backend/local/src/db/types.ts';
import {
  dispatchPending,
  type PushJob,
  type PushQueue,
} from '../backend/supabase/functions/push-dispatch/dispatcher.ts';

const PLAYERS = Number(process.env.PLAYERS ?? 100_000);
const ROWS = Number(process.env.ROWS ?? 1_000_000);
const GOAL_RATIO = 2;
const FANOUT_GOAL_MS = 1000;
const RUNS = 3;

/**
 * Both branches return the same shape, so main can call `stop()` without knowing who owns the
 * server. For a cluster given by DATABASE_URL it does nothing, because that server was running
 * before the bench and must outlive it.
 */
async function cluster(): Promise<{ url: string; stop(): Promise<void> }> {
  if (process.env.DATABASE_URL)
    return { url: process.env.DATABASE_URL, stop: async () => undefined };
  // @ts-expect-error -- a plain JavaScript helper of the repository's scripts
  const { startPostgres } = (await import('../scripts/postgres.mjs')) as {
    startPostgres(): Promise<{ url: string; stop(): Promise<void> }>;
  };
  return startPostgres();
}

/**
 * Hands back the function's result along with the time, so a caller can check what the timed work
 * did. If `fn` rejects, the error passes through and no timing is printed.
 */
async function timed<T>(label: string, fn: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await fn();
  const ms = performance.now() - started;
  console.log(`${label}: ${ms.toFixed(0)} ms`);
  return { value, ms };
}

/** Runs `fn` as an authenticated user, as the REST service does. */
function asUser<T>(db: Database, userId: string, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    // The last argument `true` makes each setting local to this transaction, so the role and
    // claims vanish at its end and the connection goes back without them. This has to come before
    // `fn`, and `fn` must query through `tx`: a query through `db` would not run under these
    // settings.
    await tx.query(
      `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true),
              set_config('request.jwt.claim.sub', $2, true)`,
      [JSON.stringify({ sub: userId, role: 'authenticated' }), userId],
    );
    return fn(tx);
  });
}

/** The push queue's service-only functions, called as the dispatcher calls them over REST. */
function serviceQueue(db: Database): PushQueue {
  const asService = <R>(sql: string, params: unknown[]) =>
    db.transaction(async (tx) => {
      await tx.query(`select set_config('role', 'service_role', true)`);
      return (await tx.query<R>(sql, params)).rows;
    });
  return {
    claim: (limit) => asService<PushJob>('select * from public.claim_push_jobs($1)', [limit]),
    finish: async (outcomes) => {
      await asService('select public.finish_push_jobs($1, $2, $3, null)', [
        outcomes.map((o) => o.id),
        outcomes.map((o) => o.status),
        outcomes.map((o) => o.error),
      ]);
    },
  };
}

async function queuedJobs(db: Database): Promise<number> {
  const result = await db.query<{ n: string }>(
    'select count(*) as n from public.push_outbox where user_id is not null',
  );
  return Number(result.rows[0]!.n);
}

async function seed(db: Database): Promise<{ staff: string; player: string }> {
  await timed(`seed ${PLAYERS} players with devices`, async () => {
    await db.query(
      `insert into auth.users (id, aud, role, email, email_confirmed_at, raw_user_meta_data, created_at, updated_at)
       select gen_random_uuid(), 'authenticated', 'authenticated', 'p' || n || '@bench.test', now(),
              jsonb_build_object('username', 'p' || n), now(), now()
         from generate_series(1, $1::int) n`,
      [PLAYERS],
    );
    await db.query(
      `insert into public.push_tokens (token, user_id) select 'device-' || id, id from public.profiles`,
    );
  });
  const staff = (
    await db.query<{ id: string }>(
      `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at, updated_at)
       values (gen_random_uuid(), 'authenticated', 'authenticated', 'staff@bench.test', now(), now(), now())
       returning id::text`,
    )
  ).rows[0]!.id;
  await db.query(`update public.profiles set role = 'admin' where id = $1`, [staff]);
  // Statistics as a live project has them for its tables, so plans are the ones it would get.
  await db.query('analyze');
  const player = (
    await db.query<{ id: string }>(
      `select id::text from public.profiles where role = 'user' limit 1`,
    )
  ).rows[0]!.id;
  return { staff, player };
}

async function fill(db: Database): Promise<void> {
  await timed(`fill deposits, messages and notifications to ${ROWS} rows each`, async () => {
    // The join deals the rows out like cards. Row n goes to the player whose row number has the
    // same remainder, so with the default sizes player 1 gets n = 1, 100001 and so on up to
    // 900001, ten deposits in all. Amounts run from 10 to 99.
    await db.query(
      `insert into public.deposits (user_id, request_id, amount, currency, status, created_at)
       select p.id, gen_random_uuid(), 10 + (n % 90), 'USD', 'pending', now() - make_interval(mins => n)
         from (select id, row_number() over () as r from public.profiles where role = 'user') p
         join generate_series(1, $1::int) n on n % $2::int = p.r % $2::int`,
      [ROWS, PLAYERS],
    );
    // Messages take their conversation id from these rows, so they must exist first. Staff get one
    // too.
    await db.query(
      `insert into public.conversations (user_id, last_message_at) select id, now() from public.profiles`,
    );
    // The modulus is PLAYERS + 1 because the staff conversation takes part as well. Each remainder
    // then belongs to one conversation and each n is used once: by default 99,991 conversations
    // get ten messages and the last ten get nine.
    await db.query(
      `insert into public.messages (conversation_id, user_id, sender, body, created_at)
       select c.id, c.user_id, 'user', 'message ' || n, now() - make_interval(mins => n)
         from (select id, user_id, row_number() over () as r from public.conversations) c
         join generate_series(1, $1::int) n on n % $2::int = c.r % $2::int`,
      [ROWS, PLAYERS + 1],
    );
    // The broadcasts have already written notifications, so only the difference is added. Three
    // runs to 100,000 players leave 300,000 rows, and 700,000 are topped up.
    const have = Number(
      (await db.query<{ n: string }>('select count(*) as n from public.notifications')).rows[0]!.n,
    );
    if (have < ROWS) {
      await db.query(
        `insert into public.notifications (user_id, title, body, created_at)
         select p.id, 'Note', 'Body', now() - make_interval(mins => n)
           from (select id, row_number() over () as r from public.profiles) p
           join generate_series(1, $1::int) n on n % $2::int = p.r % $2::int`,
        [ROWS - have, PLAYERS + 1],
      );
    }
    // Refreshes the planner's statistics after the bulk inserts. Without it the plans shown next
    // could rest on row counts from before the fill.
    await db.query('analyze');
  });
}

async function explainReads(db: Database, player: string): Promise<boolean> {
  const reads: [string, string][] = [
    [
      'deposits (payments history)',
      `select id, amount, currency, status, created_at from public.deposits
        where user_id = $1 order by created_at desc nulls last limit 10`,
    ],
    [
      'messages (chat stream)',
      `select * from public.messages where user_id = $1 order by created_at, id`,
    ],
    [
      'notifications (bell and page)',
      `select * from public.notifications where user_id = $1 order by created_at desc, id desc`,
    ],
  ];
  let allIndexed = true;
  for (const [label, sql] of reads) {
    // `explain analyze` really executes the query, and doing so as the player puts the row rules'
    // own conditions into the plan that is judged.
    const plan = await asUser(db, player, (tx) =>
      tx.query<{ 'QUERY PLAN': string }>(
        `explain (analyze, costs off, timing off, summary on) ${sql}`,
        [player],
      ),
    );
    const lines = plan.rows.map((r) => r['QUERY PLAN']);
    // One sequential scan anywhere in the plan fails the read, even beside an index scan, so a
    // table scanned by a row rule's subquery counts too.
    const indexed =
      lines.some((l) => /Index (Only )?Scan|Bitmap Index Scan/.test(l)) &&
      !lines.some((l) => /Seq Scan/.test(l));
    // Once false it stays false, but the loop goes on so that the remaining plans are still
    // printed.
    allIndexed &&= indexed;
    console.log(`\n${label}: ${indexed ? 'index scan' : 'NOT an index scan'}`);
    for (const line of lines) console.log(`  ${line}`);
  }
  return allIndexed;
}

async function main(): Promise<void> {
  const server = await cluster();
  const name = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(server.url);
  url.pathname = `/${name}`;
  const db = await openPostgres(url.toString(), 4);
  try {
    await migrate(db);
    const { staff, player } = await seed(db);
    // The same rows the broadcast writes, as one plain insert into a table with an identity key
    // only: what writing them costs on this machine before any index, check or function.
    await db.query(
      `create table public.bench_plain (id bigint generated by default as identity primary key,
         user_id uuid not null, title text not null, body text not null, category text not null,
         is_read boolean not null default false, read_at timestamptz, reference_type text,
         reference_id text, action_route text, metadata jsonb not null,
         created_at timestamptz not null default now())`,
    );
    const plain: number[] = [];
    const runs: number[] = [];
    const fanouts: number[] = [];
    for (let i = 1; i <= RUNS; i++) {
      await db.query('truncate public.bench_plain');
      const reference = await timed(`reference: ${PLAYERS} rows into a plain table, run ${i}`, () =>
        db.query(
          `insert into public.bench_plain
             (user_id, title, body, category, reference_type, reference_id, action_route, metadata)
           select p.id, 'Weekend bonus', 'Double points all weekend.', 'general', 'broadcast', '1',
                  '/notifications', '{"kind": "broadcast"}'
             from public.profiles p where p.role = 'user' and not p.is_suspended order by p.id`,
        ),
      );
      plain.push(reference.ms);
      const { value, ms } = await timed(`broadcast_notification_v2 run ${i}`, () =>
        asUser(db, staff, (tx) =>
          tx.query<{ n: number }>(
            `select public.broadcast_notification_v2('Weekend bonus', 'Double points all weekend.', 'broadcast', '/notifications') as n`,
          ),
        ),
      );
      if (Number(value.rows[0]!.n) !== PLAYERS)
        throw new Error(`reached ${value.rows[0]!.n}, expected ${PLAYERS}`);
      runs.push(ms);
      // The dispatcher's first claim expands the broadcast's fan-out job into per-player jobs.
      const before = await queuedJobs(db);
      const fanout = await timed(`push fan-out of broadcast ${i} (first claim_push_jobs)`, () =>
        db.transaction(async (tx) => {
          await tx.query(`select set_config('role', 'service_role', true)`);
          await tx.query('select count(*) from public.claim_push_jobs(500)');
        }),
      );
      const queued = (await queuedJobs(db)) - before;
      if (queued !== PLAYERS) throw new Error(`queued ${queued} push jobs, expected ${PLAYERS}`);
      fanouts.push(fanout.ms);
    }
    await db.query('drop table public.bench_plain');
    console.log(`push jobs queued: ${await queuedJobs(db)}`);
    const drain = await timed(`dispatcher drains ${PLAYERS} push jobs in batches`, () =>
      dispatchPending(serviceQueue(db), undefined, { maxBatches: Math.ceil(PLAYERS / 500) }),
    );
    if (drain.value.not_sent !== PLAYERS)
      throw new Error(`drained ${drain.value.not_sent} jobs, expected ${PLAYERS}`);
    await fill(db);
    const indexed = await explainReads(db, player);
    const best = Math.min(...runs);
    const reference = Math.min(...plain);
    const ratio = best / reference;
    const fanout = Math.min(...fanouts);
    console.log(
      `\nbroadcast to ${PLAYERS} players: best ${best.toFixed(0)} ms, ${ratio.toFixed(2)}× the plain insert of the same rows (best ${reference.toFixed(0)} ms; goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'missed'})` +
        `\npush fan-out of ${PLAYERS} push jobs: best ${fanout.toFixed(0)} ms (goal < ${FANOUT_GOAL_MS} ms: ${fanout < FANOUT_GOAL_MS ? 'met' : 'missed'})` +
        `\ndispatcher drain of ${PLAYERS} push jobs (database side): ${drain.ms.toFixed(0)} ms` +
        `\nper-player reads at ${ROWS} rows: ${indexed ? 'all index scans' : 'not all index scans'}`,
    );
  } finally {
    await db.close();
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
    await server.stop();
  }
}

await main();
