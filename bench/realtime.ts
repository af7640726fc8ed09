/**
 * Realtime fan-out: N connected subscribers, each filtered to its own user id; one insert at a
 * time for a random subscriber's user; latency from the insert's commit (its statement
 * returning) to the change's arrival at that one subscriber. Compares N = 10 with N = 1,000.
 *
 *   npx tsx bench/realtime.ts                 # PGlite in memory
 *   TEST_POSTGRES_URL=postgres://… npx tsx bench/realtime.ts   # a fresh database on that cluster
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import { startTestStack } from '../backend/local/src/testing/stack.ts';
import type { RunningStack } from '../backend/local/src/stack.ts';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 300);
const SIZES = [10, 1000];

interface Subscriber {
  userId: string;
  ws: WebSocket;
  onChange: ((at: number) => void) | undefined;
  received: number;
}

async function token(stack: RunningStack, sub: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ sub, role: 'authenticated', aud: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(new TextEncoder().encode(stack.secrets.jwtSecret));
}

/** A subscriber speaking the protocol as supabase-js does (vsn 2.0.0). */
async function subscribe(stack: RunningStack, userId: string): Promise<Subscriber> {
  const url = `${stack.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${stack.secrets.publishableKey}&vsn=2.0.0`;
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const sub: Subscriber = { userId, ws, onChange: undefined, received: 0 };
  const subscribed = new Promise<void>((resolve, reject) => {
    ws.on('message', (data) => {
      const at = performance.now();
      const [, , , event, payload] = JSON.parse(data.toString()) as [
        unknown,
        unknown,
        string,
        string,
        { status?: string; message?: string },
      ];
      if (event === 'system') {
        if (payload.status === 'ok') resolve();
        else reject(new Error(payload.message));
      } else if (event === 'postgres_changes') {
        sub.received++;
        sub.onChange?.(at);
      }
    });
  });
  const topic = `realtime:notes-${userId}`;
  ws.send(
    JSON.stringify([
      '1',
      '1',
      topic,
      'phx_join',
      {
        config: {
          broadcast: { ack: false, self: false },
          presence: { key: '', enabled: false },
          postgres_changes: [
            { event: '*', schema: 'public', table: 'bench_notes', filter: `user_id=eq.${userId}` },
          ],
          private: false,
        },
        access_token: await token(stack, userId),
      },
    ]),
  );
  await subscribed;
  return sub;
}

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

async function measure(stack: RunningStack, count: number) {
  const subs: Subscriber[] = [];
  for (let i = 0; i < count; i += 50) {
    const batch = Array.from({ length: Math.min(50, count - i) }, () =>
      subscribe(stack, randomUUID()),
    );
    subs.push(...(await Promise.all(batch)));
  }
  // Warm-up: caches, JIT and the first read-back of each statement shape.
  const samples: number[] = [];
  for (let n = 0; n < SAMPLES + 20; n++) {
    const target = subs[Math.floor(Math.random() * subs.length)]!;
    let arrived = -1;
    const arrival = new Promise<void>((resolve) => {
      target.onChange = (at) => {
        arrived = at;
        resolve();
      };
    });
    await stack.db.query(`insert into public.bench_notes (user_id, body) values ($1, 'hello')`, [
      target.userId,
    ]);
    const committed = performance.now();
    await arrival;
    target.onChange = undefined;
    if (n >= 20) samples.push(Math.max(0, arrived - committed));
  }
  const total = subs.reduce((sum, s) => sum + s.received, 0);
  for (const s of subs) s.ws.close();
  await new Promise((r) => setTimeout(r, 200));
  samples.sort((a, b) => a - b);
  return {
    count,
    p50: percentile(samples, 50),
    p99: percentile(samples, 99),
    // Every change went to exactly its one subscriber.
    stray: total - (SAMPLES + 20),
  };
}

async function main() {
  const stack = await startTestStack({ skipSeed: true });
  try {
    await stack.db.exec(`
      create table public.bench_notes (
        id bigserial primary key, user_id uuid not null, body text not null,
        created_at timestamptz not null default now()
      );
      alter table public.bench_notes replica identity full;
      alter table public.bench_notes enable row level security;
      create policy bench_notes_own on public.bench_notes for select to authenticated
        using (user_id = auth.uid());
      alter publication supabase_realtime add table public.bench_notes;
    `);
    const database = process.env.TEST_POSTGRES_URL ? 'Postgres' : 'PGlite';
    console.log(`realtime fan-out on ${database}, ${SAMPLES} inserts per run`);
    const results = [];
    for (const size of SIZES) {
      const r = await measure(stack, size);
      results.push(r);
      console.log(
        `${String(r.count).padStart(5)} subscribers: p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms` +
          (r.stray !== 0 ? `  (${r.stray} deliveries to the wrong subscriber!)` : ''),
      );
    }
    const [small, large] = results as [(typeof results)[0], (typeof results)[0]];
    console.log(
      `ratio 1000/10: p50 ${(large.p50 / small.p50).toFixed(2)}, p99 ${(large.p99 / small.p99).toFixed(2)}`,
    );
  } finally {
    await stack.close();
  }
}

await main();
