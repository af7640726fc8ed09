import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { readSettings, type StackSettings } from './config/settings.ts';
import { loadOrCreateSecrets, type StackSecrets } from './config/secrets.ts';
import { openDatabase } from './db/open.ts';
import { migrate } from './db/migrate.ts';
import type { Database } from './db/types.ts';
import type { StackContext } from './http/context.ts';
import { createApp } from './server.ts';
import { attachRealtime, installChangeCapture } from './realtime/server.ts';
import { Outbox } from './devtools/mailer.ts';
import { readDemoAccounts, type DemoAccount } from './devtools/demo-accounts.ts';
import { seedDemoContent, seedingPending } from './devtools/startup-seed.ts';
import { startJobs } from './jobs/scheduler.ts';
import { readSigningKeys } from './auth/signing-keys.ts';
import { defaultSupabaseDir } from './auth/project-config.ts';

export interface RunningStack {
  url: string;
  secrets: StackSecrets;
  settings: StackSettings;
  db: Database;
  outbox: Outbox;
  ctx: StackContext;
  /** True when this start created the database (and seeded it, unless told not to). */
  fresh: boolean;
  /** The demo accounts and their passwords (undefined when seeding was skipped or failed). */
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
 * Opens the database, applies the migrations, listens, seeds a new database (seed.sql, demo
 * pictures and accounts), and serves every service on one port. Resolves once all of it is done.
 */
export async function startStack(options: StartOptions = {}): Promise<RunningStack> {
  const settings = { ...readSettings(), ...options.settings };
  const log = options.log ?? ((line: string) => console.info(line));
  // Read first: a broken key file stops the start before anything is opened.
  const signingKeys = readSigningKeys(settings.dataDir, options.supabaseDir ?? defaultSupabaseDir);

  const db = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: options.memory ? null : settings.dataDir,
  });
  const report = await migrate(db, { migrationsDir: options.migrationsDir });
  await installChangeCapture(db);
  const fresh = report.bootstrapped || report.applied.length > 0 ? await isNewDatabase(db) : false;

  // Every request is told the stack is starting until each service is in place and the seeding
  // is done, so that an answer from the health check means the whole stack answers. The Node
  // request facts (`env.incoming`) travel with each request: the client's address.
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
  if (signingKeys) secrets.signingKeys = signingKeys;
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
  let demoAccounts: DemoAccount[] | undefined;
  let stopRealtime: () => Promise<void> = async () => undefined;
  let stopJobs: () => Promise<void> = async () => undefined;
  try {
    // A seeding that fails is logged and tried again on the next start; the stack serves anyway.
    if (!options.skipSeed)
      demoAccounts =
        fresh || (await seedingPending(settings.dataDir))
          ? await seedDemoContent(ctx, {
              pictures: options.demoPictures !== false,
              fetch: (req) => app.fetch(req),
            })
          : await readDemoAccounts(settings.dataDir);
    stopRealtime = attachRealtime(server, ctx);
    handler = (req, env) => app.fetch(req, env);
    if (resolved.jobIntervalSeconds > 0) stopJobs = await startJobs(ctx);
  } catch (error) {
    await stopRealtime();
    server.close();
    await db.close();
    throw error;
  }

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
