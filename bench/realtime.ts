/**
 * Realtime throughput with row security, two runs on one stack (the stack in this process, the
 * subscribers in child processes so that receiving does not share the stack's event loop):
 *
 * - staff fan-out: 100 staff subscribers, each following every row of the table (their policy
 *   admits all), and 20 players following the table unfiltered (their policy admits their own
 *   rows); inserts offered as fast as the database takes them, each for one of those players.
 *   Prints delivered messages per second.
 * - players: 1,000 players each filtered to their own id, plus 50 who ask for another player's
 *   id; inserts offered at 2,000 a second for BENCH_SECONDS (default 10), each for a random
 *   player. Prints offered and delivered per second, their ratio and the latency from the
 *   insert's commit (its statement returning) to the arrival.
 *
 * - latency at scale: N players (10, then 10,000), each filtered to their own id; single inserts
 *   spaced so they never queue (BENCH_LATENCY_INSERTS, default 200, one every 20 ms), each for
 *   a random player; the two sizes take turns for BENCH_LATENCY_ROUNDS rounds (default 2).
 *   Prints p50 and p99 from the insert's send (and from its commit) to the arrival for each
 *   round, then over all rounds for each N with the ratio of the two p99s and whether the goals
 *   (p99 under 25 ms at 10,000, and no more than 1.5 times the p99 at 10) are met.
 *
 * All check every delivery: each row reaches exactly the subscribers whose rights admit it,
 * once; anything lost, duplicated or delivered to someone else is counted and printed.
 *
 *   npx tsx bench/realtime.ts      # PGlite in memory, then a Postgres server of its own
 *   TEST_POSTGRES_URL=postgres://… npx tsx bench/realtime.ts   # …then a database on that cluster
 *
 * BENCH_SECONDS sets the length of the players' burst, BENCH_STAFF_INSERTS the staff run's
 * inserts (default 1,000), BENCH_RUNS which runs to make (default `staff,players,latency`).
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { SignJWT } from 'jose';
import pg from 'pg';
import WebSocket from 'ws';
import { startTestStack } from '../backend/local/src/testing/stack.ts';
import type { RunningStack } from '../backend/local/src/stack.ts';

const STAFF = 100;
const STAFF_PLAYERS = 20;
const STAFF_INSERTS = Number(process.env.BENCH_STAFF_INSERTS ?? 1000);
const PLAYERS = 1000;
const PRYING = 50;
const RATE = 2000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CLIENT_PROCESSES = 2;
const LATENCY_SIZES = [10, 10_000];
const LATENCY_INSERTS = Number(process.env.BENCH_LATENCY_INSERTS ?? 200);
const LATENCY_SPACING_MS = 20;
const LATENCY_ROUNDS = Number(process.env.BENCH_LATENCY_ROUNDS ?? 2);
const RUNS = new Set((process.env.BENCH_RUNS ?? 'staff,players,latency').split(','));
/**
 * The goals: delivered messages a second, delivered/offered, p99 in ms; the latency run's p99 in
 * ms at the largest size and its most growth from the smallest.
 */
const GOALS = { staffRate: 10_000, ratio: 0.95, p99: 100, latencyP99: 25, latencyGrowth: 1.5 };
/** As realtime clients do, each socket says it is alive this often (the server drops silent ones). */
const HEARTBEAT_MS = 25_000;

/** An absolute time in milliseconds that every process of this machine reads alike. */
const now = () => performance.timeOrigin + performance.now();

interface SubscriberSpec {
  token: string;
  filter?: string;
  event: string;
}

/** One arrival: subscriber index, row id, arrival time. */
type Arrival = [number, number, number];

type ToClient =
  | { type: 'subscribe'; url: string; subs: SubscriberSpec[]; first: number }
  | { type: 'report' }
  | { type: 'close' };
type FromClient = { type: 'ready' } | { type: 'arrivals'; arrivals: Arrival[] };

// ---------------------------------------------------------------- subscriber processes

