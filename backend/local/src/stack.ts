import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { paths } from './config/paths.ts';
import { readSettings, type StackSettings } from './config/settings.ts';
import { loadOrCreateSecrets, type StackSecrets } from './config/secrets.ts';
import { openDatabase } from './db/open.ts';
import { migrate, seed } from './db/migrate.ts';
import type { Database } from './db/types.ts';
import type { StackContext } from './http/context.ts';
import { createApp } from './server.ts';
import { attachRealtime, installChangeCapture } from './realtime/server.ts';
import { Outbox } from './devtools/mailer.ts';
import {
  ensureDemoAccounts,
  readDemoAccounts,
  type DemoAccount,
} from './devtools/demo-accounts.ts';
import { storeDemoPictures } from './devtools/demo-content.ts';
import { startJobs } from './jobs/scheduler.ts';

export interface RunningStack {
  url: string;
  secrets: StackSecrets;
  settings: StackSettings;
  db: Database;
  outbox: Outbox;
  ctx: StackContext;
  /** True when this start created the database (seed and demo accounts ran). */
  fresh: boolean;
  /** The demo accounts and their passwords (undefined when seeding was skipped). */
  demoAccounts: DemoAccount[] | undefined;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Overrides on top of the environment's settings. */
  settings?: Partial<StackSettings>;
  /** In-memory PGlite instead of the data folder (tests). */
  memory?: boolean;
  /** Skip seed.sql and demo accounts on a new database. */
  skipSeed?: boolean;
  /** Paint the seeded catalogue's pictures into "public-assets" on a new database (default on). */
  demoPictures?: boolean;
  /** Another migrations folder than the project's (tests that bring their own schema). */
  migrationsDir?: string;
  /** Another Supabase project folder (config.toml, functions, templates) than backend/supabase. */
  supabaseDir?: string;
  log?: (line: string) => void;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

/**
 * Opens the database, applies the migrations (and on a new database the seed), listens, and
 * serves every service on one port.
 */
export async function startStack(options: StartOptions = {}): Promise<RunningStack> {
  const settings = { ...readSettings(), ...options.settings };
  const log = options.log ?? ((line: string) => console.info(line));

  const db = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: options.memory ? null : settings.dataDir,
  });
  const report = await migrate(db, { migrationsDir: options.migrationsDir });
  await installChangeCapture(db);
  const fresh = report.bootstrapped || report.applied.length > 0 ? await isNewDatabase(db) : false;
  if (fresh && !options.skipSeed && existsSync(paths.seed)) await seed(db);

  // The Node request facts (`env.incoming`) travel with each request: the client's address.
  let handler: (req: Request, env: unknown) => Response | Promise<Response> = () =>
    new Response('starting', { status: 503 });
  const server = await new Promise<ServerType>((resolve) => {
    const s = serve(
      { fetch: (req, env) => handler(req, env), hostname: settings.host, port: settings.port },
      () => resolve(s),
    );
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  const resolved: StackSettings = {
    ...settings,
    port,
    captchaVerifyUrl: options.settings?.captchaVerifyUrl ?? `${url}/__local/captcha/siteverify`,
  };
  const secrets = await loadOrCreateSecrets(settings.dataDir, url);
  if (secrets.generated && !isLoopback(settings.host) && !settings.allowPublicDevSecrets) {
    server.close();
    await db.close();
    throw new Error(
      `Refusing to listen on ${settings.host} with generated development secrets. ` +
        'Set STACK_ALLOW_PUBLIC_DEV_SECRETS=true if this is intended.',
    );
  }
  const outbox = new Outbox(resolved);
  const ctx: StackContext = { settings: resolved, secrets, db, mail: outbox, url, log };
  if (options.supabaseDir) ctx.supabaseDir = options.supabaseDir;
  const app = createApp(ctx);
  handler = (req, env) => app.fetch(req, env);
  let demoAccounts: DemoAccount[] | undefined;
  let stopJobs: () => Promise<void> = async () => undefined;
  try {
    if (fresh && !options.skipSeed && options.demoPictures !== false)
      await storeDemoPictures((req) => app.fetch(req), url, secrets);
    if (!options.skipSeed) {
      demoAccounts = fresh
        ? await ensureDemoAccounts(ctx, settings.dataDir)
        : await readDemoAccounts(settings.dataDir);
    }
    if (resolved.jobIntervalSeconds > 0) stopJobs = await startJobs(ctx);
  } catch (error) {
    server.close();
    await db.close();
    throw error;
  }
  const stopRealtime = attachRealtime(server, ctx);

  return {
    url,
    secrets,
    settings: resolved,
    db,
    outbox,
    ctx,
    fresh,
    demoAccounts,
    async close() {
      await stopJobs();
      await stopRealtime();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}

/** A database is new while it has no auth users and no seeded catalogue. */
async function isNewDatabase(db: Database): Promise<boolean> {
  const users = await db.query<{ n: string }>('select count(*)::text as n from auth.users');
  return users.rows[0]?.n === '0';
}
