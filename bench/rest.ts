/**
 * REST throughput against the driver: a catalogue-like RPC and an embedded select (a player's
 * latest deposits with their profile and payment method, under RLS), each at 32 concurrent
 * clients, through `/rest/v1` and as the same SQL sent through node-postgres: once bare (one
 * statement, as the superuser, no RLS) and once as the caller (the transaction every RLS-bound
 * path needs: a read-only begin with the role and claims, the statement, commit, as the stack
 * sends them). Prints requests per second, the ratios REST/direct against both, and whether the
 * goal (REST/bare direct >= 0.5) is met.
 *
 *   npx tsx bench/rest.ts                          # starts its own Postgres
 *   DATABASE_URL=postgres://… npx tsx bench/rest.ts # an existing, disposable database
 *
 * The stack runs in a child process, so the load generator does not share its event loop.
 * BENCH_SECONDS (default 5) sets the length of each measured run and BENCH_ROUNDS (default 3)
 * how many runs of each kind give the median; BENCH_STACK_NODE_ARGS adds
 * Node options to the stack's process (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof").
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { SignJWT } from 'jose';
import pg from 'pg';
import { queryAsCaller } from '../backend/local/src/db/as-caller.ts';
import { openPostgres } from '../backend/local/src/db/postgres.ts';
import type { Caller } from '../backend/local/src/http/caller.ts';

const CONCURRENCY = 32;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** The goal for REST/direct. */
const GOAL = 0.5;
const USERS = 200;
const POOL_SIZE = 20;

const SCHEMA = `
drop table if exists public.bench_deposits, public.bench_games, public.bench_categories,
  public.bench_profiles, public.bench_payment_methods cascade;
create table public.bench_categories (id int primary key, name text not null, sort int not null);
create table public.bench_games (
  id int primary key,
  category_id int not null references public.bench_categories (id),
  title text not null,
  slug text not null unique,
  image_url text not null,
  launch_url text,
  active boolean not null default true,
  sort int not null,
  created_at timestamptz not null default now()
);
create table public.bench_profiles (id uuid primary key, display_name text not null);
create table public.bench_payment_methods (id int primary key, name text not null);
create table public.bench_deposits (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.bench_profiles (id),
  payment_method_id int references public.bench_payment_methods (id),
  amount numeric(10, 2) not null,
  status text not null,
  created_at timestamptz not null
);
create index on public.bench_deposits (user_id, created_at desc);
alter table public.bench_deposits enable row level security;
create policy "own deposits" on public.bench_deposits for select to authenticated
  using (user_id = (select auth.uid()));
alter table public.bench_profiles enable row level security;
create policy "profiles" on public.bench_profiles for select using (true);

insert into public.bench_categories select i, 'Category ' || i, i from generate_series(1, 12) i;
insert into public.bench_games (id, category_id, title, slug, image_url, launch_url, active, sort)
  select i, 1 + i % 12, 'Game ' || i, 'game-' || i, 'https://cdn.example/games/' || i || '.webp',
         'https://play.example/' || i, i % 10 <> 0, i
    from generate_series(1, 300) i;
insert into public.bench_profiles
  select ('00000000-0000-4000-8000-' || lpad(i::text, 12, '0'))::uuid, 'Player ' || i
    from generate_series(1, ${USERS}) i;
insert into public.bench_payment_methods select i, 'Method ' || i from generate_series(1, 6) i;
insert into public.bench_deposits (user_id, payment_method_id, amount, status, created_at)
  select ('00000000-0000-4000-8000-' || lpad((1 + i % ${USERS})::text, 12, '0'))::uuid,
         case when i % 7 = 0 then null else 1 + i % 6 end, (i % 500) + 0.25,
         (array['pending', 'approved', 'rejected'])[1 + i % 3],
         timestamptz '2025-01-01' + i * interval '1 minute'
    from generate_series(1, 20000) i;
analyze;

create or replace function public.bench_catalogue() returns jsonb language sql stable as $$
  select jsonb_build_object(
    'categories', (select jsonb_agg(jsonb_build_object('id', c.id, 'name', c.name) order by c.sort)
                     from public.bench_categories c),
    'games', (select jsonb_agg(jsonb_build_object('id', g.id, 'title', g.title, 'slug', g.slug,
                     'image_url', g.image_url, 'category_id', g.category_id) order by g.sort)
                from public.bench_games g where g.active))
$$;
notify pgrst, 'reload schema';
`;

const userId = (i: number) =>
  `00000000-0000-4000-8000-${String(1 + (i % USERS)).padStart(12, '0')}`;