async function runClients(): Promise<void> {
  const sockets: WebSocket[] = [];
  let arrivals: Arrival[] = [];
  const send = (m: FromClient) => process.send!(m);
  // Each socket once per interval, spread over it, as sockets opened at different times would be.
  const phases = HEARTBEAT_MS / 1000;
  let tick = 0;
  const heartbeats = setInterval(() => {
    const phase = tick++ % phases;
    sockets.forEach((ws, i) => {
      if (i % phases === phase && ws.readyState === ws.OPEN)
        ws.send(JSON.stringify([null, `hb${tick}`, 'phoenix', 'heartbeat', {}]));
    });
  }, 1000);

  async function open(url: string, spec: SubscriberSpec, index: number): Promise<void> {
    const ws = new WebSocket(url);
    sockets.push(ws);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    await new Promise<void>((resolve, reject) => {
      ws.on('message', (data) => {
        const at = now();
        const [, , , event, payload] = JSON.parse(data.toString()) as [
          unknown,
          unknown,
          string,
          string,
          { status?: string; message?: string; data?: { record?: { id?: number } } },
        ];
        if (event === 'postgres_changes') arrivals.push([index, payload.data!.record!.id!, at]);
        else if (event === 'system') {
          if (payload.status === 'ok') resolve();
          else reject(new Error(payload.message));
        }
      });
      ws.send(
        JSON.stringify([
          '1',
          '1',
          `realtime:bench-${index}`,
          'phx_join',
          {
            config: {
              broadcast: { ack: false, self: false },
              presence: { key: '', enabled: false },
              postgres_changes: [
                {
                  event: spec.event,
                  schema: 'public',
                  table: 'bench_notes',
                  ...(spec.filter ? { filter: spec.filter } : {}),
                },
              ],
              private: false,
            },
            access_token: spec.token,
          },
        ]),
      );
    });
  }

  process.on('message', (m: ToClient) => {
    if (m.type === 'subscribe') {
      void (async () => {
        for (let i = 0; i < m.subs.length; i += 50)
          await Promise.all(
            m.subs.slice(i, i + 50).map((spec, j) => open(m.url, spec, m.first + i + j)),
          );
        send({ type: 'ready' });
      })();
    } else if (m.type === 'report') {
      send({ type: 'arrivals', arrivals });
      arrivals = [];
    } else {
      clearInterval(heartbeats);
      for (const ws of sockets.splice(0)) ws.terminate();
      process.disconnect?.();
    }
  });
}

// ---------------------------------------------------------------- the run

class Clients {
  private constructor(private readonly children: ChildProcess[]) {}

  static start(processes = CLIENT_PROCESSES): Clients {
    const self = fileURLToPath(import.meta.url);
    return new Clients(
      Array.from({ length: processes }, () =>
        fork(self, ['--clients'], { execArgv: process.execArgv }),
      ),
    );
  }

  private ask(child: ChildProcess, m: ToClient, want: FromClient['type']): Promise<FromClient> {
    return new Promise((resolve) => {
      const on = (reply: FromClient) => {
        if (reply.type !== want) return;
        child.off('message', on);
        resolve(reply);
      };
      child.on('message', on);
      child.send(m);
    });
  }

  /** Subscribes everyone (spread over the processes); subscriber i is `subs[i]`. */
  async subscribe(url: string, subs: SubscriberSpec[]): Promise<void> {
    const share = Math.ceil(subs.length / this.children.length);
    await Promise.all(
      this.children.map((child, c) =>
        this.ask(
          child,
          {
            type: 'subscribe',
            url,
            subs: subs.slice(c * share, (c + 1) * share),
            first: c * share,
          },
          'ready',
        ),
      ),
    );
  }

  async arrivals(): Promise<Arrival[]> {
    const replies = await Promise.all(
      this.children.map((child) => this.ask(child, { type: 'report' }, 'arrivals')),
    );
    return replies.flatMap((r) => (r.type === 'arrivals' ? r.arrivals : []));
  }

  close(): void {
    for (const child of this.children) child.send({ type: 'close' });
  }
}

