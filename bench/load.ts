/**
 * The stack under players: N players sign up and sign in through supabase-js, each keeps its chat
 * conversation open as a realtime subscription, and each repeats the app's call mix with a think
 * time between calls. The stack runs in a process of its own, as `npm start` runs it, with the
 * periodic jobs on. Prints per operation the calls, p50, p99 and slowest, calls over 2 s and
 * errors, then the realtime deliveries of the players' own messages.
 *
 *   npx tsx bench/load.ts                                  # PGlite in a data folder
 *   TEST_POSTGRES_URL=postgres://… npx tsx bench/load.ts   # a fresh database on that cluster
 *
 * BENCH_PLAYERS (200), BENCH_SECONDS (60), BENCH_THINK_MS (1000; 0 is a closed loop),
 * BENCH_JOB_SECONDS (20: how often the periodic jobs run) and BENCH_RETENTION (1: staff set every
 * player's chat to be deleted during the run, so the maintenance run has retention work to do;
 * 0: none) change the run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const THINK_MS = Number(process.env.BENCH_THINK_MS ?? 1000);
const JOB_SECONDS = Number(process.env.BENCH_JOB_SECONDS ?? 20);
/**
 * Only the exact text "0" turns this off; leaving the variable unset keeps it on.
 */
const RETENTION = process.env.BENCH_RETENTION !== '0';
/**
 * Calls made during this time put load on the stack but are not recorded. The retention due time
 * allows for it too.
 */
const WARM_UP_MS = 5000;
/**
 * The stack is started with this key and each captcha token is requested for it, so the two uses
 * have to agree.
 */
const SITE_KEY = 'kavo-bench-site';
const root = fileURLToPath(new URL('..', import.meta.url));
/** Milliseconds from a message's acknowledged send to its event at the sender's subscription. */
const deliveries: number[] = [];

/**
 * `sent` is where two independent callbacks meet, the 'send message' operation and the realtime
 * handler in `main`. A positive value is the time the send was acknowledged; -1 means the event
 * arrived first and the answer is still awaited. Whichever side comes second removes the entry and
 * records the delivery.
 */
interface Player {
  id: string;
  client: SupabaseClient;
  /** Messages the player sent and saw acknowledged, waiting for their realtime event. */
  sent: Map<string, number>;
}

/** The app's calls, weighted by how often its screens make them. */
const MIX: [name: string, weight: number, run: (p: Player, n: number) => PromiseLike<unknown>][] = [
  ['home games', 20, (p) => p.client.rpc('list_game_catalog', { p_home_only: true, p_limit: 10 })],
  ['all games', 8, (p) => p.client.rpc('list_game_catalog', { p_home_only: false, p_limit: 500 })],
  ['hero slides', 8, (p) => p.client.from('hero_slides').select('*')],
  ['promotions', 5, (p) => p.client.from('promotions').select('*')],
  ['payment methods', 8, (p) => p.client.from('payment_methods').select('*').order('sort_order')],
  [
    'notifications',
    15,
    (p) =>
      p.client
        .from('notifications')
        .select('*')
        .eq('user_id', p.id)
        .order('created_at', { ascending: false }),
  ],
  [
    'messages',
    10,
    (p) =>
      p.client
        .from('messages')
        .select('*')
        .eq('user_id', p.id)
        .order('created_at', { ascending: true }),
  ],
  [
    'deposits',
    8,
    (p) =>
      p.client
        .from('deposits')
        .select('*')
        .eq('user_id', p.id)
        .order('created_at', { ascending: false })
        .limit(50),
  ],
  [
    'send message',
    10,
    async (p, n) => {
      // The body is the key that pairs a send with its event, so it must be unique among a
      // player's messages. `n` comes from one counter shared by all players, which ensures that.
      const body = `bench ${n}`;
      const result = await p.client.rpc('send_chat_message', {
        p_body: body,
        p_attachment_paths: [],
      });
      // A refused send is not registered, so it never counts as a delivery to expect.
      if (!result.error) {
        // The event may beat the call's own answer.
        if (p.sent.has(body)) {
          // The entry found here is the -1 left by the realtime handler. The event was there
          // before the answer, so the lag is recorded as 0.
          p.sent.delete(body);
          deliveries.push(0);
        } else p.sent.set(body, performance.now());
      }
      // The result goes back to the loop, which reads its `error` to count failures.
      return result;
    },
  ],
  ['mark read', 8, (p) => p.client.rpc('mark_notifications_read', { p_notification_ids: null })],
];
/**
 * The weights currently add up to 100, so each one reads as a percentage, but `pick` works with
 * any sum.
 */