/** The embedded select as the REST layer is asked for it, and the same SQL for the driver. */
const EMBED_PATH = (user: string) =>
  `/rest/v1/bench_deposits?select=*,bench_profiles(display_name),bench_payment_methods(name)` +
  `&user_id=eq.${user}&order=created_at.desc,id.asc&limit=20`;
const EMBED_SQL = `
select coalesce(json_agg(r), '[]'::json)::text as body from (
  select d.*,
    (select row_to_json(p) from (select display_name from public.bench_profiles where id = d.user_id) p) as bench_profiles,
    (select row_to_json(m) from (select name from public.bench_payment_methods where id = d.payment_method_id) m) as bench_payment_methods
  from public.bench_deposits d where d.user_id = $1 order by d.created_at desc, d.id asc limit 20) r`;

/** Runs the stack alone, reporting its address and keys on stdout (child mode). */
async function serve(): Promise<void> {
  const { startStack } = await import('../backend/local/src/stack.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'kavo-bench-'));
  const migrations = mkdtempSync(join(tmpdir(), 'kavo-bench-migrations-'));
  const stack = await startStack({
    migrationsDir: migrations,
    skipSeed: true,
    log: () => undefined,
    settings: {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      databaseUrl: process.env.BENCH_DATABASE_URL,
      jobIntervalSeconds: 0,
    },
  });
  console.info(
    JSON.stringify({
      url: stack.url,
      publishableKey: stack.secrets.publishableKey,
      jwtSecret: stack.secrets.jwtSecret,
    }),
  );
  const stop = async () => {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(migrations, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
}

interface StackInfo {
  url: string;
  publishableKey: string;
  jwtSecret: string;
}

function startChild(databaseUrl: string): Promise<{ child: ChildProcess; info: StackInfo }> {
  const self = fileURLToPath(import.meta.url);
  const extra = process.env.BENCH_STACK_NODE_ARGS?.split(/\s+/).filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...extra, ...process.execArgv, self, '--serve'], {
    env: { ...process.env, BENCH_DATABASE_URL: databaseUrl },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The stack exited early (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve({ child, info: JSON.parse(line) as StackInfo }),
    );
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** CPU seconds (user + system) a process has used so far; undefined where /proc is missing. */
function processCpuSeconds(pid: number | undefined): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // utime and stime are fields 14 and 15 of the line, in clock ticks (100 per second on Linux).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

/** Runs `task` from `CONCURRENCY` loops for `SECONDS`; answers requests per second. */
async function measure(task: (i: number) => Promise<unknown>, seconds = SECONDS): Promise<number> {
  let done = 0;
  let i = 0;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) {
        await task(i++);
        done++;
      }
    }),
  );
  return done / seconds;
}