async function token(stack: RunningStack, sub: string, staff = false): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return new SignJWT({
    sub,
    role: 'authenticated',
    aud: 'authenticated',
    app_metadata: staff ? { bench_role: 'staff' } : {},
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + 3600)
    .sign(new TextEncoder().encode(stack.secrets.jwtSecret));
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

/** Inserts through the stack's own database on PGlite, through a pool of its own on Postgres. */
function inserter(stack: RunningStack): {
  insert(userId: string): Promise<number>;
  close(): Promise<void>;
} {
  const sql = `insert into public.bench_notes (user_id, body) values ($1, 'hello') returning id`;
  if (stack.db.kind === 'pglite')
    return {
      insert: async (userId) =>
        Number((await stack.db.query<{ id: string }>(sql, [userId])).rows[0]!.id),
      close: async () => undefined,
    };
  const pool = new pg.Pool({ connectionString: stack.settings.databaseUrl, max: 16 });
  return {
    insert: async (userId) => Number((await pool.query<{ id: string }>(sql, [userId])).rows[0]!.id),
    close: () => pool.end(),
  };
}

interface Tally {
  delivered: number;
  lost: number;
  duplicated: number;
  stray: number;
}

/** Checks every arrival against who should have received what. */
function tally(arrivals: Arrival[], expected: Map<number, number[]>): Tally {
  const seen = new Map<string, number>();
  let stray = 0;
  for (const [sub, id] of arrivals) {
    const key = `${sub}:${id}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
    if (!(expected.get(id) ?? []).includes(sub)) stray++;
  }
  let lost = 0;
  let duplicated = 0;
  for (const [id, subs] of expected)
    for (const sub of subs) {
      const n = seen.get(`${sub}:${id}`) ?? 0;
      if (n === 0) lost++;
      if (n > 1) duplicated += n - 1;
    }
  return { delivered: arrivals.length, lost, duplicated, stray };
}

const problems = (t: Tally) =>
  t.lost + t.duplicated + t.stray === 0
    ? 'none lost, duplicated or stray'
    : `${t.lost} lost, ${t.duplicated} duplicated, ${t.stray} to a subscriber not admitted`;

/** Waits until no arrival came for `quietMs` (or `maxMs` passed), collecting them. */
async function settle(clients: Clients, expectedTotal: number, maxMs = 60_000): Promise<Arrival[]> {
  const all: Arrival[] = [];
  const until = now() + maxMs;
  let quietSince = now();
  while (now() < until) {
    await new Promise((r) => setTimeout(r, 250));
    const more = await clients.arrivals();
    all.push(...more);
    if (more.length > 0) quietSince = now();
    if (all.length >= expectedTotal && now() - quietSince > 500) break;
    if (now() - quietSince > 3000) break;
  }
  return all;
}

async function staffRun(stack: RunningStack, url: string) {
  const clients = Clients.start();
  const players = Array.from({ length: STAFF_PLAYERS }, () => randomUUID());
  const subs: SubscriberSpec[] = [
    ...(await Promise.all(
      Array.from({ length: STAFF }, async () => ({
        token: await token(stack, randomUUID(), true),
        event: 'INSERT',
      })),
    )),
    ...(await Promise.all(
      players.map(async (p) => ({ token: await token(stack, p), event: 'INSERT' })),
    )),
  ];
  await clients.subscribe(url, subs);
  const db = inserter(stack);
  const expected = new Map<number, number[]>();
  const staffIndexes = Array.from({ length: STAFF }, (_, i) => i);
  const started = now();
  // As fast as the database takes them: a few in flight at once.
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < STAFF_INSERTS) {
        const p = next++ % STAFF_PLAYERS;
        const id = await db.insert(players[p]!);
        expected.set(id, [...staffIndexes, STAFF + p]);
      }
    }),
  );
  const inserted = now();
  const total = [...expected.values()].reduce((n, s) => n + s.length, 0);
  const arrivals = await settle(clients, total);
  const last = Math.max(...arrivals.map((a) => a[2]));
  const t = tally(arrivals, expected);
  clients.close();
  await db.close();
  return {
    insertsPerSecond: STAFF_INSERTS / ((inserted - started) / 1000),
    deliveredPerSecond: t.delivered / ((last - started) / 1000),
    tally: t,
  };
}

async function playersRun(stack: RunningStack, url: string) {
  const clients = Clients.start();
  const players = Array.from({ length: PLAYERS }, () => randomUUID());
  const subs: SubscriberSpec[] = [
    ...(await Promise.all(
      players.map(async (p) => ({
        token: await token(stack, p),
        filter: `user_id=eq.${p}`,
        event: '*',
      })),
    )),
    // Asking for another player's rows: their policy admits none of them.
    ...(await Promise.all(
      Array.from({ length: PRYING }, async (_, i) => ({
        token: await token(stack, randomUUID()),
        filter: `user_id=eq.${players[i]}`,
        event: '*',
      })),
    )),
  ];
  await clients.subscribe(url, subs);
  const db = inserter(stack);
  const expected = new Map<number, number[]>();
  const committedAt = new Map<number, number>();
  const count = RATE * SECONDS;
  const started = now();
  const inFlight: Promise<void>[] = [];
  // Paced: every 5 ms the inserts due by then are started, without waiting for the earlier ones.
  for (let sent = 0; sent < count;) {
    const due = Math.min(count, Math.floor(((now() - started) / 1000) * RATE));
    for (; sent < due; sent++) {
      const p = Math.floor(Math.random() * PLAYERS);
      inFlight.push(
        db.insert(players[p]!).then((id) => {
          committedAt.set(id, now());
          expected.set(id, [p]);
        }),
      );
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  await Promise.all(inFlight);
  const inserted = now();
  const arrivals = await settle(clients, count);
  const last = Math.max(...arrivals.map((a) => a[2]));
  const latencies = arrivals
    .filter(([, id]) => committedAt.has(id))
    .map(([, id, at]) => Math.max(0, at - committedAt.get(id)!))
    .sort((a, b) => a - b);
  const t = tally(arrivals, expected);
  clients.close();
  await db.close();
  const offered = count / ((inserted - started) / 1000);
  const delivered = t.delivered / ((Math.max(last, inserted) - started) / 1000);
  return {
    offered,
    delivered,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1] ?? NaN,
    tally: t,
  };
}

/**
 * `size` players, each filtered to their own id; single inserts one every LATENCY_SPACING_MS, each
 * for a random player, after a few unmeasured ones that warm the path up.
 */
async function latencyRun(stack: RunningStack, url: string, size: number) {
  const clients = Clients.start(size > 1000 ? 4 : 1);
  const players = Array.from({ length: size }, () => randomUUID());
  const subs: SubscriberSpec[] = await Promise.all(
    players.map(async (p) => ({
      token: await token(stack, p),
      filter: `user_id=eq.${p}`,
      event: '*',
    })),
  );
  const subscribeStarted = now();
  await clients.subscribe(url, subs);
  const subscribeSeconds = (now() - subscribeStarted) / 1000;
  // Measured once the stack has put away what the join flood (and an earlier run) left behind.
  await new Promise((r) => setTimeout(r, 2000));
  const db = inserter(stack);
  const expected = new Map<number, number[]>();
  /** Per measured row: when its insert was sent and when it returned (committed). */
  const times = new Map<number, { sent: number; committed: number }>();
  const warmUp = 20;
  const inFlight: Promise<void>[] = [];
  const started = now();
  for (let i = 0; i < warmUp + LATENCY_INSERTS; i++) {
    // On a fixed schedule, so a slow insert does not push the later ones back.
    const due = started + i * LATENCY_SPACING_MS;
    if (due > now()) await new Promise((r) => setTimeout(r, due - now()));
    const p = Math.floor(Math.random() * size);
    const measured = i >= warmUp;
    const sent = now();
    inFlight.push(
      db.insert(players[p]!).then((id) => {
        if (measured) times.set(id, { sent, committed: now() });
        expected.set(id, [p]);
      }),
    );
  }
  await Promise.all(inFlight);
  const arrivals = await settle(clients, expected.size);
  const measured = arrivals.filter(([, id]) => times.has(id));
  const sorted = (of: (row: { sent: number; committed: number }) => number) =>
    measured.map(([, id, at]) => at - of(times.get(id)!));
  // From the insert's send (its own round trip included), and from its return: the change can
  // arrive before the statement's answer does, so the second can be below zero.
  const fromSent = sorted((r) => r.sent);
  const fromCommit = sorted((r) => r.committed);
  const t = tally(arrivals, expected);
  clients.close();
  await db.close();
  return { size, subscribeSeconds, fromSent, fromCommit, tally: t };
}

/** p50, p99 and max of latencies (ms) as one line's text. */
function spread(latencies: number[]): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  const ms = (p: number) => percentile(sorted, p).toFixed(1);
  return `p50 ${ms(50)} ms, p99 ${ms(99)} ms, max ${ms(100)} ms`;
}

async function main() {
  const stack = await startTestStack({ skipSeed: true });
  try {
    await stack.db.exec(`
      create table public.bench_notes (
        id bigserial primary key, user_id uuid not null, body text not null,
        created_at timestamptz not null default now()
      );
      create index on public.bench_notes (user_id);
      alter table public.bench_notes replica identity full;
      alter table public.bench_notes enable row level security;
      create policy bench_notes_read on public.bench_notes for select to authenticated
        using (user_id = (select auth.uid())
               or coalesce((select auth.jwt()) -> 'app_metadata' ->> 'bench_role', '') = 'staff');
      alter publication supabase_realtime add table public.bench_notes;
    `);
    const url = `${stack.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${stack.secrets.publishableKey}&vsn=2.0.0`;
    const database = stack.db.kind === 'postgres' ? 'Postgres' : 'PGlite';
    console.log(`realtime with row security on ${database}`);

    if (RUNS.has('staff')) {
      const staff = await staffRun(stack, url);
      console.log(
        `staff fan-out (${STAFF} staff + ${STAFF_PLAYERS} players, ${STAFF_INSERTS} inserts at ${staff.insertsPerSecond.toFixed(0)}/s): ` +
          `${staff.deliveredPerSecond.toFixed(0)} delivered messages/s, ` +
          `ratio to the goal of ${GOALS.staffRate}/s ${(staff.deliveredPerSecond / GOALS.staffRate).toFixed(2)}; ${problems(staff.tally)}`,
      );
    }

    if (RUNS.has('players')) {
      const run = await playersRun(stack, url);
      console.log(
        `players (${PLAYERS} subscribed + ${PRYING} prying, ${RATE}/s asked for ${SECONDS} s): ` +
          `offered ${run.offered.toFixed(0)}/s (ratio to ${RATE}/s ${(run.offered / RATE).toFixed(2)}), ` +
          `delivered ${run.delivered.toFixed(0)}/s, delivered/offered ${(run.delivered / run.offered).toFixed(3)} (goal ≥ ${GOALS.ratio}); ` +
          `latency p50 ${run.p50.toFixed(1)} ms, p99 ${run.p99.toFixed(1)} ms (ratio to ${GOALS.p99} ms ${(run.p99 / GOALS.p99).toFixed(2)}), max ${run.max.toFixed(0)} ms; ` +
          problems(run.tally),
      );
    }

    if (RUNS.has('latency')) {
      // The sizes take turns, so a moment of load on the machine falls on one round, not one size.
      const pooled = new Map(LATENCY_SIZES.map((size) => [size, [] as number[]]));
      for (let round = 1; round <= LATENCY_ROUNDS; round++)
        for (const size of LATENCY_SIZES) {
          const run = await latencyRun(stack, url, size);
          pooled.get(size)!.push(...run.fromSent);
          console.log(
            `latency round ${round}, ${size} subscribers (subscribed in ${run.subscribeSeconds.toFixed(1)} s; ` +
              `${LATENCY_INSERTS} single inserts, one every ${LATENCY_SPACING_MS} ms): ` +
              `from the insert's send ${spread(run.fromSent)}; from its commit ${spread(run.fromCommit)}; ${problems(run.tally)}`,
          );
        }
      const p99 = (size: number) =>
        percentile(
          pooled.get(size)!.toSorted((a, b) => a - b),
          99,
        );
      const small = LATENCY_SIZES[0]!;
      const large = LATENCY_SIZES[LATENCY_SIZES.length - 1]!;
      const growth = p99(large) / p99(small);
      const met = (ok: boolean) => (ok ? 'met' : 'not met');
      for (const size of LATENCY_SIZES)
        console.log(
          `latency with ${size} subscribers, ${LATENCY_ROUNDS} rounds: ${spread(pooled.get(size)!)}`,
        );
      console.log(
        `latency goals: p99 at ${large} ${p99(large).toFixed(1)} ms < ${GOALS.latencyP99} ms ${met(p99(large) < GOALS.latencyP99)}; ` +
          `p99 ${large}/${small} ratio ${growth.toFixed(2)} ≤ ${GOALS.latencyGrowth} ${met(growth <= GOALS.latencyGrowth)}`,
      );
    }
  } finally {
    await stack.close();
  }
}

/** Runs the measurement in a process of its own for each database, one after the other. */
async function both(): Promise<void> {
  const self = fileURLToPath(import.meta.url);
  const run = (env: NodeJS.ProcessEnv) =>
    new Promise<void>((resolve, reject) => {
      const child = fork(self, ['--run'], { execArgv: process.execArgv, env });
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`the run ended with ${code}`)),
      );
    });
  const { TEST_POSTGRES_URL: given, ...rest } = process.env;
  await run(rest);
  let url = given;
  let stop: (() => Promise<void>) | undefined;
  if (!url) {
    // @ts-expect-error -- a plain JavaScript helper of the repository's scripts
    const { startPostgres } = (await import('../scripts/postgres.mjs')) as {
      startPostgres(): Promise<{ url: string; stop(): Promise<void> }>;
    };
    const server = await startPostgres();
    url = server.url;
    stop = () => server.stop();
  }
  try {
    await run({ ...rest, TEST_POSTGRES_URL: url });
  } finally {
    await stop?.();
  }
}

if (process.argv.includes('--clients')) await runClients();
else if (process.argv.includes('--run')) await main();
else await both();