const TOTAL_WEIGHT = MIX.reduce((sum, [, w]) => sum + w, 0);

/**
 * Walks the list subtracting weights until the random number drops below zero. With r = 30, 'home
 * games' leaves 10, 'all games' leaves 2 and 'hero slides' gives -6, so 'hero slides' is picked.
 */
function pick(): (typeof MIX)[number] {
  let r = Math.random() * TOTAL_WEIGHT;
  for (const entry of MIX) if ((r -= entry[1]) < 0) return entry;
  // A fallback for a floating-point remainder that doesn't drop below zero; it also gives the
  // function a value on every path.
  return MIX[0]!;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    // Port 0 lets the operating system choose an unused port.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // Resolves only once the listener has closed, so the caller can bind the port straight away.
      server.close(() => resolve(port));
    });
  });
}

/** A fresh database on the test cluster, as the test stacks make them. */
async function freshDatabase(clusterUrl: string): Promise<string> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(clusterUrl);
  // Only the path changes, so host, credentials and options stay those of the cluster. `main`
  // later reads the name back from this path to drop the database.
  url.pathname = `/${name}`;
  return url.toString();
}

async function startStackProcess(dataDir: string, databaseUrl: string | undefined) {
  const port = await freePort();
  // Runs Node directly, with no npx process in between, so the signal sent by `stopStackProcess`
  // reaches the stack itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/local/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      STACK_PORT: String(port),
      STACK_DATA_DIR: dataDir,
      STACK_RATE_LIMIT_SCALE: '1000',
      STACK_JOB_INTERVAL_SECONDS: String(JOB_SECONDS),
      STACK_CAPTCHA_SITE_KEY: SITE_KEY,
      STACK_CAPTCHA_SECRET: 'kavo-bench-secret',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Collects all output because a chunk can end in the middle of a line. The text also serves the
  // exit error and the search for the staff account below.
  let out = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The text "API " is taken as the sign that the stack is up. The staff line must have been
      // printed by then, since the output is searched once, right after this wait.
      if (out.includes('API ')) resolve();
    });
    // Turns a stack that dies while starting into an error that carries its output. After the
    // promise has resolved, a later exit has no effect here.
    child.once('exit', (code) => reject(new Error(`The stack ended (${code}): ${out}`)));
  });
  const secrets = JSON.parse(readFileSync(join(dataDir, 'stack.json'), 'utf8')) as {
    url: string;
    publishableKey: string;
  };
  // The demo staff account the stack prints: "Staff      <email> / <password> (username …)".
  const staff = /^Staff\s+(\S+) \/ (\S+) /m.exec(out);
  // `staff` stays undefined when no such line was printed. That is an error only if the run needs
  // retention, so `main` decides.
  return {
    child,
    url: secrets.url,
    key: secrets.publishableKey,
    staff: staff ? { email: staff[1]!, password: staff[2]! } : undefined,
  };
}

/**
 * Asks the stack's local endpoint for a token, so no browser has to solve a challenge. The token
 * is requested for one action, 'signup' or 'login', and callers fetch a new one for each attempt.
 */