async function main(): Promise<void> {
  let stopPostgres: (() => Promise<void>) | undefined;
  let databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    // @ts-expect-error -- a plain JavaScript helper of the repository's scripts
    const { startPostgres } = (await import('../scripts/postgres.mjs')) as {
      startPostgres(): Promise<{ url: string; stop(): Promise<void> }>;
    };
    const server = await startPostgres();
    databaseUrl = server.url;
    stopPostgres = () => server.stop();
  }
  const { child, info } = await startChild(databaseUrl);
  const direct = new pg.Pool({ connectionString: databaseUrl, max: POOL_SIZE });
  const scoped = await openPostgres(databaseUrl, POOL_SIZE);
  const facts = (path: string) => ({
    method: 'GET',
    path,
    headers: { apikey: info.publishableKey, accept: '*/*', 'user-agent': 'node' },
  });
  const asUser = (i: number): Caller => ({
    role: 'authenticated',
    claims: { role: 'authenticated', sub: userId(i), aud: 'authenticated' },
  });
  const anon: Caller = { role: 'anon', claims: { role: 'anon' } };
  const readAs = (caller: Caller, path: string, sql: string, params: unknown[] = []) =>
    queryAsCaller(scoped, caller, facts(path), sql, params, { readOnly: true });
  try {
    await direct.query(SCHEMA);
    const secret = new TextEncoder().encode(info.jwtSecret);
    const tokens = await Promise.all(
      Array.from({ length: USERS }, (_, i) =>
        new SignJWT({ sub: userId(i), role: 'authenticated', aud: 'authenticated' })
          .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(secret),
      ),
    );
    // node:http with kept-alive connections: fetch costs the load generator several times more
    // CPU per request, enough to make it, not the stack, the bottleneck.
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
    const get = (path: string, token?: string) =>
      new Promise<void>((resolve, reject) => {
        const headers: http.OutgoingHttpHeaders = { apikey: info.publishableKey };
        if (token) headers.authorization = `Bearer ${token}`;
        http
          .get(`${info.url}${path}`, { agent, headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              const body = Buffer.concat(chunks).toString('utf8');
              if (res.statusCode === 200) resolve();
              else reject(new Error(`${path} answered ${res.statusCode}: ${body}`));
            });
            res.on('error', reject);
          })
          .on('error', reject);
      });
    // The schema reload after the NOTIFY is asynchronous.
    for (let tries = 0; ; tries++) {
      try {
        await get('/rest/v1/rpc/bench_catalogue');
        break;
      } catch (error) {
        if (tries > 100) throw error;
        await new Promise((r) => setTimeout(r, 100));
      }
    }

    const scenarios = [
      {
        name: 'catalogue RPC',
        rest: () => get('/rest/v1/rpc/bench_catalogue'),
        direct: async () => {
          await direct.query('select public.bench_catalogue()::text as body');
        },
        asCaller: () =>
          readAs(anon, '/rpc/bench_catalogue', 'select to_json(public.bench_catalogue())::text'),
      },
      {
        name: 'embedded select',
        rest: (i: number) => get(EMBED_PATH(userId(i)), tokens[i % USERS]),
        direct: async (i: number) => {
          await direct.query(EMBED_SQL, [userId(i)]);
        },
        asCaller: (i: number) => readAs(asUser(i), '/bench_deposits', EMBED_SQL, [userId(i)]),
      },
    ];
    console.info(
      `${CONCURRENCY} concurrent clients, pool of ${POOL_SIZE} connections each; each figure is ` +
        `the median of ${ROUNDS} runs of ${SECONDS} s, the three kinds taking turns.`,
    );
    console.info(
      `Goal: REST/direct >= ${GOAL.toFixed(2)}, direct being the same statement sent bare through ` +
        'node-postgres.\n',
    );
    const rate = (n: number) => `${n.toFixed(0).padStart(6)} req/s`;
    const percent = (shares: number[]) => `${(median(shares) * 100).toFixed(0)}%`;
    // CPU time per request is steadier than requests per second on a busy machine.
    const cpu = (stack: number[], perRequest: number[], client: number[]) =>
      stack.length
        ? `  (stack CPU ${percent(stack)}, ${(median(perRequest) * 1e6).toFixed(0)} µs a request; load generator ${percent(client)})`
        : `  (load generator CPU ${percent(client)})`;
    let allMet = true;
    for (const s of scenarios) {
      for (const task of [s.rest, s.direct, s.asCaller]) await measure(task, 1);
      const runs: Record<
        'rest' | 'bare' | 'scoped' | 'cpu' | 'cpuPerRequest' | 'ownCpu',
        number[]
      > = { rest: [], bare: [], scoped: [], cpu: [], cpuPerRequest: [], ownCpu: [] };
      for (let round = 0; round < ROUNDS; round++) {
        const before = processCpuSeconds(child.pid);
        const ownBefore = process.cpuUsage();
        const started = Date.now();
        const restRate = await measure(s.rest);
        runs.rest.push(restRate);
        const elapsed = (Date.now() - started) / 1000;
        const after = processCpuSeconds(child.pid);
        const own = process.cpuUsage(ownBefore);
        runs.ownCpu.push((own.user + own.system) / 1e6 / elapsed);
        if (before !== undefined && after !== undefined) {
          runs.cpu.push((after - before) / elapsed);
          runs.cpuPerRequest.push((after - before) / (restRate * SECONDS));
        }
        runs.bare.push(await measure(s.direct));
        runs.scoped.push(await measure(s.asCaller));
      }
      const rest = median(runs.rest);
      const bare = median(runs.bare);
      const scopedRate = median(runs.scoped);
      // Two decimals, rounded down, so the figure shown is the one the goal is judged on.
      const ratio = Math.floor((rest / bare) * 100) / 100;
      allMet &&= ratio >= GOAL;
      console.info(
        [
          s.name,
          `  REST (/rest/v1, HTTP)                             ${rate(rest)}${cpu(runs.cpu, runs.cpuPerRequest, runs.ownCpu)}`,
          `  direct: bare statement through the driver         ${rate(bare)}   REST/direct ${ratio.toFixed(2)}  ` +
            `(goal ${GOAL.toFixed(2)}: ${ratio >= GOAL ? 'met' : 'NOT met'})`,
          `  direct: the same statement in the caller's        ${rate(scopedRate)}   REST/this   ${(rest / scopedRate).toFixed(2)}`,
          `          transaction (role, claims, read only)`,
        ].join('\n'),
      );
    }
    console.info(`\nGoal REST/direct >= ${GOAL.toFixed(2)}: ${allMet ? 'met' : 'NOT met'}.`);
  } finally {
    await direct.end();
    await scoped.close();
    child.stdin?.end();
    await new Promise((r) => child.once('exit', r));
    await stopPostgres?.();
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