async function captchaToken(url: string, action: string): Promise<string> {
  const res = await fetch(`${url}/__local/captcha/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ sitekey: SITE_KEY, action, hostname: '127.0.0.1' }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Sessions are kept in memory and not refreshed, which spares a timer per player but means the run
 * has to fit within an access token's lifetime. `ws` supplies the WebSocket for the realtime
 * connection.
 */
function newClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

async function stopStackProcess(child: ChildProcess): Promise<void> {
  // A process that has already exited won't emit 'exit' again, so waiting for it would never end.
  if (child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit can't be missed.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Takes a player through the whole route: sign-up with a captcha, the code from the stack's local
 * mailbox, verification, sign-out, then a password sign-in. Any step that reports an error throws,
 * which ends the bench.
 */
async function createPlayer(url: string, key: string, i: number): Promise<Player> {
  const captcha = (action: string) => captchaToken(url, action);
  const client = () => newClient(url, key);
  // Players of one batch can start in the same millisecond, so the index is what keeps their names
  // and addresses apart.
  const tag = `${Date.now().toString(36)}${i}`;
  const email = `bench${tag}@example.com`;
  const password = `Bench-${tag}-pass9`;
  const signUp = client();
  const created = await signUp.auth.signUp({
    email,
    password,
    options: {
      captchaToken: await captcha('signup'),
      data: {
        display_name: `bench_${tag}`,
        username: `bench_${tag}`,
        is_adult_confirmed: true,
        terms_version: '2026-07-23',
        privacy_version: '2026-07-23',
      },
    },
  });
  if (created.error) throw created.error;
  const mail = (await (
    await fetch(`${url}/__local/mail?to=${encodeURIComponent(email)}`)
  ).json()) as { text: string }[];
  // Takes the first standalone run of six to ten digits in the last mail listed: "482913" would
  // match, a five-digit number would not.
  const code = /\b(\d{6,10})\b/.exec(mail.at(-1)?.text ?? '')?.[1];
  const verified = await signUp.auth.verifyOtp({ email, token: code ?? '', type: 'signup' });
  if (verified.error) throw verified.error;
  await signUp.auth.signOut();

  // A second client does the password sign-in, so the one kept for the load starts from its own
  // login rather than from the sign-up session.
  const player = client();
  const signedIn = await player.auth.signInWithPassword({
    email,
    password,
    options: { captchaToken: await captcha('login') },
  });
  if (signedIn.error) throw signedIn.error;
  return { id: signedIn.data.user.id, client: player, sent: new Map() };
}

/**
 * Nearest-rank percentile; the input must be sorted ascending. For 200 values p50 is index 99 and
 * p99 is index 197, while for 10 values p99 is already the largest. An empty list gives NaN, which
 * the tables print as it is.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[
    Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  ]!;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavo-bench-load-'));
  const clusterUrl = process.env.TEST_POSTGRES_URL;
  const databaseUrl = clusterUrl ? await freshDatabase(clusterUrl) : undefined;
  const stack = await startStackProcess(dataDir, databaseUrl);
  const players: Player[] = [];
  try {
    const started = performance.now();
    // Sign-ups run ten at a time to limit how many are in flight: 25 players make batches of 10,
    // 10 and 5. One failure rejects the batch and ends the run.
    for (let i = 0; i < PLAYERS; i += 10) {
      const batch = Array.from({ length: Math.min(10, PLAYERS - i) }, (_, j) =>
        createPlayer(stack.url, stack.key, i + j),
      );
      players.push(...(await Promise.all(batch)));
    }
    const signUpSeconds = (performance.now() - started) / 1000;

    let staff: SupabaseClient | undefined;
    if (RETENTION) {
      if (!stack.staff) throw new Error('The stack printed no staff account.');
      staff = newClient(stack.url, stack.key);
      const signedIn = await staff.auth.signInWithPassword({
        ...stack.staff,
        options: { captchaToken: await captchaToken(stack.url, 'login') },
      });
      if (signedIn.error) throw signedIn.error;
      // Due a third of the way into the measurement, so a maintenance run meets them all.
      const due = new Date(Date.now() + WARM_UP_MS + 10_000 + (SECONDS * 1000) / 3).toISOString();
      // With the default settings the due time is 5 + 10 + 20 = 35 s after it was computed. These
      // calls run one after another and the subscriptions still follow, all against that clock.
      for (const p of players) {
        const set = await staff.rpc('admin_set_chat_retention', {
          p_target_user_id: p.id,
          p_delete_after: due,
        });
        if (set.error) throw set.error;
      }
    }

    let stray = 0;
    // Waits until every subscription is confirmed before any player starts calling. A message sent
    // earlier could have its event missed and would look undelivered.
    await Promise.all(
      players.map(
        (p) =>
          new Promise<void>((resolve, reject) => {
            p.client
              .channel(`messages:${p.id}`)
              .on(
                'postgres_changes',
                {
                  event: 'INSERT',
                  schema: 'public',
                  table: 'messages',
                  filter: `user_id=eq.${p.id}`,
                },
                (change) => {
                  const body = (change.new as { body?: string }).body ?? '';
                  const sentAt = p.sent.get(body);
                  if (sentAt === undefined) {
                    // Counted when the call's answer arrives.
                    p.sent.set(body, -1);
                    return;
                  }
                  // Removing the entry marks the message as delivered, so what remains in `sent`
                  // at the end is what never arrived.
                  p.sent.delete(body);
                  // The lag starts at the acknowledgement, not at the start of the call, so the
                  // time the send itself took is left out.
                  deliveries.push(performance.now() - sentAt);
                },
              )
              .subscribe((status) => {
                // Only the first outcome counts: once the promise has resolved, a later channel
                // error no longer rejects it.
                if (status === 'SUBSCRIBED') resolve();
                else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')
                  reject(new Error(`subscription ${status}`));
              });
          }),
      ),
    );

    // Both maps start with an entry for each operation, which the lookups below depend on. An
    // operation that was never picked still gets its row in the table.
    const samples = new Map<string, number[]>(MIX.map(([name]) => [name, []]));
    const errors = new Map<string, number>(MIX.map(([name]) => [name, 0]));
    // `measuring` decides whether a finished call is recorded, while `stop` ends the loops. They
    // are separate so that the loops can run through the warm-up unrecorded.
    let measuring = false;
    let stop = false;
    let n = 0;
    const loop = async (p: Player) => {
      // Players start spread over one think time, as they would arrive.
      await new Promise((r) => setTimeout(r, Math.random() * Math.max(THINK_MS, 100)));
      while (!stop) {
        const [name, , run] = pick();
        const t0 = performance.now();
        let failed: boolean;
        try {
          // supabase-js normally returns an error in the result instead of throwing it, so both
          // ways of failing are checked. `n++` is evaluated before the call starts, so no two
          // calls share a number.
          const result = (await run(p, n++)) as { error?: unknown } | undefined;
          failed = Boolean(result?.error);
        } catch {
          failed = true;
        }
        // Checked when the call ends, not when it starts. A call begun in the warm-up that ends
        // during the measurement counts with its full duration, and one that ends afterwards is
        // left out.
        if (measuring) {
          samples.get(name)!.push(performance.now() - t0);
          if (failed) errors.set(name, errors.get(name)! + 1);
        }
        // The factor runs from 0.5 to 1.5, so 1000 ms becomes a pause of 500 to 1500 ms with the
        // mean unchanged. The variation keeps players from falling into step.
        if (THINK_MS > 0) await new Promise((r) => setTimeout(r, THINK_MS * (0.5 + Math.random())));
      }
    };
    // Not awaited yet: the loops run in the background while the code below times the warm-up and
    // the measurement.
    const loops = Promise.all(players.map(loop));
    await new Promise((r) => setTimeout(r, WARM_UP_MS));
    // Earlier sends were made before measuring; only later ones count as expected deliveries.
    for (const p of players) p.sent.clear();
    // Emptied in place because the operations and the realtime handlers all push to this one
    // array.
    deliveries.length = 0;
    measuring = true;
    const measureStart = performance.now();
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    measuring = false;
    // Uses the elapsed time rather than SECONDS, since the timer can fire late and the calls per
    // second are divided by this.
    const measured = (performance.now() - measureStart) / 1000;
    stop = true;
    // Lets each loop finish its current call and pause, so no new message is sent after this
    // point.
    await loops;
    // Gives events still on their way two seconds to arrive before the unmatched entries are
    // counted.
    await new Promise((r) => setTimeout(r, 2000));
    for (const p of players) for (const [, at] of p.sent) if (at < 0) stray++;

    // `head` with an exact count returns just the number. A conversation the maintenance runs have
    // deleted no longer shows up here, so the report subtracts this from the number of players.
    const retentionLeft = staff
      ? (
          await staff
            .from('conversations')
            .select('user_id', { count: 'exact', head: true })
            .not('delete_after', 'is', null)
        ).count
      : undefined;
    const database = clusterUrl ? 'Postgres' : 'PGlite';
    const think = THINK_MS > 0 ? `${THINK_MS} ms think time` : 'closed loop';
    console.log(
      `load on ${database}: ${PLAYERS} players, ${think}, jobs every ${JOB_SECONDS} s, ${SECONDS} s measured (sign-up and sign-in of all players took ${signUpSeconds.toFixed(1)} s)`,
    );
    console.log('operation          calls    p50 ms    p99 ms    max ms  over 2 s  errors');
    const all: number[] = [];
    let totalErrors = 0;
    for (const [name] of MIX) {
      // Sorted in place, since `percentile` needs ascending order and the last element is then the
      // slowest call.
      const s = samples.get(name)!.sort((a, b) => a - b);
      all.push(...s);
      totalErrors += errors.get(name)!;
      console.log(
        `${name.padEnd(16)} ${String(s.length).padStart(7)} ${percentile(s, 50).toFixed(1).padStart(9)} ${percentile(s, 99).toFixed(1).padStart(9)} ${(s.at(-1) ?? NaN).toFixed(0).padStart(9)} ${String(s.filter((v) => v > 2000).length).padStart(9)} ${String(errors.get(name)).padStart(7)}`,
      );
    }
    // Several sorted lists joined together are not sorted as a whole, so the total row needs its
    // own sort.
    all.sort((a, b) => a - b);
    console.log(
      `${'all'.padEnd(16)} ${String(all.length).padStart(7)} ${percentile(all, 50).toFixed(1).padStart(9)} ${percentile(all, 99).toFixed(1).padStart(9)} ${(all.at(-1) ?? NaN).toFixed(0).padStart(9)} ${String(all.filter((v) => v > 2000).length).padStart(9)} ${String(totalErrors).padStart(7)}   (${(all.length / measured).toFixed(0)} calls/s)`,
    );
    // Delivered messages plus acknowledged ones still waiting: 590 delivered and 10 left over make
    // 600 expected. Entries of -1 are left out because their sends were never acknowledged.
    const expected =
      deliveries.length +
      players.reduce((sum, p) => sum + [...p.sent.values()].filter((at) => at > 0).length, 0);
    deliveries.sort((a, b) => a - b);
    console.log(
      staff
        ? `retention: ${players.length - (retentionLeft ?? NaN)} of ${players.length} conversations due during the run deleted by the maintenance runs`
        : 'retention: none due during the run',
    );
    console.log(
      `realtime: ${deliveries.length} of ${expected} sent messages delivered to their sender's subscription, lag p50 ${percentile(deliveries, 50).toFixed(1)} ms, p99 ${percentile(deliveries, 99).toFixed(1)} ms${stray ? `, ${stray} events without an acknowledged send` : ''}`,
    );
  } finally {
    // The subscriptions close while the stack still runs. After that the process must have ended
    // before its data folder is deleted, and the database is dropped last.
    await Promise.all(players.map((p) => p.client.removeAllChannels()));
    await stopStackProcess(stack.child);
    rmSync(dataDir, { recursive: true, force: true });
    if (clusterUrl && databaseUrl) {
      // Connects to the cluster's own database, because the bench's database can't be dropped from
      // inside. `slice(1)` takes the leading slash off the path, so "/t_ab12" gives "t_ab12".
      const admin = new pg.Client({ connectionString: clusterUrl });
      await admin.connect();
      await admin.query(
        `drop database if exists ${new URL(databaseUrl).pathname.slice(1)} with (force)`,
      );
      await admin.end();
    }
  }
}

await main();
